/*
 * Runs readCsv on short literal texts, without files or a service. One table pairs each text with
 * the rows it must give, the other with the exact sentence of its refusal. Both share one set of
 * low caps.
 */
import { describe, expect, it } from 'vitest';
import { readCsv } from './csv_reader.js';
import { ImportRefusal } from './refusal.js';

/**
 * Low enough for a short literal to cross each cap: four columns, a cell of 17 characters, or four
 * rows under the header. They also set the parser's own cap at 3 * (16 + 3) = 57 for a record, so
 * the line of 400 is stopped there, before its cell is measured, and gets the same sentence.
 */
const LIMITS = { maxRows: 3, maxCells: 3, maxCellLength: 16 };

describe('reading a CSV file', () => {
  it.each([
    [
      'quoted commas, doubled quotes and a line break',
      'name,note\n"Tea, green","say ""hi""\nthere"',
      [
        ['name', 'note'],
        ['Tea, green', 'say "hi"\nthere'],
      ],
    ],
    ['a byte-order mark and CR LF line ends', '\ufeffname\r\nTea\r\nBun', [['name'], ['Tea'], ['Bun']]],
    ['CR line ends alone', 'name\rTea\rBun', [['name'], ['Tea'], ['Bun']]],
    [
      'rows of blank cells left out, short rows kept short',
      'name,sku\n , \n\nTea\n',
      [['name', 'sku'], ['Tea']],
    ],
    ['a quote inside a cell kept as it is', 'name\n5" nails', [['name'], ['5" nails']]],
    ['the header and as many rows as allowed', 'n\n1\n2\n3', [['n'], ['1'], ['2'], ['3']]],
  ])('reads %s', (_case, text, rows) => {
    expect(readCsv(text, LIMITS)).toEqual(rows);
  });

  it.each([
    ['more columns than allowed', 'a,b,c,d', 'A row has more than 3 columns. Check the file is a table.'],
    ['a cell too long', 'name\n12345678901234567', 'A cell is longer than 16 characters. Check the file.'],
    [
      'a line longer than all its cells may be',
      'x'.repeat(400),
      'A cell is longer than 16 characters. Check the file.',
    ],
    [
      'more rows than allowed',
      'n\n1\n2\n3\n4',
      'The file has more than 3 rows. Split it into smaller files.',
    ],
    ['a quote never closed', 'name\n"Tea', 'A quoted cell is never closed. Check the file’s quotes.'],
  ])('refuses %s in a sentence', (_case, text, message) => {
    expect(() => readCsv(text, LIMITS)).toThrow(new ImportRefusal(message));
  });
});
