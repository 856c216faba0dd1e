import { inflateRawSync } from 'node:zlib';
import type { SheetLimits } from './csv_reader.js';
import { ImportRefusal } from './refusal.js';

/**
 * The first worksheet of an .xlsx file as rows of text cells, read with checks first: the zip's magic
 * bytes, then its central directory listed with caps on the number of entries and on their total
 * unpacked size, so a zip bomb is refused before anything is unpacked; each entry is then unpacked no
 * further than the size it declared. A formula cell reads as the value the spreadsheet saved with it;
 * nothing is ever evaluated.
 */

const MAX_ENTRIES = 500;
const MAX_UNPACKED = 60 * 1024 * 1024;

interface Entry {
  method: number;
  packed: number;
  unpacked: number;
  offset: number;
}

const notXlsx = () =>
  new ImportRefusal('That file is not a readable .xlsx workbook. Save it again as .xlsx or .csv.');

function listEntries(bytes: Buffer): Map<string, Entry> {
  if (bytes.length < 22 || bytes.readUInt32LE(0) !== 0x04034b50) throw notXlsx();
  let end = -1;
  for (let at = bytes.length - 22; at >= Math.max(0, bytes.length - 22 - 0xffff); at--) {
    if (bytes.readUInt32LE(at) === 0x06054b50) {
      end = at;
      break;
    }
  }
  if (end < 0) throw notXlsx();
  const count = bytes.readUInt16LE(end + 10);
  if (count > MAX_ENTRIES) throw new ImportRefusal('That workbook holds too many parts to be read safely.');
  const entries = new Map<string, Entry>();
  let at = bytes.readUInt32LE(end + 16);
  let total = 0;
  for (let index = 0; index < count; index++) {
    if (at + 46 > bytes.length || bytes.readUInt32LE(at) !== 0x02014b50) throw notXlsx();
    const nameLength = bytes.readUInt16LE(at + 28);
    const entry: Entry = {
      method: bytes.readUInt16LE(at + 10),
      packed: bytes.readUInt32LE(at + 20),
      unpacked: bytes.readUInt32LE(at + 24),
      offset: bytes.readUInt32LE(at + 42),
    };
    total += entry.unpacked;
    if (total > MAX_UNPACKED)
      throw new ImportRefusal('That workbook unpacks to far more than its size. It cannot be read safely.');
    entries.set(bytes.subarray(at + 46, at + 46 + nameLength).toString('utf8'), entry);
    at += 46 + nameLength + bytes.readUInt16LE(at + 30) + bytes.readUInt16LE(at + 32);
  }
  return entries;
}

function unpack(bytes: Buffer, entry: Entry): string {
  const at = entry.offset;
  if (at + 30 > bytes.length || bytes.readUInt32LE(at) !== 0x04034b50) throw notXlsx();
  const start = at + 30 + bytes.readUInt16LE(at + 26) + bytes.readUInt16LE(at + 28);
  const packed = bytes.subarray(start, start + entry.packed);
  if (entry.method === 0) return packed.toString('utf8');
  if (entry.method !== 8) throw notXlsx();
  try {
    // An entry that unpacks beyond what it declared stops there.
    return inflateRawSync(packed, { maxOutputLength: Math.max(1, entry.unpacked) }).toString('utf8');
  } catch {
    throw new ImportRefusal('That workbook unpacks to more than it says. It cannot be read safely.');
  }
}

const ENTITIES: Readonly<Record<string, string>> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

function xmlText(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|amp|lt|gt|quot|apos);/gi, (_match, name: string) => {
    if (name.startsWith('#x') || name.startsWith('#X'))
      return String.fromCodePoint(Number.parseInt(name.slice(2), 16));
    if (name.startsWith('#')) return String.fromCodePoint(Number.parseInt(name.slice(1), 10));
    return ENTITIES[name.toLowerCase()] ?? '';
  });
}

/** The texts of the <t> runs inside a piece of XML, joined. */
function runs(xml: string): string {
  let text = '';
  for (const match of xml.matchAll(/<t(?:\s[^>]*)?>([^<]*)<\/t>/g)) text += xmlText(match[1] ?? '');
  return text;
}

function firstSheetPath(entries: Map<string, Entry>, bytes: Buffer): string {
  const workbook = entries.get('xl/workbook.xml');
  const rels = entries.get('xl/_rels/workbook.xml.rels');
  if (workbook !== undefined && rels !== undefined) {
    const id = /<sheet\b[^>]*\br:id="([^"]+)"/.exec(unpack(bytes, workbook))?.[1];
    for (const match of unpack(bytes, rels).matchAll(/<Relationship\b([^>]*)\/?>/g)) {
      const attributes = match[1] ?? '';
      if (/\bId="([^"]+)"/.exec(attributes)?.[1] !== id) continue;
      const target = /\bTarget="([^"]+)"/.exec(attributes)?.[1] ?? '';
      return target.startsWith('/') ? target.slice(1) : `xl/${target}`;
    }
  }
  return 'xl/worksheets/sheet1.xml';
}

function columnIndex(reference: string): number {
  let index = 0;
  for (const char of reference.replace(/\d+$/, '')) index = index * 26 + (char.charCodeAt(0) - 64);
  return index - 1;
}

export function readXlsx(bytes: Buffer, limits: SheetLimits): string[][] {
  const entries = listEntries(bytes);
  const sheet = entries.get(firstSheetPath(entries, bytes));
  if (sheet === undefined) throw notXlsx();
  const sharedEntry = entries.get('xl/sharedStrings.xml');
  const shared = sharedEntry
    ? [...unpack(bytes, sharedEntry).matchAll(/<si>([\s\S]*?)<\/si>/g)].map((match) => runs(match[1] ?? ''))
    : [];
  const rows: string[][] = [];
  for (const rowMatch of unpack(bytes, sheet).matchAll(/<row\b[^>]*?(?:\/>|>([\s\S]*?)<\/row>)/g)) {
    const row: string[] = [];
    for (const cell of (rowMatch[1] ?? '').matchAll(/<c\b([^>]*?)(?:\/>|>([\s\S]*?)<\/c>)/g)) {
      const attributes = cell[1] ?? '';
      const body = cell[2] ?? '';
      const reference = /\br="([A-Z]+\d*)"/.exec(attributes)?.[1];
      const index = reference === undefined ? row.length : columnIndex(reference);
      if (index >= limits.maxCells)
        throw new ImportRefusal(`A row has more than ${limits.maxCells} columns. Check the file is a table.`);
      const type = /\bt="(\w+)"/.exec(attributes)?.[1];
      // The saved value: for a formula, what the spreadsheet last worked out; the <f> is never read.
      const saved = xmlText(/<v>([^<]*)<\/v>/.exec(body)?.[1] ?? '');
      const value =
        type === 's'
          ? (shared[Number(saved)] ?? '')
          : type === 'inlineStr'
            ? runs(body)
            : type === 'b'
              ? saved === '1'
                ? 'true'
                : 'false'
              : type === 'e'
                ? ''
                : saved;
      if (value.length > limits.maxCellLength)
        throw new ImportRefusal(`A cell is longer than ${limits.maxCellLength} characters. Check the file.`);
      while (row.length < index) row.push('');
      row[index] = value;
    }
    if (!row.some((value) => value.trim() !== '')) continue;
    if (rows.length > limits.maxRows)
      throw new ImportRefusal(
        `The file has more than ${limits.maxRows.toLocaleString('en')} rows. Split it into smaller files.`,
      );
    rows.push(row);
  }
  return rows;
}
