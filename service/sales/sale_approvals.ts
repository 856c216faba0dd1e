import { isoNow, type ServiceContext } from '../auth/context.js';
import { getUser, holdsGlobalAdminRole, roleAssignments } from '../auth/records.js';
import { verifySecret } from '../auth/secrets.js';
import {
  APPROVER_LOCK_SECONDS,
  approverLockedUntil,
  clearApproverFailures,
  recordApproverFailure,
} from '../auth/sign_in_limits.js';
import type { SignedIn } from '../auth/signed_in.js';
import type { Database } from '../db.js';
import { httpError } from '../http/http_error.js';
import { statement } from '../records/statements.js';

/**
 * When a refund or a void needs a supervisor, and the supervisor's approval checked: the approver holds
 * the action's key in the sale's outlet, is not the person asking, and types their own staff PIN. A
 * global administrator needs no approval. The PIN is only compared with its bcrypt hash; it is never
 * kept or logged.
 */

export type ApprovalAction = 'refund' | 'void';

export const APPROVAL_KEYS: Readonly<Record<ApprovalAction, string>> = {
  refund: 'sales:refund',
  void: 'sales:void',
};

export interface TillSafety {
  voidNeedsApproval: boolean;
  /** Refunds above this need an approval; 0: every refund does. */
  refundApprovalAboveCents: number;
}

/** The service's own rules for a business that has not set its own. */
export const DEFAULT_TILL_SAFETY: Readonly<TillSafety> = Object.freeze({
  voidNeedsApproval: true,
  refundApprovalAboveCents: 5000,
});

export function tillSafetyOf(db: Database, organizationId: string): TillSafety {
  const row = statement(
    db,
    'SELECT void_needs_approval, refund_approval_above_cents FROM till_safety WHERE organization_id = ?',
  ).get(organizationId) as { void_needs_approval: number; refund_approval_above_cents: number } | undefined;
  if (row === undefined) return { ...DEFAULT_TILL_SAFETY };
  return {
    voidNeedsApproval: row.void_needs_approval === 1,
    refundApprovalAboveCents: row.refund_approval_above_cents,
  };
}

export function writeTillSafety(ctx: ServiceContext, organizationId: string, safety: TillSafety): void {
  statement(
    ctx.db,
    `INSERT INTO till_safety (organization_id, void_needs_approval, refund_approval_above_cents, updated_at)
     VALUES (?, ?, ?, ?)
     ON CONFLICT (organization_id) DO UPDATE SET void_needs_approval = excluded.void_needs_approval,
       refund_approval_above_cents = excluded.refund_approval_above_cents, updated_at = excluded.updated_at`,
  ).run(organizationId, safety.voidNeedsApproval ? 1 : 0, safety.refundApprovalAboveCents, isoNow(ctx));
}

/**
 * Whether the person needs a supervisor for this refund or void at the outlet. Holding "sales:create"
 * without the action's own key always does; a global administrator never does.
 */
export function needsApproval(
  db: Database,
  auth: SignedIn,
  action: ApprovalAction,
  outletId: string,
  amountCents: number,
): boolean {
  if (holdsGlobalAdminRole(db, auth.userId)) return false;
  if (!auth.canInOutlet(APPROVAL_KEYS[action], outletId)) return true;
  const safety = tillSafetyOf(db, auth.organizationId);
  if (action === 'void') return safety.voidNeedsApproval;
  return safety.refundApprovalAboveCents === 0 || amountCents > safety.refundApprovalAboveCents;
}

export interface ApprovalGiven {
  approverId: string;
  approverPin: string;
}

/** The approval as sent, with its PIN already compared with the approver's hash (which takes a while). */
export interface CheckedApproval {
  approverId: string;
  pinRight: boolean;
}

export async function checkApprovalPin(
  ctx: ServiceContext,
  given: ApprovalGiven | null,
): Promise<CheckedApproval | null> {
  if (given === null) return null;
  const approver = getUser(ctx.db, given.approverId);
  return {
    approverId: given.approverId,
    pinRight: await verifySecret(given.approverPin, approver?.pin_hash, ctx.auth.bcryptCost),
  };
}

const WHAT: Record<ApprovalAction, string> = { refund: 'refund', void: 'void' };

export function approvalRequired(action: ApprovalAction) {
  return httpError(403, `A supervisor must approve this ${WHAT[action]}.`, 'APPROVAL_REQUIRED');
}

/**
 * Answers who approved the work, or null when it needs no approval. Throws APPROVAL_REQUIRED when it needs
 * one that is missing or not good, and 429 while the approver is locked after too many wrong PINs. A wrong
 * PIN is counted here, inside the request's transaction, which keeps a refusal's writes.
 */
export function approvedBy(
  ctx: ServiceContext,
  auth: SignedIn,
  need: { action: ApprovalAction; outletId: string; amountCents: number },
  approval: CheckedApproval | null,
): string | null {
  if (!needsApproval(ctx.db, auth, need.action, need.outletId, need.amountCents)) return null;
  if (approval === null) throw approvalRequired(need.action);
  const approver = getUser(ctx.db, approval.approverId);
  const mayApprove =
    approver !== undefined &&
    approver.organization_id === auth.organizationId &&
    approver.status === 'active' &&
    approver.id !== auth.userId &&
    approver.pin_hash !== null &&
    roleAssignments(ctx.db, approver.id).some(
      (role) =>
        (role.outletScope.length === 0 || role.outletScope.includes(need.outletId)) &&
        role.permissions.includes(APPROVAL_KEYS[need.action]),
    );
  if (!mayApprove)
    throw httpError(
      403,
      `That person cannot approve this ${WHAT[need.action]}. Choose another supervisor.`,
      'APPROVAL_REQUIRED',
    );
  if (approverLockedUntil(ctx, approver.id) !== undefined) throw approverLocked();
  if (!approval.pinRight) {
    if (recordApproverFailure(ctx, approver.id)) throw approverLocked();
    throw httpError(403, 'That PIN is not right.', 'APPROVAL_REQUIRED');
  }
  clearApproverFailures(ctx, approver.id);
  return approver.id;
}

function approverLocked() {
  return httpError(
    429,
    `Too many wrong PINs were typed for this supervisor. They can approve again in ${APPROVER_LOCK_SECONDS / 60} minutes.`,
    'APPROVER_LOCKED',
  );
}
