import type { Database } from '../db.js';
import { fromCents } from '../money.js';
import { statement } from '../records/statements.js';

/**
 * The EcoCash prompts a completed sale was paid by, as the sale's history and its refunds read them.
 * Apart from service/sales/ecocash_prompts.ts, which sends prompts and completes sales with them, so
 * that reading a sale needs nothing of completing one.
 */

/** The reference a prompt's payment carries on the sale it completed. */
export function promptReference(promptId: string): string {
  return `ECOCASH-${promptId.slice(0, 8).toUpperCase()}`;
}

/** The paid prompts that completed the sale, each with the reference of its payment. */
export function gatewayPrompts(db: Database, saleId: string): { id: string; reference: string }[] {
  const ids = statement(
    db,
    "SELECT id FROM ecocash_prompts WHERE sale_id = ? AND status = 'paid' AND sale_completed = 1 ORDER BY created_at",
  ).all(saleId) as { id: string }[];
  return ids.map((row) => ({ id: row.id, reference: promptReference(row.id) }));
}

/**
 * Gives back part of a prompt's money for a refund of the sale it completed. This service has no merchant
 * account, so the money always goes back; the prompt is marked as given back.
 */
export function givePromptBack(db: Database, prompt: { id: string }, cents: number, at: string) {
  statement(db, 'UPDATE ecocash_prompts SET refunded = 1, updated_at = ? WHERE id = ?').run(at, prompt.id);
  return { gatewayReference: prompt.id, amount: fromCents(cents), status: 'refunded' };
}
