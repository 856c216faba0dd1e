/*
 * Checks which statuses autoPrint records for a sale, and in what order, as the printer setting,
 * the receipt read or the print goes well or fails. partsWith gives a run that succeeds, and each
 * case replaces one step of it. The recorded list is the main evidence, since autoPrint returns
 * nothing and reports failures through it.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  type AutoPrintStatus,
  defaultPrinterConfig,
  type PrinterConfig,
  PrinterException,
} from '../../printing';
import { type AutoPrintParts, autoPrint } from './auto_print';

/**
 * Passes all three conditions for printing by itself; the rows of the first table each undo
 * exactly one of them.
 */
const thermal: PrinterConfig = {
  ...defaultPrinterConfig,
  kind: 'network',
  address: '10.0.0.9',
  autoPrint: true,
};

function partsWith(change: Partial<AutoPrintParts>) {
  const records: AutoPrintStatus[] = [];
  const parts: AutoPrintParts = {
    config: async () => thermal,
    receipt: async () => 'Receipt: #0001\n',
    print: vi.fn(async () => 'sent'),
    // Drops the sale id, so the tests compare statuses and their order but not which sale they
    // were filed under.
    record: (_, status) => records.push(status),
    logger: { warn: vi.fn() },
    ...change,
  };
  return { parts, records };
}

describe('autoPrint', () => {
  // autoPrint returns before its first record in these cases, so not even a running status is left
  // behind.
  it.each<[string, PrinterConfig]>([
    ['no printer', { ...thermal, kind: 'none' }],
    ['no address', { ...thermal, address: '' }],
    ['automatic printing off', { ...thermal, autoPrint: false }],
  ])('with %s records nothing', async (_, config) => {
    const { parts, records } = partsWith({ config: async () => config });
    await autoPrint(parts, 's-1');
    expect(records).toEqual([]);
    expect(parts.print).not.toHaveBeenCalled();
  });

  it('records running, then done, and prints the receipt under "Receipt"', async () => {
    const { parts, records } = partsWith({});
    await autoPrint(parts, 's-1');
    expect(parts.print).toHaveBeenCalledWith(thermal, 'Receipt', 'Receipt: #0001\n');
    expect(records).toEqual([{ running: true }, { running: false }]);
  });

  // Where the failure happens shows in the list: a failed print or receipt read comes after the
  // running status, while a failed setting comes before it and leaves the failure as the sole
  // entry.
  it.each<[string, Partial<AutoPrintParts>, AutoPrintStatus[]]>([
    [
      'a printer failure keeps its own words',
      {
        // The message of a PrinterException reaches the status unchanged; the other rows throw
        // plain errors, whose text is replaced by a general sentence.
        print: async () =>
          Promise.reject(
            new PrinterException({
              message: 'The printer is out of paper.',
              title: 'Out of paper',
              maybePrinted: false,
              fix: 'retry',
            }),
          ),
      },
      [{ running: true }, { running: false, error: 'The printer is out of paper.' }],
    ],
    [
      'any other failure gets the plain sentence',
      { receipt: async () => Promise.reject(new Error('404')) },
      [
        { running: true },
        {
          running: false,
          error: 'The receipt could not be sent. Check the printer output before using Print.',
        },
      ],
    ],
    [
      'a setting that never loads is recorded too',
      { config: async () => Promise.reject(new Error('took longer than 5000 ms')) },
      [
        {
          running: false,
          error: 'The receipt could not be sent. Check the printer output before using Print.',
        },
      ],
    ],
  ])('%s', async (_, change, expected) => {
    const { parts, records } = partsWith(change);
    // The promise must resolve even on failure, because autoPrint promises its caller that it
    // never throws.
    await expect(autoPrint(parts, 's-1')).resolves.toBeUndefined();
    expect(records).toEqual(expected);
  });
});
