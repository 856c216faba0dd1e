import type { Database } from '../db.js';
import { roundAway } from '../sales/decimals.js';
import { statement } from './statements.js';

/**
 * The stock ledger: the only way stock on hand changes. Each change moves `product_stock.on_hand` and
 * writes one movement row with the balance it left, in the caller's transaction, so the figure and the
 * sum of the movements always agree. Quantities are in the product's unit and kept to four decimals.
 */

/** What caused a movement: the document or event behind it, and the words that name it on a stock card. */
export interface StockSource {
  type: string;
  id: string;
  label: string;
}

export interface StockMove {
  productId: string;
  outletId: string;
  /** Signed: above 0 adds stock, below 0 takes it out. */
  quantity: number;
  /** Snake case: "sale", "refund", "stock_in", "correction", "count", "grn", "transfer_out"… */
  type: string;
  source: StockSource | null;
  personId: string | null;
  /** ISO 8601 instant. */
  at: string;
  unitCost?: number | null;
}

const RECORD_MOVEMENT = `INSERT INTO stock_movements (organization_id, product_id, outlet_id, type, quantity, balance_after,
                                  source_type, source_id, source_label, person_id, unit_cost, created_at)
     SELECT p.organization_id, p.id, ?, ?, ?, ?, ?, ?, ?, ?, ?, ? FROM products p WHERE p.id = ?`;

/** The values of `RECORD_MOVEMENT`, in its order. */
function movementValues(
  productId: string,
  outletId: string,
  move: Omit<StockMove, 'productId' | 'outletId'>,
  quantity: number,
  balance: number,
) {
  const { source } = move;
  return [
    outletId,
    move.type,
    quantity,
    balance,
    source?.type ?? null,
    source?.id ?? null,
    source?.label ?? 'Source not recorded',
    move.personId,
    move.unitCost ?? null,
    move.at,
    productId,
  ];
}

/** Rounds to the ledger's four decimals, halves away from zero. */
export function stockQuantity(value: number): number {
  return roundAway(value, 4);
}

/** The product's stock on hand at the outlet; 0 when it holds none there. */
export function stockOnHand(db: Database, productId: string, outletId: string): number {
  const row = statement(db, 'SELECT on_hand FROM product_stock WHERE product_id = ? AND outlet_id = ?').get(
    productId,
    outletId,
  ) as { on_hand: number } | undefined;
  return row?.on_hand ?? 0;
}

/** Moves the stock by the move's quantity and records the movement; answers the balance it left. */
export function moveStock(db: Database, move: StockMove): number {
  const quantity = stockQuantity(move.quantity);
  const balance = statement(
    db,
    `INSERT INTO product_stock (product_id, outlet_id, on_hand, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (product_id, outlet_id) DO UPDATE SET on_hand = round(on_hand + excluded.on_hand, 4),
                                                       updated_at = excluded.updated_at
     RETURNING on_hand`,
  ).get(move.productId, move.outletId, quantity, move.at) as { on_hand: number };
  statement(db, RECORD_MOVEMENT).run(
    ...movementValues(move.productId, move.outletId, move, quantity, balance.on_hand),
  );
  return balance.on_hand;
}

/**
 * Moves the stock to the given figure by the difference, recorded as one movement; with no difference
 * nothing moves, though the product is then stocked at the outlet (a row of 0 is kept).
 */
export function setStockTo(db: Database, move: Omit<StockMove, 'quantity'> & { onHand: number }): number {
  const now = stockOnHand(db, move.productId, move.outletId);
  const quantity = stockQuantity(stockQuantity(move.onHand) - now);
  if (quantity !== 0) return moveStock(db, { ...move, quantity });
  statement(
    db,
    `INSERT INTO product_stock (product_id, outlet_id, on_hand, updated_at) VALUES (?, ?, 0, ?)
     ON CONFLICT (product_id, outlet_id) DO NOTHING`,
  ).run(move.productId, move.outletId, move.at);
  return now;
}

/** Why stock moves, for each movement of one piece of work: its type, what caused it and who. */
export interface StockCause {
  type: string;
  source: StockSource | null;
  personId: string | null;
}

/** Puts quantities back on an outlet's stock, or takes them off, for one piece of work. */
export type Restock = (
  outletId: string,
  lines: readonly { productId: string; quantityE4: number }[],
  cause: StockCause,
) => void;

/** How a stock card names a sale or refund by its receipt number: "Sale #0012". */
export function receiptSource(
  type: 'sale' | 'refund',
  id: string,
  receiptNumber: number | null,
): StockSource {
  const noun = type === 'sale' ? 'Sale' : 'Refund';
  return {
    type,
    id,
    label: receiptNumber === null ? noun : `${noun} #${String(receiptNumber).padStart(4, '0')}`,
  };
}

/**
 * Several moves of one product at one outlet, in turn: a movement each with the balance it left, and one
 * write of the figure at the end. A batch of sales replayed from a phone takes its stock this way.
 */
export function moveStockInTurn(
  db: Database,
  productId: string,
  outletId: string,
  moves: readonly Omit<StockMove, 'productId' | 'outletId'>[],
): number {
  let balance = stockOnHand(db, productId, outletId);
  if (moves.length === 0) return balance;
  const record = statement(db, RECORD_MOVEMENT);
  for (const move of moves) {
    const quantity = stockQuantity(move.quantity);
    balance = stockQuantity(balance + quantity);
    record.run(...movementValues(productId, outletId, move, quantity, balance));
  }
  statement(
    db,
    `INSERT INTO product_stock (product_id, outlet_id, on_hand, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (product_id, outlet_id) DO UPDATE SET on_hand = excluded.on_hand, updated_at = excluded.updated_at`,
  ).run(productId, outletId, balance, moves[moves.length - 1].at);
  return balance;
}
