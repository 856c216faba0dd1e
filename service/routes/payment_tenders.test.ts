/*
 * Drives the running service over HTTP to check how voucher, store credit, account, points and
 * own-type payments settle a sale. Most cases draft a sale of 5.00, complete it with a chosen set
 * of payments, then read the answer and the database row the tender draws on. Customers, vouchers
 * and loyalty programs are set up through the database, since the tests need exact balances. One
 * world, with one open shift, is shared by all cases and not reset between them, so rows left by
 * an earlier test are still there for a later one.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setPaymentMethods } from '../auth/directory.js';
import { insertCustomer } from '../records/customers.js';
import { TestClock } from '../testing/fixtures.js';
import { startTillWorld, type TillWorld } from '../testing/till_fixtures.js';

type Body = Record<string, unknown> & { code?: string; message?: string };

/**
 * Switched on for the business in beforeAll, so that a refusal in these tests comes from the
 * tender's own rules and not from a method being off.
 */
const ALL_TENDERS = [
  'cash',
  'card',
  'visa',
  'ecocash',
  'store_credit',
  'loyalty_points',
  'voucher',
  'other',
  'on_account',
];

describe('tenders that draw on an account', () => {
  // Assigned in beforeAll, after the describe body has run. That is why the helpers below are
  // functions: reading world while the tests are being collected would find it undefined.
  let world: TillWorld;
  const clock = new TestClock();
  const front = () => world.a.outlets[0].id;
  const db = () => world.service.db;
  const now = () => new Date(clock.now()).toISOString();

  /** A draft of 2 coffees (5.00), for the customer when given. */
  const draft = async (customerId?: string) => {
    const id = randomUUID();
    const answer = await world.api.post<Body>(
      '/sales',
      {
        id,
        outletId: front(),
        lines: [{ productId: world.catalogA.products.coffee.id, quantity: 2 }],
        ...(customerId === undefined ? {} : { customerId }),
      },
      { token: world.tokens.cashier },
    );
    // Failing here names the real cause; otherwise a refused draft would show up later as a
    // puzzling status from the complete call.
    if (answer.status !== 201) throw new Error(`The draft was refused: ${JSON.stringify(answer.body)}`);
    return id;
  };
  const complete = (id: string, body: Record<string, unknown>) =>
    world.api.post<Body>(`/sales/${id}/complete`, body, { token: world.tokens.cashier });
  // Amounts are given in whole currency units and points as a plain count. The limit goes through
  // insertCustomer, while wallet, debt and points are written by the update, which turns money
  // into cents: wallet 10 is stored as 1000.
  const customer = (fields: { wallet?: number; owes?: number; limit?: number; points?: number }) => {
    const row = insertCustomer(world.service.ctx, {
      organizationId: world.a.organization.id,
      name: 'Tendai',
      creditLimit: fields.limit ?? 0,
    });
    db()
      .prepare(
        'UPDATE customers SET wallet_balance_cents = ?, credit_balance_cents = ?, loyalty_points = ? WHERE id = ?',
      )
      .run((fields.wallet ?? 0) * 100, (fields.owes ?? 0) * 100, fields.points ?? 0, row.id);
    return row.id;
  };
  const customerRow = (id: string) =>
    db()
      .prepare(
        'SELECT wallet_balance_cents, credit_balance_cents, loyalty_points FROM customers WHERE id = ?',
      )
      .get(id);
  // The code is stored as given, so tests pass it in capitals, the form the lookup route searches
  // for. The balance is in whole units, and without fields the voucher is active and never
  // expires.
  const voucher = (code: string, balance: number, fields: { status?: string; expiresAt?: string } = {}) => {
    const id = randomUUID();
    db()
      .prepare(
        `INSERT INTO vouchers (id, organization_id, code, balance_cents, status, expires_at, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        id,
        world.a.organization.id,
        code,
        balance * 100,
        fields.status ?? 'active',
        fields.expiresAt ?? null,
        now(),
        now(),
      );
    return id;
  };
  // The point value is in ten-thousandths of a currency unit, so 500 means 0.05 a point. The
  // creation time is a parameter because it decides which program is the newest.
  const program = (pointValueE4: number, minPoints: number, createdAt: string, active = 1) =>
    db()
      .prepare(
        `INSERT INTO loyalty_programs (id, organization_id, name, point_value_e4, min_points_to_redeem, is_active, created_at, updated_at)
         VALUES (?, ?, 'Points', ?, ?, ?, ?, ?)`,
      )
      .run(randomUUID(), world.a.organization.id, pointValueE4, minPoints, active, createdAt, createdAt);

  beforeAll(async () => {
    world = await startTillWorld({ clock: clock.now });
    setPaymentMethods(world.service.ctx, world.a.organization.id, ALL_TENDERS);
    // The cashier's shift is opened once here, ahead of every sale the tests complete.
    const opened = await world.api.post(
      '/shifts',
      { outletId: front(), openingCash: 20 },
      { token: world.tokens.cashier },
    );
    expect(opened.status).toBe(201);
  });
  afterAll(() => world.service.close());

  describe('voucher lookup', () => {
    it('answers the balance and state of a voucher of the business', async () => {
      voucher('GIFT-0001-AAAA', 15);
      // Both cancelled and past its date, to show that status and expired are reported
      // independently of each other.
      voucher('GIFT-0002-VOID', 10, { status: 'void', expiresAt: '2020-01-01T00:00:00.000Z' });
      // Typed in small letters on purpose: the lookup has to find the code stored in capitals.
      const usable = await world.api.get('/vouchers/lookup?code=gift-0001-aaaa', {
        token: world.tokens.cashier,
      });
      expect(usable.body).toEqual({ balance: 15, usable: true, status: 'active', expired: false });
      const cancelled = await world.api.get('/vouchers/lookup?code=GIFT-0002-VOID', {
        token: world.tokens.cashier,
      });
      expect(cancelled.body).toMatchObject({ usable: false, status: 'void', expired: true });
    });

    it('answers not-found alike for an unknown, a malformed and another business’s code', async () => {
      // This voucher does exist, with 5.00 on it, but in business B. A 404 for it therefore proves
      // that the lookup is scoped to the caller's business.
      db()
        .prepare(
          `INSERT INTO vouchers (id, organization_id, code, balance_cents, created_at, updated_at) VALUES (?, ?, 'OTHER-SHOP-1', 500, ?, ?)`,
        )
        .run(randomUUID(), world.b.organization.id, now(), now());
      const answers = await Promise.all(
        ['NOPE-NOPE-NOPE', "x' OR 1=1 --", 'OTHER-SHOP-1'].map((code) =>
          world.api.get<Body>(`/vouchers/lookup?code=${encodeURIComponent(code)}`, {
            token: world.tokens.cashier,
          }),
        ),
      );
      for (const answer of answers) {
        expect(answer.status).toBe(404);
        expect({ message: answer.body.message, code: answer.body.code }).toEqual({
          message: 'No voucher with that code.',
          code: 'NOT_FOUND',
        });
      }
    });

    it('limits each person to 20 lookups a minute', async () => {
      // The owner asks here because lookups are counted per person: the cashier already used some
      // in the tests above, which would bring the 429 forward.
      const token = world.tokens.owner;
      const statuses: number[] = [];
      // The calls run one after another, so the position in the list is the order of the lookups.
      // The codes, TRY-0000 to TRY-20000, are well formed but unknown, hence 404 until the limit
      // is reached.
      for (let i = 0; i < 21; i += 1)
        statuses.push((await world.api.get(`/vouchers/lookup?code=TRY-${i}000`, { token })).status);
      expect(statuses.slice(0, 20).every((status) => status === 404)).toBe(true);
      expect(statuses[20]).toBe(429);
    });
  });

  it('takes a voucher down by what it paid, and refuses more than is left, a void one and an expired one', async () => {
    // Holds 4.00, one less than the sale of 5.00. The two below hold 50, so that only their status
    // or expiry can be the reason for a refusal.
    const id = voucher('SALE-0003-BBBB', 4);
    voucher('SALE-0004-VOID', 50, { status: 'void' });
    voucher('SALE-0005-OLD', 50, { expiresAt: '2020-01-01T00:00:00.000Z' });
    for (const [code, message] of [
      ['SALE-0003-BBBB', 'Only $4.00 is left on this voucher.'],
      ['SALE-0004-VOID', 'This voucher was cancelled.'],
      ['SALE-0005-OLD', 'This voucher has expired.'],
      ['NO-SUCH-CODE', 'No voucher with that code.'],
    ]) {
      // Each round completes a fresh draft, so no refusal depends on what an earlier attempt did
      // to its sale.
      const refused = await complete(await draft(), {
        payments: [{ method: 'voucher', amount: 5, voucherCode: code }],
      });
      expect({ status: refused.status, message: refused.body.message }).toEqual({ status: 422, message });
    }
    // Voucher 4.00 and cash 1.00 add up to the 5.00 of the sale. The code is in small letters, so
    // completing a sale must match it regardless of case, as the lookup does.
    const sale = await draft();
    const paid = await complete(sale, {
      payments: [
        { method: 'voucher', amount: 4, voucherCode: 'sale-0003-bbbb' },
        { method: 'cash', amount: 1, tenderedAmount: 1 },
      ],
    });
    expect(paid.status).toBe(200);
    // Zero also shows that the refused attempt above took nothing: the whole 4.00 was still there
    // to spend.
    expect(db().prepare('SELECT balance_cents FROM vouchers WHERE id = ?').pluck().get(id)).toBe(0);
    expect(
      db()
        .prepare("SELECT voucher_id FROM sale_payments WHERE sale_id = ? AND method = 'voucher'")
        .pluck()
        .get(sale),
    ).toBe(id);
  });

  // Each row pays 5.00 and gives the balance expected afterwards in cents. Wallet 10 falls to 500
  // and wallet 4 stays at 400. A debt of 10 grows to exactly the limit of 15, which is still
  // allowed, while 12 would become 17 and stays at 1200.
  it.each([
    ['store credit within the wallet', { wallet: 10 }, 'store_credit', 200, { wallet_balance_cents: 500 }],
    ['store credit beyond the wallet', { wallet: 4 }, 'store_credit', 422, { wallet_balance_cents: 400 }],
    [
      'an account sale within the limit',
      { owes: 10, limit: 15 },
      'on_account',
      200,
      { credit_balance_cents: 1500 },
    ],
    [
      'an account sale over the limit',
      { owes: 12, limit: 15 },
      'on_account',
      422,
      { credit_balance_cents: 1200 },
    ],
  ])('takes %s only as far as it goes', async (_case, fields, method, status, after) => {
    const who = customer(fields);
    const answer = await complete(await draft(who), { payments: [{ method, amount: 5 }] });
    expect(answer.status).toBe(status);
    expect(customerRow(who)).toMatchObject(after);
  });

  it('refuses a customer tender on a sale without a customer', async () => {
    // The draft is made without a customer, so there is no wallet to draw on.
    const answer = await complete(await draft(), { payments: [{ method: 'store_credit', amount: 5 }] });
    expect(answer.status).toBe(422);
    expect(answer.body.code).toBe('PAYMENT_REFUSED');
  });

  it('values points by the newest active program, and takes the points the amount needs', async () => {
    program(1_000, 0, '2026-01-01T00:00:00.000Z'); // 0.10 a point, older
    program(500, 100, '2026-02-01T00:00:00.000Z'); // 0.05 a point, newest: this one counts
    program(90_000, 0, '2026-02-15T00:00:00.000Z', 0); // switched off
    const rich = customer({ points: 100 }); // worth 5.00
    // At 0.05 a point, 5.00 takes all 100 points. The older program, at 0.10, would have left 50,
    // so the zero below tells which program was used.
    const paid = await complete(await draft(rich), { payments: [{ method: 'loyalty_points', amount: 5 }] });
    expect(paid.status).toBe(200);
    expect(customerRow(rich)).toMatchObject({ loyalty_points: 0 });
    // Without the minimum, 99 points would be worth 4.95 and cover the 1.00 asked for. Cash pays
    // the other 4.00, which leaves the points as the only cause of the refusal.
    const short = customer({ points: 99 }); // below the minimum: worth nothing
    const refused = await complete(await draft(short), {
      payments: [
        { method: 'loyalty_points', amount: 1 },
        { method: 'cash', amount: 4, tenderedAmount: 4 },
      ],
    });
    expect(refused.status).toBe(422);
    expect(refused.body.message).toBe(
      "The customer's points are worth $0.00, less than the $1.00 taken in points.",
    );
  });

  it('takes the business’s own payment types, which it lists and adds', async () => {
    const added = await world.api.post<Body>(
      '/payment-types',
      { name: 'Cheque' },
      { token: world.tokens.cashier },
    );
    expect(added.status).toBe(201);
    // Expecting exactly one name relies on no other test in this world adding a payment type.
    const list = await world.api.get<Body[]>('/payment-types?active=true', { token: world.tokens.cashier });
    expect(list.body.map((type) => type.name)).toEqual(['Cheque']);
    // Differs from the first name only in its capital, so the 409 shows that names are compared
    // without regard to case.
    const twice = await world.api.post<Body>(
      '/payment-types',
      { name: 'cheque' },
      { token: world.tokens.cashier },
    );
    expect(twice.status).toBe(409);
    // The method "other" does not say which of the business's types was used, so it is refused
    // until a paymentTypeId comes with it.
    const without = await complete(await draft(), { payments: [{ method: 'other', amount: 5 }] });
    expect(without.status).toBe(422);
    const paid = await complete(await draft(), {
      payments: [{ method: 'other', amount: 5, paymentTypeId: added.body.id }],
    });
    expect(paid.status).toBe(200);
  });

  it('refuses a payment set that does not cover what the service prices the sale at', async () => {
    // The amount is what counts towards the 5.00, not the cash handed over: 100 tendered does not
    // make up for an amount of 0.01.
    const answer = await complete(await draft(), {
      payments: [{ method: 'cash', amount: 0.01, tenderedAmount: 100 }],
    });
    expect(answer.status).toBe(422);
    expect(answer.body.code).toBe('PAYMENT_SHORT');
  });

  it('keeps a tip only for active staff who sell', async () => {
    const viewer = db()
      .prepare("SELECT id FROM users WHERE email = 'viewer@shop-a.example'")
      .pluck()
      .get() as string;
    // Takes away the right to sell explicitly, so the test does not depend on how the fixture set
    // up this user.
    db().prepare('UPDATE users SET can_sell = 0 WHERE id = ?').run(viewer);
    // The cash covers the sale in full, so the tip's staff member is all that can be refused. The
    // same request with the cashier as staffId goes through below.
    const refused = await complete(await draft(), {
      payments: [{ method: 'cash', amount: 5, tenderedAmount: 5 }],
      tip: { amount: 1, method: 'cash', staffId: viewer },
    });
    expect(refused.status).toBe(400);
    const kept = await complete(await draft(), {
      payments: [{ method: 'cash', amount: 5, tenderedAmount: 5 }],
      tip: { amount: 1, method: 'cash', staffId: world.a.cashier.id },
    });
    expect(kept.status).toBe(200);
  });
});
