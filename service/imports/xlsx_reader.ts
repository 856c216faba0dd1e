import { Unzip, UnzipInflate, unzipSync } from 'fflate';
import type { SheetLimits } from './csv_reader.js';
import { ImportRefusal } from './refusal.js';

/**
 * The first worksheet of an .xlsx file as rows of text cells, read with checks first: the zip's magic
 * bytes, then its central directory listed (fflate) with caps on the number of entries and on their total
 * unpacked size, so a zip bomb is refused before anything is unpacked; the few entries needed are then
 * unpacked as a stream, fed a little at a time, and refused as soon as one grows beyond the size it
 * declared, so a lying header costs no more than a slice past that size. A formula cell reads as the
 * value the spreadsheet saved with it; nothing is ever evaluated.
 */

const MAX_ENTRIES = 500;
const MAX_UNPACKED = 60 * 1024 * 1024;
/** Packed bytes fed to the unpacker at a time: at most about a thousand times this comes out of one feed. */
const FEED = 16 * 1024;

const WORKBOOK = 'xl/workbook.xml';
const WORKBOOK_RELS = 'xl/_rels/workbook.xml.rels';
const SHARED_STRINGS = 'xl/sharedStrings.xml';

const notXlsx = () =>
  new ImportRefusal('That file is not a readable .xlsx workbook. Save it again as .xlsx or .csv.');
const unpacksTooFar = () =>
  new ImportRefusal('That workbook unpacks to more than it says. It cannot be read safely.');

/** Each entry's declared unpacked size by name, from the central directory; nothing is unpacked. */
function listEntries(bytes: Buffer): Map<string, number> {
  if (bytes.length < 22 || bytes.readUInt32LE(0) !== 0x04034b50) throw notXlsx();
  const declared = new Map<string, number>();
  let count = 0;
  let total = 0;
  try {
    unzipSync(bytes, {
      filter: (entry) => {
        if (++count > MAX_ENTRIES)
          throw new ImportRefusal('That workbook holds too many parts to be read safely.');
        total += entry.originalSize;
        if (total > MAX_UNPACKED)
          throw new ImportRefusal(
            'That workbook unpacks to far more than its size. It cannot be read safely.',
          );
        if (!declared.has(entry.name)) declared.set(entry.name, entry.originalSize);
        return false;
      },
    });
  } catch (error) {
    if (error instanceof ImportRefusal) throw error;
    throw notXlsx();
  }
  return declared;
}

/**
 * The wanted entries' texts (those missing from the file are left out), each unpacked no further than
 * the size its directory entry declared; one that grows beyond it refuses the file.
 */
function unpack(
  bytes: Buffer,
  declared: Map<string, number>,
  wanted: readonly string[],
): Map<string, string> {
  const texts = new Map<string, string>();
  const started = new Set<string>();
  let refusal: ImportRefusal | undefined;
  const unzip = new Unzip((file) => {
    const limit = declared.get(file.name);
    if (limit === undefined || !wanted.includes(file.name) || started.has(file.name)) return;
    started.add(file.name);
    const chunks: Uint8Array[] = [];
    let size = 0;
    file.ondata = (error, data, final) => {
      if (refusal !== undefined) return;
      if (error !== null) {
        refusal = notXlsx();
        return;
      }
      size += data.length;
      if (size > limit) {
        refusal = unpacksTooFar();
        file.terminate();
        return;
      }
      chunks.push(data);
      if (final) texts.set(file.name, Buffer.concat(chunks).toString('utf8'));
    };
    file.start();
  });
  unzip.register(UnzipInflate);
  try {
    for (let at = 0; at < bytes.length; at += FEED) {
      if (refusal !== undefined || texts.size === wanted.length) break;
      unzip.push(bytes.subarray(at, at + FEED), at + FEED >= bytes.length);
    }
  } catch {
    refusal ??= notXlsx();
  }
  if (refusal !== undefined) throw refusal;
  return texts;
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

function firstSheetPath(bytes: Buffer, declared: Map<string, number>): string {
  const book = unpack(bytes, declared, [WORKBOOK, WORKBOOK_RELS]);
  const workbook = book.get(WORKBOOK);
  const rels = book.get(WORKBOOK_RELS);
  if (workbook !== undefined && rels !== undefined) {
    const id = /<sheet\b[^>]*\br:id="([^"]+)"/.exec(workbook)?.[1];
    for (const match of rels.matchAll(/<Relationship\b([^>]*)\/?>/g)) {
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
  const declared = listEntries(bytes);
  const sheetPath = firstSheetPath(bytes, declared);
  const parts = unpack(bytes, declared, [sheetPath, SHARED_STRINGS]);
  const sheet = parts.get(sheetPath);
  if (sheet === undefined) throw notXlsx();
  const shared = [...(parts.get(SHARED_STRINGS) ?? '').matchAll(/<si>([\s\S]*?)<\/si>/g)].map((match) =>
    runs(match[1] ?? ''),
  );
  const rows: string[][] = [];
  for (const rowMatch of sheet.matchAll(/<row\b[^>]*?(?:\/>|>([\s\S]*?)<\/row>)/g)) {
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
