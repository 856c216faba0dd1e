import { z } from 'zod';

/**
 * Lists answer one page at a time: `{items, meta: {total, page, limit, totalPages}}`, asked with the
 * query members "page" (from 1) and "limit". A limit above MAX_LIMIT is refused, not capped: a caller
 * that asked for more rows than it gets would take a short page for the last one.
 */

export const MAX_LIMIT = 200;
export const DEFAULT_LIMIT = 20;

export interface PageMeta {
  total: number;
  page: number;
  limit: number;
  totalPages: number;
}

export interface Page<T> {
  items: T[];
  meta: PageMeta;
}

/** Digits only: "", "1e2" and "-1" are no page numbers, whatever Number() makes of them. */
const wholeNumber = (name: string) =>
  z
    .string()
    .regex(/^\d{1,9}$/, `"${name}" must be a whole number`)
    .transform(Number);

export const pageNumber = wholeNumber('page').pipe(z.number().min(1, '"page" must be at least 1'));
export const pageLimit = wholeNumber('limit').pipe(
  z.number().min(1, '"limit" must be at least 1').max(MAX_LIMIT, `"limit" must be at most ${MAX_LIMIT}`),
);

/** The query members of every list; spread into a list's own query schema. */
export const pageQueryFields = {
  page: pageNumber.default(1),
  limit: pageLimit.default(DEFAULT_LIMIT),
  // Phones send the search text as "q", some screens as "search".
  q: z.string().max(200).optional(),
  search: z.string().max(200).optional(),
};

export const pageQuery = z.object(pageQueryFields);

export interface PageRequest {
  page: number;
  limit: number;
  q?: string;
  search?: string;
}

/** The trimmed search text of a list query, or undefined when there is none. */
export function searchText(query: Pick<PageRequest, 'q' | 'search'>): string | undefined {
  const text = (query.q ?? query.search ?? '').trim();
  return text === '' ? undefined : text;
}

export function pageMeta(total: number, request: Pick<PageRequest, 'page' | 'limit'>): PageMeta {
  return {
    total,
    page: request.page,
    limit: request.limit,
    totalPages: Math.max(1, Math.ceil(total / request.limit)),
  };
}

export function offsetOf(request: Pick<PageRequest, 'page' | 'limit'>): number {
  return (request.page - 1) * request.limit;
}

export function emptyPage(request: Pick<PageRequest, 'page' | 'limit'>): Page<never> {
  return { items: [], meta: pageMeta(0, request) };
}

/**
 * A LIKE pattern that finds the text anywhere, its own "%", "_" and "\" taken literally; use it as
 * `column ${CONTAINS}`.
 */
/**
 * The test of a column against `containsPattern`. The pattern is given as an expression: one bound
 * straight to LIKE has SQLite prepare the statement again at every run, in case the pattern's start could
 * read an index, which a pattern that begins with "%" never can; so the statement is prepared once, with
 * the same plan.
 */
export const CONTAINS = "LIKE (? || '') ESCAPE '\\'";

export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (char) => `\\${char}`)}%`;
}

/** A filter of a list query; empty is no filter, as screens send the member with nothing chosen. */
export const filterText = z
  .string()
  .trim()
  .max(100)
  .transform((value) => (value === '' ? undefined : value))
  .optional();
