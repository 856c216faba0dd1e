import type { FastifyRequest } from 'fastify';
import { z } from 'zod';
import { parseQuery } from '../http/validation.js';
import { DEFAULT_LIMIT, type Page, pageLimit, pageMeta, pageNumber } from '../paging.js';
import type { PagedRows } from '../records/paged.js';

const wholeOrPagedQuery = z.object({
  page: pageNumber.optional(),
  limit: pageLimit.optional(),
});

/**
 * The catalogue's set-up lists answer the set-up pages and the product editor as one plain list, and
 * the phone's copy of the list page by page: asked with "page" or "limit" a list answers the paged form.
 */
export function wholeOrPaged<Row, Json>(
  request: FastifyRequest,
  read: {
    whole: () => Row[];
    paged: (paging: { page: number; limit: number }) => PagedRows<Row>;
    json: (rows: Row[]) => Json[];
  },
): Json[] | Page<Json> {
  const query = parseQuery(wholeOrPagedQuery, request);
  if (query.page === undefined && query.limit === undefined) return read.json(read.whole());
  const paging = { page: query.page ?? 1, limit: query.limit ?? DEFAULT_LIMIT };
  const { rows, total } = read.paged(paging);
  return { items: read.json(rows), meta: pageMeta(total, paging) };
}
