/*
 * Keeps commission rules and the signed ledger of entries they produce, and sums that ledger for
 * reports. Rules are edited in place, whereas entries are only added here, so what a person has
 * left is worked out by summing rather than stored. An entry carries its own copy of the rule's
 * name, which lets the reports run without reading the rules table. Both reports build on the same
 * SQL fragments for the window and the sums, whose placeholders and bound values must stay in the
 * same order. Amounts stay in whole cents until the result is shaped.
 */
import { randomUUID } from 'node:crypto';
import { isoNow, type ServiceContext } from '../auth/context.js';
import type { Database } from '../db.js';
import { fromCents } from '../money.js';
import { fromE4 } from '../sales/decimals.js';
import { statement } from './statements.js';

/**
 * Commission rules and the entries they made: an earned amount per sale line when the sale completes,
 * and a negative one for what a refund or a void took back of it.
 */

export interface CommissionRuleRow {
  id: string;
  organization_id: string;
  name: string;
  basis: 'revenue' | 'margin';
  rate_type: 'percent' | 'fixed';
  rate_e4: number;
  is_active: number;
  product_id: string | null;
  category_id: string | null;
  user_id: string | null;
  created_at: string;
  updated_at: string;
}

export interface RuleFields {
  name: string;
  basis: 'revenue' | 'margin';
  rateType: 'percent' | 'fixed';
  rateE4: number;
  isActive: boolean;
  productId: string | null;
  categoryId: string | null;
  userId: string | null;
}

/**
 * Renames the columns for clients, turns the scaled integer rate back into a plain value with
 * fromE4, and reads is_active as true only when it is exactly 1.
 */
export function commissionRuleJson(row: CommissionRuleRow) {
  return {
    id: row.id,
    name: row.name,
    basis: row.basis,
    rateType: row.rate_type,
    rateValue: fromE4(row.rate_e4),
    isActive: row.is_active === 1,
    applicableProductId: row.product_id,
    applicableCategoryId: row.category_id,
    appliesToUserId: row.user_id,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

export function getCommissionRule(db: Database, id: string): CommissionRuleRow | undefined {
  return statement(db, 'SELECT * FROM commission_rules WHERE id = ?').get(id) as
    | CommissionRuleRow
    | undefined;
}

export function commissionRulesOf(db: Database, organizationId: string): CommissionRuleRow[] {
  return statement(
    db,
    'SELECT * FROM commission_rules WHERE organization_id = ? ORDER BY created_at, id',
  ).all(organizationId) as CommissionRuleRow[];
}

/**
 * Oldest rule first, with the id settling equal creation times, so a caller that walks the list
 * meets the rules in the same order every time.
 */
export function activeCommissionRules(db: Database, organizationId: string): CommissionRuleRow[] {
  return statement(
    db,
    'SELECT * FROM commission_rules WHERE organization_id = ? AND is_active = 1 ORDER BY created_at, id',
  ).all(organizationId) as CommissionRuleRow[];
}

export function insertCommissionRule(
  ctx: ServiceContext,
  organizationId: string,
  fields: RuleFields,
): CommissionRuleRow {
  const id = randomUUID();
  const now = isoNow(ctx);
  statement(
    ctx.db,
    `INSERT INTO commission_rules (id, organization_id, name, basis, rate_type, rate_e4, is_active, product_id,
                                   category_id, user_id, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    organizationId,
    fields.name,
    fields.basis,
    fields.rateType,
    fields.rateE4,
    fields.isActive ? 1 : 0,
    fields.productId,
    fields.categoryId,
    fields.userId,
    now,
    now,
  );
  return getCommissionRule(ctx.db, id) as CommissionRuleRow;
}

/**
 * Writes every field, unlike a partial edit: a null productId, categoryId or userId clears that
 * column, so the caller must pass the complete rule and not just what changed.
 */
export function updateCommissionRule(ctx: ServiceContext, id: string, fields: RuleFields): void {
  statement(
    ctx.db,
    `UPDATE commission_rules SET name = ?, basis = ?, rate_type = ?, rate_e4 = ?, is_active = ?, product_id = ?,
                                 category_id = ?, user_id = ?, updated_at = ?
      WHERE id = ?`,
  ).run(
    fields.name,
    fields.basis,
    fields.rateType,
    fields.rateE4,
    fields.isActive ? 1 : 0,
    fields.productId,
    fields.categoryId,
    fields.userId,
    isoNow(ctx),
    id,
  );
}

/**
 * Past earnings still show under the rule's name in the reports, because these take the name from
 * the entries and do not join this table.
 */
export function deleteCommissionRule(db: Database, id: string): void {
  statement(db, 'DELETE FROM commission_rules WHERE id = ?').run(id);
}

export interface NewCommissionEntry {
  organizationId: string;
  outletId: string;
  userId: string;
  saleId: string;
  linePosition: number;
  ruleId: string;
  ruleName: string;
  kind: 'earned' | 'reversed';
  sourceId: string;
  amountCents: number;
  /** The first earned entry of its sale. */
  firstOfSale?: boolean;
  at: string;
}

/** Keeps the entry unless the same line, kind and source has one already. */
export function addCommissionEntry(db: Database, entry: NewCommissionEntry): void {
  // The id is fresh on each call, so a repeat is caught by the line, kind and source, not by the
  // id. OR IGNORE drops the row without an error and nothing is returned, so a caller can safely
  // repeat the call but cannot tell whether a row was added. It also skips rows that break a NOT
  // NULL or CHECK constraint.
  statement(
    db,
    `INSERT OR IGNORE INTO commission_entries (id, organization_id, outlet_id, user_id, sale_id, line_position,
                                               rule_id, rule_name, kind, source_id, amount_cents, first_of_sale,
                                               created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    randomUUID(),
    entry.organizationId,
    entry.outletId,
    entry.userId,
    entry.saleId,
    entry.linePosition,
    entry.ruleId,
    entry.ruleName,
    entry.kind,
    entry.sourceId,
    entry.amountCents,
    entry.firstOfSale === true ? 1 : 0,
    entry.at,
  );
}

export interface LineCommission {
  line_position: number;
  user_id: string;
  outlet_id: string;
  rule_id: string;
  rule_name: string;
  earned_cents: number;
  /**
   * The signed sum of the line's entries: 500 earned and -200 reversed leave 300, while
   * earned_cents stays 500.
   */
  left_cents: number;
}

/** Per line of the sale: who earned what, by which rule, and what is still left of it. */
export function saleCommissions(db: Database, saleId: string): LineCommission[] {
  // The person, outlet and rule are neither grouped nor aggregated, so SQLite takes them from one
  // row of the group. That gives a definite answer as long as the entries of one line agree on
  // them, which a reversal keeps true by copying them from the earned entry.
  return statement(
    db,
    `SELECT line_position, user_id, outlet_id, rule_id, rule_name,
            sum(CASE WHEN kind = 'earned' THEN amount_cents ELSE 0 END) AS earned_cents,
            sum(amount_cents) AS left_cents
       FROM commission_entries WHERE sale_id = ? GROUP BY line_position ORDER BY line_position`,
  ).all(saleId) as LineCommission[];
}

export interface CommissionWindow {
  organizationId: string;
  /** ISO instants, from inclusive, before exclusive. */
  from: string;
  before: string;
  /** The outlets the caller may read; null for every outlet. */
  outlets: readonly string[] | null;
}

/**
 * Expects the entries table under the alias e and takes five values. The outlet list is bound
 * twice: once for the null test that lets every outlet through, once as a JSON array for
 * json_each, so one SQL text serves a list of any length. An empty list becomes "[]" and matches
 * nothing, which is not the same as null. Instants are compared as text, which follows time order
 * only while they share one ISO format.
 */
const IN_WINDOW = `e.organization_id = ? AND e.created_at >= ? AND e.created_at < ?
  AND (? IS NULL OR e.outlet_id IN (SELECT value FROM json_each(?)))`;

/**
 * The values follow the placeholders of IN_WINDOW one for one; change the two together.
 */
function windowValues(window: CommissionWindow): unknown[] {
  const outlets = window.outlets === null ? null : JSON.stringify(window.outlets);
  return [window.organizationId, window.from, window.before, outlets, outlets];
}

/**
 * Reversed entries are stored as negative amounts and negated here, so both figures come out
 * positive: entries of 500 and -200 give earned 500 and reversed 200. Over no rows sum() yields
 * null, which coalesce turns into 0.
 */
const SUMS = `coalesce(sum(CASE WHEN e.kind = 'earned' THEN e.amount_cents ELSE 0 END), 0) AS earned,
  coalesce(-sum(CASE WHEN e.kind = 'reversed' THEN e.amount_cents ELSE 0 END), 0) AS reversed`;

interface Sums {
  earned: number;
  reversed: number;
}

/**
 * The net is subtracted in whole cents before the conversion, so no decimal rounding error gets
 * into it.
 */
const money = (sums: Sums) => ({
  earned: fromCents(sums.earned),
  reversed: fromCents(sums.reversed),
  net: fromCents(sums.earned - sums.reversed),
});

/** Every salesperson's earnings in the window, and each rule's. */
export function commissionReport(db: Database, window: CommissionWindow) {
  const values = windowValues(window);
  // The left join keeps people who have no users row, with an empty name, so their money still
  // reaches the totals. Sales are counted by the first_of_sale flag: a sale with three earned
  // lines flagged 1, 0 and 0 adds 1, and a window holding only its reversals adds 0.
  const byUser = statement(
    db,
    `SELECT e.user_id AS userId, coalesce(u.name, '') AS name,
            sum(e.first_of_sale) AS sales, ${SUMS}
       FROM commission_entries e LEFT JOIN users u ON u.id = e.user_id
      WHERE ${IN_WINDOW} GROUP BY e.user_id ORDER BY earned DESC, name`,
  ).all(...values) as (Sums & { userId: string; name: string; sales: number })[];
  // Entries keep the name their rule had when they were made, so a renamed rule may have several;
  // max() picks the last in text order to give one row per rule.
  const byRule = statement(
    db,
    `SELECT e.rule_id AS ruleId, max(e.rule_name) AS name, ${SUMS}
       FROM commission_entries e WHERE ${IN_WINDOW} GROUP BY e.rule_id ORDER BY earned DESC, name`,
  ).all(...values) as (Sums & { ruleId: string; name: string })[];
  // Every entry belongs to one person, so the totals are the people's sums.
  const totals = byUser.reduce(
    (sum, row) => ({ earned: sum.earned + row.earned, reversed: sum.reversed + row.reversed }),
    { earned: 0, reversed: 0 },
  );
  return {
    totals: money(totals),
    byUser: byUser.map((row) => ({ userId: row.userId, name: row.name, sales: row.sales, ...money(row) })),
    byRule: byRule.map((row) => ({ ruleId: row.ruleId, name: row.name, ...money(row) })),
  };
}

/** One person's earnings in the window, with their latest 50 entries. */
export function ownCommissions(db: Database, window: CommissionWindow, userId: string) {
  // The person's id goes last because both queries below add their user condition after the
  // window's five placeholders.
  const values = [...windowValues(window), userId];
  // An aggregate without GROUP BY returns one row even when nothing matches, so the cast holds and
  // a person without entries gets zeros.
  const sums = statement(
    db,
    `SELECT ${SUMS} FROM commission_entries e WHERE ${IN_WINDOW} AND e.user_id = ?`,
  ).get(...values) as Sums;
  // The limit affects this list only; the sums above cover the whole window. Amounts keep their
  // sign here, so a reversal shows as negative.
  const recent = statement(
    db,
    `SELECT e.kind, e.created_at AS createdAt, e.amount_cents AS amount, e.sale_id AS saleId, e.rule_name AS rule
       FROM commission_entries e WHERE ${IN_WINDOW} AND e.user_id = ?
      ORDER BY e.created_at DESC, e.id LIMIT 50`,
  ).all(...values) as { kind: string; createdAt: string; amount: number; saleId: string; rule: string }[];
  return { ...money(sums), recent: recent.map((row) => ({ ...row, amount: fromCents(row.amount) })) };
}
