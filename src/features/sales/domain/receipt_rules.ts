import { AppLogger } from '../../../core/device/app_logger';
import { isObject, type JsonObject, listOf, objectsOf, trimmedTextOf } from '../../../core/utils/json_values';
import { toCents } from '../../../core/utils/money';

const logger = new AppLogger('sales');

/** A value read as a number from its text form: "2.50" and 2.5 alike; none when the text is no number. */
export function numberFrom(value: unknown): number | undefined {
  if (value === undefined || value === null || typeof value === 'object') return undefined;
  const text = String(value).trim();
  if (text === '') return undefined;
  const number = Number(text);
  return Number.isFinite(number) ? number : undefined;
}

/**
 * The service's record of a completed sale. A sale completed offline keeps its draft's id, so until the
 * phone's completion reaches the service, the service holds only the draft: that is no record of the sale.
 */
export function completedSaleOf(answer: unknown): JsonObject | undefined {
  if (!isObject(answer)) return undefined;
  if (typeof answer.status === 'string' && answer.status !== 'completed') return undefined;
  return answer;
}

/** The payments the change is counted from: the service's, else those the phone kept. */
export function paymentsOf(sale: JsonObject | undefined, localPayload: unknown): readonly JsonObject[] {
  const served = objectsOf(sale?.payments);
  if (served.length > 0) return served;
  return isObject(localPayload) ? objectsOf(localPayload.payments) : [];
}

/** The change still owed over all payments, summed in cents; a missing or unreadable amount counts 0. */
export function changeDueOf(payments: readonly JsonObject[]): number {
  const cents = payments.reduce((sum, payment) => sum + toCents(numberFrom(payment.changeDue) ?? 0), 0);
  return cents / 100;
}

/** The customer's phone: the sale's own, else the looked-up customer's; none when blank. */
export function customerPhoneOf(sale: JsonObject | undefined, customer: unknown): string | undefined {
  const fromSale = isObject(sale?.customer) ? sale.customer.phone : undefined;
  if (fromSale !== undefined && fromSale !== null) return trimmedTextOf(fromSale);
  return isObject(customer) ? trimmedTextOf(customer.phone) : undefined;
}

/** Whether the customer's own record must be read for a phone the sale did not carry. */
export function needsCustomerPhone(sale: JsonObject | undefined, customerId: string | undefined): boolean {
  const fromSale = isObject(sale?.customer) ? sale.customer.phone : undefined;
  return (fromSale === undefined || fromSale === null) && customerId !== undefined && customerId !== '';
}

export function shareLabel(phone: string | undefined): string {
  return phone === undefined ? 'Share receipt (PDF)' : 'Send receipt to the customer (PDF)';
}

export interface StockRow {
  readonly name: string;
  readonly sold: string;
  readonly left: string;
  readonly status?: 'out' | 'low';
}

/** An amount with two decimals when it has a fraction, else as a whole number; 0 when unreadable. */
export function stockAmountText(value: unknown): string {
  const amount = numberFrom(value) ?? 0;
  return Number.isInteger(amount) ? String(amount) : amount.toFixed(2);
}

/** The rows of the sale's stock answer, in the order answered. */
export function stockRowsOf(answer: unknown): readonly StockRow[] {
  return listOf(answer)
    .filter(isObject)
    .map((row) => ({
      name: row.name === undefined || row.name === null ? '' : String(row.name),
      sold: stockAmountText(row.sold),
      left: stockAmountText(row.left),
      ...(row.status === 'out' || row.status === 'low' ? { status: row.status } : {}),
    }));
}

/** The status of the sale's change record: "owed", "given", another text, or none. */
export function changeStatusOf(record: unknown): string | undefined {
  if (!isObject(record)) return undefined;
  return typeof record.status === 'string' && record.status !== '' ? record.status : undefined;
}

export interface ChangeCheckInputs {
  readonly keepsChange: boolean;
  readonly changeDue: number;
  /** The change record as read: none while it loads or when it could not be read. */
  readonly changeRecord: unknown;
  readonly hasServerSale: boolean;
  readonly hasLocalSale: boolean;
  readonly settledHere: boolean;
}

/**
 * Whether the cashier must still say if the change was given: the business keeps track of change, some is
 * due, and neither the service's record nor this screen knows the answer yet.
 */
export function changeCheckDue(inputs: ChangeCheckInputs): boolean {
  if (!inputs.keepsChange || inputs.changeDue <= 0 || inputs.settledHere) return false;
  const unanswered = isObject(inputs.changeRecord) && changeStatusOf(inputs.changeRecord) === undefined;
  return unanswered || (!inputs.hasServerSale && inputs.hasLocalSale);
}

const pictureAddress = /^data:image\/(png|jpeg)[;,]/;

/**
 * The logo's picture bytes from its data URL: only a PNG or JPEG address is read, so nothing else is ever
 * handed to an image decoder; none when the address holds no base64 part or it does not decode.
 */
export function logoBytes(dataUrl: string | undefined): Uint8Array | undefined {
  if (dataUrl === undefined || !pictureAddress.test(dataUrl)) return undefined;
  const at = dataUrl.indexOf('base64,');
  if (at < 0) return undefined;
  try {
    const binary = atob(dataUrl.slice(at + 'base64,'.length));
    return Uint8Array.from(binary, (c) => c.charCodeAt(0));
  } catch (error) {
    logger.warn('The receipt logo is not valid base64; the receipt is shown without it', error);
    return undefined;
  }
}
