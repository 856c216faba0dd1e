import {
  type EventTypeName,
  eventPermissions,
  queuedWritePermissions,
  queuedWriteRoute,
} from '../../../../contract/event_types';
import { isObject } from '../../../core/utils/json_values';
import { amountDigitsProblem, toCents } from '../../../core/utils/money';

/**
 * Whether the phone may keep a piece of offline work to send later: the same rights and limits the
 * service weighs when it takes the work from the outbox, from what the phone holds (the person's keys
 * and outlets, and the till safety rules it read last). Work the replay would refuse is never kept: the
 * person is told in a sentence, and nothing is saved.
 */

/** The signed-in person as the rights of offline work see them. */
export interface KeeperRights {
  readonly permissions: readonly string[];
  /** The outlets the person may work in; empty means every outlet. */
  readonly outletScope: readonly string[];
  /** A global administrator needs nobody's approval. */
  readonly globalAdmin: boolean;
}

/** When a supervisor must approve a refund or a void, as the business set it. */
export interface TillSafetyRules {
  readonly voidNeedsApproval: boolean;
  /** Refunds above this need an approval; 0: every refund does. */
  readonly refundApprovalAboveCents: number;
}

/**
 * A refund or a void to keep, with the facts its writer has: where it is done, when known, and the till
 * safety rules the phone holds (none when it holds none).
 */
export type ApprovedWork =
  | {
      readonly type: 'SALE_REFUNDED';
      readonly outletId?: string;
      /** What the refund gives back, at most. */
      readonly amountCents: number;
      readonly safety: TillSafetyRules | undefined;
    }
  | {
      readonly type: 'SALE_VOIDED';
      readonly outletId?: string;
      readonly safety: TillSafetyRules | undefined;
    };

export const refundNeedsApprovalText =
  'This refund needs a supervisor’s approval, which needs a connection. Nothing was saved.';
export const refundRulesUnknownText =
  'This phone does not know yet which refunds need a supervisor’s approval, so this refund needs a connection. Nothing was saved.';
export const voidNeedsApprovalText =
  'A void needs a supervisor to approve it, and that needs a connection. Try again when you are online.';

/** What each kind of work is, in the sentence that refuses it. */
const doing: Readonly<Record<EventTypeName, string>> = {
  SALE_COMPLETED: 'sell',
  SALE_REFUNDED: 'refund sales',
  SALE_VOIDED: 'void sales',
  SHIFT_OPENED: 'open a shift',
  SHIFT_CLOSED: 'close a shift',
  CASH_MOVEMENT: 'put cash in or take it out of the drawer',
  CLOCK_IN: 'clock in',
  CLOCK_OUT: 'clock out',
  CUSTOMER_CREATED: 'add customers',
  CHANGE_RESOLVED: 'settle the change owed on a sale',
  STOCK_ADJUSTMENT: 'adjust stock',
};

/** What each kind of HTTP write kept offline does, by its entry in `queuedWritePermissions`. */
const writeDoing: Readonly<Record<string, string>> = {
  'POST /tips/payouts': 'pay out tips',
  'POST /inventory/grn/:id/pay': 'pay suppliers',
};

function holds(person: KeeperRights, permission: string, outletId: string | undefined): boolean {
  if (!person.permissions.includes(permission)) return false;
  const { outletScope } = person;
  return outletId === undefined || outletScope.length === 0 || outletScope.includes(outletId);
}

function notAllowedText(doing: string, outletId: string | undefined): string {
  return `Your role does not allow you to ${doing}${
    outletId === undefined ? '' : ' at this outlet'
  }, so this cannot be kept on this phone to send later. Nothing was saved.`;
}

/**
 * Why an event of the type may not be kept for the person, in a sentence; none when they hold the key
 * its work needs (at the outlet, when it names one). Every event kept on the phone passes this.
 */
export function keyRefusal(
  person: KeeperRights | undefined,
  type: EventTypeName,
  outletId: string | undefined,
): string | undefined {
  if (person !== undefined && holds(person, eventPermissions[type], outletId)) return undefined;
  if (type === 'SALE_REFUNDED') return refundNeedsApprovalText;
  if (type === 'SALE_VOIDED') return voidNeedsApprovalText;
  return notAllowedText(doing[type], outletId);
}

/**
 * Why an HTTP write may not be kept for the person, in a sentence; none when its route asks for no key
 * the phone weighs, or when they hold the key (at the outlet the write names, when its route weighs one).
 */
export function writeRefusal(
  person: KeeperRights | undefined,
  write: { readonly method: string; readonly path: string; readonly data?: unknown },
): string | undefined {
  const route = queuedWriteRoute(write.method, write.path);
  if (route === undefined) return undefined;
  const { permission, outletOf } = queuedWritePermissions[route];
  const body = isObject(write.data) ? write.data : {};
  const outletId = outletOf?.(body);
  if (person !== undefined && holds(person, permission, outletId)) return undefined;
  return notAllowedText(writeDoing[route] ?? 'make this change', outletId);
}

/**
 * Why a refund or a void may not be kept, in a sentence: it would need a supervisor's approval, which
 * saved work never carries. None when the replay will take it.
 */
export function approvalRefusal(person: KeeperRights | undefined, work: ApprovedWork): string | undefined {
  if (person?.globalAdmin) return undefined;
  const refused = keyRefusal(person, work.type, work.outletId);
  if (refused !== undefined) return refused;
  if (work.type === 'SALE_VOIDED')
    // Rules the phone does not hold count as the service's own default: every void needs an approval.
    return work.safety?.voidNeedsApproval === false ? undefined : voidNeedsApprovalText;
  if (work.safety === undefined) return refundRulesUnknownText;
  const limit = work.safety.refundApprovalAboveCents;
  return limit === 0 || work.amountCents > limit ? refundNeedsApprovalText : undefined;
}

/** The till safety rules in the service's answer, or none when it is not one. */
export function tillSafetyOf(answer: unknown): TillSafetyRules | undefined {
  if (typeof answer !== 'object' || answer === null) return undefined;
  const { voidNeedsApproval, refundApprovalAbove } = answer as Record<string, unknown>;
  if (typeof voidNeedsApproval !== 'boolean') return undefined;
  if (typeof refundApprovalAbove !== 'number' || !Number.isFinite(refundApprovalAbove)) return undefined;
  // A limit the money rule refuses is no rule the phone can weigh a refund against.
  if (amountDigitsProblem(String(refundApprovalAbove)) !== null) return undefined;
  return { voidNeedsApproval, refundApprovalAboveCents: toCents(refundApprovalAbove) };
}

/** Where the service answers the till safety rules. */
export const tillSafetyPath = '/sales/safety';
