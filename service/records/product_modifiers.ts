/*
 * Adds a modifier at the end of a product's list, or removes one, in a single table.
 */
import { randomUUID } from 'node:crypto';
import type { Database } from '../db.js';
import { fromCents, toCents } from '../money.js';
import type { ModifierJson } from './products.js';
import { statement } from './statements.js';

/** A product's own modifiers as the product editor adds and removes them (the reads are in products.ts). */

export function addProductModifier(
  db: Database,
  productId: string,
  fields: { name: string; priceDelta: number },
): ModifierJson {
  const id = randomUUID();
  // With no modifiers yet, -1 makes the first position 0; a highest position of 4 gives 5. Gaps
  // left by deletions are not closed.
  const { last } = statement(
    db,
    'SELECT coalesce(max(position), -1) AS last FROM product_modifiers WHERE product_id = ?',
  ).get(productId) as { last: number };
  statement(
    db,
    'INSERT INTO product_modifiers (id, product_id, name, price_delta_cents, position) VALUES (?, ?, ?, ?, ?)',
  ).run(id, productId, fields.name.trim(), toCents(fields.priceDelta), last + 1);
  // The price goes to cents and back, so the answer shows the amount as stored.
  return { id, name: fields.name.trim(), priceDelta: fromCents(toCents(fields.priceDelta)) };
}

/**
 * False when this product has no such modifier.
 */
export function deleteProductModifier(db: Database, productId: string, modifierId: string): boolean {
  return (
    statement(db, 'DELETE FROM product_modifiers WHERE product_id = ? AND id = ?').run(productId, modifierId)
      .changes > 0
  );
}
