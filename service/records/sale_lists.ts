import type { Database } from '../db.js';
import { offsetOf, type PageRequest } from '../paging.js';
import { Conditions, type PagedRows } from './paged.js';
import type { SaleRow } from './sales.js';
import { pluckedStatement, statement } from './statements.js';

/** The statuses the history is filtered by, as the phone names them. */
export const LISTED_STATUSES = [
  'completed',
  'held',
  'draft',
  'refunded',
  'voided',
  'ordered',
  'cancelled',
] as const;

export type ListedStatus = (typeof LISTED_STATUSES)[number];

/** The sales given back in part (as `s`), found from their few refunds: the refunds' index leads. */
const PARTLY_REFUNDED = `FROM sales r CROSS JOIN sales s ON s.id = r.refunded_from_id
  WHERE r.refunded_from_id IS NOT NULL AND s.status = 'completed' AND s.after_sale IS NULL`;

/** Each listed status as the rows keep it: a refunded or voided sale stays 'completed' with its mark. */
const STATUS_CONDITIONS: Record<ListedStatus, string> = {
  completed: "s.status = 'completed' AND s.after_sale IS NULL",
  held: "s.status = 'held'",
  draft: "s.status = 'draft'",
  // A sale given back in part lists here too (the organisation's id is bound in `listSales`); it is
  // completed still, so it lists under completed as well. Its sales are found from the few refunds.
  refunded: `s.rowid IN (
      SELECT rowid FROM sales WHERE organization_id = ? AND status = 'completed' AND after_sale = 'refunded'
      UNION SELECT s.rowid ${PARTLY_REFUNDED})`,
  voided: "s.status = 'completed' AND s.after_sale = 'voided'",
  ordered: "s.status = 'order'",
  cancelled: "s.status = 'discarded'",
};

export interface SaleFilter {
  /** None: every sale. */
  status?: ListedStatus;
  outletId?: string;
  /** Only sales of these outlets; null: of any. */
  outletIds: readonly string[] | null;
  customerId?: string;
}

export type ListedSale = SaleRow & { line_count: number };

/** One page of the business's sales matching the filter, the latest first, each with its count of lines. */
export function listSales(
  db: Database,
  organizationId: string,
  filter: SaleFilter,
  paging: Pick<PageRequest, 'page' | 'limit'>,
): PagedRows<ListedSale> {
  const where = new Conditions('s.organization_id = ?', organizationId);
  if (filter.status === 'refunded') where.add(STATUS_CONDITIONS.refunded, organizationId);
  else if (filter.status !== undefined) where.add(STATUS_CONDITIONS[filter.status]);
  if (filter.outletId !== undefined) where.add('s.outlet_id = ?', filter.outletId);
  else if (filter.outletIds !== null) where.addIn('s.outlet_id', filter.outletIds);
  if (filter.customerId !== undefined) where.add('s.customer_id = ?', filter.customerId);
  const counted =
    filter.customerId === undefined
      ? countedSales(db, organizationId, filter)
      : (
          statement(db, `SELECT count(*) AS total FROM sales s WHERE ${where.sql}`).get(...where.values) as {
            total: number;
          }
        ).total;
  // The page's ids first, from the history's index alone, then those rows: a page far down the list
  // then steps over index entries, never over whole rows.
  const ids = pluckedStatement(
    db,
    `SELECT s.rowid FROM sales s WHERE ${where.sql}
      ORDER BY coalesce(s.completed_at, s.held_at, s.placed_at, s.updated_at) DESC, s.rowid
      LIMIT ? OFFSET ?`,
  ).all(...where.values, paging.limit, offsetOf(paging)) as number[];
  const row = statement(
    db,
    `SELECT s.*, (SELECT count(*) FROM sale_lines l WHERE l.sale_id = s.id) AS line_count FROM sales s
      WHERE s.rowid = ?`,
  );
  const rows = ids.map((id) => row.get(id) as ListedSale);
  return { rows, total: counted };
}

/**
 * How many sales the filter finds, from the counts the schema keeps per outlet and listed status. Those
 * know whole refunds only: the refunded list adds the sales given back in part, counted from their refunds.
 */
function countedSales(db: Database, organizationId: string, filter: SaleFilter): number {
  const where = new Conditions('organization_id = ?', organizationId);
  if (filter.status !== undefined) where.add('listed_status = ?', filter.status);
  if (filter.outletId !== undefined) where.add('outlet_id = ?', filter.outletId);
  else if (filter.outletIds !== null) where.addIn('outlet_id', filter.outletIds);
  const kept = (
    statement(db, `SELECT coalesce(sum(count), 0) AS total FROM sale_counts WHERE ${where.sql}`).get(
      ...where.values,
    ) as { total: number }
  ).total;
  if (filter.status !== 'refunded') return kept;
  const partly = new Conditions('s.organization_id = ?', organizationId);
  if (filter.outletId !== undefined) partly.add('s.outlet_id = ?', filter.outletId);
  else if (filter.outletIds !== null) partly.addIn('s.outlet_id', filter.outletIds);
  const found = pluckedStatement(db, `SELECT count(DISTINCT s.id) ${PARTLY_REFUNDED} AND ${partly.sql}`).get(
    ...partly.values,
  ) as number;
  return kept + found;
}
