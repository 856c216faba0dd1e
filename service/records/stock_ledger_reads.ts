import type { Database } from '../db.js';
import { statement } from './statements.js';
import { stockOnHand, stockQuantity } from './stock_ledger.js';

/**
 * The stock card: the ledger of one product at one outlet read back, with its totals and whether the
 * stock on hand still equals the sum of every movement. Reads only; movements are written by
 * `stock_ledger.ts`.
 */

/** The most movements a card lists; its totals always cover them all. */
export const STOCK_CARD_ROWS = 1000;

interface MovementRow {
  type: string;
  quantity: number;
  balance_after: number;
  source_type: string | null;
  source_label: string;
  person_id: string | null;
  person_name: string | null;
  created_at: string;
}

interface LedgerTotals {
  total_in: number;
  total_out: number;
  untraceable: number;
}

export interface StockMovementJson {
  type: string;
  quantity: number;
  balanceAfter: number;
  source: { label: string };
  traceable: boolean;
  at: string;
  by: { name: string } | null;
}

export interface StockCardJson {
  product: { name: string; sku: string };
  outlet: { name: string };
  totalIn: number;
  totalOut: number;
  ledgerTotal: number;
  onHand: number;
  difference: number;
  balanced: boolean;
  untraceable: number;
  truncated: boolean;
  rows: StockMovementJson[];
}

/** Quantities travel at four decimals, as the ledger keeps them. */
const four = (value: number): number => stockQuantity(value) + 0;

/** What came in, what went out (as a figure above 0) and how many movements name no source or person. */
function ledgerTotals(db: Database, productId: string, outletId: string): LedgerTotals {
  return statement(
    db,
    `SELECT coalesce(sum(CASE WHEN quantity > 0 THEN quantity END), 0) AS total_in,
            coalesce(-sum(CASE WHEN quantity < 0 THEN quantity END), 0) AS total_out,
            count(CASE WHEN source_type IS NULL OR person_id IS NULL THEN 1 END) AS untraceable
       FROM stock_movements WHERE product_id = ? AND outlet_id = ?`,
  ).get(productId, outletId) as LedgerTotals;
}

/** The first movements of a product at an outlet, oldest first, one more than asked to tell a cut. */
function firstMovements(db: Database, productId: string, outletId: string, limit: number): MovementRow[] {
  return statement(
    db,
    `SELECT m.type, m.quantity, m.balance_after, m.source_type, m.source_label, m.person_id,
            u.name AS person_name, m.created_at
       FROM stock_movements m LEFT JOIN users u ON u.id = m.person_id
      WHERE m.product_id = ? AND m.outlet_id = ?
      ORDER BY m.created_at, m.id LIMIT ?`,
  ).all(productId, outletId, limit) as MovementRow[];
}

function movementJson(row: MovementRow): StockMovementJson {
  return {
    type: row.type,
    quantity: row.quantity,
    balanceAfter: row.balance_after,
    source: { label: row.source_label },
    traceable: row.source_type !== null && row.person_id !== null,
    at: row.created_at,
    by: row.person_name === null ? null : { name: row.person_name },
  };
}

/** The stock card of a product at an outlet, both of which the caller has checked are the business's own. */
export function stockCard(
  db: Database,
  product: { id: string; name: string; sku: string },
  outlet: { id: string; name: string },
): StockCardJson {
  const totals = ledgerTotals(db, product.id, outlet.id);
  const ledgerTotal = four(totals.total_in - totals.total_out);
  const onHand = stockOnHand(db, product.id, outlet.id);
  const difference = four(onHand - ledgerTotal);
  const rows = firstMovements(db, product.id, outlet.id, STOCK_CARD_ROWS + 1);
  return {
    product: { name: product.name, sku: product.sku },
    outlet: { name: outlet.name },
    totalIn: four(totals.total_in),
    totalOut: four(totals.total_out),
    ledgerTotal,
    onHand,
    difference,
    balanced: difference === 0,
    untraceable: totals.untraceable,
    truncated: rows.length > STOCK_CARD_ROWS,
    rows: rows.slice(0, STOCK_CARD_ROWS).map(movementJson),
  };
}
