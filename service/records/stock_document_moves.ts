import type { Database } from '../db.js';
import { statement } from './statements.js';

/** The ledger's movements that one document made, read for the document's detail. */

export interface DocumentMoveRow {
  product_id: string;
  outlet_id: string;
  quantity: number;
  unit_cost: number | null;
  type: string;
  name: string;
  sku: string;
}

/** The movements whose source is the document, in the order they were made. */
export function movementsOfSource(db: Database, sourceType: string, sourceId: string): DocumentMoveRow[] {
  return statement(
    db,
    `SELECT m.product_id, m.outlet_id, m.quantity, m.unit_cost, m.type, p.name, p.sku
       FROM stock_movements m JOIN products p ON p.id = m.product_id
      WHERE m.source_type = ? AND m.source_id = ? ORDER BY m.id`,
  ).all(sourceType, sourceId) as DocumentMoveRow[];
}
