import { isObject, type JsonObject, objectsOf } from '../../../core/utils/json_values';
import { formatMoney } from '../../../core/utils/money';
import type { BadgeTone } from '../../../core/widgets/status_badge';
import { formatQuantity } from './quantity';
import type { StockKind } from './stock_kinds';
import { apiNumber } from './stock_rules';
import { dateOnlyOf, dateTimeOf, titleCase } from './text_rules';

/** How the stock documents list and a document's detail write the members of a document. */

/** An object's "name", or "–" when there is none. */
export function nameOf(value: unknown): string {
  return isObject(value) && typeof value.name === 'string' && value.name !== '' ? value.name : '–';
}

const text = (value: unknown): string | undefined =>
  typeof value === 'string' && value !== '' ? value : undefined;

/** The outlet, and for a transfer " → " and where it went. */
export function documentHeading(kind: StockKind, row: JsonObject): string {
  const outlet = nameOf(row.outlet);
  return kind === 'transfers' ? `${outlet} → ${nameOf(row.destinationOutlet)}` : outlet;
}

export interface Badge {
  readonly text: string;
  readonly tone: BadgeTone;
}

/** A saved delivery is a draft, one still owed money says how much; an adjustment names its type. */
export function documentBadge(kind: StockKind, row: JsonObject, currency: string): Badge | undefined {
  if (kind === 'grn') {
    if (row.status === 'draft') return { text: 'Draft', tone: 'warn' };
    const owed = apiNumber(row.amountOwed);
    if (owed > 0) return { text: `Owed ${formatMoney(owed, currency)}`, tone: 'warn' };
    return { text: 'Received', tone: 'ok' };
  }
  if (kind === 'adjustments') {
    const type = text(row.adjustmentType) ?? 'correction';
    return { text: titleCase(type), tone: type === 'found' ? 'ok' : 'mute' };
  }
  return undefined;
}

/** A delivery's day of receipt in the business's zone; for every other row when it was made. */
export function documentDateLine(kind: StockKind, row: JsonObject, timezone: string | undefined): string {
  const receivedAt = text(row.receivedAt);
  // An unreadable day of receipt ("–") falls back to when the row was made.
  const received =
    kind === 'grn' && receivedAt !== undefined ? dateOnlyOf(receivedAt, timezone || 'UTC') : '–';
  return received !== '–' ? received : dateTimeOf(row.createdAt);
}

/** The label-value lines of a list row, in their order. */
export function documentFacts(kind: StockKind, row: JsonObject, currency: string): [string, string][] {
  const facts: [string, string][] = [];
  if (kind === 'grn' || kind === 'prn') facts.push(['Supplier', nameOf(row.supplier)]);
  if (kind === 'adjustments' || kind === 'prn') facts.push(['Reason', text(row.reason) ?? '–']);
  else facts.push(['Reference', text(row.referenceNumber) ?? '–']);
  if (kind === 'grn') {
    const cost =
      row.status === 'draft' || row.totalCost === undefined || row.totalCost === null
        ? '–'
        : formatMoney(apiNumber(row.totalCost), currency);
    facts.push(['Cost', cost]);
  }
  facts.push(['Lines', formatQuantity(apiNumber(row.lineCount))]);
  facts.push(['By', text(row.createdByName) ?? 'Not recorded']);
  return facts;
}

/** The label-value lines of a document's detail: each only when the document has it. */
export function detailFacts(batch: JsonObject): [string, string][] {
  const facts: [string, string][] = [];
  if (isObject(batch.supplier)) facts.push(['Supplier', nameOf(batch.supplier)]);
  const reason = text(batch.reason);
  if (reason !== undefined) facts.push(['Reason', reason]);
  const reference = text(batch.referenceNumber);
  if (reference !== undefined) facts.push(['Reference', reference]);
  return facts;
}

/** The cost card of a delivery; none when the document has no total cost. */
export interface CostCard {
  readonly goods: number;
  readonly extras: readonly { label: string; amount: number }[];
  readonly total: number;
  /** "Payment", or "Payment · Bank Transfer". */
  readonly paymentLine: string;
  readonly paid: number;
  readonly owed: number;
}

export function costCardOf(kind: StockKind, batch: JsonObject): CostCard | undefined {
  if (kind !== 'grn' || batch.totalCost === undefined || batch.totalCost === null) return undefined;
  const total = apiNumber(batch.totalCost);
  const extras = objectsOf(batch.additionalCosts).map((cost) => ({
    label: typeof cost.label === 'string' ? cost.label : '',
    amount: apiNumber(cost.amount),
  }));
  const method = text(batch.paymentMethod);
  return {
    goods: total - extras.reduce((sum, cost) => sum + cost.amount, 0),
    extras,
    total,
    paymentLine: method === undefined ? 'Payment' : `Payment · ${titleCase(method)}`,
    paid: apiNumber(batch.amountPaid),
    owed: apiNumber(batch.amountOwed),
  };
}

/** "5 Mar 2025, 09:07 · $20.00 by Bank Transfer (TR-1)". */
export function paymentLogLine(entry: JsonObject, currency: string): string {
  const method = typeof entry.method === 'string' ? titleCase(entry.method) : '';
  const reference = text(entry.reference);
  const line = `${dateTimeOf(entry.at)} · ${formatMoney(apiNumber(entry.amount), currency)} by ${method}`;
  return reference === undefined ? line : `${line} (${reference})`;
}

/** "+3", "0" or "-2": what a movement did to stock, and whether stock went out. */
export function movementChange(movement: JsonObject): { text: string; out: boolean } {
  const delta = apiNumber(movement.quantityDelta);
  return { text: `${delta > 0 ? '+' : ''}${formatQuantity(delta)}`, out: delta < 0 };
}

/** "SKU B-1", with " · $2.50 each" when the row shows the cost ("–" for a movement without one). */
export function movementSubline(movement: JsonObject, showCost: boolean, currency: string): string {
  const product = isObject(movement.product) ? movement.product : {};
  const sku = `SKU ${typeof product.sku === 'string' ? product.sku : ''}`;
  if (!showCost) return sku;
  const cost =
    movement.unitCost === undefined || movement.unitCost === null
      ? '–'
      : formatMoney(apiNumber(movement.unitCost), currency);
  return `${sku} · ${cost} each`;
}
