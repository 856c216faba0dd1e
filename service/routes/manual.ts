import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { requireAuth, signedIn } from '../auth/guard.js';
import {
  exchangeManualTicket,
  issueManualTicket,
  MANUAL_SIGN_IN_SECONDS,
  manualReader,
} from '../auth/manual_tickets.js';
import { parseQuery } from '../http/validation.js';
import { MANUAL_HTML } from './manual_text.js';

/**
 * The user manual, which opens in the phone's browser: the app asks for an address that carries a
 * one-use ticket ("token" in the query, which the request log masks); opening it trades the ticket for a
 * twelve-hour sign-in to the manual, kept in a cookie, and leads to the manual itself.
 */

const COOKIE = 'tillary_manual';
const openQuery = z.object({ token: z.string().max(100).optional() });

function page(reply: FastifyReply, status: number, html: string): string {
  reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .header('Referrer-Policy', 'no-referrer')
    .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'");
  return html;
}

const NOT_SIGNED_IN = `<!doctype html><html lang="en"><meta charset="utf-8"><title>Tillary user manual</title>
<p>This link to the manual has been used or has run out. Open the user manual again from the Tillary app.</p></html>`;

function cookieOf(request: FastifyRequest): string | undefined {
  const header = request.headers.cookie ?? '';
  for (const part of header.split(';')) {
    const [name, ...value] = part.trim().split('=');
    if (name === COOKIE) return value.join('=');
  }
  return undefined;
}

export async function manualRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;

  app.get('/manual/ticket', { preHandler: requireAuth }, async (request) => {
    const ticket = issueManualTicket(ctx, signedIn(request).userId);
    const base = request.url.slice(0, request.url.indexOf('/manual/ticket'));
    return { url: `${request.protocol}://${request.host}${base}/manual/open?token=${ticket}` };
  });

  app.get('/manual/open', async (request, reply) => {
    const { token } = parseQuery(openQuery, request);
    const signIn = token === undefined ? undefined : exchangeManualTicket(ctx, token);
    if (signIn === undefined) return page(reply, 401, NOT_SIGNED_IN);
    const base = request.url.slice(0, request.url.indexOf('/manual/open'));
    const secure = request.protocol === 'https' ? '; Secure' : '';
    reply.header(
      'Set-Cookie',
      `${COOKIE}=${signIn}; Path=${base}/manual; Max-Age=${MANUAL_SIGN_IN_SECONDS}; HttpOnly; SameSite=Lax${secure}`,
    );
    // Away from the address that held the ticket, so it stays in no history or referrer.
    return reply.code(303).header('Referrer-Policy', 'no-referrer').redirect(`${base}/manual/guide`);
  });

  app.get('/manual/guide', async (request, reply) => {
    const signIn = cookieOf(request);
    if (signIn === undefined || manualReader(ctx, signIn) === undefined) {
      return page(reply, 401, NOT_SIGNED_IN);
    }
    return page(reply, 200, MANUAL_HTML);
  });
}
