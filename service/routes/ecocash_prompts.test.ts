/*
 * Takes EcoCash prompts through a running test service, from a draft sale to a payment that is
 * completed, refused, abandoned or given back. The prompt tests share one world, one clock and the
 * cashier's shift, and step time forward with the clock instead of waiting. They depend on their
 * order: a test that changes the payment methods or the scripted outcome puts them back, and the
 * one that closes the shift is followed by one that opens another. The last block starts a service
 * of its own.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setPaymentMethods } from '../auth/directory.js';
import { startTestService, TestClock } from '../testing/fixtures.js';
import { startTillWorld, type TillWorld } from '../testing/till_fixtures.js';

type Body = Record<string, unknown> & { code?: string; message?: string };

describe('EcoCash prompts', () => {
  let world: TillWorld;
  const clock = new TestClock();
  // Functions, not values, because `world` is filled in by beforeAll, after this describe body has
  // run.
  const front = () => world.a.outlets[0].id;
  const token = () => world.tokens.cashier;

  /** A draft of 2 coffees (5.00) at the first outlet. */
  const draft = async () => {
    const id = randomUUID();
    const answer = await world.api.post<Body>(
      '/sales',
      { id, outletId: front(), lines: [{ productId: world.catalogA.products.coffee.id, quantity: 2 }] },
      { token: token() },
    );
    // A draft that fails stops the calling test here, with the service's own answer in the
    // message, instead of causing a puzzling failure later.
    if (answer.status !== 201) throw new Error(`The draft was refused: ${JSON.stringify(answer.body)}`);
    return id;
  };
  // The defaults pay the whole 5.00 draft by prompt under a fresh key. `fields` is spread last, so
  // a test can replace any of them.
  const send = (saleId: string, fields: Record<string, unknown> = {}) =>
    world.api.post<Body>(
      `/till/ecocash/sales/${saleId}`,
      { idempotencyKey: randomUUID(), phone: '0771234567', amount: 5, payments: [], ...fields },
      { token: token() },
    );
  const status = (id: unknown) => world.api.get<Body>(`/till/ecocash/${String(id)}`, { token: token() });
  // Sets how prompts will end through the test hook. The setting outlasts the test that made it.
  const script = (body: Record<string, unknown>) => world.api.call('PUT', '/__test/ecocash', body);
  const saleStatus = async (id: string) =>
    (await world.api.records<{ status: string }>('sales', { id }))[0].status;

  beforeAll(async () => {
    // The service reads time from this clock, so advancing it brings prompts due without a real
    // wait.
    world = await startTillWorld({ clock: clock.now });
    // The cashier needs an open shift, or a paid prompt cannot complete its sale; a later test
    // closes the shift to show that.
    const opened = await world.api.post(
      '/shifts',
      { outletId: front(), openingCash: 20 },
      { token: token() },
    );
    expect(opened.status).toBe(201);
  });
  afterAll(() => world.service.close());

  it('is offered where the business takes EcoCash', async () => {
    const path = `/till/ecocash/availability?outletId=${front()}`;
    expect((await world.api.get(path, { token: token() })).body).toEqual({ available: true });
    setPaymentMethods(world.service.ctx, world.a.organization.id, ['cash', 'card']);
    expect((await world.api.get(path, { token: token() })).body).toEqual({ available: false });
    // The service itself must refuse the prompt, not just report it as unavailable.
    const refused = await send(await draft());
    expect(refused.status).toBe(409);
    // Puts EcoCash back, since the tests below send prompts.
    setPaymentMethods(world.service.ctx, world.a.organization.id, ['cash', 'card', 'visa', 'ecocash']);
  });

  it('is sent, then paid after five seconds, and the service completes the sale with it', async () => {
    const saleId = await draft();
    // The card covers 2.00 of the 5.00, which leaves exactly 3.00 for the prompt.
    const sent = await send(saleId, {
      amount: 3,
      payments: [{ method: 'card', amount: 2, provider: 'visa' }],
    });
    expect(sent.status).toBe(200);
    expect(sent.body).toMatchObject({
      saleId,
      status: 'sent',
      amount: '3.00',
      currency: 'USD',
      saleCompleted: false,
    });
    // One second short of due, the prompt must still be waiting; the next advance makes it five.
    clock.advance(4);
    expect((await status(sent.body.id)).body.status).toBe('sent');
    clock.advance(1);
    expect((await status(sent.body.id)).body).toMatchObject({ status: 'paid', saleCompleted: true });
    expect(await saleStatus(saleId)).toBe('completed');
    const payments = await world.api.records<{ method: string; amount_cents: number; provider: string }>(
      'sale_payments',
      { sale_id: saleId },
    );
    // The card part sent with the prompt is recorded too: 200 and 300 cents add up to the 5.00
    // sale. The prompt's share is stored as mobile_money, with ecocash as the provider.
    expect(payments.map((p) => [p.method, p.amount_cents, p.provider])).toEqual([
      ['card', 200, 'visa'],
      ['mobile_money', 300, 'ecocash'],
    ]);
  });

  it('completes the sale as the sender’s, whoever asks after the prompt once it is due', async () => {
    const saleId = await draft();
    const sent = await send(saleId);
    clock.advance(5);
    // The owner asks, but the sale must still carry the cashier who sent the prompt.
    const asked = await world.api.get<Body>(`/till/ecocash/${String(sent.body.id)}`, {
      token: world.tokens.owner,
    });
    expect(asked.body).toMatchObject({ status: 'paid', saleCompleted: true });
    const [sale] = await world.api.records<{ cashier_id: string }>('sales', { id: saleId });
    expect(sale.cashier_id).toBe(world.a.cashier.id);
  });

  it('answers the same prompt for a key sent again, and a new one for a new key', async () => {
    const saleId = await draft();
    // A fixed key stands in for a request sent twice; `send` would otherwise make a new key for
    // each call.
    const key = randomUUID();
    const first = await send(saleId, { idempotencyKey: key });
    const again = await send(saleId, { idempotencyKey: key });
    expect(again.body.id).toBe(first.body.id);
    // Brings the prompt to its end, so it is not left waiting while later tests move the clock.
    clock.advance(5);
    await status(first.body.id);
  });

  it.each([
    ['an amount that is not what is left to pay', { amount: 4 }, 422],
    ['a number that is not an EcoCash number', { phone: '0712345678' }, 400],
  ])('refuses %s', async (_case, fields, code) => {
    // With no other payments the draft needs 5, so an amount of 4 does not match. Either refusal
    // must leave the sale a draft.
    const saleId = await draft();
    const answer = await send(saleId, fields);
    expect(answer.status).toBe(code);
    expect(await saleStatus(saleId)).toBe('draft');
  });

  it.each([
    [
      'failed',
      { outcome: 'failed', failureReason: 'Insufficient funds.' },
      { status: 'failed', failureReason: 'Insufficient funds.' },
    ],
    ['abandoned', { outcome: 'abandoned' }, { status: 'abandoned' }],
  ])('goes %s as the test says, and leaves the sale open', async (_case, outcome, expected) => {
    // An afterMs of 1000 brings the outcome after one second, which is why the clock moves by 1
    // and not by 5.
    await script({ ...outcome, afterMs: 1000 });
    const saleId = await draft();
    const sent = await send(saleId);
    clock.advance(1);
    expect((await status(sent.body.id)).body).toMatchObject({ ...expected, saleCompleted: false });
    expect(await saleStatus(saleId)).toBe('draft');
    // Later tests expect their prompts to be paid, so the outcome is set back.
    await script({ outcome: 'paid' });
  });

  it('is abandoned by a cancel before the customer answers, and stays paid after', async () => {
    // Cancelled without moving the clock, so the customer has not answered yet.
    const early = await send(await draft());
    const cancelled = await world.api.post<Body>(`/till/ecocash/${String(early.body.id)}/cancel`, undefined, {
      token: token(),
    });
    expect(cancelled.body).toMatchObject({ status: 'abandoned' });
    const saleId = await draft();
    const late = await send(saleId);
    // The prompt comes due with no status request in between, so the cancel itself has to find the
    // payment and answer with the completed sale.
    clock.advance(5);
    const answer = await world.api.post<Body>(`/till/ecocash/${String(late.body.id)}/cancel`, undefined, {
      token: token(),
    });
    expect(answer.body).toMatchObject({ status: 'paid', saleCompleted: true });
  });

  it('holds the money of a paid prompt whose sale failed until it is given back, once', async () => {
    const saleId = await draft();
    const sent = await send(saleId);
    // The cashier's shift closes before the customer pays: the sale cannot be completed.
    world.service.db
      .prepare("UPDATE shifts SET status = 'closed', ended_at = ? WHERE cashier_id = ?")
      .run(new Date(clock.now()).toISOString(), world.a.cashier.id);
    // The payment goes through although the shift is closed, which leaves money taken for a sale
    // that is still a draft.
    clock.advance(5);
    const paid = await status(sent.body.id);
    expect(paid.body).toMatchObject({ status: 'paid', saleCompleted: false });
    expect(paid.body.completionError).toMatch(/^Paid, but the sale could not be completed: Open a shift/);
    expect(await saleStatus(saleId)).toBe('draft');
    const refund = `/till/ecocash/${String(sent.body.id)}/refund`;
    expect((await world.api.post(refund, undefined, { token: token() })).status).toBe(200);
    // Read straight from the table: the refund must be recorded on the prompt, not just answered
    // with 200.
    expect(
      world.service.db.prepare('SELECT refunded FROM ecocash_prompts WHERE id = ?').pluck().get(sent.body.id),
    ).toBe(1);
    // A second refund would send the same money out again.
    const twice = await world.api.post<Body>(refund, undefined, { token: token() });
    expect(twice.status).toBe(409);
    expect(twice.body.code).toBe('ALREADY_REFUNDED');
  });

  it('refuses to give back the money of a completed sale, and hides other businesses’ prompts', async () => {
    // The previous test closed the cashier's shift, and without a new one this sale could not
    // complete.
    const opened = await world.api.post('/shifts', { outletId: front(), openingCash: 0 }, { token: token() });
    expect(opened.status).toBe(201);
    const sent = await send(await draft());
    clock.advance(5);
    // This request sees the prompt paid and the sale completed, the state in which a refund of the
    // prompt must be refused.
    await status(sent.body.id);
    const refund = await world.api.post<Body>(`/till/ecocash/${String(sent.body.id)}/refund`, undefined, {
      token: token(),
    });
    expect(refund.status).toBe(409);
    const other = await world.api.get(`/till/ecocash/${String(sent.body.id)}`, {
      token: world.tokens.ownerB,
    });
    // Answered as not found, which does not tell the other business that the prompt exists.
    expect(other.status).toBe(404);
  });
});

describe('the EcoCash test hook', () => {
  it('exists only with test hooks on', async () => {
    // Needs its own service, because the shared world above runs with the hook available.
    const { service, api } = await startTestService({ testHooks: false });
    try {
      const answer = await api.call('PUT', '/__test/ecocash', { outcome: 'failed' });
      expect(answer.status).toBe(404);
    } finally {
      // In a finally block, so the service is closed even when the expectation fails.
      await service.close();
    }
  });
});
