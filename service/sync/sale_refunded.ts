import type { EventPayload } from '../../contract/event_payloads.js';
import type { ServiceContext } from '../auth/context.js';
import type { SignedIn } from '../auth/signed_in.js';
import type { Database } from '../db.js';
import { HttpError } from '../http/http_error.js';
import { getSale } from '../records/sales.js';
import type { StockCause } from '../records/stock_ledger.js';
import { gatewayPrompts } from '../sales/prompt_payments.js';
import { needsApproval } from '../sales/sale_approvals.js';
import { makeRefund, planRefund, type RefundRequest, refundMadeAlready } from '../sales/sale_refunds.js';
import { voidRefusal, voidSale } from '../sales/sale_voids.js';
import { EventRefusal } from './event_refusal.js';
import type { TakenEvent } from './taken_event.js';

/**
 * Refunds and voids a phone saved while the service could not be reached, taken as the same request
 * online would be, by the sender of the batch: the lines are capped again against the sale as it is now,
 * the void's rules are checked again, and work that needs a supervisor is refused, since no approval
 * travels with it. Going offline is never a way past the supervisor.
 */

type SaleRefunded = EventPayload<'SALE_REFUNDED'>;
type SaleVoided = EventPayload<'SALE_VOIDED'>;

/** The refund was made already under its id, online (its answer lost) or by an earlier event. */
export function refundMade(db: Database, organizationId: string, refundId: string): boolean {
  const refund = getSale(db, refundId);
  return refund?.organization_id === organizationId && refund.refunded_from_id !== null;
}

function requestOf(payload: SaleRefunded): RefundRequest {
  return {
    id: payload.refundId,
    reason: payload.reason?.trim() ?? '',
    asCreditNote: false,
    lines:
      payload.lines?.map((line) => ({
        ...(typeof line.lineId === 'string' && { lineId: line.lineId }),
        productId: line.productId,
        quantity: line.quantity,
      })) ?? null,
  };
}

/** Another refund under the id of one made already is refused; the same one is taken already. */
export function refuseOtherRefund(
  db: Database,
  organizationId: string,
  _refundId: string,
  payload: SaleRefunded,
): void {
  asRefusal(() => refundMadeAlready(db, organizationId, payload.originalSaleId, requestOf(payload)));
}

/** A refusal of the online rules, told to the phone as the event's final refusal. */
function asRefusal<T>(work: () => T): T {
  try {
    return work();
  } catch (error) {
    if (error instanceof HttpError && error.status < 500)
      throw new EventRefusal(error.code ?? 'REFUSED', error.message);
    throw error;
  }
}

function heldSale(db: Database, organizationId: string, saleId: string) {
  const sale = getSale(db, saleId);
  // The event's references were checked, so the sale is the business's own.
  if (sale === undefined || sale.organization_id !== organizationId)
    throw new EventRefusal('FK_VIOLATION', 'The sale this names has not reached the service yet.');
  return sale;
}

/** What the phone's refund or void needs of the event that carried it. */
export interface PhoneWork {
  deviceId: string | null;
  /** When it happened on the phone, UTC ISO 8601. */
  timestamp: string;
  restock: (
    outletId: string,
    lines: readonly { productId: string; quantityE4: number }[],
    at: string,
    cause: StockCause,
  ) => void;
}

function restockIn(event: TakenEvent<unknown>): PhoneWork['restock'] {
  return (outletId, lines, at, cause) =>
    event.stock.take(
      outletId,
      lines.map((line) => ({ productId: line.productId, quantityE4: -line.quantityE4 })),
      at,
      cause,
    );
}

export function applySaleRefunded(ctx: ServiceContext, event: TakenEvent<SaleRefunded>): void {
  refundFromPhone(ctx.db, event.sender, event.payload, {
    deviceId: event.deviceId,
    timestamp: event.timestamp,
    restock: restockIn(event),
  });
}

export function applySaleVoided(ctx: ServiceContext, event: TakenEvent<SaleVoided>): void {
  voidFromPhone(ctx.db, event.sender, event.payload, {
    deviceId: event.deviceId,
    timestamp: event.timestamp,
    restock: restockIn(event),
  });
}

/** A refund saved on a phone, taken as the online request would be by its sender; throws a refusal. */
export function refundFromPhone(
  db: Database,
  sender: SignedIn,
  payload: SaleRefunded,
  work: PhoneWork,
): void {
  const request = requestOf(payload);
  if (request.reason === '')
    throw new EventRefusal('INVALID_EVENT', 'The event is not valid: a refund needs a reason.');
  const sale = heldSale(db, sender.organizationId, payload.originalSaleId);
  if (gatewayPrompts(db, sale.id).length > 0)
    throw new EventRefusal(
      'NEEDS_CONNECTION',
      'Part of this sale was paid by EcoCash prompt, and the money goes back through EcoCash. Refund it again online.',
    );
  asRefusal(() => {
    const plan = planRefund(db, sale, request);
    if (needsApproval(db, sender, 'refund', sale.outlet_id, plan.totalCents))
      throw new EventRefusal(
        'APPROVAL_REQUIRED',
        'This refund needs a supervisor’s approval, which a refund saved on a phone cannot carry. Refund it again online.',
      );
    const at = payload.refundedAt ?? work.timestamp;
    makeRefund(db, sender, sale, request, plan, {
      approvedBy: null,
      source: 'offline',
      deviceId: work.deviceId,
      at,
      restock: (outletId, lines, cause) => work.restock(outletId, lines, at, cause),
    });
  });
}

/** The sale was voided already, online (its answer lost) or by an earlier event. */
export function voidMade(db: Database, organizationId: string, saleId: string): boolean {
  const sale = getSale(db, saleId);
  return sale?.organization_id === organizationId && sale.after_sale === 'voided';
}

/** A void saved on a phone, taken as the online request would be by its sender; throws a refusal. */
export function voidFromPhone(db: Database, sender: SignedIn, payload: SaleVoided, work: PhoneWork): void {
  const reason = payload.reason?.trim() ?? '';
  if (reason === '')
    throw new EventRefusal('INVALID_EVENT', 'The event is not valid: a void needs a reason.');
  const sale = heldSale(db, sender.organizationId, payload.saleId);
  const refused = voidRefusal(db, sale);
  if (refused) throw new EventRefusal(refused.code ?? 'REFUSED', refused.message);
  if (needsApproval(db, sender, 'void', sale.outlet_id, 0))
    throw new EventRefusal(
      'APPROVAL_REQUIRED',
      'This void needs a supervisor’s approval, which a void saved on a phone cannot carry. Void it again online.',
    );
  const at = payload.voidedAt ?? work.timestamp;
  voidSale(db, sale, {
    voidedBy: sender.userId,
    reason,
    approvedBy: null,
    at,
    restock: (outletId, lines, cause) => work.restock(outletId, lines, at, cause),
  });
}
