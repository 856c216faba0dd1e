import { randomUUID } from 'node:crypto';
import { isoNow, type ServiceContext } from '../auth/context.js';
import type { Database } from '../db.js';
import { toCents } from '../money.js';
import type { PageRequest } from '../paging.js';
import { Conditions, type PagedRows, pagedRows } from './paged.js';
import { statement } from './statements.js';

/**
 * What a business sells with besides its catalogue: receipt discounts, price lists, order types, service
 * charges, the tenders it takes and its mobile-money numbers. The till reads them; the service prices
 * every sale with them.
 */

/** A percentage (hundredths of a percent) or an amount of money (cents): both are a value times 100. */
export type ValueType = 'percentage' | 'fixed';

export interface DiscountPlanRow {
  id: string;
  organization_id: string;
  name: string;
  type: ValueType;
  value_hundredths: number;
  method: string;
  apply_to_receipt_auto: number;
  is_active: number;
  /** The first instant it runs, ISO UTC; null: since ever. */
  start_at: string | null;
  /** The last instant it runs, ISO UTC; null: for ever. */
  end_at: string | null;
  /** A JSON list of weekdays, 1 = Monday to 7 = Sunday; empty: every day. */
  days: string;
  /** "HH:mm" on the outlet's clock, both or neither. */
  start_time: string | null;
  end_time: string | null;
  created_at: string;
  updated_at: string;
}

export interface PricingPlanRow {
  id: string;
  organization_id: string;
  name: string;
  is_active: number;
  created_at: string;
  updated_at: string;
}

export interface OrderTypeRow {
  id: string;
  organization_id: string;
  name: string;
  is_active: number;
  position: number;
  /** Put away: no longer listed or offered, still named by the receipts that used it. */
  deleted_at: string | null;
  created_at: string;
  updated_at: string;
}

export interface ChargeRateRow {
  id: string;
  organization_id: string;
  name: string;
  type: ValueType;
  value_hundredths: number;
  auto_apply: number;
  is_active: number;
  deleted_at: string | null;
  created_at: string;
  updated_at: string;
}

export interface PaymentNumberRow {
  id: string;
  organization_id: string;
  provider: 'ecocash' | 'onemoney' | 'innbucks';
  number: string;
  account_name: string | null;
  label: string | null;
  outlet_id: string | null;
  is_active: number;
  position: number;
}

export const CARD_PROVIDERS = ['visa', 'mastercard', 'zimswitch'] as const;
export const MOBILE_MONEY_PROVIDERS = ['ecocash', 'innbucks', 'onemoney'] as const;

/** The tenders and providers a business takes until it chooses its own. */
export const DEFAULT_PAYMENT_METHODS: readonly string[] = [
  'cash',
  'card',
  ...CARD_PROVIDERS,
  ...MOBILE_MONEY_PROVIDERS,
  'bank_transfer',
  'qr',
];

/** The "enabled" list of a business: method wire names and provider codes. */
export function paymentMethodsOf(stored: string | null): string[] {
  if (stored === null) return [...DEFAULT_PAYMENT_METHODS];
  const value: unknown = JSON.parse(stored);
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
}

/** Whether the business takes the tender: mobile money through any of its providers. */
export function takesMethod(enabled: readonly string[], method: string): boolean {
  if (method === 'mobile_money') return MOBILE_MONEY_PROVIDERS.some((code) => enabled.includes(code));
  return enabled.includes(method);
}

/** The weekdays a plan runs on, as stored. */
export function planDays(row: Pick<DiscountPlanRow, 'days'>): number[] {
  const value: unknown = JSON.parse(row.days);
  return Array.isArray(value) ? value.filter((day): day is number => Number.isInteger(day)) : [];
}

/** A plan as the phone reads it, with the outlets it is limited to (none: every outlet). */
export function discountPlanJson(row: DiscountPlanRow, outlets: readonly { id: string; name: string }[]) {
  return {
    id: row.id,
    name: row.name,
    type: row.type,
    value: row.value_hundredths / 100,
    method: row.method,
    applyToReceiptAuto: row.apply_to_receipt_auto === 1,
    isActive: row.is_active === 1,
    startDate: row.start_at,
    endDate: row.end_at,
    days: planDays(row),
    startTime: row.start_time,
    endTime: row.end_time,
    allOutlets: outlets.length === 0,
    outlets: outlets.map((outlet) => ({ outletId: outlet.id, name: outlet.name })),
  };
}

export function pricingPlanJson(row: PricingPlanRow & { product_count: number }) {
  return { id: row.id, name: row.name, isActive: row.is_active === 1, productCount: row.product_count };
}

export function orderTypeJson(row: OrderTypeRow) {
  return { id: row.id, name: row.name, isActive: row.is_active === 1 };
}

export function chargeRateJson(row: ChargeRateRow) {
  return {
    id: row.id,
    name: row.name,
    type: row.type,
    value: row.value_hundredths / 100,
    isActive: row.is_active === 1,
    autoApply: row.auto_apply === 1,
  };
}

export function paymentNumberJson(row: PaymentNumberRow) {
  return {
    id: row.id,
    provider: row.provider,
    number: row.number,
    accountName: row.account_name,
    label: row.label,
  };
}

export function getDiscountPlan(db: Database, id: string): DiscountPlanRow | undefined {
  return statement(db, 'SELECT * FROM discount_plans WHERE id = ?').get(id) as DiscountPlanRow | undefined;
}

export function getPricingPlan(db: Database, id: string): PricingPlanRow | undefined {
  return statement(db, 'SELECT * FROM pricing_plans WHERE id = ?').get(id) as PricingPlanRow | undefined;
}

export function getOrderType(db: Database, id: string): OrderTypeRow | undefined {
  return statement(db, 'SELECT * FROM order_types WHERE id = ?').get(id) as OrderTypeRow | undefined;
}

export function getPaymentNumber(db: Database, id: string): PaymentNumberRow | undefined {
  return statement(db, 'SELECT * FROM payment_numbers WHERE id = ?').get(id) as PaymentNumberRow | undefined;
}

/** The plan's price of each product it lists, in cents. */
export function planPrices(db: Database, pricingPlanId: string): Map<string, number> {
  const rows = statement(
    db,
    'SELECT product_id, price_cents FROM pricing_plan_prices WHERE pricing_plan_id = ?',
  ).all(pricingPlanId) as { product_id: string; price_cents: number }[];
  return new Map(rows.map((row) => [row.product_id, row.price_cents]));
}

export function activeDiscountPlans(db: Database, organizationId: string): DiscountPlanRow[] {
  return statement(
    db,
    'SELECT * FROM discount_plans WHERE organization_id = ? AND is_active = 1 ORDER BY name COLLATE NOCASE, id',
  ).all(organizationId) as DiscountPlanRow[];
}

export function activeChargeRates(db: Database, organizationId: string): ChargeRateRow[] {
  return statement(
    db,
    'SELECT * FROM charge_rates WHERE organization_id = ? AND is_active = 1 AND deleted_at IS NULL ORDER BY name COLLATE NOCASE, id',
  ).all(organizationId) as ChargeRateRow[];
}

/**
 * One page of the business's receipt discounts, by name; with `isActive`, only those in use or not; with
 * `outletId`, only those that apply there.
 */
export function pagedDiscountPlans(
  db: Database,
  organizationId: string,
  filters: { isActive?: boolean; outletId?: string },
  paging: Pick<PageRequest, 'page' | 'limit'>,
): PagedRows<DiscountPlanRow> {
  const where = new Conditions('organization_id = ?', organizationId);
  if (filters.isActive !== undefined) where.add('is_active = ?', filters.isActive ? 1 : 0);
  if (filters.outletId !== undefined)
    where.add(
      `(NOT EXISTS (SELECT 1 FROM discount_plan_outlets o WHERE o.discount_plan_id = discount_plans.id)
        OR EXISTS (SELECT 1 FROM discount_plan_outlets o
                    WHERE o.discount_plan_id = discount_plans.id AND o.outlet_id = ?))`,
      filters.outletId,
    );
  return pagedRows(db, 'discount_plans', where, 'name COLLATE NOCASE, id', paging);
}

/** The business's price lists by name, each with how many products it prices. */
export function pricingPlansOf(
  db: Database,
  organizationId: string,
): (PricingPlanRow & { product_count: number })[] {
  return statement(
    db,
    `SELECT p.*, (SELECT count(*) FROM pricing_plan_prices pp WHERE pp.pricing_plan_id = p.id) AS product_count
       FROM pricing_plans p WHERE p.organization_id = ? ORDER BY p.name COLLATE NOCASE, p.id`,
  ).all(organizationId) as (PricingPlanRow & { product_count: number })[];
}

export function orderTypesOf(db: Database, organizationId: string): OrderTypeRow[] {
  return statement(
    db,
    'SELECT * FROM order_types WHERE organization_id = ? AND deleted_at IS NULL ORDER BY position, name COLLATE NOCASE, id',
  ).all(organizationId) as OrderTypeRow[];
}

export function chargeRatesOf(db: Database, organizationId: string): ChargeRateRow[] {
  return statement(
    db,
    'SELECT * FROM charge_rates WHERE organization_id = ? AND deleted_at IS NULL ORDER BY name COLLATE NOCASE, id',
  ).all(organizationId) as ChargeRateRow[];
}

/** The mobile-money numbers in use at the outlet: its own and those of every outlet. */
export function paymentNumbersAt(db: Database, organizationId: string, outletId: string): PaymentNumberRow[] {
  return statement(
    db,
    `SELECT * FROM payment_numbers
      WHERE organization_id = ? AND is_active = 1 AND (outlet_id IS NULL OR outlet_id = ?)
      ORDER BY position, provider, number`,
  ).all(organizationId, outletId) as PaymentNumberRow[];
}

// Builders for the demo business and for tests; the set-up screens that edit these are another area.

interface Owned {
  organizationId: string;
  name: string;
}

export function insertOrderType(
  ctx: ServiceContext,
  fields: Owned & { position?: number; isActive?: boolean },
): OrderTypeRow {
  const id = randomUUID();
  const now = isoNow(ctx);
  statement(
    ctx.db,
    `INSERT INTO order_types (id, organization_id, name, is_active, position, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    fields.organizationId,
    fields.name,
    fields.isActive === false ? 0 : 1,
    fields.position ?? 0,
    now,
    now,
  );
  return getOrderType(ctx.db, id)!;
}

export function insertChargeRate(
  ctx: ServiceContext,
  fields: Owned & { type: ValueType; value: number; autoApply?: boolean; isActive?: boolean },
): ChargeRateRow {
  const id = randomUUID();
  const now = isoNow(ctx);
  statement(
    ctx.db,
    `INSERT INTO charge_rates (id, organization_id, name, type, value_hundredths, auto_apply, is_active, created_at,
                               updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    fields.organizationId,
    fields.name,
    fields.type,
    toCents(fields.value),
    fields.autoApply ? 1 : 0,
    fields.isActive === false ? 0 : 1,
    now,
    now,
  );
  return statement(ctx.db, 'SELECT * FROM charge_rates WHERE id = ?').get(id) as ChargeRateRow;
}

export function insertPaymentNumber(
  ctx: ServiceContext,
  fields: Omit<Owned, 'name'> & {
    provider: PaymentNumberRow['provider'];
    number: string;
    accountName?: string;
    label?: string;
    outletId?: string | null;
    position?: number;
  },
): PaymentNumberRow {
  const id = randomUUID();
  const now = isoNow(ctx);
  statement(
    ctx.db,
    `INSERT INTO payment_numbers (id, organization_id, provider, number, account_name, label, outlet_id, position,
                                  created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    fields.organizationId,
    fields.provider,
    fields.number,
    fields.accountName ?? null,
    fields.label ?? null,
    fields.outletId ?? null,
    fields.position ?? 0,
    now,
    now,
  );
  return getPaymentNumber(ctx.db, id)!;
}
