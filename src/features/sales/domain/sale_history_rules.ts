import { isObject, type JsonObject } from '../../../core/utils/json_values';
import { receiptNo } from '../../../core/utils/money';

/**
 * The rules of the sales history and its sale sheet, apart from any view: the status chips, the titles,
 * which actions a completed sale offers, and the refund form's lines, checks and body. Numbers of the
 * service come as numbers or numeric text; text that is no number counts as 0.
 */

export interface StatusFilter {
  readonly value: string;
  readonly label: string;
  readonly empty: string;
}

export const statusFilters: readonly StatusFilter[] = [
  { value: 'completed', label: 'Completed', empty: 'No completed sales yet' },
  { value: 'held', label: 'Held', empty: 'Nothing held' },
  { value: 'draft', label: 'Unfinished', empty: 'Nothing unfinished' },
  { value: 'refunded', label: 'Refunded', empty: 'Nothing refunded' },
  { value: 'voided', label: 'Voided', empty: 'Nothing voided' },
  { value: 'ordered', label: 'Orders', empty: 'Nothing orders' },
  { value: 'cancelled', label: 'Cancelled', empty: 'Nothing cancelled' },
  { value: '', label: 'All', empty: 'No sales yet' },
];

/** The unsent sales card and "Open the till" belong to the lists where completed sales show. */
export function showsCompletedSales(filter: string): boolean {
  return filter === 'completed' || filter === '';
}

/** A value's text form read as a number; absent or not a number counts as 0. */
export function numberOf(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value !== 'string' || value.trim() === '') return 0;
  const read = Number(value);
  return Number.isFinite(read) ? read : 0;
}

export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

function listOf(value: unknown): JsonObject[] {
  return Array.isArray(value) ? value.filter(isObject) : [];
}

function nameOf(value: unknown): string | undefined {
  if (!isObject(value)) return undefined;
  const name = value.name;
  return typeof name === 'string' ? name : undefined;
}

/** A wire name as words: "mobile_money" gives "Mobile Money", "qr" gives "Qr". */
export function wireTitle(text: string): string {
  return text
    .split('_')
    .map((part) => (part === '' ? part : part.charAt(0).toUpperCase() + part.slice(1)))
    .join(' ');
}

/** A quantity as shown: without decimals when whole (2), else as a decimal (0.25). */
export function quantityText(value: unknown): string {
  return String(numberOf(value));
}

export function isRefund(sale: JsonObject): boolean {
  const given = (value: unknown) => value !== undefined && value !== null && value !== '';
  return given(sale.refundedFromId) || given(sale.refundedFrom);
}

/**
 * What a row's status badge reads, and the status word its tone is taken from: the status as it comes,
 * except a sale given back in part, which reads "Partly refunded" in the tone of a refund.
 */
export function rowStatus(row: JsonObject): { text: string; toneOf: string } {
  if (row.partlyRefunded === true) return { text: 'Partly refunded', toneOf: 'refunded' };
  const status = textOf(row.status);
  return { text: status, toneOf: status };
}

export function rowTitle(row: JsonObject): string {
  return isRefund(row)
    ? 'Refund'
    : receiptNo(typeof row.receiptNumber === 'number' ? row.receiptNumber : null);
}

export function sheetTitle(row: JsonObject): string {
  const status = textOf(row.status);
  if (status === 'draft' || status === 'held') return 'Unfinished sale';
  return `Receipt ${receiptNo(typeof row.receiptNumber === 'number' ? row.receiptNumber : null)}`;
}

/** The row's outlet and person: "Front · Tariro", with "–" for a missing person. */
export function rowPeople(row: JsonObject): string {
  return `${nameOf(row.outlet) ?? ''} · ${nameOf(row.cashier) ?? '–'}`;
}

/** "completedAt", else "createdAt", as a time; none when neither reads as one. */
export function saleTime(sale: JsonObject): Date | undefined {
  for (const field of ['completedAt', 'createdAt']) {
    const value = sale[field];
    if (typeof value !== 'string') continue;
    const time = new Date(value);
    if (!Number.isNaN(time.getTime())) return time;
  }
  return undefined;
}

/** Whether a payment was an EcoCash prompt's: its money goes back only through EcoCash. */
export function paidByPrompt(sale: JsonObject): boolean {
  return listOf(sale.payments).some((payment) => textOf(payment.gatewayReference) !== '');
}

/** The name of a payment row: "EcoCash prompt · REF" for a prompt's payment, else its method's words. */
export function paymentName(payment: JsonObject): string {
  if (textOf(payment.gatewayReference) === '') return wireTitle(textOf(payment.method));
  const reference = textOf(payment.transactionReference);
  return reference === '' ? 'EcoCash prompt' : `EcoCash prompt · ${reference}`;
}

/** "Refund #0042" when the refund has a number, else "Refund". */
export function refundRowName(refund: JsonObject): string {
  const number = refund.receiptNumber;
  return typeof number === 'number' ? `Refund ${receiptNo(number)}` : 'Refund';
}

/** The tags of the sale, in their order. */
export function saleTags(sale: JsonObject): string[] {
  const tags: string[] = [];
  if (typeof sale.orderNumber === 'number') tags.push(`Order ${receiptNo(sale.orderNumber)}`);
  if (textOf(sale.orderTypeName) !== '') tags.push(textOf(sale.orderTypeName));
  const channel = textOf(sale.channel);
  if (channel !== '' && channel !== 'in_store') tags.push(wireTitle(channel));
  const served = nameOf(sale.servedBy);
  if (served !== undefined) tags.push(`Served by ${served}`);
  if (sale.isManual === true) tags.push(`Manual receipt ${textOf(sale.manualReference)}`);
  return tags;
}

export interface ActionUser {
  can(key: 'sales:create' | 'sales:refund' | 'sales:void'): boolean;
}

export interface SaleActions {
  reprint: boolean;
  refund: boolean;
  void: boolean;
  /** The open-sale card of a held or unfinished sale. */
  openSale: boolean;
}

/** What the sheet offers for the sale to the user; nobody signed in is offered nothing. */
export function saleActions(sale: JsonObject, user: ActionUser | undefined): SaleActions {
  const none = { reprint: false, refund: false, void: false, openSale: false };
  if (user === undefined) return none;
  const status = textOf(sale.status);
  const sells = user.can('sales:create');
  if (status === 'draft' || status === 'held') return { ...none, openSale: sells };
  if (status !== 'completed') return none;
  const refund = isRefund(sale);
  const shift = isObject(sale.shift) ? textOf(sale.shift.status) : undefined;
  const voidable =
    !refund &&
    listOf(sale.refunds).length === 0 &&
    !paidByPrompt(sale) &&
    (shift === undefined || shift === 'open') &&
    listOf(sale.orderDeposits).length === 0;
  return {
    reprint: sells,
    refund: (user.can('sales:refund') || sells) && !refund,
    void: (user.can('sales:void') || sells) && voidable,
    openSale: false,
  };
}

/** A sold line as the refund form shows it: its own input, against its own quantity. */
export interface RefundLine {
  readonly lineId: string | undefined;
  readonly productId: string;
  readonly name: string;
  readonly sold: number;
}

export function refundLinesOf(sale: JsonObject): RefundLine[] {
  return listOf(sale.lineItems).map((line) => {
    const productId = textOf(line.productId ?? (isObject(line.product) ? line.product.id : undefined));
    const id = textOf(line.id);
    return {
      lineId: id === '' ? undefined : id,
      productId,
      name: nameOf(line.product) ?? '–',
      sold: numberOf(line.quantity),
    };
  });
}

/** The quantity input's text after a change: digits and "." only; any other character is dropped. */
export function quantityInput(text: string): string {
  return text.replace(/[^0-9.]/g, '');
}

/** A typed quantity: empty, or text that is no decimal number ("1.2.3"), counts as 0. */
export function typedQuantity(text: string): number {
  return /^(\d+\.?\d*|\.\d+)$/.test(text) ? Number(text) : 0;
}

export interface RefundCheck {
  /** Every line at its sold quantity. */
  whole: boolean;
  overSold: boolean;
  canSend: boolean;
}

export function checkRefund(
  lines: readonly RefundLine[],
  typed: readonly string[],
  reason: string,
): RefundCheck {
  const quantities = lines.map((_, index) => typedQuantity(typed[index] ?? ''));
  const overSold = lines.some((line, index) => (quantities[index] ?? 0) > line.sold);
  const whole = lines.every((line, index) => quantities[index] === line.sold);
  const some = quantities.some((quantity) => quantity > 0);
  return { whole, overSold, canSend: some && !overSold && reason.trim() !== '' };
}

export interface RefundEntry {
  lineId?: string;
  productId: string;
  quantity: number;
}

/** The lines to send: one entry per line above 0, in line order; none for a whole refund. */
export function refundEntries(
  lines: readonly RefundLine[],
  typed: readonly string[],
): RefundEntry[] | undefined {
  if (checkRefund(lines, typed, 'x').whole) return undefined;
  return lines.flatMap((line, index) => {
    const quantity = typedQuantity(typed[index] ?? '');
    if (quantity <= 0) return [];
    return [
      { ...(line.lineId !== undefined && { lineId: line.lineId }), productId: line.productId, quantity },
    ];
  });
}

/** "This receipt has been printed 1 time." / "… 3 times." */
export function printedText(count: number): string {
  return `This receipt has been printed ${count} time${count === 1 ? '' : 's'}.`;
}
