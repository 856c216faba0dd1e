/*
 * Exercises listing the paired printers and opening the phone's settings pages, both through the
 * `BluetoothPrinting` of a fixture's container. Each test plants answers on the fixture's channel,
 * runs one of the two methods, then compares the result or the text of the failure. Where the
 * order or absence of native calls matters, the channel's recorded calls are compared too.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChannelNotImplementedError } from '../../../platform/channel_not_implemented_error';
import { ReceiptPrinterNativeError } from '../../../platform/receipt_printer/receipt_printer_channel';
import type { PrinterFix } from '../domain/printer_exception';
import { PrinterException } from '../domain/printer_exception';
import { printingFixture } from '../testing/printing_fixture';
import { bluetoothPrintingProvider } from './bluetooth_printing';

/**
 * Folds success and failure into one string, so a table row can state title and message together.
 * A listing that unexpectedly succeeds gives 'listed' and fails the comparison.
 */
const titleOf = (work: Promise<unknown>): Promise<string> =>
  work.then(
    () => 'listed',
    (error: unknown) =>
      error instanceof PrinterException ? `${error.title}: ${error.message}` : String(error),
  );

describe('pairedPrinters', () => {
  it('lists the paired printers in the native order, and none for a null answer', async () => {
    const f = printingFixture();
    const bluetooth = f.container.read(bluetoothPrintingProvider);
    f.channel.answers.paired = async () => [
      { name: 'Shop printer', address: '66:22:B1:0C:3F:90', bonded: true },
      { name: 'MTP-II', address: '00:11:22:33:44:55' },
    ];
    // The entries are rebuilt with two fields, so the native `bonded` flag must be gone here.
    expect(await bluetooth.pairedPrinters()).toEqual([
      { name: 'Shop printer', address: '66:22:B1:0C:3F:90' },
      { name: 'MTP-II', address: '00:11:22:33:44:55' },
    ]);
    f.channel.answers.paired = async () => null;
    expect(await bluetooth.pairedPrinters()).toEqual([]);
    // Two listings make six calls: availability and permission are asked again each time, not
    // remembered from the first.
    expect(f.channel.calls.map((call) => call.method)).toEqual([
      'available',
      'permission',
      'paired',
      'available',
      'permission',
      'paired',
    ]);
  });

  it.each<[string, () => Promise<unknown>, string]>([
    [
      'an entry whose address is not text',
      async () => [{ name: 'Shop printer', address: 42 }],
      'Printers not found: Could not list Bluetooth printers. Check Bluetooth is on, then try again.',
    ],
    [
      'an answer that is not a list',
      async () => ({ name: 'x' }),
      'Printers not found: Could not list Bluetooth printers. Check Bluetooth is on, then try again.',
    ],
    [
      'no handler in this installation',
      async () => {
        // Thrown by the listing call itself, after both readiness checks passed. `pairedPrinters`
        // tests for this type before its fallback to "Printers not found".
        throw new ChannelNotImplementedError('tillary/receipt_printer', 'paired');
      },
      'Connection not supported: Bluetooth printing is unavailable in this installation. Use the system print dialog or update the app.',
    ],
    [
      'Bluetooth switched off',
      async () => {
        // A native code becomes a `PrinterException`, which passes through instead of being
        // replaced by the fallback.
        throw new ReceiptPrinterNativeError('BLUETOOTH_OFF');
      },
      'Bluetooth is off: Turn Bluetooth on, then print again.',
    ],
  ])('tells %s', async (_case, answer, expected) => {
    const f = printingFixture({ overrides: [] });
    f.channel.answers.paired = answer;
    expect(await titleOf(f.container.read(bluetoothPrintingProvider).pairedPrinters())).toBe(expected);
  });
});

describe('openPrinterSettings', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each<[PrinterFix, string | undefined, boolean]>([
    ['retry', undefined, false],
    ['none', undefined, false],
    ['bluetoothSettings', 'bluetooth', true],
    ['appSettings', 'app', true],
  ])('for %s opens %s', async (fix, target, opened) => {
    const f = printingFixture();
    expect(await f.container.read(bluetoothPrintingProvider).openPrinterSettings(fix)).toBe(opened);
    // Fixes without a settings page must not reach the channel at all.
    expect(f.channel.calls).toEqual(
      target === undefined ? [] : [{ method: 'openSettings', args: { target } }],
    );
  });

  it.each<[string, () => Promise<unknown>]>([
    ['answers other than true', async () => 'opened'],
    ['failures', async () => Promise.reject(new ReceiptPrinterNativeError('NO_ACTIVITY'))],
    ['no answer within 5 s', () => new Promise(() => {})],
  ])('counts %s as not opened', async (_case, answer) => {
    // Installed before the call, so that the time limit inside it runs on the fake clock.
    vi.useFakeTimers();
    const f = printingFixture();
    f.channel.answers.openSettings = answer;
    const opening = f.container.read(bluetoothPrintingProvider).openPrinterSettings('bluetoothSettings');
    // Two rows have settled long before this; only the silent one needs the full 5 s.
    await vi.advanceTimersByTimeAsync(5000);
    expect(await opening).toBe(false);
  });
});
