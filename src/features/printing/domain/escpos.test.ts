/*
 * Pins the receipt stream byte for byte, and separately the steps it is built from: folding to
 * ASCII, choosing the columns and wrapping. Because receiptBytes wraps its text and wrapping folds
 * it first, a change in either step can also break the stream tests. Streams are compared as hex
 * text, against literals or against golden files kept beside this test. The last group covers the
 * test slip.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { columnsFor, printable, receiptBytes, testSlip, wrapLines } from './escpos';
import { defaultPrinterConfig } from './printer_config';

const golden = (name: string): Uint8Array =>
  new Uint8Array(readFileSync(join(import.meta.dirname, 'golden', name)));
/** A receipt with a wide line, a long one, characters to fold and a final line feed. */
const goldenReceipt = readFileSync(join(import.meta.dirname, 'golden', 'receipt.txt'), 'utf8');
const hex = (bytes: Uint8Array): string => Buffer.from(bytes).toString('hex');

describe('receiptBytes', () => {
  // The position and Kanji commands come before each line, so one line of text shows them once.
  // 4142 is "AB", 1b6402 feeds two lines, and nothing follows the cut because the default setting
  // leaves the drawer shut.
  it('frames "AB" on 58 mm paper exactly: initialise, position, Kanji off, text, feed, cut', async () => {
    const bytes = await receiptBytes(defaultPrinterConfig, 'AB');
    expect(hex(bytes)).toBe(
      '1b40' + '1b240000' + '1c2e' + '4142' + '0a' + '1b6402' + '0a0a0a0a0a' + '1d5630',
    );
  });

  it.each([
    ['receipt_58mm.bin', 58, false],
    ['receipt_80mm_drawer.bin', 80, true],
  ])('matches the golden stream %s', async (file, paperMm, openDrawer) => {
    const bytes = await receiptBytes({ paperMm, openDrawer }, goldenReceipt);
    expect(hex(bytes)).toBe(hex(golden(file)));
  });

  it.each([
    [false, '0a0a0a0a0a1d5630'],
    [true, '0a0a0a0a0a1d56301b70303330'],
  ])('with the drawer kick %s ends with %s (the kick after the cut)', async (openDrawer, ending) => {
    const bytes = await receiptBytes({ paperMm: 58, openDrawer }, 'Total $8.20');
    expect(hex(bytes).endsWith(ending)).toBe(true);
  });

  it('sends only bytes from 0x20 to 0x7E between the commands', async () => {
    const bytes = await receiptBytes(defaultPrinterConfig, 'Zoë 😀 €2\tTab\r');
    // Decoding as latin1 gives one character per byte, so the search sees exactly what is sent.
    // The emoji is two UTF-16 units and gives two question marks, while the tab and the carriage
    // return give one each.
    expect(Buffer.from(bytes).toString('latin1')).toContain('Zo? ?? EUR 2?Tab?\n');
  });
});

describe('wrapLines', () => {
  const letters = (n: number): string => 'abcdefghijklmnopqrstuvwxyz'.repeat(3).slice(0, n);

  // The break is the last space at or before index width. With 32 letters and then a space, that
  // space sits at index 32, so the full 32 letters stay on the line. With two leading spaces the
  // last one is at index 1, which leaves an empty first line.
  it.each([
    [
      '33 characters with a space at index 20',
      `${letters(20)} ${letters(12)}`,
      32,
      [letters(20), letters(12)],
    ],
    ['40 characters without a space', letters(40), 32, [letters(32), letters(40).slice(32)]],
    ['two leading spaces and 50 letters', `  ${letters(50)}`, 32, ['', letters(32), letters(50).slice(32)]],
    ['a text ending in a line feed', 'Total\n', 32, ['Total', '']],
    ['an empty text', '', 32, ['']],
    ['trailing spaces', 'Cash   \n   \n', 32, ['Cash', '', '']],
    ['a space after the width', `${letters(32)} tail`, 32, [letters(32), 'tail']],
    ['48 columns on 80 mm paper', `${letters(40)} ${letters(10)}`, 48, [letters(40), letters(10)]],
  ])('wraps %s', (_case, text, width, lines) => {
    expect(wrapLines(text, width)).toEqual(lines);
  });

  // Only exactly 80 gives 48 columns; 76 and even 0 fall back to 32.
  it.each([
    [80, 48],
    [58, 32],
    [76, 32],
    [0, 32],
  ])('uses %i mm paper at %i columns', (paperMm, columns) => {
    expect(columnsFor(paperMm)).toBe(columns);
  });
});

describe('printable', () => {
  it.each([
    ['“quoted” „low”', '"quoted" "low"'],
    ['it’s ‘fine’', "it's 'fine'"],
    ['10–12 — now', '10-12 - now'],
    ['Wait…', 'Wait...'],
    ['€5', 'EUR 5'],
    ['£3', 'GBP 3'],
    ['café', 'caf?'],
    ['line\r', 'line?'],
    ['a\tb', 'a?b'],
    ['pay 😀', 'pay ??'],
    ['one\ntwo', 'one\ntwo'],
  ])('folds %j to %j', (text, folded) => {
    expect(printable(text)).toBe(folded);
  });
});

describe('testSlip', () => {
  it('names the printer, the paper and its columns, and wraps its 46-character line on 58 mm paper', () => {
    const slip = testSlip({ ...defaultPrinterConfig, kind: 'bluetooth', address: '66:22:B1:0C:3F:90' });
    const rule = '-'.repeat(32);
    expect(slip.split('\n')).toEqual([
      'CORVANE TILLARY',
      'Printer test',
      rule,
      'Printer: 66:22:B1:0C:3F:90',
      'Paper: 58 mm (32 characters)',
      '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789',
      rule,
      'If you can read this, the printer is set up.',
    ]);
    // The slip keeps its long line whole and wrapping splits it later. The five lines before it
    // fit in 32 columns, so index 5 is its first piece: ten digits and the 22 letters A to V.
    expect(wrapLines(slip, 32)[5]).toBe('0123456789ABCDEFGHIJKLMNOPQRSTUV');
  });

  it('prefers the printer name and uses 48 columns on 80 mm paper', () => {
    const slip = testSlip({ ...defaultPrinterConfig, paperMm: 80, name: 'Till 2', address: '192.168.1.50' });
    expect(slip.split('\n').slice(2, 5)).toEqual([
      '-'.repeat(48),
      'Printer: Till 2',
      'Paper: 80 mm (48 characters)',
    ]);
    // A final line feed would add an empty printed line, as the wrapping case "Total\n" shows.
    expect(slip.endsWith('\n')).toBe(false);
  });
});
