import { pluckedStatement, statement } from '../records/statements.js';
import type { ServiceContext } from './context.js';
import { hashToken, newToken } from './secrets.js';

/**
 * The user manual opens in a browser, outside the app: a ticket, good once for two minutes, is
 * exchanged there for a sign-in to the manual of twelve hours. Both are kept only as hashes.
 */

export const MANUAL_TICKET_SECONDS = 2 * 60;
export const MANUAL_SIGN_IN_SECONDS = 12 * 60 * 60;

export function issueManualTicket(ctx: ServiceContext, userId: string): string {
  const ticket = newToken();
  statement(ctx.db, 'INSERT INTO manual_tickets (token_hash, user_id, expires_at) VALUES (?, ?, ?)').run(
    hashToken(ticket),
    userId,
    ctx.now() + MANUAL_TICKET_SECONDS * 1000,
  );
  return ticket;
}

/** Uses the ticket up and answers the manual sign-in it gives, or undefined when it is used or old. */
export function exchangeManualTicket(ctx: ServiceContext, ticket: string): string | undefined {
  const now = ctx.now();
  const userId = pluckedStatement(
    ctx.db,
    `UPDATE manual_tickets SET used_at = ?
      WHERE token_hash = ? AND used_at IS NULL AND expires_at > ? RETURNING user_id`,
  ).get(now, hashToken(ticket), now) as string | undefined;
  if (userId === undefined) return undefined;
  const signIn = newToken();
  statement(ctx.db, 'INSERT INTO manual_sessions (token_hash, user_id, expires_at) VALUES (?, ?, ?)').run(
    hashToken(signIn),
    userId,
    now + MANUAL_SIGN_IN_SECONDS * 1000,
  );
  return signIn;
}

/** The person a manual sign-in belongs to while it lasts and they and their business are active. */
export function manualReader(ctx: ServiceContext, signIn: string): string | undefined {
  return pluckedStatement(
    ctx.db,
    `SELECT s.user_id FROM manual_sessions s
       JOIN users u ON u.id = s.user_id JOIN organizations o ON o.id = u.organization_id
      WHERE s.token_hash = ? AND s.expires_at > ? AND u.status = 'active' AND o.status = 'active'`,
  ).get(hashToken(signIn), ctx.now()) as string | undefined;
}
