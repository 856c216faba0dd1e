import { z } from 'zod';
import { lineDiscountField, quantityField } from '../../contract/fields.js';
import { getOrganization, getOutlet } from '../auth/records.js';
import type { Database } from '../db.js';
import { httpError } from '../http/http_error.js';
import { fromCents } from '../money.js';
import { outletsOfPlans } from '../records/discount_plans.js';
import { getProduct, type ModifierRow, offeredModifiers, type ProductRow } from '../records/products.js';
import {
  activeChargeRates,
  activeDiscountPlans,
  type ChargeRateRow,
  type DiscountPlanRow,
  getPricingPlan,
  planDays,
  planPrices,
} from '../records/selling_setup.js';
import { type TaxRateRow, type TaxType, taxRatesById } from '../records/tax_rates.js';
import { amountCents, divideRounded, fromE4, grossCents, toE4 } from './decimals.js';
import { planRunsAt, saleZone } from './discount_windows.js';

/**
 * The service's price of a sale, from its own catalogue: never from a price the phone sends (its lines
 * carry none). A line is priced at its product's price, or its price list's, plus the price changes of
 * the chosen modifiers; an inclusive tax is taken out of the line's amount, any other is added to it.
 * Then the receipt discounts come off the lines' total (the automatic ones and those the cashier chose)
 * and the service charges go on what is left. Every figure is whole cents.
 */

const id = z.string().trim().min(1).max(100);

/** A line as the till sends it: what is sold, never at what price. */
export const saleLineInput = z.object({
  productId: id,
  quantity: quantityField,
  discount: lineDiscountField.optional(),
  modifiers: z.array(z.object({ id })).max(50).optional(),
});

export const saleLinesInput = z.array(saleLineInput).max(500);

export type SaleLineInput = z.output<typeof saleLineInput>;

export interface ChosenModifier {
  id: string;
  name: string;
  priceDelta: number;
}

export interface PricedLine {
  productId: string;
  sku: string;
  name: string;
  quantityE4: number;
  unitPriceE4: number;
  discountE4: number;
  modifiers: ChosenModifier[];
  taxRateBasisPoints: number | null;
  taxType: TaxType | null;
  /** The line's amount before its discount; the discount that counted is this less the gross. */
  amountCents: number;
  netCents: number;
  taxCents: number;
  totalCents: number;
  unitCostCents: number | null;
  trackStock: boolean;
}

export interface Adjustment {
  id: string;
  name: string;
  amountCents: number;
}

export interface PricedSale {
  lines: PricedLine[];
  subtotalCents: number;
  discountTotalCents: number;
  taxTotalCents: number;
  chargesTotalCents: number;
  totalCents: number;
  appliedDiscounts: Adjustment[];
  charges: Adjustment[];
}

export interface PricingRequest {
  organizationId: string;
  lines: readonly SaleLineInput[];
  pricingPlanId?: string | null;
  /** The receipt discounts the cashier attached; the automatic ones always apply. */
  manualDiscountPlanIds?: readonly string[];
  /** The charges chosen; null or absent: the charges that apply by themselves. */
  chargeIds?: readonly string[] | null;
  /** The business takes service charges ("service_charges" is on). */
  chargesOn: boolean;
  /** Where and when the sale is priced: a receipt discount applies only at its outlets and in its hours. */
  where: { outletId: string; atMs: number };
}

export function priceSale(db: Database, request: PricingRequest): PricedSale {
  const lines = priceLines(db, request.organizationId, request.lines, request.pricingPlanId ?? null);
  const linesTotal = sum(lines.map((line) => line.totalCents));
  const appliedDiscounts = receiptDiscounts(db, request, linesTotal);
  const afterDiscounts = linesTotal - sum(appliedDiscounts.map((discount) => discount.amountCents));
  const charges = request.chargesOn
    ? serviceCharges(db, request.organizationId, request.chargeIds ?? null, afterDiscounts)
    : [];
  const chargesTotalCents = sum(charges.map((charge) => charge.amountCents));
  return {
    lines,
    subtotalCents: sum(lines.map((line) => line.netCents)),
    discountTotalCents:
      sum(lines.map((line) => line.amountCents - grossOf(line))) +
      sum(appliedDiscounts.map((discount) => discount.amountCents)),
    taxTotalCents: sum(lines.map((line) => line.taxCents)),
    chargesTotalCents,
    totalCents: afterDiscounts + chargesTotalCents,
    appliedDiscounts,
    charges,
  };
}

/** The line's amount after its discount: the total without an added tax. */
export function grossOf(line: Pick<PricedLine, 'taxType' | 'totalCents' | 'taxCents'>): number {
  return line.taxType === 'exclusive' ? line.totalCents - line.taxCents : line.totalCents;
}

export function priceLines(
  db: Database,
  organizationId: string,
  lines: readonly SaleLineInput[],
  pricingPlanId: string | null,
): PricedLine[] {
  const plan = pricingPlanId === null ? undefined : getPricingPlan(db, pricingPlanId);
  if (pricingPlanId !== null && (plan?.organization_id !== organizationId || plan.is_active !== 1)) {
    throw httpError(400, 'The chosen price list is not one of this business in use.', 'UNKNOWN_PRICING_PLAN');
  }
  const prices = plan ? planPrices(db, plan.id) : new Map<string, number>();
  const taxRates = taxRatesById(db, organizationId);
  return lines.map((line) => {
    const product = saleableProduct(db, organizationId, line.productId);
    const modifiers = chosenModifiers(product, offeredModifiers(db, product.id), line.modifiers ?? []);
    const baseCents = prices.get(product.id) ?? product.sell_price_cents;
    const deltaCents = sum(modifiers.map((modifier) => Math.round(modifier.priceDelta * 100)));
    const taxRate = product.tax_rate_id === null ? undefined : taxRates.get(product.tax_rate_id);
    return priceLine({
      product,
      quantityE4: toE4(line.quantity),
      unitPriceE4: (baseCents + deltaCents) * 100,
      discountE4: toE4(line.discount ?? 0),
      modifiers,
      taxRate,
    });
  });
}

interface LineToPrice {
  product: ProductRow;
  quantityE4: number;
  unitPriceE4: number;
  discountE4: number;
  modifiers: ChosenModifier[];
  taxRate: TaxRateRow | undefined;
}

/** One line: its gross (never below 0), then its tax taken out of it or added to it. */
export function priceLine(line: LineToPrice): PricedLine {
  const gross = grossCents(line.quantityE4, line.unitPriceE4, line.discountE4);
  const { tax, total, net } = taxOf(gross, line.taxRate);
  return {
    productId: line.product.id,
    sku: line.product.sku,
    name: line.product.name,
    quantityE4: line.quantityE4,
    unitPriceE4: line.unitPriceE4,
    discountE4: line.discountE4,
    modifiers: line.modifiers,
    taxRateBasisPoints: line.taxRate?.rate_basis_points ?? null,
    taxType: line.taxRate?.type ?? null,
    amountCents: amountCents(line.quantityE4, line.unitPriceE4),
    netCents: net,
    taxCents: tax,
    totalCents: total,
    unitCostCents: line.product.cost_price_cents,
    trackStock: line.product.track_stock === 1,
  };
}

export function taxOf(
  grossCents: number,
  taxRate: Pick<TaxRateRow, 'rate_basis_points' | 'type'> | undefined,
): { net: number; tax: number; total: number } {
  const basisPoints = taxRate?.rate_basis_points ?? 0;
  if (basisPoints <= 0) return { net: grossCents, tax: 0, total: grossCents };
  if (taxRate?.type === 'inclusive') {
    const net = Number(divideRounded(BigInt(grossCents) * 10_000n, BigInt(10_000 + basisPoints)));
    return { net, tax: grossCents - net, total: grossCents };
  }
  const tax = Number(divideRounded(BigInt(grossCents) * BigInt(basisPoints), 10_000n));
  return { net: grossCents, tax, total: grossCents + tax };
}

function saleableProduct(db: Database, organizationId: string, productId: string): ProductRow {
  const product = getProduct(db, productId);
  // A deleted product is kept only for the sales that sold it.
  if (product?.organization_id !== organizationId || product.deleted_at !== null) {
    throw httpError(
      400,
      'A line of this sale names a product that is not one of this business.',
      'UNKNOWN_PRODUCT',
      {
        productId,
      },
    );
  }
  if (product.is_active !== 1) {
    throw httpError(
      409,
      `"${product.name}" is not on sale any more: take it off the sale.`,
      'PRODUCT_NOT_ON_SALE',
      {
        productId,
      },
    );
  }
  return product;
}

/** The chosen modifiers in the line's order, each once; one the product does not offer is refused. */
function chosenModifiers(
  product: ProductRow,
  offered: readonly ModifierRow[],
  chosen: readonly { id: string }[],
): ChosenModifier[] {
  const byId = new Map(offered.map((modifier) => [modifier.id, modifier]));
  const seen = new Set<string>();
  const result: ChosenModifier[] = [];
  for (const { id: modifierId } of chosen) {
    if (seen.has(modifierId)) continue;
    seen.add(modifierId);
    const modifier = byId.get(modifierId);
    if (modifier === undefined) {
      throw httpError(400, `A choice made for "${product.name}" is not one it offers.`, 'UNKNOWN_MODIFIER', {
        productId: product.id,
        modifierId,
      });
    }
    result.push({ id: modifier.id, name: modifier.name, priceDelta: fromCents(modifier.price_delta_cents) });
  }
  return result;
}

/**
 * The automatic receipt discounts, then those the cashier attached, each off the lines' total and never
 * more than is left of it; only those that run at the sale's outlet at that moment. A chosen discount
 * that is not running then (another day, outside its hours) is not refused: it takes nothing off.
 */
function receiptDiscounts(
  db: Database,
  request: Pick<PricingRequest, 'organizationId' | 'manualDiscountPlanIds' | 'where'>,
  linesTotal: number,
): Adjustment[] {
  const active = activeDiscountPlans(db, request.organizationId);
  // Most sales meet no discount at all: the outlet's clock is read only when one may run.
  if (active.length === 0 && (request.manualDiscountPlanIds ?? []).length === 0) return [];
  const outlets = outletsOfPlans(
    db,
    active.map((plan) => plan.id),
  );
  const moment = {
    ...request.where,
    zone: saleZone(
      getOutlet(db, request.where.outletId)?.timezone,
      getOrganization(db, request.organizationId)?.timezone,
    ),
  };
  const runs = (plan: DiscountPlanRow) =>
    planRunsAt(
      {
        ...plan,
        days: planDays(plan),
        outletIds: (outlets.get(plan.id) ?? []).map((outlet) => outlet.id),
      },
      moment,
    );
  const byId = new Map(active.map((plan) => [plan.id, plan]));
  const plans: DiscountPlanRow[] = active.filter((plan) => plan.apply_to_receipt_auto === 1 && runs(plan));
  for (const planId of new Set(request.manualDiscountPlanIds ?? [])) {
    const plan = byId.get(planId);
    if (plan === undefined || plan.apply_to_receipt_auto === 1 || plan.method !== 'attach_to_receipt') {
      throw httpError(
        400,
        'A chosen discount is not one the till can attach to this sale.',
        'UNKNOWN_DISCOUNT',
        {
          discountPlanId: planId,
        },
      );
    }
    if (runs(plan)) plans.push(plan);
  }
  let left = linesTotal;
  const applied: Adjustment[] = [];
  for (const plan of plans) {
    const wanted =
      plan.type === 'percentage'
        ? Number(divideRounded(BigInt(linesTotal) * BigInt(plan.value_hundredths), 10_000n))
        : plan.value_hundredths;
    const amount = Math.min(wanted, left);
    left -= amount;
    applied.push({ id: plan.id, name: plan.name, amountCents: amount });
  }
  return applied;
}

/** The charges chosen, or those that apply by themselves; a percentage is of the sale after its discounts. */
function serviceCharges(
  db: Database,
  organizationId: string,
  chosenIds: readonly string[] | null,
  base: number,
): Adjustment[] {
  const active = activeChargeRates(db, organizationId);
  let charges: ChargeRateRow[];
  if (chosenIds === null) charges = active.filter((charge) => charge.auto_apply === 1);
  else {
    const byId = new Map(active.map((charge) => [charge.id, charge]));
    charges = [...new Set(chosenIds)].map((chargeId) => {
      const charge = byId.get(chargeId);
      if (charge === undefined) {
        throw httpError(400, 'A chosen charge is not one of this business in use.', 'UNKNOWN_CHARGE', {
          chargeId,
        });
      }
      return charge;
    });
  }
  return charges.map((charge) => ({
    id: charge.id,
    name: charge.name,
    amountCents:
      charge.type === 'percentage'
        ? Number(divideRounded(BigInt(base) * BigInt(charge.value_hundredths), 10_000n))
        : charge.value_hundredths,
  }));
}

function sum(values: readonly number[]): number {
  return values.reduce((total, value) => total + value, 0);
}

/** The quote as the till reads it: amounts as numbers in the business's currency. */
export function quoteJson(priced: PricedSale) {
  return {
    lines: priced.lines.map((line) => ({
      productId: line.productId,
      quantity: fromE4(line.quantityE4),
      unitPrice: fromE4(line.unitPriceE4),
      discount: fromE4(line.discountE4),
      net: fromCents(line.netCents),
      tax: fromCents(line.taxCents),
      total: fromCents(line.totalCents),
    })),
    subtotal: fromCents(priced.subtotalCents),
    discountTotal: fromCents(priced.discountTotalCents),
    taxTotal: fromCents(priced.taxTotalCents),
    chargesTotal: fromCents(priced.chargesTotalCents),
    total: fromCents(priced.totalCents),
    appliedDiscounts: priced.appliedDiscounts.map((discount) => ({
      id: discount.id,
      name: discount.name,
      amountApplied: fromCents(discount.amountCents),
    })),
    charges: priced.charges.map((charge) => ({
      id: charge.id,
      name: charge.name,
      amount: fromCents(charge.amountCents),
    })),
  };
}
