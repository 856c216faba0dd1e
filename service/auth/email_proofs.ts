import { pluckedStatement, statement } from '../records/statements.js';
import type { ServiceContext } from './context.js';
import { hashToken, newToken } from './secrets.js';

/**
 * The proofs that someone can read an address (tables email_verification_codes and email_tickets): the
 * codes mailed to it, and the tickets a right code or a Google sign-in is exchanged for.
 */

export interface EmailCodeRow {
  id: number;
  code_hash: string;
  failures: number;
}

/** When codes were sent to the address since `since`, oldest first (epoch milliseconds). */
export function emailCodesSentSince(ctx: ServiceContext, email: string, since: number): number[] {
  return pluckedStatement(
    ctx.db,
    'SELECT created_at FROM email_verification_codes WHERE email = ? AND created_at > ? ORDER BY created_at',
  ).all(email, since) as number[];
}

/** Keeps a new code for the address; only the newest counts, so an older mail stops working. */
export function keepEmailCode(
  ctx: ServiceContext,
  email: string,
  codeHash: string,
  ttlSeconds: number,
): void {
  const now = ctx.now();
  statement(
    ctx.db,
    'UPDATE email_verification_codes SET used_at = ? WHERE email = ? AND used_at IS NULL',
  ).run(now, email);
  statement(
    ctx.db,
    'INSERT INTO email_verification_codes (email, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?)',
  ).run(email, codeHash, now, now + ttlSeconds * 1000);
}

export function liveEmailCode(ctx: ServiceContext, email: string): EmailCodeRow | undefined {
  return statement(
    ctx.db,
    `SELECT id, code_hash, failures FROM email_verification_codes
      WHERE email = ? AND used_at IS NULL AND expires_at > ? ORDER BY created_at DESC LIMIT 1`,
  ).get(email, ctx.now()) as EmailCodeRow | undefined;
}

/** Counts a wrong try of the code, used up at the `tries`th; answers how many wrong tries it has had. */
export function recordWrongEmailCode(ctx: ServiceContext, codeId: number, tries: number): number {
  return pluckedStatement(
    ctx.db,
    `UPDATE email_verification_codes SET failures = failures + 1,
          used_at = CASE WHEN failures + 1 >= ? THEN ? ELSE used_at END
    WHERE id = ? RETURNING failures`,
  ).get(tries, ctx.now(), codeId) as number;
}

/** Uses the code up; false when another request used it first. */
export function useEmailCode(ctx: ServiceContext, codeId: number): boolean {
  return (
    statement(ctx.db, 'UPDATE email_verification_codes SET used_at = ? WHERE id = ? AND used_at IS NULL').run(
      ctx.now(),
      codeId,
    ).changes === 1
  );
}

export function issueEmailTicket(
  ctx: ServiceContext,
  email: string,
  method: 'code' | 'google',
  ttlSeconds: number,
): string {
  const ticket = newToken();
  const now = ctx.now();
  statement(
    ctx.db,
    'INSERT INTO email_tickets (token_hash, email, method, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  ).run(hashToken(ticket), email, method, now, now + ttlSeconds * 1000);
  return ticket;
}

/** The address a live ticket proves; undefined when it is unknown, used up or expired. */
export function emailOfTicket(ctx: ServiceContext, ticket: string): string | undefined {
  return pluckedStatement(
    ctx.db,
    'SELECT email FROM email_tickets WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?',
  ).get(hashToken(ticket), ctx.now()) as string | undefined;
}

/** Whether the ticket is a live proof of that address (it is not used up). */
export function emailTicketHolds(ctx: ServiceContext, ticket: string, email: string): boolean {
  return (
    statement(
      ctx.db,
      'SELECT 1 FROM email_tickets WHERE token_hash = ? AND email = ? AND used_at IS NULL AND expires_at > ?',
    ).get(hashToken(ticket), email, ctx.now()) !== undefined
  );
}

/** Uses the ticket up; false when it is not a live proof of that address. Fits in a transaction. */
export function spendEmailTicket(ctx: ServiceContext, ticket: string, email: string): boolean {
  const now = ctx.now();
  return (
    statement(
      ctx.db,
      'UPDATE email_tickets SET used_at = ? WHERE token_hash = ? AND email = ? AND used_at IS NULL AND expires_at > ?',
    ).run(now, hashToken(ticket), email, now).changes === 1
  );
}
