import type { EventPayloadInput } from '../../../../contract/event_payloads';
import type { PaymentLineInput, TipLineInput } from '../../../../contract/payment_lines';
import { isAccountMethod } from '../../../../contract/payment_methods';
import type { Logger } from '../../../core/device/app_logger';
import { ApiException } from '../../../core/network/api_exception';
import { toCents } from '../../../core/utils/money';
import type { AuthUser } from '../../auth';
import { type LocalSaleRecord, SaleIdTaken, type SyncService } from '../../sync';
import type { Quote } from '../data/quote';
import type { SalesApi } from '../data/sales_api';
import type { ShiftInfo } from '../data/sales_records';
import type { Cart } from '../domain/cart';
import type { TillState } from './till_state';

export const onlineOnlyTenderMessage =
  'Store credit, points, vouchers, your own payment types and on-account sales need a connection. Take another payment method, or wait until you are back online.';
export const noShiftMessage = 'Open a shift before selling.';

/** What completing a sale on the phone reads and writes. */
export interface OfflineCompletionParts {
  readonly user: () => AuthUser | undefined;
  readonly api: () => Pick<SalesApi, 'quoteLocally'>;
  readonly phone: () => Pick<SyncService, 'catalog' | 'registeredDeviceFor' | 'saveOfflineSale'>;
  /** The cashier's open shift at the outlet, or none. */
  readonly openShift: (outletId: string) => Promise<ShiftInfo | undefined>;
  /** The outlet's name as the outlet list last gave it; the empty text when unknown. */
  readonly outletName: (outletId: string) => Promise<string>;
  /** Starts a sync run without waiting for it. */
  readonly runSync: () => void;
  readonly now: () => Date;
}

export interface OfflineSale {
  /** The id the sale is kept under: the draft's, while the draft holds this very sale. */
  readonly saleId: string;
  readonly payments: readonly PaymentLineInput[];
  readonly tip?: TipLineInput;
}

type SaleCompleted = EventPayloadInput<'SALE_COMPLETED'>;

/** `tenderedAmount` and the rest are copied only when given a value. */
const copiedPaymentKeys = ['tenders', 'change', 'provider', 'phoneNumber', 'transactionReference'] as const;

const given = (value: unknown): boolean => value !== undefined && value !== null;

/** A payment as the service records it; what only the online completion uses is left behind. */
export function offlinePayment(payment: PaymentLineInput): SaleCompleted['payments'][number] {
  const out: SaleCompleted['payments'][number] = { method: payment.method, amount: payment.amount };
  const tendered = payment.tenderedAmount;
  if (given(tendered)) {
    out.tenderedAmount = tendered;
    if (payment.method === 'cash' && typeof tendered === 'number') {
      out.changeDue = (toCents(tendered) - toCents(payment.amount)) / 100;
    }
  }
  for (const key of copiedPaymentKeys) if (given(payment[key])) out[key] = payment[key];
  return out;
}

/** The sale's lines, priced by the phone, in cart order. */
export function offlineLines(
  cart: Cart,
  quote: Quote,
  costOf: (productId: string) => number,
): SaleCompleted['lines'] {
  if (quote.lines.length !== cart.lines.length) {
    throw new Error('The phone priced another number of lines than the sale holds.');
  }
  return cart.lines.map((line, index) => {
    const priced = quote.lines[index];
    const modifiers = line.modifiers.map((modifier) => ({
      id: modifier.id,
      name: modifier.name,
      priceDelta: modifier.priceDelta,
      quantity: 1,
    }));
    return {
      ...(modifiers.length > 0 && { modifiers }),
      productId: line.productId,
      quantity: line.quantity,
      unitPrice: priced.unitPrice,
      unitCost: costOf(line.productId),
      ...(line.discount > 0 && { discount: line.discount }),
      tax: priced.tax,
      total: priced.total,
    };
  });
}

/**
 * Completes the till's sale on the phone: its receipt record and its "SALE_COMPLETED" event are stored
 * in one commit, then a sync run is started. The refusals come before anything is stored. The same sale
 * whose completion already waits in the outbox is not stored twice; its first receipt stands. Another
 * sale under that id fails with `SaleIdTaken`, storing nothing.
 */
export async function completeOffline(
  parts: OfflineCompletionParts,
  till: TillState,
  sale: OfflineSale,
): Promise<string> {
  const user = parts.user();
  const outletId = till.scope;
  if (!user || outletId === undefined) throw new Error('Not signed in');
  if (sale.payments.some((payment) => isAccountMethod(payment.method))) {
    throw new ApiException({ kind: 'network', message: onlineOnlyTenderMessage });
  }
  const shift = await parts.openShift(outletId);
  if (!shift) throw new ApiException({ kind: 'network', message: noShiftMessage });

  const { cart, customer } = till;
  const quote = await parts.api().quoteLocally(cart);
  const phone = parts.phone();
  const costs = new Map((await phone.catalog()).map((item) => [item.id, item.costPrice]));
  const at = parts.now();
  const deviceId = await phone.registeredDeviceFor(outletId);

  const lines = offlineLines(cart, quote, (productId) => costs.get(productId) ?? 0);
  const payload: SaleCompleted = {
    saleId: sale.saleId,
    outletId,
    ...(deviceId !== undefined && { deviceId }),
    cashierId: user.id,
    ...(customer && { customerId: customer.id }),
    shiftId: shift.id,
    currency: user.currency,
    subtotal: quote.subtotal,
    discountTotal: quote.discountTotal,
    taxTotal: quote.taxTotal,
    total: quote.total,
    completedAt: at.toISOString(),
    lines,
    ...(sale.tip !== undefined && { tip: sale.tip }),
    payments: sale.payments.map(offlinePayment),
  };

  const record: LocalSaleRecord = {
    currency: user.currency,
    ...(user.organizationName === undefined ? {} : { orgName: user.organizationName }),
    outletName: await parts.outletName(outletId),
    cashierName: user.name,
    ...(customer ? { customerName: customer.name } : {}),
    payload: { ...payload, lines: lines.map((line, index) => ({ ...line, name: cart.lines[index].name })) },
  };

  await phone.saveOfflineSale(sale.saleId, record, payload, { at });
  parts.runSync();
  return sale.saleId;
}

/**
 * `completeOffline` under the sale's id, or under a new one when another sale waits on the phone under
 * that id: the phone never answers for a sale it did not keep. Answers the id the sale was kept under.
 */
export async function completeOfflineUnder(
  parts: OfflineCompletionParts & { readonly newId: () => string; readonly logger: Logger },
  till: TillState,
  sale: OfflineSale,
): Promise<string> {
  try {
    return await completeOffline(parts, till, sale);
  } catch (error) {
    if (!(error instanceof SaleIdTaken)) throw error;
    parts.logger.warn(`${error.message} This sale is kept under a new id.`, error);
    return completeOffline(parts, till, { ...sale, saleId: parts.newId() });
  }
}
