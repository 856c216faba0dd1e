/*
 * Gives the money of an EcoCash charge back and records how the attempts went, in one
 * ecocash_refunds row per prompt. A first refund checks the prompt and its earlier row, takes the
 * answer from the given script and inserts the row; a retry takes a new answer and overwrites that
 * same row. Both mark the prompt as refunded only on the answer 'refunded', then read the stored
 * row back for the caller. The same rows are cut down for a reply and merged with the charges into
 * a log.
 */
import { randomUUID } from 'node:crypto';
import { isoNow, type ServiceContext } from '../auth/context.js';
import { permissionRefusal } from '../auth/guard.js';
import type { SignedIn } from '../auth/signed_in.js';
import { httpError } from '../http/http_error.js';
import { fromCents } from '../money.js';
import { statement } from '../records/statements.js';
import {
  markPromptRefunded,
  ownPrompt,
  type PromptRow,
  type PromptScript,
  recentPrompts,
} from './ecocash_prompts.js';

/**
 * Giving back the money of a paid prompt whose sale could not be completed. A charge is given back at
 * most once: its one refund row is tried again while EcoCash has not confirmed it, and a second refund
 * of the same charge is refused, so the money cannot go out twice.
 */

interface RefundRow {
  id: string;
  organization_id: string;
  prompt_id: string;
  sale_id: string;
  requested_by: string;
  /**
   * Whole cents, copied from the prompt, so a refund covers the full charge.
   */
  amount_cents: number;
  currency: string;
  phone: string;
  /**
   * 'pending' and 'failed' are treated alike: either blocks a new refund of the prompt and lets
   * this one be retried.
   */
  status: 'pending' | 'refunded' | 'failed';
  failure_reason: string | null;
  ecocash_reference: string | null;
  /**
   * Counts the first attempt too: a failed refund followed by two retries stands at 3.
   */
  tries: number;
  created_at: string;
  updated_at: string;
}

function refundOfPrompt(ctx: ServiceContext, promptId: string): RefundRow | undefined {
  return statement(ctx.db, 'SELECT * FROM ecocash_refunds WHERE prompt_id = ?').get(promptId) as
    | RefundRow
    | undefined;
}

function getRefund(ctx: ServiceContext, id: string): RefundRow | undefined {
  return statement(ctx.db, 'SELECT * FROM ecocash_refunds WHERE id = ?').get(id) as RefundRow | undefined;
}

/** EcoCash's answer to a refund, as this service plays it. */
function answerOf(script: PromptScript): Pick<RefundRow, 'status' | 'failure_reason' | 'ecocash_reference'> {
  // Any outcome but 'failed' counts as success. The reference is RF plus the first eight hex
  // digits of a random UUID in capitals: a UUID starting 3f2a9c1e gives RF3F2A9C1E.
  return script.refundOutcome === 'failed'
    ? { status: 'failed', failure_reason: 'EcoCash could not send the money back.', ecocash_reference: null }
    : {
        status: 'refunded',
        failure_reason: null,
        ecocash_reference: `RF${randomUUID().slice(0, 8).toUpperCase()}`,
      };
}

/**
 * The cashier who sent the prompt may give its money back; anyone else needs "sales:refund".
 */
export function giveBackPrompt(
  ctx: ServiceContext,
  auth: SignedIn,
  id: string,
  script: PromptScript,
): RefundRow {
  const prompt = ownPrompt(ctx, auth, id);
  if (prompt.requested_by !== auth.userId && !auth.can('sales:refund'))
    throw permissionRefusal('sales:refund');
  // The earlier row is looked at before the prompt's own flag, since it says more. The flag alone
  // still refuses a prompt that was marked refunded without a row.
  const earlier = refundOfPrompt(ctx, prompt.id);
  if (earlier?.status === 'refunded' || (earlier === undefined && prompt.refunded === 1))
    throw httpError(409, 'This EcoCash payment has already been given back.', 'ALREADY_REFUNDED');
  // The refusal carries the id of the unconfirmed refund, which is what retryRefund needs to carry
  // on with it.
  if (earlier !== undefined)
    throw httpError(
      409,
      'A refund of this EcoCash payment was already asked for. Try that refund again instead of asking twice.',
      'REFUND_EXISTS',
      { refundId: earlier.id },
    );
  if (prompt.status !== 'paid' || prompt.sale_completed === 1)
    throw httpError(
      409,
      'Only a paid prompt whose sale could not be completed can be given back.',
      'NOT_REFUNDABLE',
    );
  // Read once, so created_at and updated_at are equal until the first retry.
  const now = isoNow(ctx);
  const answer = answerOf(script);
  const refundId = randomUUID();
  // The row is written whatever the answer was. A failed attempt must leave one, or there would be
  // nothing to retry and nothing to stop a second refund.
  statement(
    ctx.db,
    `INSERT INTO ecocash_refunds (id, organization_id, prompt_id, sale_id, requested_by, amount_cents, currency, phone,
       status, failure_reason, ecocash_reference, tries, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?)`,
  ).run(
    refundId,
    auth.organizationId,
    prompt.id,
    prompt.sale_id,
    auth.userId,
    prompt.amount_cents,
    prompt.currency,
    prompt.phone,
    answer.status,
    answer.failure_reason,
    answer.ecocash_reference,
    now,
    now,
  );
  if (answer.status === 'refunded') markPromptRefunded(ctx, prompt.id);
  return getRefund(ctx, refundId) as RefundRow;
}

export function retryRefund(
  ctx: ServiceContext,
  auth: SignedIn,
  id: string,
  script: PromptScript,
): RefundRow {
  // A missing refund and one of another organisation give the same 404, so the reply does not
  // reveal that the id exists elsewhere.
  const refund = getRefund(ctx, id);
  if (refund?.organization_id !== auth.organizationId)
    throw httpError(404, 'There is no such EcoCash refund.', 'NOT_FOUND');
  if (refund.status === 'refunded')
    throw httpError(
      409,
      'This refund has already gone through, so it is not sent again.',
      'ALREADY_REFUNDED',
    );
  const answer = answerOf(script);
  // Reason and reference are replaced together with the status, so a success clears the old
  // failure reason. A refund that fails once and then goes through ends as 'refunded' with tries
  // at 2.
  statement(
    ctx.db,
    `UPDATE ecocash_refunds SET status = ?, failure_reason = ?, ecocash_reference = ?, tries = tries + 1,
       updated_at = ? WHERE id = ?`,
  ).run(answer.status, answer.failure_reason, answer.ecocash_reference, isoNow(ctx), refund.id);
  if (answer.status === 'refunded') markPromptRefunded(ctx, refund.prompt_id);
  return getRefund(ctx, refund.id) as RefundRow;
}

export function refundJson(row: RefundRow) {
  return { id: row.id, status: row.status, refunded: row.status === 'refunded' };
}

/** The latest prompts and refunds together, newest first: the log of the EcoCash tab. */
export function ecocashLog(ctx: ServiceContext, organizationId: string, limit: number) {
  // The full limit is asked of both lists, because the newest entries may all be of one kind. With
  // a limit of 50, up to 100 rows are merged and cut back to 50 after sorting.
  const refunds = statement(
    ctx.db,
    'SELECT * FROM ecocash_refunds WHERE organization_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?',
  ).all(organizationId, limit) as RefundRow[];
  const charges = recentPrompts(ctx, organizationId, limit).map((row: PromptRow) => ({
    id: row.id,
    kind: 'charge',
    status: row.status,
    amount: fromCents(row.amount_cents),
    currency: row.currency,
    phone: row.phone,
    createdAt: row.created_at,
    ...(row.failure_reason !== null && { failureReason: row.failure_reason }),
    ...(row.completion_error !== null && { completionError: row.completion_error }),
    saleId: row.sale_id,
  }));
  const given = refunds.map((row) => ({
    id: row.id,
    kind: 'refund',
    status: row.status,
    amount: fromCents(row.amount_cents),
    currency: row.currency,
    phone: row.phone,
    createdAt: row.created_at,
    ...(row.ecocash_reference !== null && { ecocashReference: row.ecocash_reference }),
    ...(row.failure_reason !== null && { failureReason: row.failure_reason }),
    saleId: row.sale_id,
  }));
  // Creation times are compared as text, which relies on both tables storing the same ISO format.
  // The sort is stable, so at equal times a charge stays ahead of a refund.
  return [...charges, ...given]
    .sort((a, b) => (a.createdAt < b.createdAt ? 1 : a.createdAt > b.createdAt ? -1 : 0))
    .slice(0, limit);
}
