/*
 * Pins down the pure rules of the spreadsheet import: which files are accepted, how a dry run is
 * judged, which parts are uploaded and how results are worded. The functions get plain values and
 * are compared with exact results, so no service or page is needed. Changing a user-facing
 * sentence covered here means changing its expected text too.
 */
import { describe, expect, it } from 'vitest';
import {
  checkedOptions,
  checkImportFile,
  fileButtonText,
  finishedText,
  type ImportOptions,
  importParts,
  importVerdict,
  statusTone,
} from './import_rules';

describe('the spreadsheet check before anything is read', () => {
  // The extension is matched without regard to case, and only the last one counts, so
  // "data.csv.txt" is refused. The limit is inclusive: 5 × 1024 × 1024 = 5,242,880 bytes pass and
  // one byte more does not.
  it.each([
    ['STOCK.XLSX', 10, undefined],
    ['prices.csv', 10, undefined],
    ['data.csv.txt', 10, 'Choose a .csv or .xlsx file'],
    ['data.xls', 10, 'Choose a .csv or .xlsx file'],
    ['empty.csv', 0, 'That file is empty'],
    ['edge.csv', 5_242_880, undefined],
    ['over.csv', 5_242_881, 'That file is too large (limit 5 MB)'],
  ])('%s of %d bytes: %s', (name, size, problem) => {
    expect(checkImportFile(name, size)).toBe(problem);
  });
});

describe('the verdict of a dry run', () => {
  // Each row holds the summary, the skip switch, whether the import may go ahead, and the text.
  // Missing counts act as 0, and having no data rows is reported ahead of invalid ones. With
  // skipping on, rows with problems no longer block, but something must still be created or
  // updated.
  it.each([
    [{}, false, false, 'The file has no data rows.'],
    [{ totalRows: 0, invalidRows: 3 }, true, false, 'The file has no data rows.'],
    [
      { totalRows: 4, invalidRows: 1, toCreate: 3 },
      false,
      false,
      '1 row has problems. Fix the file, or switch on "skip rows with problems" to import the rest.',
    ],
    [
      { totalRows: 4, invalidRows: 2, toCreate: 2 },
      false,
      false,
      '2 rows have problems. Fix the file, or switch on "skip rows with problems" to import the rest.',
    ],
    [{ totalRows: 1, invalidRows: 1 }, true, false, 'Nothing would be created or changed.'],
    [{ totalRows: 2, toCreate: 0, toUpdate: 0 }, false, false, 'Nothing would be created or changed.'],
    [
      { totalRows: 16, toCreate: 12, toUpdate: 3, invalidRows: 1 },
      true,
      true,
      'This will create 12 and update 3, and skip 1 row with problems.',
    ],
    [
      { totalRows: 4, toCreate: 2, invalidRows: 2 },
      true,
      true,
      'This will create 2, and skip 2 rows with problems.',
    ],
    [{ totalRows: 1, toUpdate: 1 }, false, true, 'This will update 1.'],
  ])('%o with skipping %s allows %s: %s', (summary, skip, allowed, text) => {
    expect(importVerdict(summary, skip)).toEqual([allowed, text]);
  });

  // The verdict depends on the summary and the switch alone, so flipping the switch needs no
  // second upload.
  it('judges the same answer again when only the skip switch changes', () => {
    const summary = { totalRows: 4, toCreate: 2, invalidRows: 2 };
    expect(importVerdict(summary, false)[0]).toBe(false);
    expect(importVerdict(summary, true)[0]).toBe(true);
  });
});

describe('the upload', () => {
  const products: ImportOptions = {
    kind: 'products',
    mode: 'upsert',
    skipInvalidRows: true,
    createMissing: false,
    outletId: 'o1',
  };

  it('sends every flag as text, and the products-only parts for products alone', () => {
    expect(importParts(products, true)).toEqual([
      ['mode', 'upsert'],
      ['dryRun', 'true'],
      ['skipInvalidRows', 'true'],
      ['createMissingCategories', 'false'],
      ['createMissingMeasurements', 'false'],
      ['outletId', 'o1'],
    ]);
    // The kind decides here: the outlet and create switch are still set in the options, yet
    // customers get three parts only.
    expect(importParts({ ...products, kind: 'customers' }, false)).toEqual([
      ['mode', 'upsert'],
      ['dryRun', 'false'],
      ['skipInvalidRows', 'true'],
    ]);
    // An empty outlet drops the part altogether instead of sending an empty text.
    expect(importParts({ ...products, outletId: '' }, false).map(([name]) => name)).not.toContain('outletId');
  });

  it('calls for a new check when the kind, mode, create switch or outlet change, never for the skip switch', () => {
    // `toBe` compares by identity, so equal choices must give the very same value, such as an
    // equal string; a fresh object per call would fail.
    const checked = checkedOptions(products);
    expect(checkedOptions({ ...products, skipInvalidRows: false })).toBe(checked);
    for (const change of [
      { kind: 'customers' },
      { mode: 'create_only' },
      { createMissing: true },
      { outletId: '' },
    ])
      expect(checkedOptions({ ...products, ...change } as ImportOptions)).not.toBe(checked);
  });

  it('words the run’s outcome, the file button and the job badges', () => {
    expect(finishedText({ summary: { toCreate: 2, invalidRows: 1 } })).toBe('2 added, 0 updated, 1 skipped.');
    expect(finishedText({})).toBe('Your data is in.');
    expect(fileButtonText(undefined)).toBe('Choose a .csv or .xlsx file');
    // 1536 / 1024 is 1.5, shown as 2 KB.
    expect(fileButtonText({ name: 'a.csv', size: 1536 })).toBe('a.csv (2 KB)');
    // A status outside the known ones, like "odd", gets the neutral tone and does not throw.
    expect(['completed', 'open', 'pending', 'failed', 'cancelled', 'odd'].map(statusTone)).toEqual([
      'ok',
      'brand',
      'brand',
      'bad',
      'bad',
      'mute',
    ]);
  });
});
