import { randomUUID } from 'node:crypto';
import { isoNow, type ServiceContext } from '../auth/context.js';
import { getUser, roleAssignments } from '../auth/records.js';
import { SignedIn } from '../auth/signed_in.js';
import { HttpError, httpError } from '../http/http_error.js';
import { fromCents, toCents } from '../money.js';
import { getSale } from '../records/sales.js';
import { paymentMethodsOf } from '../records/selling_setup.js';
import { statement } from '../records/statements.js';
import { checkPayments, type PaymentInput, PaymentProblem, paymentRefusal } from './payments.js';
import { promptReference } from './prompt_payments.js';
import { type Completion, completeSale, pricedDraft } from './sale_completion.js';

/**
 * EcoCash prompts as this service plays them: it has no merchant account, so a prompt is "sent" and the
 * customer's answer comes from a script (paid after five seconds unless a test says otherwise). Once
 * paid, the service completes the sale itself with the prompt as its EcoCash payment; when that fails
 * the money is held until the cashier gives it back.
 */

export type PromptOutcome = 'paid' | 'failed' | 'abandoned';

/** How the next prompts are answered; tests change it, the service's default pays after five seconds. */
export interface PromptScript {
  outcome: PromptOutcome;
  afterMs: number;
  failureReason?: string;
  /** How EcoCash answers the refunds asked from now on. */
  refundOutcome?: 'refunded' | 'failed';
}

export const defaultPromptScript: Readonly<PromptScript> = Object.freeze({ outcome: 'paid', afterMs: 5_000 });

export interface PromptRow {
  id: string;
  organization_id: string;
  sale_id: string;
  requested_by: string;
  idempotency_key: string;
  phone: string;
  amount_cents: number;
  currency: string;
  status: 'sent' | PromptOutcome;
  failure_reason: string | null;
  completion_error: string | null;
  sale_completed: number;
  refunded: number;
  completion: string;
  settles_at: string;
  settles_as: PromptOutcome;
  created_at: string;
  updated_at: string;
}

export interface PromptRequest extends Completion {
  idempotencyKey: string;
  phone: string;
  amount: number;
}

const ECOCASH_NUMBER = /^07[78][0-9]{7}$/;

export function promptJson(row: PromptRow) {
  return {
    id: row.id,
    saleId: row.sale_id,
    status: row.status,
    amount: fromCents(row.amount_cents).toFixed(2),
    currency: row.currency,
    phone: row.phone,
    ...(row.failure_reason !== null && { failureReason: row.failure_reason }),
    ...(row.completion_error !== null && { completionError: row.completion_error }),
    saleCompleted: row.sale_completed === 1,
  };
}

export function promptsOn(auth: SignedIn): boolean {
  return paymentMethodsOf(auth.organization.payment_methods).includes('ecocash');
}

function getPrompt(ctx: ServiceContext, id: string): PromptRow | undefined {
  return statement(ctx.db, 'SELECT * FROM ecocash_prompts WHERE id = ?').get(id) as PromptRow | undefined;
}

/** The business's own prompt, answered as it stands after the customer's answer, if one is due. */
export function ownPrompt(ctx: ServiceContext, auth: SignedIn, id: string): PromptRow {
  const row = getPrompt(ctx, id);
  if (row?.organization_id !== auth.organizationId)
    throw httpError(404, 'There is no such EcoCash prompt.', 'NOT_FOUND');
  return settle(ctx, auth, row);
}

/**
 * Sends a prompt for what is left to pay on the draft once the other payments are taken; a key sent
 * again answers the prompt it first made.
 */
export function sendPrompt(
  ctx: ServiceContext,
  auth: SignedIn,
  saleId: string,
  request: PromptRequest,
  script: PromptScript,
): PromptRow {
  const again = statement(
    ctx.db,
    'SELECT * FROM ecocash_prompts WHERE organization_id = ? AND idempotency_key = ?',
  ).get(auth.organizationId, request.idempotencyKey) as PromptRow | undefined;
  if (again !== undefined) {
    if (again.sale_id !== saleId)
      throw httpError(409, 'That prompt key was used for another sale.', 'IDEMPOTENCY_MISMATCH');
    return settle(ctx, auth, again);
  }
  if (!promptsOn(auth))
    throw httpError(
      409,
      'This business does not take EcoCash prompts. Take another payment method.',
      'METHOD_NOT_TAKEN',
    );
  const sale = getSale(ctx.db, saleId);
  if (sale?.organization_id !== auth.organizationId)
    throw httpError(404, 'There is no such sale.', 'NOT_FOUND');
  if (sale.status !== 'draft')
    throw httpError(409, 'This sale is not open any more, so no prompt can be sent for it.', 'SALE_CLOSED');
  if (!ECOCASH_NUMBER.test(request.phone))
    throw httpError(
      400,
      "Enter the customer's EcoCash number, for example 0771 234 567.",
      'VALIDATION_FAILED',
    );
  const open = statement(
    ctx.db,
    "SELECT 1 FROM ecocash_prompts WHERE sale_id = ? AND status = 'sent' AND settles_at > ?",
  ).get(saleId, isoNow(ctx));
  if (open !== undefined)
    throw httpError(409, 'A prompt for this sale is still waiting for the customer.', 'PROMPT_OPEN');
  const { dueCents } = pricedDraft(ctx, auth, sale, request);
  const promptCents = toCents(request.amount);
  if (promptCents <= 0)
    throw httpError(400, 'An EcoCash prompt needs an amount above 0.', 'VALIDATION_FAILED');
  try {
    // The other payments and the prompt together must come to what is due, as a completion would.
    checkPayments(ctx.db, request.payments, {
      organizationId: auth.organizationId,
      outletId: sale.outlet_id,
      enabled: paymentMethodsOf(auth.organization.payment_methods),
      dueCents: dueCents - promptCents,
      currency: auth.organization.currency,
      accountsChecked: true,
    });
  } catch (error) {
    if (error instanceof PaymentProblem) throw paymentRefusal(error);
    throw error;
  }
  const now = new Date(isoNow(ctx));
  const row: PromptRow = {
    id: randomUUID(),
    organization_id: auth.organizationId,
    sale_id: saleId,
    requested_by: auth.userId,
    idempotency_key: request.idempotencyKey,
    phone: request.phone,
    amount_cents: promptCents,
    currency: auth.organization.currency,
    status: 'sent',
    failure_reason: null,
    completion_error: null,
    sale_completed: 0,
    refunded: 0,
    completion: JSON.stringify({
      payments: request.payments,
      tip: request.tip,
      manualDiscountPlanIds: request.manualDiscountPlanIds,
      chargeIds: request.chargeIds,
    }),
    settles_at: new Date(now.getTime() + script.afterMs).toISOString(),
    settles_as: script.outcome,
    created_at: now.toISOString(),
    updated_at: now.toISOString(),
  };
  statement(
    ctx.db,
    `INSERT INTO ecocash_prompts (id, organization_id, sale_id, requested_by, idempotency_key, phone, amount_cents,
       currency, status, failure_reason, completion_error, sale_completed, refunded, completion, settles_at,
       settles_as, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'sent', ?, NULL, 0, 0, ?, ?, ?, ?, ?)`,
  ).run(
    row.id,
    row.organization_id,
    row.sale_id,
    row.requested_by,
    row.idempotency_key,
    row.phone,
    row.amount_cents,
    row.currency,
    script.outcome === 'failed' ? (script.failureReason ?? 'The customer declined the payment.') : null,
    row.completion,
    row.settles_at,
    row.settles_as,
    row.created_at,
    row.updated_at,
  );
  return settle(ctx, auth, getPrompt(ctx, row.id) ?? row);
}

/**
 * The sale is the sender's, whoever asks after the prompt once it is due: their shift takes it and they
 * are its cashier. A sender no longer of the business leaves it to the one asking.
 */
function sender(ctx: ServiceContext, auth: SignedIn, row: PromptRow): SignedIn {
  if (row.requested_by === auth.userId) return auth;
  const user = getUser(ctx.db, row.requested_by);
  if (user === undefined || user.organization_id !== auth.organizationId) return auth;
  return new SignedIn(auth.sessionId, user, auth.organization, roleAssignments(ctx.db, user.id));
}

/** The customer's answer, once it is due: a paid prompt completes its sale there and then. */
function settle(ctx: ServiceContext, auth: SignedIn, row: PromptRow): PromptRow {
  const now = isoNow(ctx);
  if (row.status !== 'sent' || row.settles_at > now) return row;
  if (row.settles_as !== 'paid') {
    statement(
      ctx.db,
      'UPDATE ecocash_prompts SET status = ?, failure_reason = ?, updated_at = ? WHERE id = ?',
    ).run(row.settles_as, row.settles_as === 'failed' ? row.failure_reason : null, now, row.id);
    return getPrompt(ctx, row.id) ?? row;
  }
  const stored = JSON.parse(row.completion) as Completion;
  const payments: PaymentInput[] = [
    ...stored.payments,
    {
      method: 'mobile_money',
      amount: fromCents(row.amount_cents),
      provider: 'ecocash',
      phoneNumber: row.phone,
      transactionReference: promptReference(row.id),
    },
  ];
  let completionError: string | null = null;
  try {
    const sale = getSale(ctx.db, row.sale_id);
    if (sale === undefined) throw httpError(404, 'The sale of this prompt is gone.', 'NOT_FOUND');
    // Its own savepoint: a refused completion leaves nothing half written.
    ctx.db.transaction(() => completeSale(ctx, sender(ctx, auth, row), sale, { ...stored, payments }))();
  } catch (error) {
    if (!(error instanceof HttpError)) throw error;
    completionError = `Paid, but the sale could not be completed: ${error.message}`;
  }
  statement(
    ctx.db,
    "UPDATE ecocash_prompts SET status = 'paid', sale_completed = ?, completion_error = ?, updated_at = ? WHERE id = ?",
  ).run(completionError === null ? 1 : 0, completionError, now, row.id);
  return getPrompt(ctx, row.id) ?? row;
}

/** Stops waiting: a prompt the customer has not answered yet is abandoned; an answered one stays as it is. */
export function cancelPrompt(ctx: ServiceContext, auth: SignedIn, id: string): PromptRow {
  const row = ownPrompt(ctx, auth, id);
  if (row.status !== 'sent') return row;
  statement(
    ctx.db,
    "UPDATE ecocash_prompts SET status = 'abandoned', settles_as = 'abandoned', updated_at = ? WHERE id = ?",
  ).run(isoNow(ctx), row.id);
  return getPrompt(ctx, row.id) ?? row;
}

/** Marks the prompt's money as given back, once its refund went through. */
export function markPromptRefunded(ctx: ServiceContext, id: string): void {
  statement(ctx.db, 'UPDATE ecocash_prompts SET refunded = 1, updated_at = ? WHERE id = ?').run(
    isoNow(ctx),
    id,
  );
}

/** The business's latest prompts, newest first. */
export function recentPrompts(ctx: ServiceContext, organizationId: string, limit: number): PromptRow[] {
  return statement(
    ctx.db,
    'SELECT * FROM ecocash_prompts WHERE organization_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?',
  ).all(organizationId, limit) as PromptRow[];
}
