import { readCsv, type SheetLimits } from './csv_reader.js';
import { ImportRefusal } from './refusal.js';
import { readXlsx } from './xlsx_reader.js';

/**
 * An uploaded spreadsheet as a header and data rows of text cells. Each row is a Map from the column's
 * own name to its cell, so no header a file carries can reach an object's prototype; the headers
 * "__proto__", "constructor" and "prototype" are refused outright, and columns the importer does not
 * know are reported, never read.
 */

export const SHEET_LIMITS: SheetLimits = { maxRows: 25_000, maxCells: 100, maxCellLength: 10_000 };

const FORBIDDEN = new Set(['__proto__', 'constructor', 'prototype']);

export interface Sheet {
  /** The known columns found, by their importer's name. */
  rows: Map<string, string>[];
  unknownColumns: string[];
}

/** The importer's name of a header ("Sell price", "sell_price" and "sellPrice" are one column). */
function columnKey(header: string): string {
  return header
    .trim()
    .toLowerCase()
    .replace(/[\s_-]+/g, '');
}

export function readSheet(filename: string, bytes: Buffer, known: readonly string[]): Sheet {
  const cells = /\.xlsx$/i.test(filename)
    ? readXlsx(bytes, SHEET_LIMITS)
    : readCsv(new TextDecoder('utf-8', { fatal: false }).decode(bytes), SHEET_LIMITS);
  const [header = [], ...data] = cells;
  const byKey = new Map(known.map((name) => [columnKey(name), name]));
  const columns: (string | undefined)[] = [];
  const unknownColumns: string[] = [];
  const seen = new Set<string>();
  for (const raw of header) {
    const title = raw.trim();
    if (FORBIDDEN.has(title.toLowerCase()) || FORBIDDEN.has(columnKey(title)))
      throw new ImportRefusal(`The column "${title}" is not allowed. Rename it and try again.`);
    const name = byKey.get(columnKey(title));
    if (name !== undefined && seen.has(name))
      throw new ImportRefusal(`The column "${title}" appears twice. Keep one of them.`);
    if (name !== undefined) seen.add(name);
    else if (title !== '') unknownColumns.push(title);
    columns.push(name);
  }
  if (header.length > 0 && !seen.has(known[0] ?? ''))
    throw new ImportRefusal(`The file needs a "${known[0]}" column. Start from the template.`);
  const rows = data.map((line) => {
    const row = new Map<string, string>();
    columns.forEach((name, index) => {
      if (name !== undefined) row.set(name, (line[index] ?? '').trim());
    });
    return row;
  });
  return { rows, unknownColumns };
}
