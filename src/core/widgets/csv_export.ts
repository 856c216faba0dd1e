import type { ApiClient } from '../network/api_client';
import { isObject, type JsonObject, listOf, textOrEmpty } from '../utils/json_values';
import type { KitContext } from './kit_context';
import { shareSheetProvider } from './kit_platform';

export type CsvValue = string | number | boolean | null | undefined;

const formulaStarts = ['=', '+', '-', '@', '\t', '\r'];

/** True when the whole text reads as a decimal number, blanks around it allowed ("-15.5", "+5", "\t5"). */
function isNumberText(text: string): boolean {
  return text.trim() !== '' && !Number.isNaN(Number(text));
}

/**
 * One cell: a text that a spreadsheet would run as a formula gets a leading "'" (numbers keep their sign),
 * then a text with a quote, comma or line break is quoted with its quotes doubled.
 */
export function csvCell(value: CsvValue): string {
  let text = value === null || value === undefined ? '' : String(value);
  if (formulaStarts.some((start) => text.startsWith(start)) && !isNumberText(text)) text = `'${text}`;
  if (/["\n\r,]/.test(text)) text = `"${text.replaceAll('"', '""')}"`;
  return text;
}

/** The byte order mark, then every line (the last too) ended by CR LF, cells joined by ",". */
export function csvText(header: readonly CsvValue[], rows: readonly (readonly CsvValue[])[]): string {
  const lines = [header, ...rows].map((line) => line.map(csvCell).join(','));
  return `\uFEFF${lines.map((line) => `${line}\r\n`).join('')}`;
}

/** Builds the file in memory and hands it to the share sheet (a download where there is none). */
export async function shareCsv(
  context: Pick<KitContext, 'container'>,
  fileName: string,
  header: readonly CsvValue[],
  rows: readonly (readonly CsvValue[])[],
): Promise<void> {
  const bytes = new TextEncoder().encode(csvText(header, rows));
  await context.container.read(shareSheetProvider).shareFile({ bytes, mimeType: 'text/csv', name: fileName });
}

/** The most pages an export reads: 40 pages of 100, 4,000 payments. */
export const exportPageLimit = 40;
const exportPageSize = 100;

/** What the export read, and how many pages and records the service has for the filters in all. */
export interface ExportPages {
  records: JsonObject[];
  totalPages: number;
  /** The service's count of matching records; the records read when it sent none. */
  total: number;
}

/**
 * Every mobile-money payment that matches the filters, read one page after another (at most 40 pages of
 * 100). The first failure is passed on and nothing of what was read is kept.
 */
export async function fetchAllPages(
  client: Pick<ApiClient, 'get'>,
  filters: Readonly<Record<string, unknown>>,
): Promise<JsonObject[]> {
  return (await fetchExportPages(client, filters)).records;
}

/** `fetchAllPages` with the answer's "meta": whether the file holds every record or only the first 4,000. */
export async function fetchExportPages(
  client: Pick<ApiClient, 'get'>,
  filters: Readonly<Record<string, unknown>>,
): Promise<ExportPages> {
  const query = Object.fromEntries(Object.entries(filters).filter(([, value]) => textOrEmpty(value) !== ''));
  const records: JsonObject[] = [];
  let totalPages = 1;
  let total: number | undefined;
  for (let page = 1; page <= exportPageLimit; page++) {
    const answer = await client.get('/org/mobile-payments', {
      query: { ...query, page, limit: exportPageSize },
    });
    const body = isObject(answer) ? answer : {};
    records.push(...(listOf(body.items) as JsonObject[]));
    const meta = isObject(body.meta) ? body.meta : {};
    totalPages = typeof meta.totalPages === 'number' ? Math.trunc(meta.totalPages) : 1;
    if (typeof meta.total === 'number') total = Math.trunc(meta.total);
    if (page >= totalPages) break;
  }
  return { records, totalPages, total: total ?? records.length };
}
