import type { Database } from '../db.js';
import {
  activeCommissionRules,
  addCommissionEntry,
  type CommissionRuleRow,
  saleCommissions,
} from '../records/commissions.js';
import { getProduct } from '../records/products.js';
import { getSale, type SaleLineRow, type SaleRow, saleLines } from '../records/sales.js';
import { divideRounded } from './decimals.js';

/**
 * What a salesperson earns on a completed sale, line by line, by the most specific active rule: one for
 * the line's product, then one for its category, then one for the person who served (else the cashier),
 * then one for every sale. A refund takes back the share of each line it gives back; a void takes back
 * whatever is left. Each entry is kept once per line, kind and source, so a sale that arrives again, or
 * a refund replayed, changes nothing.
 */

/** The rule that pays on the line, or undefined when none applies. */
export function ruleForLine(
  rules: readonly CommissionRuleRow[],
  line: { productId: string; categoryId: string | null },
  earnerId: string,
): CommissionRuleRow | undefined {
  return (
    rules.find((rule) => rule.product_id === line.productId) ??
    (line.categoryId === null ? undefined : rules.find((rule) => rule.category_id === line.categoryId)) ??
    rules.find(
      (rule) => rule.product_id === null && rule.category_id === null && rule.user_id === earnerId,
    ) ??
    rules.find((rule) => rule.product_id === null && rule.category_id === null && rule.user_id === null)
  );
}

/** The line's commission in cents, halves away from zero; a line sold at a loss earns nothing on margin. */
export function lineCommissionCents(
  rule: Pick<CommissionRuleRow, 'basis' | 'rate_type' | 'rate_e4'>,
  line: Pick<SaleLineRow, 'net_cents' | 'quantity_e4' | 'unit_cost_cents'>,
): number {
  if (rule.rate_type === 'fixed')
    return Number(divideRounded(BigInt(rule.rate_e4) * BigInt(line.quantity_e4), 1_000_000n));
  const costCents =
    rule.basis === 'margin'
      ? Number(divideRounded(BigInt(line.unit_cost_cents ?? 0) * BigInt(line.quantity_e4), 10_000n))
      : 0;
  const base = Math.max(0, line.net_cents - costCents);
  return Number(divideRounded(BigInt(base) * BigInt(rule.rate_e4), 1_000_000n));
}

/** What the commissions read of the sale itself. */
export type EarningSale = Pick<
  SaleRow,
  | 'organization_id'
  | 'outlet_id'
  | 'status'
  | 'refunded_from_id'
  | 'served_by_id'
  | 'cashier_id'
  | 'completed_at'
  | 'updated_at'
>;

/**
 * Earns the commissions of a sale that has just completed, at its completion time. A caller that has just
 * written the sale may hand in what it wrote and the business's active rules, which are then not read again.
 */
export function earnCommissions(
  db: Database,
  saleId: string,
  known?: { sale: EarningSale; rules: readonly CommissionRuleRow[] },
): void {
  const sale = known?.sale ?? getSale(db, saleId);
  if (sale === undefined || sale.status !== 'completed' || sale.refunded_from_id !== null) return;
  const earnerId = sale.served_by_id ?? sale.cashier_id;
  if (earnerId === null) return;
  const rules = known?.rules ?? activeCommissionRules(db, sale.organization_id);
  if (rules.length === 0) return;
  let first = true;
  for (const line of saleLines(db, saleId)) {
    const categoryId = getProduct(db, line.product_id)?.category_id ?? null;
    const rule = ruleForLine(rules, { productId: line.product_id, categoryId }, earnerId);
    if (rule === undefined) continue;
    const cents = lineCommissionCents(rule, line);
    if (cents <= 0) continue;
    addCommissionEntry(db, {
      organizationId: sale.organization_id,
      outletId: sale.outlet_id,
      userId: earnerId,
      saleId,
      linePosition: line.position,
      ruleId: rule.id,
      ruleName: rule.name,
      kind: 'earned',
      sourceId: saleId,
      amountCents: cents,
      firstOfSale: first,
      at: sale.completed_at ?? sale.updated_at,
    });
    first = false;
  }
}

/**
 * Takes back what a refund gives back of each line: the share of the line's commission that its refunded
 * quantity stands for, worked out from the quantities given back before and after, so refunding a line a
 * unit at a time takes back exactly what it earned. Call it before the refunded quantities are added.
 */
export function takeBackForRefund(
  db: Database,
  sale: SaleRow,
  refundId: string,
  given: ReadonlyMap<number, number>,
  at: string,
): void {
  const lines = new Map(saleLines(db, sale.id).map((line) => [line.position, line]));
  for (const entry of saleCommissions(db, sale.id)) {
    const line = lines.get(entry.line_position);
    const e4 = given.get(entry.line_position) ?? 0;
    if (line === undefined || e4 <= 0 || entry.left_cents <= 0) continue;
    const share = (quantityE4: number) =>
      Number(divideRounded(BigInt(entry.earned_cents) * BigInt(quantityE4), BigInt(line.quantity_e4)));
    const back = Math.min(share(line.refunded_e4 + e4) - share(line.refunded_e4), entry.left_cents);
    if (back <= 0) continue;
    takeBack(db, sale, entry, refundId, back, at);
  }
}

/** Takes back everything the sale still earns. */
export function takeBackForVoid(db: Database, sale: SaleRow, at: string): void {
  for (const entry of saleCommissions(db, sale.id))
    if (entry.left_cents > 0) takeBack(db, sale, entry, 'void', entry.left_cents, at);
}

function takeBack(
  db: Database,
  sale: SaleRow,
  entry: ReturnType<typeof saleCommissions>[number],
  sourceId: string,
  cents: number,
  at: string,
): void {
  addCommissionEntry(db, {
    organizationId: sale.organization_id,
    outletId: entry.outlet_id,
    userId: entry.user_id,
    saleId: sale.id,
    linePosition: entry.line_position,
    ruleId: entry.rule_id,
    ruleName: entry.rule_name,
    kind: 'reversed',
    sourceId,
    amountCents: -cents,
    at,
  });
}
