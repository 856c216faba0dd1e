import type { EventPayloadInput } from '../../../../contract/event_payloads';
import type { EventTypeName } from '../../../../contract/event_types';
import type { Logger } from '../../../core/device/app_logger';
import { ApiException } from '../../../core/network/api_exception';
import { isObject } from '../../../core/utils/json_values';
import { approvalRefusal, type KeeperRights, type TillSafetyRules, voidNeedsApprovalText } from '../../sync';
import { isOfflineFailure } from '../data/phone_answers';
import { saleHistoryPaths } from '../data/sale_history_reads';
import type { RefundEntry } from '../domain/sale_history_rules';
import { type Approval, withApproval } from './supervisor_approval';

/**
 * A refund or a void of a completed sale, sent to the service with a supervisor's approval when it asks
 * for one; when the service cannot be reached, it is kept on the phone as an outbox record and sent
 * later, but only when it needs no approval by the person's keys and the till safety rules the phone
 * holds. The approval is never kept with it: the service refuses on arrival what would have needed one,
 * so such work is refused here in a sentence and nothing is kept.
 */

export interface AfterSaleParts {
  /** The app's client; writes under "/sales" are never queued by it. */
  post(path: string, body: Record<string, unknown>): Promise<unknown>;
  enqueue<T extends EventTypeName>(
    eventType: T,
    aggregateId: string,
    payload: EventPayloadInput<T>,
    options?: { at?: Date },
  ): Promise<void>;
  /** Starts a sync run; nobody waits for it. */
  runSync(): void;
  ask(action: string, message: string | undefined): Promise<Approval | undefined>;
  /** The signed-in person's keys and outlets, read at the moment of keeping. */
  rights(): KeeperRights | undefined;
  /** The till safety rules the phone holds, or none. */
  tillSafety(): Promise<TillSafetyRules | undefined>;
  now(): Date;
  logger: Logger;
}

export type AfterOutcome =
  /** Taken by the service; `ecocashProblem` when EcoCash has not given the money back yet. */
  | { readonly kind: 'done'; readonly ecocashProblem?: string }
  /** Kept on the phone: the notice to show. */
  | { readonly kind: 'saved'; readonly title: string; readonly message: string }
  /** Nobody approved: the form stays as it was. */
  | { readonly kind: 'cancelled' }
  /** Storing it on the phone failed: nothing was kept. */
  | { readonly kind: 'notKept'; readonly message: string }
  /** `message`: the form's own words, shown in place of the notice's usual wording for the failure's kind. */
  | { readonly kind: 'failed'; readonly error: unknown; readonly message?: string };

export const refundSavedTitle = 'Refund saved on this phone';
export const voidSavedTitle = 'Void saved on this phone';
export const refundQueuedText =
  'There is no connection, so the refund is queued. It is sent, and the stock goes back, as soon as the server can be reached.';
export const refundServerText =
  'The service could not take this now, so the refund is kept on this phone and sent again later.';
export const voidQueuedText =
  'There is no connection, so the void is queued. It is sent as soon as the server can be reached.';
export const voidServerText =
  'The service could not take this now, so the void is kept on this phone and sent again later.';
export const promptRefundText =
  'Part of this sale was paid by EcoCash prompt, and the money goes back through EcoCash. Refund it when you are back online.';
export const creditNoteOfflineText =
  'A credit note needs a connection. Refund the money instead, or try again when you are back online.';
export const voidNeedsSupervisorText = voidNeedsApprovalText;

/** A failure told in the form's own words, as one of the connection. */
const toldAsOffline = (message: string): AfterOutcome => ({
  kind: 'failed',
  error: new ApiException({ kind: 'network', message }),
  message,
});

function reasonOf(error: unknown): string {
  return error instanceof Error && error.message.trim() !== '' ? error.message.trim() : 'an unknown failure';
}

/** The service's word on EcoCash prompts it could not give back yet, or none. */
export function ecocashProblem(answer: unknown): string | undefined {
  const refunds = isObject(answer) && Array.isArray(answer.ecocashRefunds) ? answer.ecocashRefunds : [];
  const waiting = refunds.filter((entry) => !isObject(entry) || entry.status !== 'refunded');
  if (waiting.length === 0) return undefined;
  const first = waiting[0];
  const reason =
    isObject(first) && typeof first.failureReason === 'string' ? first.failureReason : 'still waiting';
  return `The refund is saved, but EcoCash has not sent the money back yet: ${reason}. Try it again from Mobile money → EcoCash prompts on the web.`;
}

export interface RefundForm {
  saleId: string;
  /** Made once per form: every attempt and the outbox record carry it. */
  refundId: string;
  reason: string;
  asCreditNote: boolean;
  /** None: the whole sale. */
  lines: readonly RefundEntry[] | undefined;
  paidByPrompt: boolean;
  /** The sale's outlet. */
  outletId: string | undefined;
  /** What the refund gives back at most, in cents, weighed against the approval limit. */
  amountCents: number;
}

/** "refundedAt" and "voidedAt": UTC with milliseconds, as ISO 8601 text. */
const stamp = (time: Date) => time.toISOString();

export async function sendRefund(parts: AfterSaleParts, form: RefundForm): Promise<AfterOutcome> {
  const reason = form.reason.trim();
  const body: Record<string, unknown> = { id: form.refundId, reason };
  if (form.asCreditNote) body.asCreditNote = true;
  if (form.lines !== undefined) body.lines = form.lines.map((line) => ({ ...line }));
  try {
    const sent = await withApproval(
      'refund',
      (approval) =>
        parts.post(saleHistoryPaths.refund(form.saleId), {
          ...body,
          ...(approval && { approverId: approval.id, approverPin: approval.pin }),
        }),
      parts.ask,
    );
    if (!sent.done) return { kind: 'cancelled' };
    const problem = ecocashProblem(sent.value);
    return problem === undefined ? { kind: 'done' } : { kind: 'done', ecocashProblem: problem };
  } catch (error) {
    if (!(error instanceof ApiException)) return { kind: 'failed', error };
    const offline = isOfflineFailure(error);
    if (offline && form.paidByPrompt && !form.asCreditNote) return toldAsOffline(promptRefundText);
    if (form.asCreditNote) return offline ? toldAsOffline(creditNoteOfflineText) : { kind: 'failed', error };
    if (!offline) return { kind: 'failed', error };
    const refused = approvalRefusal(parts.rights(), {
      type: 'SALE_REFUNDED',
      outletId: form.outletId,
      amountCents: form.amountCents,
      safety: await parts.tillSafety(),
    });
    if (refused !== undefined) return toldAsOffline(refused);
    const payload: EventPayloadInput<'SALE_REFUNDED'> = {
      refundId: form.refundId,
      originalSaleId: form.saleId,
      reason,
      refundedAt: stamp(parts.now()),
    };
    if (form.lines !== undefined) payload.lines = form.lines.map((line) => ({ ...line }));
    try {
      await parts.enqueue('SALE_REFUNDED', form.refundId, payload);
    } catch (stored) {
      parts.logger.warn(`The refund ${form.refundId} could not be kept on this phone`, stored);
      return { kind: 'notKept', message: `The refund could not be kept on this phone: ${reasonOf(stored)}` };
    }
    parts.runSync();
    return {
      kind: 'saved',
      title: refundSavedTitle,
      message: error.kind === 'server' ? refundServerText : refundQueuedText,
    };
  }
}

export interface VoidForm {
  saleId: string;
  reason: string;
  /** The sale's outlet. */
  outletId: string | undefined;
}

export async function sendVoid(parts: AfterSaleParts, form: VoidForm): Promise<AfterOutcome> {
  const reason = form.reason.trim();
  try {
    const sent = await withApproval(
      'void',
      (approval) =>
        parts.post(saleHistoryPaths.void(form.saleId), {
          reason,
          ...(approval && { approverId: approval.id, approverPin: approval.pin }),
        }),
      parts.ask,
    );
    return sent.done ? { kind: 'done' } : { kind: 'cancelled' };
  } catch (error) {
    if (!isOfflineFailure(error)) return { kind: 'failed', error };
    const refused = approvalRefusal(parts.rights(), {
      type: 'SALE_VOIDED',
      outletId: form.outletId,
      safety: await parts.tillSafety(),
    });
    if (refused !== undefined) return toldAsOffline(refused);
    try {
      await parts.enqueue('SALE_VOIDED', form.saleId, {
        saleId: form.saleId,
        reason,
        voidedAt: stamp(parts.now()),
      });
    } catch (stored) {
      parts.logger.warn(`The void of ${form.saleId} could not be kept on this phone`, stored);
      return { kind: 'notKept', message: `The void could not be kept on this phone: ${reasonOf(stored)}` };
    }
    parts.runSync();
    return {
      kind: 'saved',
      title: voidSavedTitle,
      message: error.kind === 'server' ? voidServerText : voidQueuedText,
    };
  }
}
