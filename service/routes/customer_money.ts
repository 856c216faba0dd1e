/*
 * Registers the routes that read and change one customer's wallet, debt and loyalty points. A
 * write passes the permission check, has its body parsed if it takes one, and then runs inside
 * commitWithAnswer, where own loads the customer, the route compares the request with the stored
 * balance, and the change is made last. Wallet and credit changes go through move, which writes
 * the ledger entry and returns it as JSON. A refusal is an error thrown before that change, so the
 * order of load, check and move has to stay.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import {
  creditIssueBody,
  creditRollbackBody,
  creditSettleBody,
  loyaltyPointsBody,
  walletAdjustBody,
  walletTopUpBody,
} from '../../contract/customer_money.js';
import { isoNow } from '../auth/context.js';
import { ownRecord, requirePermission, signedIn } from '../auth/guard.js';
import type { SignedIn } from '../auth/signed_in.js';
import { httpError } from '../http/http_error.js';
import { parseBody, parseParams, parseQuery } from '../http/validation.js';
import { commitWithAnswer } from '../idempotency.js';
import { moneyText, toCents } from '../money.js';
import { offsetOf, pageLimit, pageMeta, pageNumber } from '../paging.js';
import { addLoyaltyPoints, type CustomerRow, deleteCustomer, getCustomer } from '../records/customers.js';
import { openShiftOf } from '../records/shifts.js';
import {
  type BalanceMove,
  ledgerEntryJson,
  ledgerOf,
  moveBalance,
  topUpByKey,
} from '../records/wallet_ledger.js';
import { ownOutlet } from '../sales/sale_access.js';
import { allowRecordTable } from './test_hooks.js';

/**
 * Limits only the length of the id. An id that matches nobody is left to own, which refuses it as
 * not found.
 */
const idParams = z.object({ id: z.string().min(1).max(100) });
/**
 * Without parameters a wallet request gets the first page of 8 entries.
 */
const walletQuery = z.object({ page: pageNumber.default(1), limit: pageLimit.default(8) });

/**
 * A customer's money and points: the prepaid wallet (top-ups, adjustments), what they owe on account
 * (payments, amounts added, reversals), loyalty points, and removing the customer. Every balance moves
 * through the customer ledger, in the write's own transaction, and is checked against the balance as it
 * stands then, whatever the phone showed.
 */
export async function customerMoneyRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;
  // The order falls back on rowid, so entries with the same created_at still have a fixed order.
  allowRecordTable('customer_ledger', 'created_at, rowid');
  // Gives the signed-in person and the customer, and refuses a customer of another business the
  // same way as an unknown id. Writes call it inside their commit callback, so the balances they
  // check are read together with the change and not earlier.
  const own = (request: FastifyRequest): { auth: SignedIn; customer: CustomerRow } => {
    const auth = signedIn(request);
    const { id } = parseParams(idParams, request);
    return { auth, customer: ownRecord(auth, getCustomer(ctx.db, id), 'customer') };
  };
  // Formats cents for refusal messages in the currency of the signed-in person's organization.
  const money = (request: FastifyRequest, cents: number) =>
    moneyText(cents, signedIn(request).organization.currency);
  // Adds the customer, the person and the time to a move, and the Omit type keeps callers from
  // passing their own. Cents are signed: positive raises the named balance, negative lowers it.
  // Each route compares the amount with its own limit before calling this.
  const move = (
    auth: SignedIn,
    customer: CustomerRow,
    fields: Omit<BalanceMove, 'customerId' | 'by' | 'at'>,
  ) =>
    ledgerEntryJson(
      moveBalance(ctx.db, { customerId: customer.id, by: auth.userId, at: isoNow(ctx), ...fields }),
    );

  app.delete(
    '/customers/:id',
    { preHandler: requirePermission('customers:delete') },
    async (request, reply) =>
      commitWithAnswer(request, reply, () => {
        const { customer } = own(request);
        // One balance above zero is enough to refuse. Math.max keeps a negative balance from
        // appearing in the message as an amount owed or held.
        if (customer.credit_balance_cents > 0 || customer.wallet_balance_cents > 0)
          throw httpError(
            409,
            `${customer.name} still owes ${money(request, Math.max(0, customer.credit_balance_cents))} and holds ${money(request, Math.max(0, customer.wallet_balance_cents))} in their wallet. Settle both before deleting the customer.`,
            'CUSTOMER_HAS_BALANCE',
          );
        deleteCustomer(ctx.db, customer.id);
        return { deleted: true };
      }),
  );

  app.post(
    '/customers/:id/loyalty-points',
    { preHandler: requirePermission('customers:edit') },
    async (request, reply) => {
      // Parsed before the commit starts, so a malformed body is refused without entering the
      // write.
      const body = parseBody(loyaltyPointsBody, request);
      return commitWithAnswer(request, reply, () => {
        const { customer } = own(request);
        // With 7 points, taking 8 gives -1 and is refused, while taking 7 gives 0 and passes. The
        // message negates body.points, which is negative whenever a customer with points gets
        // here.
        if (customer.loyalty_points + body.points < 0)
          throw httpError(
            409,
            `${customer.name} has ${customer.loyalty_points} points, fewer than the ${-body.points} to take away.`,
            'POINTS_TOO_FEW',
          );
        addLoyaltyPoints(ctx.db, customer.id, body.points, isoNow(ctx));
        // Worked out from the row read before the addition, so the read and the write must stay in
        // the same callback for the answer to match what is stored.
        return { loyaltyPoints: customer.loyalty_points + body.points };
      });
    },
  );

  app.get('/customers/:id/wallet', { preHandler: requirePermission('customers:view') }, async (request) => {
    const { customer } = own(request);
    const query = parseQuery(walletQuery, request);
    // The rows are one page, while total counts the wallet entries on all pages and feeds the page
    // count.
    const { rows, total } = ledgerOf(ctx.db, customer.id, 'wallet', {
      limit: query.limit,
      offset: offsetOf(query),
    });
    return { entries: rows.map(ledgerEntryJson), meta: pageMeta(total, query) };
  });

  app.post(
    '/customers/:id/wallet/topup',
    { preHandler: requirePermission('wallet:topup') },
    async (request, reply) => {
      const body = parseBody(walletTopUpBody, request);
      return commitWithAnswer(request, reply, () => {
        const { auth, customer } = own(request);
        // The form's key keeps a top-up sent again, under any header or none, to the one made first.
        const kept = topUpByKey(ctx.db, auth.organizationId, body.idempotencyKey);
        // Looked up before the outlet and the shift, so a repeat still gets its first entry after
        // the shift has been closed. The status is left at 200 here, which tells a repeat from a
        // new top-up.
        if (kept !== undefined) {
          // A repeat has to name the same customer and the same amount in cents. The other fields
          // are not compared, and the answer shows them as first stored.
          if (kept.customer_id !== customer.id || kept.amount_cents !== toCents(body.amount))
            throw httpError(
              409,
              'This top-up key was already used for another top-up. Open the top-up form again.',
              'TOP_UP_KEY_USED',
            );
          return ledgerEntryJson(kept);
        }
        const outlet = ownOutlet(ctx.db, auth, body.outletId, 'wallet:topup');
        // Three outcomes: the open shift for cash, undefined when cash has no open shift, and null
        // when the method needs none. The check below tests for undefined alone, so a card top-up
        // passes with null.
        const shift =
          body.paymentMethod === 'cash'
            ? openShiftOf(ctx.db, auth.organizationId, outlet.id, auth.userId)
            : null;
        if (shift === undefined)
          throw httpError(
            409,
            `Open a shift at ${outlet.name} before taking a cash top-up: the cash goes into your drawer.`,
            'SHIFT_NOT_OPEN',
          );
        // Set only once the refusals and the repeat are behind, so 201 means that a new entry is
        // being written.
        reply.code(201);
        // The key is stored with the entry, which is what lets topUpByKey find it when the form is
        // sent again.
        return move(auth, customer, {
          account: 'wallet',
          type: 'top_up',
          cents: toCents(body.amount),
          paymentMethod: body.paymentMethod,
          outletId: outlet.id,
          shiftId: shift?.id ?? null,
          reference: body.reference ?? null,
          note: body.note ?? null,
          idempotencyKey: body.idempotencyKey,
        });
      });
    },
  );

  app.post(
    '/customers/:id/wallet/adjust',
    { preHandler: requirePermission('wallet:adjust') },
    async (request, reply) => {
      const body = parseBody(walletAdjustBody, request);
      return commitWithAnswer(request, reply, () => {
        const { auth, customer } = own(request);
        // Keeps its sign, so -12.5 becomes -1250. Against a wallet of 1249 that gives -1 and is
        // refused; an adjustment that reaches exactly zero is allowed.
        const cents = toCents(body.amount);
        if (customer.wallet_balance_cents + cents < 0)
          throw httpError(
            409,
            `The wallet holds ${money(request, customer.wallet_balance_cents)}; an adjustment cannot take it below zero.`,
            'WALLET_BELOW_ZERO',
          );
        reply.code(201);
        return move(auth, customer, { account: 'wallet', type: 'adjustment', cents, note: body.reason });
      });
    },
  );

  app.get('/customers/:id/credit', { preHandler: requirePermission('customers:view') }, async (request) => {
    const { customer } = own(request);
    // No page or limit is passed and no page details are returned, unlike the wallet route.
    return { items: ledgerOf(ctx.db, customer.id, 'credit').rows.map(ledgerEntryJson) };
  });

  // Builds the refusal shared by payments and reversals and leaves the throwing to the caller. The
  // last argument is the phrase that names what was too large.
  const owedRefusal = (request: FastifyRequest, customer: CustomerRow, what: string) =>
    httpError(
      409,
      `${customer.name} owes ${money(request, Math.max(0, customer.credit_balance_cents))}; ${what} cannot be more than that.`,
      'ABOVE_OWED',
    );

  app.post(
    '/customers/:id/credit/settle',
    { preHandler: requirePermission('customers:edit') },
    async (request, reply) => {
      const body = parseBody(creditSettleBody, request);
      return commitWithAnswer(request, reply, () => {
        const { auth, customer } = own(request);
        const cents = toCents(body.amount);
        // Paying the whole debt is allowed: 3000 against 3000 passes and 3001 does not.
        if (cents > customer.credit_balance_cents) throw owedRefusal(request, customer, 'a payment');
        reply.code(201);
        // Negative because a payment lowers what the customer owes.
        return move(auth, customer, {
          account: 'credit',
          type: 'settle',
          cents: -cents,
          paymentMethod: body.paymentMethod,
        });
      });
    },
  );

  app.post(
    '/customers/:id/credit/issue',
    { preHandler: requirePermission('customers:edit') },
    async (request, reply) => {
      const body = parseBody(creditIssueBody, request);
      return commitWithAnswer(request, reply, () => {
        const { auth, customer } = own(request);
        const cents = toCents(body.amount);
        // The limit itself can be reached: 3000 owed plus 2000 meets a limit of 5000, while 2001
        // gives 5001 and is refused. With a limit of zero, a customer who owes nothing can be
        // given nothing.
        if (customer.credit_balance_cents + cents > customer.credit_limit_cents)
          throw httpError(
            409,
            `This would take ${customer.name} over their credit limit of ${money(request, customer.credit_limit_cents)}.`,
            'ABOVE_CREDIT_LIMIT',
          );
        reply.code(201);
        return move(auth, customer, { account: 'credit', type: 'issue', cents });
      });
    },
  );

  app.post(
    '/customers/:id/credit/rollback',
    { preHandler: requirePermission('customers:edit') },
    async (request, reply) => {
      const body = parseBody(creditRollbackBody, request);
      return commitWithAnswer(request, reply, () => {
        const { auth, customer } = own(request);
        const cents = toCents(body.amount);
        if (cents > customer.credit_balance_cents) throw owedRefusal(request, customer, 'a reversal');
        reply.code(201);
        // Lowers the debt as a payment does, but carries no payment method, so reports can tell
        // the two apart by type.
        return move(auth, customer, {
          account: 'credit',
          type: 'rollback',
          cents: -cents,
          note: body.reason ?? null,
        });
      });
    },
  );
}
