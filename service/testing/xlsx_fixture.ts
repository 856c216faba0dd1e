import { deflateRawSync } from 'node:zlib';

/**
 * Small .xlsx workbooks for tests and benchmarks, zipped here: each entry deflated, with a central
 * directory and its end record. The checksums are left 0; the importer never reads them.
 */

export interface ZipEntry {
  name: string;
  data: Buffer;
  /** The size the central directory declares; the real one unless a test lies about it. */
  declared?: number;
}

export function zip(entries: readonly ZipEntry[]): Buffer {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const entry of entries) {
    const name = Buffer.from(entry.name);
    const packed = deflateRawSync(entry.data);
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(8, 8);
    local.writeUInt32LE(packed.length, 18);
    local.writeUInt32LE(entry.declared ?? entry.data.length, 22);
    local.writeUInt16LE(name.length, 26);
    locals.push(local, name, packed);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(8, 10);
    central.writeUInt32LE(packed.length, 20);
    central.writeUInt32LE(entry.declared ?? entry.data.length, 24);
    central.writeUInt16LE(name.length, 28);
    central.writeUInt32LE(offset, 42);
    centrals.push(central, name);
    offset += 30 + name.length + packed.length;
  }
  const directory = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(directory.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, directory, end]);
}

const escaped = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** A cell: a text, a number, or a formula with the value it was saved with. */
export type XlsxCell = string | number | { formula: string; saved: number };

/** A one-sheet workbook of the rows given, texts as shared strings. */
export function xlsxOf(rows: readonly (readonly XlsxCell[])[]): Buffer {
  const shared: string[] = [];
  const sharedIndex = new Map<string, number>();
  const letters = (index: number) => String.fromCharCode(65 + index);
  const body = rows
    .map((row, r) => {
      const cells = row.map((cell, c) => {
        const ref = `${letters(c)}${r + 1}`;
        if (typeof cell === 'number') return `<c r="${ref}"><v>${cell}</v></c>`;
        if (typeof cell === 'object')
          return `<c r="${ref}"><f>${escaped(cell.formula)}</f><v>${cell.saved}</v></c>`;
        let index = sharedIndex.get(cell);
        if (index === undefined) {
          index = shared.push(cell) - 1;
          sharedIndex.set(cell, index);
        }
        return `<c r="${ref}" t="s"><v>${index}</v></c>`;
      });
      return `<row r="${r + 1}">${cells.join('')}</row>`;
    })
    .join('');
  const sheet = `<?xml version="1.0" encoding="UTF-8"?><worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><sheetData>${body}</sheetData></worksheet>`;
  const strings = `<?xml version="1.0" encoding="UTF-8"?><sst xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main">${shared.map((text) => `<si><t>${escaped(text)}</t></si>`).join('')}</sst>`;
  return zip([
    { name: 'xl/worksheets/sheet1.xml', data: Buffer.from(sheet) },
    { name: 'xl/sharedStrings.xml', data: Buffer.from(strings) },
  ]);
}
