/*
 * Runs the CSV import of the goods-received form against a small catalogue, through a real form
 * state whose calls and ports are test doubles that record what they are asked. A case hands the
 * picker a file, awaits the import and then reads the form's lines, the note and the searches
 * sent. Together the cases fix the matching of SKUs, the order of the lines, the limit on parallel
 * searches, and what stays in the form when reading or searching fails.
 */
import { describe, expect, it } from 'vitest';
import { AnsweredGrnCalls, seenPorts } from '../../testing/grn_ports';
import { GrnFormState } from './grn_form_state';
import { _importFile } from './grn_import';

/**
 * The cost price comes as a number, as a string and not at all, so the fallback for rows without a
 * cost is tried on each shape: '4' ends as the text 4, a missing one as 0.
 */
const catalogue = [
  { id: 'p-a', sku: 'ABC-1', name: 'Apples', costPrice: 2.5 },
  { id: 'p-b', sku: 'B-2', name: 'Bread', costPrice: '4' },
  // Holds the SKU "B-2" in its name only: never a match.
  { id: 'p-x', sku: 'X-9', name: 'Bag B-2', costPrice: 1 },
  { id: 'p-c', sku: 'C-3', name: 'Cheese' },
];

function importer() {
  const calls = new AnsweredGrnCalls();
  calls.products = catalogue;
  const state = new GrnFormState(seenPorts(calls), '2026-03-02');
  // The state sees its ports under their general type; the cast gets back the recorded picks,
  // notices and retries.
  const ports = state.ports as ReturnType<typeof seenPorts>;
  return {
    state,
    calls,
    ports,
    // A function, because the import puts a new array in `state.lines`; a list taken here would
    // stay empty.
    lines: () => state.lines.map((line) => [line.sku, line.quantity.text, line.unitCost.text]),
  };
}

describe('lines from a file', () => {
  // The note names at most five missing SKUs: with seven, Q1 to Q5 are written out and 7 - 5 = 2
  // are counted. The header row is not reported as a missing SKU.
  it.each([
    ['one line', 'ABC-1,3', '1 line added.'],
    ['two and one not found', 'SKU,Qty,Cost\nabc-1,3,2\nB-2,1\nNOPE,4', '2 lines added. Not found: NOPE.'],
    [
      'seven not found',
      'Q1,1\nQ2,1\nQ3,1\nQ4,1\nQ5,1\nQ6,1\nQ7,1',
      '0 lines added. Not found: Q1, Q2, Q3, Q4, Q5 and 2 more.',
    ],
  ])('sums up %s', async (_case, file, note) => {
    const { state, ports } = importer();
    ports.files.give('lines.csv', file);
    await _importFile(state);
    expect(state.importNote).toBe(note);
    expect(ports.files.picks[0]).toEqual(['.csv', '.txt', 'text/csv', 'text/plain']);
  });

  it('matches the SKU in any case, takes the later row, and falls back to the cost price but keeps a 0', async () => {
    const { state, calls, ports, lines } = importer();
    // Row 3 replaces row 1, so ABC-1 moves behind B-2. Its cost of 0 is a given cost and must not
    // fall back to 2.5.
    ports.files.give('lines.csv', 'abc-1,3,2.5\nb-2,1\nABC-1,5,0\nC-3,2');
    await _importFile(state);
    expect(lines()).toEqual([
      ['B-2', '1', '4'],
      ['ABC-1', '5', '0'],
      ['C-3', '2', '0'],
    ]);
    // Repeated SKUs are not merged before the search: four rows send four searches, each spelled
    // as in the file.
    expect(calls.searches).toEqual(['abc-1', 'b-2', 'ABC-1', 'C-3']);
    // 1 × 4 + 5 × 0 + 2 × 0 = 4, so the amount paid has followed the imported lines.
    expect(state.paid.text).toBe('4');
  });

  it('searches a few rows at a time and keeps the file order whatever order the answers come in', async () => {
    const { state, calls, ports, lines } = importer();
    const rows = Array.from({ length: 9 }, (_, n) => `Q${n}`);
    calls.products = rows.map((sku) => ({ id: `p-${sku}`, sku, name: sku, costPrice: 1 }));
    // Earlier rows wait longer, 27 for Q0 down to 3 for Q8, so answers do not come back in file
    // order.
    for (const [n, sku] of rows.entries()) calls.searchDelays.set(sku, (rows.length - n) * 3);
    ports.files.give('lines.csv', rows.map((sku) => `${sku},1`).join('\n'));
    await _importFile(state);
    expect(lines().map(([sku]) => sku)).toEqual(rows);
    expect(calls.searches).toEqual(rows);
    // Nine rows are more than the six searches allowed at once, so the limit is really reached.
    expect(calls.mostInFlight).toBe(6);
  });

  it('replaces a line already in the form, which loses its order link and moves to the end', async () => {
    const { state, ports, lines } = importer();
    state._add(catalogue[0]);
    state._add(catalogue[1]);
    state.lines[0].purchaseOrderLineId = 'l-1';
    ports.files.give('lines.csv', 'ABC-1,7');
    await _importFile(state);
    expect(lines()).toEqual([
      ['B-2', '1', '4.0'],
      ['ABC-1', '7', '2.5'],
    ]);
    expect(state.lines[1].purchaseOrderLineId).toBeNull();
  });

  // The byte 0xff occurs in no valid UTF-8 text; the decoder turns it into U+FFFD instead of
  // throwing, and that character then shows in the note.
  it('still imports a file that is not UTF-8, whose bad bytes match nothing', async () => {
    const { state, ports } = importer();
    ports.files.give(
      'lines.csv',
      new Uint8Array([0x42, 0x2d, 0x32, 0x2c, 0x31, 0x0a, 0x41, 0xff, 0x2c, 0x32]),
    );
    await _importFile(state);
    expect(state.importNote).toBe('1 line added. Not found: A\uFFFD.');
  });

  it('adds nothing when a search fails, and its retry opens the picker again', async () => {
    const { state, calls, ports } = importer();
    state._add(catalogue[3]);
    calls.failSearchAt = 2;
    // The cancelled pick is meant for the retry, which thereby ends right after the picker was
    // opened.
    ports.files.give('lines.csv', 'ABC-1,1\nB-2,1').cancelNext();
    await _importFile(state);
    expect([state.lines.map((line) => line.sku), state.importing, state.importNote]).toEqual([
      ['C-3'],
      false,
      undefined,
    ]);
    ports.retries[0]();
    // The retry returns no promise to await, so a timer turn lets its pending steps run first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(ports.files.picks).toHaveLength(2);
  });

  it.each<[string, { text?: string; unreadable?: boolean }, string | undefined, string[]]>([
    [
      'a file without a usable row',
      { text: 'SKU,Qty\n,3' },
      'Nothing to add. Each row needs a SKU and a quantity, then optionally a unit cost.',
      [],
    ],
    ['an unreadable file', { unreadable: true }, undefined, ['Could not read that file.']],
  ])('says so of %s and sends no search', async (_case, file, note, notices) => {
    const { state, calls, ports } = importer();
    // The filler text is a usable row, so for the unreadable file it is the failed reading alone
    // that keeps the searches from being sent.
    ports.files.give('lines.csv', file.text ?? 'A,1', { unreadable: file.unreadable });
    await _importFile(state);
    expect([state.importNote, ports.notices, calls.searches]).toEqual([note, notices, []]);
  });
});
