/*
 * Stores a bulk price change as one header row with a line per product, and reads both back for
 * output. The header goes in first, since the lines carry its id; listing returns headers alone,
 * and the lines are read when a header is turned into JSON. Prices stay in whole cents in the
 * tables and become money amounts only in that last step. No transaction is opened here, so header
 * and lines are written as one unit only inside a transaction of the caller. The products' own
 * prices are not touched.
 */
import { randomUUID } from 'node:crypto';
import { isoNow, type ServiceContext } from '../auth/context.js';
import type { Database } from '../db.js';
import { fromCents } from '../money.js';
import type { PageRequest } from '../paging.js';
import { Conditions, type PagedRows, pagedRows } from './paged.js';
import { statement } from './statements.js';

/** Recorded bulk price changes (`price_changes`) and the products each changed (`price_change_lines`). */

export interface PriceChangeRow {
  id: string;
  organization_id: string;
  change_type: string;
  method: string;
  note: string | null;
  created_by: string;
  created_by_name: string;
  created_at: string;
}

export interface PriceChangeLineRow {
  price_change_id: string;
  /**
   * Zero-based index of the line in the list that was given, which restores that order on reading.
   */
  position: number;
  product_id: string;
  name: string;
  /**
   * A number kept as text: 12.5 is written as "12.5" by String and read back as 12.5 by Number.
   */
  value: string;
  old_price_cents: number;
  new_price_cents: number;
}

/**
 * The caller works out the old and new prices beforehand, in cents; nothing here derives one from
 * the other or from the method.
 */
export interface NewPriceChange {
  organizationId: string;
  changeType: string;
  method: string;
  note: string | null;
  createdBy: string;
  createdByName: string;
  lines: readonly {
    productId: string;
    name: string;
    value: number;
    oldPriceCents: number;
    newPriceCents: number;
  }[];
}

export interface PriceChangeJson {
  id: string;
  changeType: string;
  method: string;
  note: string | null;
  createdBy: string;
  createdByName: string;
  createdAt: string;
  /**
   * Prices here are money amounts, unlike the cents of the rows and of NewPriceChange.
   */
  lines: { productId: string; name: string; value: number; oldPrice: number; newPrice: number }[];
}

export function insertPriceChange(ctx: ServiceContext, change: NewPriceChange): PriceChangeRow {
  const id = randomUUID();
  statement(
    ctx.db,
    `INSERT INTO price_changes (id, organization_id, change_type, method, note, created_by, created_by_name,
                                created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    change.organizationId,
    change.changeType,
    change.method,
    change.note,
    change.createdBy,
    change.createdByName,
    isoNow(ctx),
  );
  // Prepared once and run for each line; with no lines the header stands alone.
  const addLine = statement(
    ctx.db,
    `INSERT INTO price_change_lines (price_change_id, position, product_id, name, value, old_price_cents,
                                     new_price_cents)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  change.lines.forEach((line, position) => {
    addLine.run(
      id,
      position,
      line.productId,
      line.name,
      String(line.value),
      line.oldPriceCents,
      line.newPriceCents,
    );
  });
  // The row was inserted just above on the same connection, so the lookup finds it and the "!"
  // holds.
  return getPriceChange(ctx.db, id)!;
}

export function getPriceChange(db: Database, id: string): PriceChangeRow | undefined {
  return statement(db, 'SELECT * FROM price_changes WHERE id = ?').get(id) as PriceChangeRow | undefined;
}

/**
 * A change without lines, or an unknown id, gives an empty array.
 */
export function priceChangeLines(db: Database, id: string): PriceChangeLineRow[] {
  return statement(db, 'SELECT * FROM price_change_lines WHERE price_change_id = ? ORDER BY position').all(
    id,
  ) as PriceChangeLineRow[];
}

/** The business's changes, newest first (a change made in the same millisecond as another after it). */
export function listPriceChanges(
  db: Database,
  organizationId: string,
  paging: Pick<PageRequest, 'page' | 'limit'>,
): PagedRows<PriceChangeRow> {
  // Only headers are read here. Passing a page of 20 through priceChangeJson runs 20 further
  // queries, one for the lines of each change.
  return pagedRows<PriceChangeRow>(
    db,
    'price_changes',
    new Conditions('organization_id = ?', organizationId),
    'created_at DESC, rowid DESC',
    paging,
  );
}

export function priceChangeJson(db: Database, row: PriceChangeRow): PriceChangeJson {
  return {
    id: row.id,
    changeType: row.change_type,
    method: row.method,
    note: row.note,
    createdBy: row.created_by,
    createdByName: row.created_by_name,
    createdAt: row.created_at,
    lines: priceChangeLines(db, row.id).map((line) => ({
      productId: line.product_id,
      name: line.name,
      value: Number(line.value),
      oldPrice: fromCents(line.old_price_cents),
      newPrice: fromCents(line.new_price_cents),
    })),
  };
}
