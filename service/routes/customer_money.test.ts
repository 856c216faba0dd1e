/*
 * Drives the wallet, credit, loyalty and delete routes over HTTP, then compares the answers with
 * the customers row and the customer_ledger rows read straight from the database. One world serves
 * the whole suite, so each test makes its own customer through customer() and leaves the others
 * alone. Requests go out through post and get, as the owner unless another token is passed. The
 * setup has to run first: it opens a shift for the owner and one for the cashier at the front
 * outlet and none at the back, and the cash top-up tests depend on that difference.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setPaymentMethods } from '../auth/directory.js';
import { insertCustomer } from '../records/customers.js';
import { TestClock } from '../testing/fixtures.js';
import { startTillWorld, type TillWorld } from '../testing/till_fixtures.js';

/**
 * Names only the members read on refusals. The rest stay unknown, so a test must convert them
 * before use, as String(opened.body.id) does.
 */
type Body = Record<string, unknown> & { code?: string; message?: string };
/**
 * The part of a ledger entry's JSON that the tests compare. Amounts here are in currency units
 * while customer_ledger holds cents, so 40 here is 4000 there.
 */
interface Entry {
  type: string;
  /**
   * A payment or reversal on the credit account shows as a positive number, 15 for a settle,
   * though the route moves minus 1500 cents. A wallet adjustment keeps its sign, as in -3.
   */
  amount: number;
  balanceAfter: number;
  /**
   * Null for moves in which nobody pays, such as issue and rollback.
   */
  paymentMethod: string | null;
  createdBy: string | null;
}

describe("a customer's money", () => {
  let world: TillWorld;
  const clock = new TestClock();
  // A function because world is assigned in beforeAll; reading it while the tests are being
  // declared would fail.
  const front = () => world.a.outlets[0].id;
  const back = () => world.a.outlets[1].id;
  const db = () => world.service.db;
  // The idempotencyKey here travels as a request option, apart from the key of the same name that
  // a top-up carries in its body. The top-up test varies the two separately.
  const post = (path: string, body: unknown, token = world.tokens.owner, idempotencyKey?: string) =>
    world.api.post<Body>(path, body, { token, idempotencyKey });
  const get = <T = Body>(path: string, token = world.tokens.owner) => world.api.get<T>(path, { token });
  // Takes amounts in currency units, with anything left out counting as zero. The starting
  // balances are written directly to the row and not through the routes, so the customer begins
  // with money but an empty ledger.
  const customer = (fields: { wallet?: number; owes?: number; limit?: number; points?: number } = {}) => {
    const row = insertCustomer(world.service.ctx, {
      organizationId: world.a.organization.id,
      name: 'Ana Banda',
      creditLimit: fields.limit ?? 0,
    });
    // The columns hold whole cents, so 12.49 becomes 1249. Rounding removes any fraction that the
    // multiplication leaves in floating point.
    db()
      .prepare(
        'UPDATE customers SET wallet_balance_cents = ?, credit_balance_cents = ?, loyalty_points = ? WHERE id = ?',
      )
      .run(
        Math.round((fields.wallet ?? 0) * 100),
        Math.round((fields.owes ?? 0) * 100),
        fields.points ?? 0,
        row.id,
      );
    return row.id;
  };
  // Balances in cents as stored, or undefined once the row is gone, which is how the delete test
  // sees the deletion.
  const balances = (id: string) =>
    db()
      .prepare(
        'SELECT wallet_balance_cents AS wallet, credit_balance_cents AS owes, loyalty_points AS points FROM customers WHERE id = ?',
      )
      .get(id) as { wallet: number; owes: number; points: number } | undefined;
  // Oldest entry first, the reverse of what the routes answer, so rows added later can be picked
  // out with slice.
  const ledger = (id: string) =>
    db()
      .prepare(
        'SELECT account, type, amount_cents, balance_after_cents, created_by, sale_id FROM customer_ledger WHERE customer_id = ? ORDER BY rowid',
      )
      .all(id);
  let ownerShift = '';

  beforeAll(async () => {
    world = await startTillWorld({ clock: clock.now });
    // The sale test pays with store_credit and on_account, so both must be switched on before it
    // runs.
    setPaymentMethods(world.service.ctx, world.a.organization.id, [
      'cash',
      'card',
      'store_credit',
      'on_account',
    ]);
    // A cash top-up looks for a shift of the same person at the same outlet. This one lets the
    // owner take cash at the front, while the back outlet still answers SHIFT_NOT_OPEN.
    const opened = await post('/shifts', { outletId: front(), openingCash: 50 });
    expect(opened.status).toBe(201);
    ownerShift = String(opened.body.id);
    const cashierShift = await post('/shifts', { outletId: front(), openingCash: 10 }, world.tokens.cashier);
    expect(cashierShift.status).toBe(201);
  });
  afterAll(() => world.service.close());

  describe('refusals change nothing', () => {
    // Each row holds a name, the request to send, the expected status and the expected code. An
    // undefined code means that only the status and the message are checked. The requests are
    // functions because ids and tokens exist only after the setup.
    const cases: [
      string,
      (id: string) => Promise<{ status: number; body: Body }>,
      number,
      string | undefined,
    ][] = [
      [
        'a payment above what is owed',
        (id) => post(`/customers/${id}/credit/settle`, { amount: 30.01, paymentMethod: 'cash' }),
        409,
        'ABOVE_OWED',
      ],
      [
        'a payment by an unknown method',
        (id) => post(`/customers/${id}/credit/settle`, { amount: 5, paymentMethod: 'cheque' }),
        400,
        undefined,
      ],
      [
        'an amount added above the limit',
        (id) => post(`/customers/${id}/credit/issue`, { amount: 20.01 }),
        409,
        'ABOVE_CREDIT_LIMIT',
      ],
      [
        'a reversal above what is owed',
        (id) => post(`/customers/${id}/credit/rollback`, { amount: 31 }),
        409,
        'ABOVE_OWED',
      ],
      [
        'an adjustment below zero',
        (id) => post(`/customers/${id}/wallet/adjust`, { amount: -12.5, reason: 'Typo' }),
        409,
        'WALLET_BELOW_ZERO',
      ],
      [
        'an adjustment of a third of a cent',
        (id) => post(`/customers/${id}/wallet/adjust`, { amount: 0.333, reason: 'Typo' }),
        400,
        undefined,
      ],
      [
        'a cash top-up without an open shift',
        (id) =>
          post(`/customers/${id}/wallet/topup`, {
            amount: 5,
            paymentMethod: 'cash',
            outletId: back(),
            idempotencyKey: randomUUID(),
          }),
        409,
        'SHIFT_NOT_OPEN',
      ],
      [
        'a top-up at an outlet out of scope',
        (id) =>
          post(
            `/customers/${id}/wallet/topup`,
            { amount: 5, paymentMethod: 'card', outletId: back(), idempotencyKey: randomUUID() },
            world.tokens.cashier,
          ),
        403,
        undefined,
      ],
      [
        'a cashier adjusting a wallet',
        (id) => post(`/customers/${id}/wallet/adjust`, { amount: 5, reason: 'Gift' }, world.tokens.cashier),
        403,
        undefined,
      ],
      [
        'another business reading the wallet',
        (id) => get(`/customers/${id}/wallet`, world.tokens.ownerB),
        404,
        'NOT_FOUND',
      ],
      [
        'another business paying off the debt',
        (id) =>
          post(`/customers/${id}/credit/settle`, { amount: 5, paymentMethod: 'cash' }, world.tokens.ownerB),
        404,
        'NOT_FOUND',
      ],
      [
        'points that would go below zero',
        (id) => post(`/customers/${id}/loyalty-points`, { points: -8 }),
        409,
        'POINTS_TOO_FEW',
      ],
      [
        'points that are no whole number',
        (id) => post(`/customers/${id}/loyalty-points`, { points: 2.5 }),
        400,
        undefined,
      ],
      [
        'deleting a customer who owes',
        (id) => world.api.call<Body>('DELETE', `/customers/${id}`, undefined, { token: world.tokens.owner }),
        409,
        'CUSTOMER_HAS_BALANCE',
      ],
    ];
    // The starting balances put several cases just past a limit: 30.01 against 30 owed, 20.01
    // against the 20 left below the limit of 50, minus 12.50 against a wallet of 12.49, and minus
    // 8 against 7 points.
    it.each(cases)('%s', async (_what, send, status, code) => {
      const id = customer({ wallet: 12.49, owes: 30, limit: 50, points: 7 });
      const answer = await send(id);
      expect(answer.status).toBe(status);
      if (code !== undefined) expect(answer.body.code).toBe(code);
      expect(typeof answer.body.message).toBe('string');
      // The message is meant to be read by a person, so it must be a sentence that ends in a full
      // stop.
      expect(String(answer.body.message)).toMatch(/\.$/);
      // The row and the ledger are both checked, since a refusal that came after half a write
      // could show in just one of them.
      expect(balances(id)).toEqual({ wallet: 1249, owes: 3000, points: 7 });
      expect(ledger(id)).toEqual([]);
    });
  });

  // The debt runs 40, then 40 - 15 = 25, then 25 - 5 = 20, and each entry must carry the balance
  // as it stood after its own move.
  it('keeps every move in the ledger with the person and the balance after, newest first', async () => {
    const id = customer({ limit: 100 });
    expect((await post(`/customers/${id}/credit/issue`, { amount: 40 })).status).toBe(201);
    expect(
      (await post(`/customers/${id}/credit/settle`, { amount: 15, paymentMethod: 'mobile_money' })).status,
    ).toBe(201);
    // A reason of blanks alone does not stop the reversal.
    expect((await post(`/customers/${id}/credit/rollback`, { amount: 5, reason: '  ' })).status).toBe(201);
    const credit = await get<{ items: Entry[] }>(`/customers/${id}/credit`);
    expect(
      credit.body.items.map((entry) => [entry.type, entry.amount, entry.balanceAfter, entry.paymentMethod]),
    ).toEqual([
      ['rollback', 5, 20, null],
      ['settle', 15, 25, 'mobile_money'],
      ['issue', 40, 40, null],
    ]);
    // The requests above used the default token, so the owner is the person recorded.
    expect(credit.body.items.every((entry) => entry.createdBy === world.a.owner.id)).toBe(true);
    expect((await post(`/customers/${id}/wallet/adjust`, { amount: 3, reason: 'Gift' })).status).toBe(201);
    expect(
      (await post(`/customers/${id}/wallet/adjust`, { amount: -3, reason: 'Undo the gift' })).status,
    ).toBe(201);
    expect((await post(`/customers/${id}/loyalty-points`, { points: 5 })).body).toEqual({ loyaltyPoints: 5 });
    // With one entry to a page, two pages mean two wallet entries. The credit moves and the
    // loyalty points must not be counted among them.
    const wallet = await get<{ entries: Entry[]; meta: { totalPages: number } }>(
      `/customers/${id}/wallet?limit=1`,
    );
    expect(wallet.body.entries.map((entry) => [entry.type, entry.amount, entry.balanceAfter])).toEqual([
      ['adjustment', -3, 0],
    ]);
    expect(wallet.body.meta.totalPages).toBe(2);
    // 4000 - 1500 - 500 leaves 2000 cents owed, and the two adjustments cancel out.
    expect(balances(id)).toEqual({ wallet: 0, owes: 2000, points: 5 });
    // The ledger is append-only.
    expect(() => db().prepare('UPDATE customer_ledger SET amount_cents = 0').run()).toThrow(/append-only/);
    // Neither statement has a WHERE, and the entries written above give both of them rows to hit.
    expect(() => db().prepare('DELETE FROM customer_ledger').run()).toThrow(/append-only/);
  });

  it('counts a cash top-up in the shift’s expected cash, once per form key whatever the header', async () => {
    const id = customer();
    // The shift is shared and opened with 50 in the drawer, so the test compares the expected cash
    // before and after instead of fixing a total.
    const before = await get<{ cashSummary: { expectedCash: number } }>(`/shifts/${ownerShift}/x-report`);
    // The same body key goes into three requests whose headers differ, so a replay by header
    // cannot be what keeps them to one top-up.
    const key = randomUUID();
    const body = {
      amount: 20,
      paymentMethod: 'cash',
      outletId: front(),
      idempotencyKey: key,
      note: ' Birthday ',
    };
    // Sent one after another, so the first is the one that is kept: it answers 201, and the two
    // repeats answer 200 with no new move.
    const answers = [
      await post(`/customers/${id}/wallet/topup`, body, world.tokens.owner, randomUUID()),
      await post(`/customers/${id}/wallet/topup`, body, world.tokens.owner, randomUUID()),
      await post(`/customers/${id}/wallet/topup`, body),
    ];
    expect(answers.map((answer) => answer.status)).toEqual([201, 200, 200]);
    // 2000 cents is one top-up of 20; three would have made 6000.
    expect(balances(id)?.wallet).toBe(2000);
    const after = await get<{ cashSummary: { expectedCash: number; walletTopUps: number } }>(
      `/shifts/${ownerShift}/x-report`,
    );
    expect(after.body.cashSummary.walletTopUps).toBe(20);
    expect(after.body.cashSummary.expectedCash).toBe(before.body.cashSummary.expectedCash + 20);
    // The key already belongs to the first customer's top-up, so using it for someone else is
    // refused rather than answered with that entry.
    const reused = await post(`/customers/${customer()}/wallet/topup`, body);
    expect(reused.status).toBe(409);
    // A card top-up needs no shift and leaves the drawer alone.
    const card = await post(`/customers/${id}/wallet/topup`, {
      ...body,
      paymentMethod: 'card',
      outletId: back(),
      idempotencyKey: randomUUID(),
    });
    // The back outlet has no open shift, so this would be refused for cash.
    expect(card.status).toBe(201);
    const wallet = await get<{ entries: (Entry & { note: string })[] }>(`/customers/${id}/wallet`);
    // Two entries after four accepted requests: the repeats wrote nothing. The note is stored
    // without its outer blanks.
    expect(
      wallet.body.entries.map((entry) => [entry.type, entry.amount, entry.balanceAfter, entry.note]),
    ).toEqual([
      ['top_up', 20, 40, 'Birthday'],
      ['top_up', 20, 20, 'Birthday'],
    ]);
  });

  it('puts a sale paid by store credit and on account in the ledger, and a void gives both back', async () => {
    // The wallet holds exactly the 3 paid by store credit, and the limit leaves room for the 2 put
    // on account.
    const id = customer({ wallet: 3, limit: 10 });
    const saleId = randomUUID();
    const drafted = await post(
      '/sales',
      {
        id: saleId,
        outletId: front(),
        lines: [{ productId: world.catalogA.products.coffee.id, quantity: 2 }],
        customerId: id,
      },
      world.tokens.cashier,
    );
    expect(drafted.status).toBe(201);
    const done = await post(
      `/sales/${saleId}/complete`,
      {
        payments: [
          { method: 'store_credit', amount: 3 },
          { method: 'on_account', amount: 2 },
        ],
      },
      world.tokens.cashier,
    );
    expect(done.status).toBe(200);
    // The signs follow each balance. The wallet pays out, 300 - 300 = 0, while the debt grows, 0 +
    // 200 = 200. Both entries name the sale and the cashier who completed it.
    expect(ledger(id)).toEqual([
      {
        account: 'wallet',
        type: 'sale',
        amount_cents: -300,
        balance_after_cents: 0,
        created_by: world.a.cashier.id,
        sale_id: saleId,
      },
      {
        account: 'credit',
        type: 'credit',
        amount_cents: 200,
        balance_after_cents: 200,
        created_by: world.a.cashier.id,
        sale_id: saleId,
      },
    ]);
    // Voided by the owner although the cashier made the sale, so the new entries must name the
    // owner.
    const voided = await post(`/sales/${saleId}/void`, { reason: 'Rang up the wrong customer' });
    expect(voided.status).toBe(200);
    // The first two rows are the sale's own entries. The void adds two opposite ones after them.
    expect(ledger(id).slice(2)).toMatchObject([
      {
        account: 'wallet',
        type: 'void',
        amount_cents: 300,
        balance_after_cents: 300,
        created_by: world.a.owner.id,
      },
      { account: 'credit', type: 'void', amount_cents: -200, balance_after_cents: 0 },
    ]);
    expect(balances(id)).toMatchObject({ wallet: 300, owes: 0 });
  });

  it('deletes a customer who owes nothing and keeps their ledger', async () => {
    // Given 4 and paid 4, the customer owes nothing and has an empty wallet, so the deletion goes
    // through with two entries on record.
    const id = customer({ limit: 10 });
    await post(`/customers/${id}/credit/issue`, { amount: 4 });
    await post(`/customers/${id}/credit/settle`, { amount: 4, paymentMethod: 'card' });
    const gone = await world.api.call<Body>('DELETE', `/customers/${id}`, undefined, {
      token: world.tokens.owner,
    });
    expect(gone.status).toBe(200);
    expect(balances(id)).toBeUndefined();
    // The ledger rows outlive the customer row and can still be found by its id.
    expect(ledger(id)).toHaveLength(2);
    // A new customer with zero balances, so the refusal can come only from the missing permission.
    const cashier = await world.api.call<Body>('DELETE', `/customers/${customer()}`, undefined, {
      token: world.tokens.cashier,
    });
    expect(cashier.status).toBe(403);
  });
});
