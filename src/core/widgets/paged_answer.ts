import { isObject, type JsonObject } from '../utils/json_values';
import { rowsOf } from './rows_of';

export interface PagedAnswer {
  readonly rows: JsonObject[];
  /** Rows over all pages. */
  readonly total: number;
  /** Pages in all, from 1 to 9999. */
  readonly pages: number;
}

/** The most pages a pager counts: a larger count from the server is shown as this. */
const mostPages = 9999;

function wholeNumber(value: unknown, name: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new TypeError(`The list's "${name}" is not a number.`);
  }
  return Math.trunc(value);
}

/**
 * One page of a list answer: {items, meta: {total, totalPages}} or a bare list. Without a total the page's
 * own rows are counted; without a page count it is worked out from the total, kept within 1 to 9999.
 * A total or page count that is there but not a number cannot be shown: it is a `TypeError`.
 */
export function pagedAnswer(answer: unknown, limit: number): PagedAnswer {
  const shaped = isObject(answer) ? answer : { items: answer };
  const rows = rowsOf(shaped);
  const meta = isObject(shaped.meta) ? shaped.meta : {};
  const total =
    meta.total === undefined || meta.total === null ? rows.length : wholeNumber(meta.total, 'total');
  const pages =
    meta.totalPages === undefined || meta.totalPages === null
      ? Math.min(mostPages, Math.max(1, Math.ceil(total / limit)))
      : wholeNumber(meta.totalPages, 'totalPages');
  return { rows, total, pages };
}
