import type { Database } from '../db.js';

/**
 * Faults planted past the stock ledger for the tests of the checks that must find them: an on-hand
 * figure moved without a movement, and a sale's movement that took other units than were sold. Product
 * code never writes stock this way.
 */

export function plantStockGap(db: Database, productId: string, outletId: string, units: number): void {
  db.prepare('UPDATE product_stock SET on_hand = on_hand + ? WHERE product_id = ? AND outlet_id = ?').run(
    units,
    productId,
    outletId,
  );
}

export function plantSaleMovement(db: Database, saleId: string, productId: string, quantity: number): void {
  db.prepare(
    "UPDATE stock_movements SET quantity = ? WHERE source_type = 'sale' AND source_id = ? AND product_id = ?",
  ).run(quantity, saleId, productId);
}
