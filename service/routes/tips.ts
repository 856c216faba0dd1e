/*
 * Reports what staff earned in tips and have been paid, and records payouts against the
 * difference. Sums are compared and stored in cents, and converted only at the edges, where
 * amounts enter or leave as money values. A payout works out the owed amount afresh, refuses
 * anything above it, finds the drawer shift if cash is taken, and only then writes its row.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { moneyField } from '../../contract/fields.js';
import { isoNow } from '../auth/context.js';
import { ownRecord, requirePermission, signedIn } from '../auth/guard.js';
import { getUser } from '../auth/records.js';
import { httpError } from '../http/http_error.js';
import { parseBody } from '../http/validation.js';
import { commitWithAnswer } from '../idempotency.js';
import { fromCents, moneyText, toCents } from '../money.js';
import { insertTipPayout, owedTipsCents, recentTips, tipsByStaff } from '../records/tip_payouts.js';
import { drawerOutletMissing, drawerShift } from '../sales/counter_cash.js';
import { ownOutlet } from '../sales/sale_access.js';

/**
 * Tips left for staff at the till, held for each person until paid out: what each was tipped, paid and
 * is still owed, the latest tips, and a payout, by default in cash out of the payer's drawer.
 */

const VIEW = 'tips:view';
const PAY = 'tips:payout';
/**
 * The limit on how many tips the report asks for.
 */
const RECENT = 50;

/**
 * "fromDrawer" has no default: leaving it out is refused, so the caller has to say where the money
 * came from. The outlet is optional because only a drawer payout needs one.
 */
const payoutBody = z.object({
  staffId: z.string().trim().min(1).max(100),
  amount: moneyField.refine((amount) => amount > 0, 'a payout must be more than 0'),
  fromDrawer: z.boolean({ error: '"fromDrawer" must say whether the tips came out of the drawer' }),
  outletId: z.string().trim().max(100).optional(),
});

export async function tipRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;

  app.get('/tips', { preHandler: requirePermission(VIEW) }, async (request) => {
    const auth = signedIn(request);
    const staff = tipsByStaff(ctx.db, auth.organizationId);
    // Floored at zero for each person, so one who was paid too much does not hide what others are
    // owed: balances of -200 and 500 cents give 500, not 300.
    const owed = staff.reduce((total, row) => total + Math.max(0, row.earnedCents - row.paidCents), 0);
    // The rows use the same floor, so their owed amounts add up to totalOwed. A tip without a
    // staff name leaves the key out instead of sending null.
    return {
      totalOwed: fromCents(owed),
      staff: staff.map((row) => ({
        staffId: row.staffId,
        name: row.name,
        earned: fromCents(row.earnedCents),
        paid: fromCents(row.paidCents),
        owed: fromCents(Math.max(0, row.earnedCents - row.paidCents)),
      })),
      recentTips: recentTips(ctx.db, auth.organizationId, RECENT).map((tip) => ({
        ...(tip.staffName !== null && { staffName: tip.staffName }),
        method: tip.method,
        createdAt: tip.createdAt,
        amount: fromCents(tip.amountCents),
      })),
    };
  });

  app.post('/tips/payouts', { preHandler: requirePermission(PAY) }, async (request, reply) => {
    const auth = signedIn(request);
    const body = parseBody(payoutBody, request);
    const outletId = body.outletId ?? '';
    // A missing outlet and a blank one both arrive here as an empty string, so one test catches
    // both.
    if (body.fromDrawer && outletId === '') throw drawerOutletMissing('pays the tips out');
    if (body.fromDrawer) ownOutlet(ctx.db, auth, outletId, PAY);
    reply.code(201);
    return commitWithAnswer(request, reply, () => {
      const person = ownRecord(auth, getUser(ctx.db, body.staffId), 'staff member');
      // Read in the same synchronous callback as the insert, with no await between them, so no
      // other request in this process can pay out the same tips in the meantime.
      const owed = owedTipsCents(ctx.db, auth.organizationId, person.id);
      const cents = toCents(body.amount);
      // Paying exactly what is owed is allowed: with 1250 cents owed, 1250 passes and 1251 is
      // refused with 422. The message floors the sum so that it never names a negative amount.
      if (cents > owed)
        throw httpError(
          422,
          `${person.name} is owed ${moneyText(Math.max(0, owed), auth.organization.currency)} in tips; pay out no more than that.`,
          'PAYOUT_TOO_LARGE',
        );
      // Looked up before the insert, so a drawer payout is stored with its shift. Any other payout
      // is stored with a null shift.
      const shift = body.fromDrawer ? drawerShift(ctx, auth, outletId, 'cash paid out for tips') : null;
      const id = randomUUID();
      // Taken once, so the stored row and the answer carry the same time.
      const at = isoNow(ctx);
      insertTipPayout(ctx.db, {
        id,
        organizationId: auth.organizationId,
        staffId: person.id,
        amountCents: cents,
        shiftId: shift?.id ?? null,
        paidBy: auth.userId,
        at,
      });
      return { id, staffId: person.id, amount: fromCents(cents), fromDrawer: body.fromDrawer, createdAt: at };
    });
  });
}
