import type { Migration } from './migration.js';

// What a line keeps of its sale, column for column: the sale's column `x` is the line's `sale_x`.
const COPIED: [column: string, type: string][] = [
  ['organization_id', 'TEXT'],
  ['outlet_id', 'TEXT'],
  ['status', 'TEXT'],
  ['completed_at', 'TEXT'],
  ['after_sale', 'TEXT'],
  ['refunded_from_id', 'TEXT'],
  ['served_by_id', 'TEXT'],
  ['cashier_id', 'TEXT'],
  ['charges_total_cents', 'INTEGER'],
];
const columns = COPIED.map(([column]) => column);
const copies = columns.map((column) => `sale_${column}`).join(', ');
const changed = columns.map((column) => `NEW.${column} IS NOT OLD.${column}`).join(' OR ');
const followed = columns.map((column) => `sale_${column} = NEW.${column}`).join(', ');

/**
 * The sales reports by product, category, staff and product, modifier, line discount and tax add up the
 * lines of a window's counted sales. Each line keeps a copy of what decides whether and how its sale counts
 * (business, outlet, status, completion time, void, refund) and of what those reports read of the sale
 * (whom it is credited to, its charges), and an index of the completed sales' lines holds it with every line
 * column those reports read, so a window's lines are read from that index alone instead of looking up each
 * sale's lines. A line is written with the copy (records/sales.ts); a trigger keeps it in step whenever the
 * sale changes (completed, voided, refunded, replayed, credited to someone else), whichever code changes it.
 */
export const SALE_LINE_COPY_MIGRATION: Migration = {
  name: 'sale lines with their sale’s time and status',
  sql: `
    ${COPIED.map(([column, type]) => `ALTER TABLE sale_lines ADD COLUMN sale_${column} ${type};`).join('\n    ')}
    UPDATE sale_lines SET (${copies}) =
      (SELECT ${columns.join(', ')} FROM sales WHERE sales.id = sale_lines.sale_id);

    CREATE INDEX sale_lines_completed_by_time
      ON sale_lines (sale_organization_id, sale_completed_at, sale_outlet_id, sale_after_sale, sale_refunded_from_id,
                     product_id, tax_rate_basis_points, tax_type, quantity_e4, unit_price_e4, discount_e4, net_cents,
                     tax_cents, total_cents, unit_cost_cents, sale_served_by_id, sale_cashier_id,
                     sale_charges_total_cents, name, modifiers)
      WHERE sale_status = 'completed';

    CREATE TRIGGER sale_lines_follow_their_sale
      AFTER UPDATE OF ${columns.join(', ')} ON sales
      WHEN ${changed}
    BEGIN
      UPDATE sale_lines SET ${followed} WHERE sale_id = NEW.id;
    END;
  `,
};
