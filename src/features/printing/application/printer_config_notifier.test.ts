/*
 * Checks how the phone's printer setting is loaded, saved and waited for, using a notifier over an
 * in-memory preference store. The notifier starts reading in its constructor, so a test that
 * shapes the reading does so before creating it. `loaded` waits for that read to end and `stored`
 * takes the value out of the state. Failing and silent stores are made by replacing single store
 * methods.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferences } from '../../../platform/preferences/memory_preferences';
import type { Preferences } from '../../../platform/preferences/preferences';
import { TimeLimitError } from '../../../platform/time_limit';
import { defaultPrinterConfig, isThermal, type PrinterConfig } from '../domain/printer_config';
import { PrinterConfigNotifier, PrinterSettingNotStoredError } from './printer_config_notifier';

/**
 * Stands in for the logger, since a failed load is logged as a warning.
 */
const quiet = { warn: vi.fn() };

/**
 * Rejects when the store cannot be read, so it suits only the tests whose load succeeds.
 */
async function loaded(prefs: Preferences): Promise<PrinterConfigNotifier> {
  const notifier = new PrinterConfigNotifier(prefs, quiet);
  await notifier.valueWithin(1000);
  return notifier;
}

const stored = (notifier: PrinterConfigNotifier): PrinterConfig => {
  const { state } = notifier;
  if (state.status !== 'data') throw new Error(`The setting is ${state.status}`);
  return state.value;
};

describe('PrinterConfigNotifier', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ['no stored keys', {}, defaultPrinterConfig],
    [
      'a Bluetooth kind without an address',
      { 'printer.kind': 'bluetooth', 'printer.name': 'Back till' },
      { ...defaultPrinterConfig, kind: 'bluetooth', name: 'Back till' },
    ],
    [
      'an unknown kind and values out of bounds, taken as stored',
      {
        'printer.kind': 'usb',
        'printer.address': '10.0.0.9',
        'printer.port': 70000,
        'printer.paper': 76,
        'printer.auto': true,
        'printer.drawer': true,
        'printer.copies': 9,
      },
      {
        kind: 'none',
        name: '',
        address: '10.0.0.9',
        port: 70000,
        paperMm: 76,
        autoPrint: true,
        openDrawer: true,
        copies: 9,
      },
    ],
  ])('loads %s', async (_case, prefs, expected) => {
    const config = stored(await loaded(new MemoryPreferences(prefs)));
    expect(config).toEqual(expected);
    // A kind alone does not make a thermal printer: the Bluetooth row has no address, and 'usb'
    // was read as 'none'.
    expect(isThermal(config)).toBe(false);
  });

  it('saves all eight keys in their order, then every watcher has the new value without a reload', async () => {
    const prefs = new MemoryPreferences();
    const set = vi.spyOn(prefs, 'set');
    const getString = vi.spyOn(prefs, 'getString');
    const notifier = await loaded(prefs);
    const seen = vi.fn();
    // Subscribed after the load, so the one call expected below can only come from the save.
    notifier.subscribe(seen);
    const config: PrinterConfig = {
      kind: 'network',
      name: '',
      address: '192.168.1.50',
      port: 9100,
      paperMm: 80,
      autoPrint: true,
      openDrawer: false,
      copies: 2,
    };
    // The load has already read the text keys; an unchanged count after the save proves that
    // nothing was read again.
    const reads = getString.mock.calls.length;
    await notifier.save(config);
    expect(set.mock.calls).toEqual([
      ['printer.kind', 'network'],
      ['printer.name', ''],
      ['printer.address', '192.168.1.50'],
      ['printer.port', 9100],
      ['printer.paper', 80],
      ['printer.auto', true],
      ['printer.drawer', false],
      ['printer.copies', 2],
    ]);
    expect(seen).toHaveBeenCalledExactlyOnceWith({ status: 'data', value: config }, expect.anything());
    expect(getString.mock.calls).toHaveLength(reads);
    // A second notifier over the same store shows that the written keys read back as the same
    // setting.
    expect(stored(await loaded(prefs))).toEqual(config);
  });

  it('fails a save the phone could not store and keeps the value it had', async () => {
    const prefs = new MemoryPreferences({ 'printer.kind': 'bluetooth', 'printer.address': 'AA:BB' });
    const notifier = await loaded(prefs);
    const before = stored(notifier);
    // The port is the fourth key, so kind, name and address are accepted first and the four keys
    // after it are never tried.
    vi.spyOn(prefs, 'set').mockImplementation(async (key) => key !== 'printer.port');
    await expect(notifier.save({ ...before, kind: 'network', address: '10.0.0.2' })).rejects.toBeInstanceOf(
      PrinterSettingNotStoredError,
    );
    // Compared by identity: the failed save must not have published even an equal copy.
    expect(stored(notifier)).toBe(before);
  });

  it('keeps the failure of a store that cannot be read, and hands it to whoever waits', async () => {
    const failure = new Error('storage is disabled');
    const prefs = new MemoryPreferences();
    vi.spyOn(prefs, 'getString').mockRejectedValue(failure);
    const notifier = new PrinterConfigNotifier(prefs, quiet);
    await expect(notifier.valueWithin(1000)).rejects.toBe(failure);
    expect(notifier.state).toEqual({ status: 'error', error: failure });
  });

  it('gives up waiting for a load after the time given', async () => {
    vi.useFakeTimers();
    const prefs = new MemoryPreferences();
    vi.spyOn(prefs, 'getString').mockReturnValue(new Promise(() => {}));
    const waiting = new PrinterConfigNotifier(prefs, quiet).valueWithin(5000);
    // The handler is attached before the clock moves, so the rejection never goes unhandled.
    const outcome = waiting.catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(4999);
    // `outcome` comes first in the race, so it would win if it had already settled; the plain
    // string wins only while the wait is open.
    expect(await Promise.race([outcome, 'still waiting'])).toBe('still waiting');
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBeInstanceOf(TimeLimitError);
  });
});
