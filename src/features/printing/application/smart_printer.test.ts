/*
 * Checks which route a print takes, the dialog or the receipt printer, and what the caller learns
 * when it fails or is cancelled. Each test builds its own fixture, sets the fake print service up
 * before printing and then reads the outcome or the service's records. Expected failures are
 * turned into plain values first, so they can be compared field by field.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PrintServiceUnavailableError } from '../../../platform/print_service/print_service';
import { defaultPrinterConfig } from '../domain/printer_config';
import { PrinterException } from '../domain/printer_exception';
import { bluetoothPrinter, networkPrinter, printingFixture } from '../testing/printing_fixture';
import { smartPrinterProvider } from './smart_printer';

/**
 * A success becomes an object holding only the outcome, so a print that should have failed cannot
 * match an expected problem. Errors other than PrinterException are thrown again and fail the
 * test.
 */
const problemOf = (work: Promise<unknown>) =>
  work.then(
    (outcome) => ({ outcome }),
    (error: unknown) => {
      if (!(error instanceof PrinterException)) throw error;
      return error.problem;
    },
  );

describe('printSmart', () => {
  // Runs even when a test fails, so the fake clock of the time limit test cannot leak into the
  // next one.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('prints a setting of kind none through the dialog, even with an address, on the 80 mm roll page', async () => {
    const f = printingFixture();
    const logo = Uint8Array.from([0x89, 0x50]);
    const config = { ...defaultPrinterConfig, address: '192.168.1.50' };
    expect(
      await f.container.read(smartPrinterProvider).printSmart(config, 'Receipt', 'Total $8.20', logo),
    ).toBe('sent');
    // Comparing the whole array also proves that exactly one document was printed. The page may
    // hold more fields than those named here.
    expect(f.printService.printed).toEqual([
      {
        title: 'Receipt',
        text: 'Total $8.20',
        logo,
        page: expect.objectContaining({
          widthMm: 80,
          fontSizePt: 8,
          lineGapPt: 1.5,
          logoMaxHeightPt: 48,
          logoGapPt: 6,
        }),
      },
    ]);
    expect(f.printService.printed[0].page.marginsPt).toEqual({ left: 6, right: 6, top: 8, bottom: 8 });
    expect(f.channel.calls).toEqual([]);
  });

  it.each([
    ['Bluetooth', bluetoothPrinter],
    ['network', networkPrinter],
  ])('prints a %s setting on the receipt printer, never in the dialog', async (_kind, config) => {
    const f = printingFixture();
    expect(
      await f.container.read(smartPrinterProvider).printSmart(config, 'Receipt', 'R', Uint8Array.of(1)),
    ).toBe('sent');
    // Stricter than checking printed: preparing comes before the dialog, so even a document made
    // and never shown would fail this.
    expect(f.printService.prepared).toEqual([]);
  });

  it('answers cancelled when the dialog was closed without printing', async () => {
    const f = printingFixture();
    f.printService.outcome = 'cancelled';
    expect(
      await f.container.read(smartPrinterProvider).printSmart(defaultPrinterConfig, 'Receipt', 'R'),
    ).toBe('cancelled');
  });

  // The kind stays Bluetooth, so the print still goes to the receipt printer job and is refused
  // there instead of falling back to the dialog.
  it('fails a receipt printer without an address as "Choose a printer"', async () => {
    const f = printingFixture();
    const result = await problemOf(
      f.container.read(smartPrinterProvider).printSmart({ ...bluetoothPrinter, address: '' }, 'Receipt', 'R'),
    );
    expect(result).toMatchObject({ title: 'Choose a printer' });
  });

  // The first two cases fail while preparing, so nothing can have been printed. The third fails in
  // print(), after the document was handed over, so maybePrinted is true.
  it.each<[string, (f: ReturnType<typeof printingFixture>) => void, object]>([
    [
      'no print service',
      (f) => {
        f.printService.prepareFailure = new PrintServiceUnavailableError();
      },
      { title: 'Printing not supported', maybePrinted: false, fix: 'none' },
    ],
    [
      'a document that cannot be made',
      (f) => {
        f.printService.prepareFailure = new Error('Out of memory');
      },
      { title: 'Document not ready', maybePrinted: false, fix: 'retry' },
    ],
    [
      'a dialog that fails',
      (f) => {
        f.printService.printFailure = new Error('Print job failed');
      },
      { title: 'Check the print job', maybePrinted: true, fix: 'none' },
    ],
  ])('tells %s', async (_case, arrange, expected) => {
    const f = printingFixture();
    arrange(f);
    const printer = f.container.read(smartPrinterProvider);
    expect(await problemOf(printer.printText('Receipt', 'R'))).toMatchObject(expected);
  });

  it('fails a document not ready within 10 s as "Receipt not ready"', async () => {
    vi.useFakeTimers();
    const f = printingFixture();
    // This promise never settles, so only the time limit can end the wait.
    vi.spyOn(f.printService, 'prepare').mockReturnValue(new Promise(() => {}));
    // The failure handler is attached before the clock moves; otherwise the rejection would come
    // while nothing was listening for it.
    const printing = problemOf(f.container.read(smartPrinterProvider).printText('Receipt', 'R'));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await printing).toEqual({
      title: 'Receipt not ready',
      message: 'The receipt could not be prepared. Close the print dialog and try again.',
      maybePrinted: false,
      fix: 'none',
    });
  });

  it('holds the gate while the dialog is open', async () => {
    const f = printingFixture();
    f.printService.holdDialog = true;
    const printer = f.container.read(smartPrinterProvider);
    const first = printer.printText('Receipt', 'R');
    // The document is prepared asynchronously, so the test waits until the dialog has really
    // opened before it tries a second print.
    await vi.waitFor(() => expect(f.printService.printed).toHaveLength(1));
    // The second print takes the other route and is still refused at once, not queued, because
    // both routes share one gate.
    expect(await problemOf(printer.printSmart(bluetoothPrinter, 'Receipt', 'R'))).toMatchObject({
      title: 'Print already in progress',
    });
    f.printService.closeDialog();
    expect(await first).toBe('sent');
    // The same call that was refused now goes through, which shows that closing the dialog
    // released the gate.
    expect(await printer.printSmart(bluetoothPrinter, 'Receipt', 'R')).toBe('sent');
  });
});
