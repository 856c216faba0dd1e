/*
 * Feeds readXlsx workbooks built in memory, so that each zip can hold exactly the oddity under
 * test. One case follows the path from the workbook's sheet list to the right part; the table then
 * expects a refusal sentence for archives that are oversized, misdeclared or broken.
 */
import { describe, expect, it } from 'vitest';
import { xlsxOf, type ZipEntry, zip } from '../testing/xlsx_fixture.js';
import { SHEET_LIMITS } from './sheet.js';
import { readXlsx } from './xlsx_reader.js';

/**
 * Wraps the cells in a single row, so each sheet built with it reads as one row.
 */
const sheetXml = (cells: string) =>
  Buffer.from(`<worksheet><sheetData><row r="1">${cells}</row></sheetData></worksheet>`);

describe('reading a workbook', () => {
  it('reads the first sheet the workbook names, whatever its part is called', () => {
    // The decoy sits under the usual name sheet1.xml, while the workbook's only sheet points
    // through rId7 to stock.xml. A reader that went by file name would return "decoy".
    const book = zip([
      {
        name: 'xl/worksheets/sheet1.xml',
        data: sheetXml('<c r="A1" t="inlineStr"><is><t>decoy</t></is></c>'),
      },
      {
        name: 'xl/workbook.xml',
        data: Buffer.from(
          '<workbook><sheets><sheet name="Stock" sheetId="1" r:id="rId7"/></sheets></workbook>',
        ),
      },
      {
        name: 'xl/_rels/workbook.xml.rels',
        data: Buffer.from(
          '<Relationships><Relationship Id="rId7" Target="worksheets/stock.xml"/></Relationships>',
        ),
      },
      {
        name: 'xl/worksheets/stock.xml',
        data: sheetXml(
          '<c r="A1" t="inlineStr"><is><t>Tea &amp; milk</t></is></c><c r="C1" t="b"><v>1</v></c>',
        ),
      },
    ]);
    // The sheet has no B1, yet C1 must stay in the third column, so an empty cell fills the gap.
    // The entity is decoded, and a boolean 1 reads as "true".
    expect(readXlsx(book, SHEET_LIMITS)).toEqual([['Tea & milk', '', 'true']]);
  });

  // A well-formed workbook, used for the cut-short case: a zip's directory ends the file, so
  // losing the last 40 bytes damages it.
  const honest = xlsxOf([['name'], ['Tea']]);
  const shared = Buffer.from('<sst><si><t>name</t></si></sst>');
  // Each archive has one main fault. The four sheets declare 4 * 16 = 64 MiB between them but hold
  // almost nothing, so the declared sizes alone must cause the refusal. The next two do the
  // reverse: 4 MiB of spaces declared as 100 bytes, and shared strings declared a single byte
  // short.
  it.each<[string, Buffer, string]>([
    [
      'more parts than a workbook has',
      zip(
        Array.from({ length: 501 }, (_, index) => ({ name: `xl/part${index}.xml`, data: Buffer.from('x') })),
      ),
      'That workbook holds too many parts to be read safely.',
    ],
    [
      'parts that declare far more than the cap between them',
      zip(
        Array.from<unknown, ZipEntry>({ length: 4 }, (_, index) => ({
          name: `xl/worksheets/sheet${index + 1}.xml`,
          data: Buffer.from('<worksheet/>'),
          declared: 16 * 1024 * 1024,
        })),
      ),
      'That workbook unpacks to far more than its size. It cannot be read safely.',
    ],
    [
      'a sheet that unpacks beyond the size it declares',
      zip([{ name: 'xl/worksheets/sheet1.xml', data: Buffer.alloc(4 * 1024 * 1024, ' '), declared: 100 }]),
      'That workbook unpacks to more than it says. It cannot be read safely.',
    ],
    [
      'shared strings that unpack beyond the size they declare',
      zip([
        { name: 'xl/worksheets/sheet1.xml', data: sheetXml('<c r="A1" t="s"><v>0</v></c>') },
        { name: 'xl/sharedStrings.xml', data: shared, declared: shared.length - 1 },
      ]),
      'That workbook unpacks to more than it says. It cannot be read safely.',
    ],
    [
      'a zip cut short',
      honest.subarray(0, honest.length - 40),
      'That file is not a readable .xlsx workbook. Save it again as .xlsx or .csv.',
    ],
    [
      'a zip without its sheet',
      zip([{ name: 'xl/sharedStrings.xml', data: shared }]),
      'That file is not a readable .xlsx workbook. Save it again as .xlsx or .csv.',
    ],
    [
      'zip magic followed by nothing of a zip',
      Buffer.concat([Buffer.from([0x50, 0x4b, 0x03, 0x04]), Buffer.alloc(200, 7)]),
      'That file is not a readable .xlsx workbook. Save it again as .xlsx or .csv.',
    ],
  ])('refuses %s', (_name, bytes, message) => {
    // Given a string, toThrow asks only that the message contains it; the error's class is not
    // checked here.
    expect(() => readXlsx(bytes, SHEET_LIMITS)).toThrow(message);
  });
});
