import { isObject, type JsonObject } from '../../../core/utils/json_values';
import { receiptNo, toCents } from '../../../core/utils/money';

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

/** The refunds and the void of the sale that wait on this phone to be sent. */
export interface PendingAfterSale {
  readonly refunds: readonly { readonly lines?: readonly RefundEntry[] }[];
  readonly voided: boolean;
}

export const nothingPending: PendingAfterSale = Object.freeze({ refunds: [], voided: false });

/**
 * What the sheet offers for the sale to the user; nobody signed in is offered nothing. Work waiting on the
 * phone counts as done: a sale with a void waiting offers neither, one with a refund waiting no void, and
 * a refund only while some of it is left to refund.
 */
export function saleActions(
  sale: JsonObject,
  user: ActionUser | undefined,
  pending: PendingAfterSale = nothingPending,
): SaleActions {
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
    listOf(sale.orderDeposits).length === 0 &&
    pending.refunds.length === 0 &&
    !pending.voided;
  const lines = refundLinesOf(sale, pending);
  // A sale read without its lines leaves the lines to the service.
  const refundable =
    !refund && !pending.voided && (lines.length === 0 || lines.some((line) => line.left > 0));
  return {
    reprint: sells,
    refund: (user.can('sales:refund') || sells) && refundable,
    void: (user.can('sales:void') || sells) && voidable,
    openSale: false,
  };
}

/** A sold line as the refund form shows it: its own input, against what is left of it to refund. */
export interface RefundLine {
  readonly lineId: string | undefined;
  readonly productId: string;
  readonly name: string;
  readonly sold: number;
  /** What is sold less what refunds waiting on the phone take back. */
  readonly left: number;
  readonly totalCents: number;
}

const centsOf = (value: unknown) => toCents(numberOf(value));

/**
 * The sale's lines, with what refunds waiting on the phone take of each: an entry takes from the line
 * it names, else from the lines of its product in order; a refund without lines takes everything.
 */
export function refundLinesOf(sale: JsonObject, pending: PendingAfterSale = nothingPending): RefundLine[] {
  const lines = listOf(sale.lineItems).map((line) => {
    const productId = textOf(line.productId ?? (isObject(line.product) ? line.product.id : undefined));
    const id = textOf(line.id);
    const sold = numberOf(line.quantity);
    return {
      lineId: id === '' ? undefined : id,
      productId,
      name: nameOf(line.product) ?? '–',
      sold,
      left: sold,
      totalCents: centsOf(line.total),
    };
  });
  for (const refund of pending.refunds) {
    if (refund.lines === undefined) {
      for (const line of lines) line.left = 0;
      continue;
    }
    for (const entry of refund.lines) {
      let rest = entry.quantity;
      const named = entry.lineId === undefined ? [] : lines.filter((line) => line.lineId === entry.lineId);
      const takers = named.length > 0 ? named : lines.filter((line) => line.productId === entry.productId);
      for (const line of takers) {
        const taken = Math.min(line.left, rest);
        line.left -= taken;
        rest -= taken;
      }
    }
  }
  return lines;
}

/**
 * What a refund of these quantities gives back at most, in cents, as the service shares a sale's total
 * out to its lines: the lines' share of the sale's total, never more than is left of it after the
 * refunds made and those waiting on the phone. Shares are rounded up, so the estimate is never short.
 */
export function refundCentsOf(
  sale: JsonObject,
  quantities: readonly number[],
  pending: PendingAfterSale = nothingPending,
): number {
  const lines = refundLinesOf(sale);
  const total = centsOf(sale.total);
  const linesTotal = lines.reduce((sum, line) => sum + line.totalCents, 0);
  const share = (taken: readonly number[]) => {
    if (linesTotal === 0) return 0;
    const cents = lines.reduce(
      (sum, line, index) =>
        line.sold > 0 ? sum + Math.ceil((line.totalCents * (taken[index] ?? 0)) / line.sold) : sum,
      0,
    );
    return Math.ceil((cents * total) / linesTotal);
  };
  const quantitiesOf = (entries: readonly RefundEntry[]) =>
    refundLinesOf(sale, { refunds: [{ lines: entries }], voided: false }).map(
      (line) => line.sold - line.left,
    );
  const made = listOf(sale.refunds).reduce((sum, refund) => sum + centsOf(refund.total), 0);
  const waiting = pending.refunds.reduce(
    (sum, refund) => sum + (refund.lines === undefined ? total : share(quantitiesOf(refund.lines))),
    0,
  );
  const left = Math.max(0, total - made - waiting);
  const whole = pending.refunds.length === 0 && lines.every((line, index) => quantities[index] === line.sold);
  return whole ? left : Math.min(share(quantities), left);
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
  const overSold = lines.some((line, index) => (quantities[index] ?? 0) > line.left);
  // With a refund waiting, a line's sold quantity is over what is left of it.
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
