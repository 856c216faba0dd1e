/*
 * Runs the mobile-money routes against a started service: payments taken by the tills, the numbers
 * they are paid into, the EcoCash account with its PIN, and refunds of prompts whose sale could
 * not complete. All tests share one world, one hand-moved clock and one captured log, and they run
 * in order, so rows made by an earlier test are still there for a later one. Two helpers produce
 * the data: one completes a paid sale, the other leaves a paid prompt without a completed sale.
 * The `/__test/` paths steer the outcomes that a real provider or support would decide.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setDisabledFeatures } from '../auth/business_switches.js';
import { createFixtureBusiness, TestClock } from '../testing/fixtures.js';
import { startTillWorld, type TillWorld } from '../testing/till_fixtures.js';

type Body = Record<string, unknown> & { code?: string; message?: string };

const SECRET_KEY = 'test-secret-key-of-the-mobile-money-suite';
/**
 * The blanks around the digits are deliberate: the later search is for the bare 4821, so it finds
 * a leak whether or not the PIN was trimmed on the way in.
 */
const PIN = ' 4821 ';

describe('mobile money on the service', () => {
  let world: TillWorld;
  const clock = new TestClock();
  // Collects each line the service's logger writes; the PIN test searches the whole of it at the
  // end.
  const log: string[] = [];
  const front = () => world.a.outlets[0].id;
  const owner = () => world.tokens.owner;
  const cashier = () => world.tokens.cashier;

  /** A sale of 2 coffees (5.00) paid by EcoCash into the given number, completed by the cashier. */
  const sellByMobileMoney = async (code: string, payToNumberId: string) => {
    // The caller picks the sale's id, so the same id serves for creating the sale, completing it
    // and finding its row later.
    const id = randomUUID();
    const made = await world.api.post<Body>(
      '/sales',
      { id, outletId: front(), lines: [{ productId: world.catalogA.products.coffee.id, quantity: 2 }] },
      { token: cashier() },
    );
    expect(made.status).toBe(201);
    const done = await world.api.post<Body>(
      `/sales/${id}/complete`,
      {
        payments: [
          {
            method: 'mobile_money',
            amount: 5,
            provider: 'ecocash',
            phoneNumber: '0772 555 111',
            payToNumberId,
            transactionReference: code,
          },
        ],
      },
      { token: cashier() },
    );
    // The body is passed as the failure message, so a refused completion shows its reason and not
    // just a wrong status.
    expect(done.status, JSON.stringify(done.body)).toBe(200);
    return id;
  };

  /** A prompt sent by the cashier and paid after the cashier's shift closed: its sale cannot complete. */
  const strandedPrompt = async () => {
    const saleId = randomUUID();
    await world.api.post(
      '/sales',
      {
        id: saleId,
        outletId: front(),
        lines: [{ productId: world.catalogA.products.coffee.id, quantity: 2 }],
      },
      { token: cashier() },
    );
    // The prompt goes out while the shift is still open; only the payment comes too late.
    const sent = await world.api.post<Body>(
      `/till/ecocash/sales/${saleId}`,
      { idempotencyKey: randomUUID(), phone: '0771234567', amount: 5, payments: [] },
      { token: cashier() },
    );
    // The shift is closed by writing to the table, without going through the close route. The end
    // time comes from the test clock, so it agrees with the time the service sees.
    world.service.db
      .prepare("UPDATE shifts SET status = 'closed', ended_at = ? WHERE cashier_id = ? AND status = 'open'")
      .run(new Date(clock.now()).toISOString(), world.a.cashier.id);
    // Time moves only when the test says so, which lets the prompt become paid without real
    // waiting.
    clock.advance(5);
    // Asking for the prompt's state reports the money as paid and the sale as not completed, which
    // is the state the refund tests start from.
    const paid = await world.api.get<Body>(`/till/ecocash/${String(sent.body.id)}`, { token: cashier() });
    expect(paid.body).toMatchObject({ status: 'paid', saleCompleted: false });
    // Puts the cashier back on an open shift, as the suite's setup did. Without it a second call
    // of this helper, or a later sale, would start with no shift.
    const opened = await world.api.post(
      '/shifts',
      { outletId: front(), openingCash: 0 },
      { token: cashier() },
    );
    expect(opened.status).toBe(201);
    return String(sent.body.id);
  };

  beforeAll(async () => {
    // The logger runs at trace, its most detailed level, so the check that the PIN is never logged
    // covers the chattiest output too.
    world = await startTillWorld({
      clock: clock.now,
      secretKey: SECRET_KEY,
      logger: { level: 'trace', stream: { write: (line: string) => log.push(line) } },
    });
    const opened = await world.api.post(
      '/shifts',
      { outletId: front(), openingCash: 20 },
      { token: cashier() },
    );
    expect(opened.status).toBe(201);
  });
  afterAll(() => world.service.close());

  it('lists the payments the tills took, filtered, with support’s review and a summary', async () => {
    const number = world.tillA.numbers.front;
    // The two payments differ in code and in receiving number, so a search by either one must
    // single out the first.
    await sellByMobileMoney('MP240101.1234.A1', number.id);
    await sellByMobileMoney('MP240101.9999.B2', world.tillA.numbers.shop.id);
    // Support's verdict is planted through a test path and matched to the payment by its
    // confirmation code.
    const hook = await world.api.call('PUT', '/__test/payment-reviews', {
      confirmationCode: 'MP240101.9999.B2',
      status: 'flagged',
      note: 'Code used twice',
      flags: ['Same code as another payment'],
    });
    expect(hook.status).toBe(200);
    // Only a part of the code is sent: "1234.A1" occurs in MP240101.1234.A1 and not in
    // MP240101.9999.B2, hence a total of 1.
    const found = await world.api.get<{ items: Body[]; meta: Body }>(
      '/org/mobile-payments?q=1234.A1&limit=15',
      { token: owner() },
    );
    expect(found.body.meta).toMatchObject({ total: 1 });
    expect(found.body.items[0]).toMatchObject({
      provider: 'ecocash',
      amount: 5,
      outlet: { name: 'Front' },
      cashier: { name: 'Cashier of shop-a' },
      payToNumber: '0771 000 002',
      payerPhone: '0772 555 111',
      confirmationCode: 'MP240101.1234.A1',
      saleStatus: 'completed',
    });
    // A payment nobody has reviewed has no `review` key at all, so a client must not expect a null
    // or an "unreviewed" object.
    expect(found.body.items[0]).not.toHaveProperty('review');
    // The number is found with or without its blanks.
    const byNumber = await world.api.get<{ meta: Body }>('/org/mobile-payments?q=0771000002', {
      token: owner(),
    });
    expect(byNumber.body.meta).toMatchObject({ total: 1 });
    const flagged = await world.api.get<{ items: Body[] }>('/org/mobile-payments?review=flagged', {
      token: owner(),
    });
    expect(flagged.body.items.map((item) => item.review)).toEqual([
      { status: 'flagged', note: 'Code used twice' },
    ]);
    // The flags sit beside the review in the answer, not inside it; the exact comparison above
    // would fail if they moved in.
    expect(flagged.body.items[0].flags).toEqual(['Same code as another payment']);
    const summary = await world.api.get<Body>('/org/mobile-payments/summary', { token: owner() });
    // The two payments split into 1 unreviewed and 1 flagged, and two sales of 5.00 give the
    // provider's amount of 10.
    expect(summary.body).toMatchObject({ total: 2, unreviewed: 1, flagged: 1, disputed: 0 });
    expect(summary.body.byProvider).toEqual([{ provider: 'ecocash', count: 2, amount: 10 }]);
    // 86,400,000 ms is one day, so the window opens tomorrow and both payments fall before it.
    const later = new Date(clock.now() + 86_400_000).toISOString();
    const none = await world.api.get<Body>(`/org/mobile-payments/summary?from=${later}`, { token: owner() });
    expect(none.body).toMatchObject({ total: 0 });
  });

  it('counts a payment in the last second of a day to that day, and not to the day after', async () => {
    const id = await sellByMobileMoney('MP240309.2359.C3', world.tillA.numbers.front.id);
    // The completion time is moved by hand to 400 ms past the last whole second of the day, a
    // moment that a plain "up to 23:59:59.000" would lose.
    world.service.db
      .prepare('UPDATE sales SET completed_at = ? WHERE id = ?')
      .run('2026-03-09T23:59:59.400Z', id);
    const count = async (window: string) =>
      (await world.api.get<Body>(`/org/mobile-payments/summary?${window}`, { token: owner() })).body.total;
    // An end of 23:59:59.000 is widened to everything before 00:00:00.000 of the next day, so
    // 23:59:59.400 counts.
    expect(await count('from=2026-03-09T00:00:00.000Z&to=2026-03-09T23:59:59.000Z')).toBe(1);
    expect(await count('from=2026-03-10T00:00:00.000Z&to=2026-03-10T23:59:59.000Z')).toBe(0);
    // An end of 23:59:58.000 reaches only up to 23:59:59.000, so the widening never adds more than
    // the named second.
    expect(await count('from=2026-03-09T00:00:00.000Z&to=2026-03-09T23:59:58.000Z')).toBe(0);
  });

  it('keeps every change of a number in its history, with who made it and why', async () => {
    const added = await world.api.post<Body>(
      '/org/payment-numbers',
      { provider: 'ecocash', number: '+263 771-234-567', outletId: front() },
      { token: owner() },
    );
    expect(added.status).toBe(201);
    const path = `/org/payment-numbers/${String(added.body.id)}`;
    const patch = (body: Record<string, unknown>) =>
      world.api.call<Body>('PATCH', path, body, { token: owner() });
    // Spacing alone is no change of digits, so it needs no reason.
    expect((await patch({ number: '+263771234567' })).status).toBe(200);
    // Here the digits themselves change, so a note goes along; the same kind of change without one
    // is refused with 400 in the table further down.
    expect((await patch({ number: '0772 234 567', note: 'New line from the bank' })).status).toBe(200);
    expect((await patch({ isActive: false })).status).toBe(200);
    const history = await world.api.get<{ items: Body[] }>('/org/payment-numbers/history?limit=15', {
      token: owner(),
    });
    // The newest change comes first, and only four rows are taken because other numbers have
    // history too. The respaced number is logged as "updated", not as "number_changed". A missing
    // note and a null one are treated alike.
    expect(history.body.items.slice(0, 4).map((item) => [item.action, item.note ?? null])).toEqual([
      ['deactivated', null],
      ['number_changed', 'New line from the bank'],
      ['updated', null],
      ['created', null],
    ]);
    // The "before" value is the form without dashes, which shows that the respacing was really
    // stored although it counted as no change of digits.
    expect(history.body.items[1]).toMatchObject({
      actor: 'Owner of shop-a',
      actorType: 'staff',
      before: { number: '+263771234567' },
      after: { provider: 'ecocash', number: '0772 234 567' },
    });
    // A deactivated number stays in the list, marked inactive, and is not dropped from it.
    const listed = await world.api.get<Body[]>('/org/payment-numbers', { token: owner() });
    expect(listed.body.find((row) => row.id === added.body.id)).toMatchObject({
      number: '0772 234 567',
      outletName: 'Front',
      isActive: false,
    });
  });

  it('keeps the merchant PIN sealed: never answered, never logged', async () => {
    const body = {
      enabled: true,
      merchantCode: '12345',
      merchantNumber: '0771 234 567',
      merchantName: 'Shop A',
      location: 'Harare',
      terminalId: 'T1',
      terminals: [{ outletId: front(), terminalId: 'T-FRONT' }],
    };
    // Sends the whole account each time, with the given fields laid over it. The base body holds
    // no PIN, so a call that does not name one really leaves it out.
    const put = (fields: Record<string, unknown>) =>
      world.api.call<Body>('PUT', '/org/ecocash', { ...body, ...fields }, { token: owner() });
    const first = await put({});
    expect(first.status).toBe(400);
    expect(first.body.message).toBe('Enter the merchant PIN: none is saved for this account yet.');
    // Once a PIN is saved, the next PUT may leave it out: the shop's name changes and the read
    // below still reports hasPin as true.
    expect((await put({ merchantPin: PIN })).status).toBe(200);
    expect((await put({ merchantName: 'Shop A Ltd' })).status).toBe(200);
    const read = await world.api.get<Body>('/org/ecocash', { token: owner() });
    expect(read.body).toMatchObject({
      configured: true,
      enabled: true,
      hasPin: true,
      apiReady: true,
      sandbox: true,
      merchantName: 'Shop A Ltd',
      lastChange: { removed: false, by: 'Owner of shop-a' },
    });
    // Both outlets are listed, and the one without a terminal of its own simply carries no
    // terminal id.
    expect(read.body.outlets).toEqual([
      { outletId: front(), name: 'Front', terminalId: 'T-FRONT' },
      { outletId: world.a.outlets[1].id, name: 'Back' },
    ]);
    // Reads the stored column directly, since the API must not show it. With pluck() the statement
    // gives the bare value instead of a row object.
    const sealed = world.service.db
      .prepare('SELECT merchant_pin_sealed FROM ecocash_accounts WHERE organization_id = ?')
      .pluck()
      .get(world.a.organization.id) as string;
    for (const text of [JSON.stringify(read.body), log.join('\n'), sealed])
      expect(text).not.toContain('4821');
    // Removing the account leaves a trace: the read still answers, with nothing configured and a
    // last change that says it was removed.
    const removed = await world.api.call('DELETE', '/org/ecocash', undefined, { token: owner() });
    expect(removed.status).toBe(200);
    const after = await world.api.get<Body>('/org/ecocash', { token: owner() });
    expect(after.body).toMatchObject({ configured: false, hasPin: false, lastChange: { removed: true } });
  });

  it('gives a stranded prompt back once, and retries only a refund that did not go through', async () => {
    const mine = await strandedPrompt();
    // The cashier who sent it gives it back from the wait sheet, as before.
    const given = await world.api.post<Body>(`/till/ecocash/${mine}/refund`, undefined, { token: cashier() });
    expect(given.body).toEqual({ id: expect.any(String), status: 'refunded', refunded: true });
    const key = randomUUID();
    // From here on the simulated EcoCash still takes the payment but lets the refund fail. It is
    // set before the second prompt is made, so the charge itself is paid as usual.
    await world.api.call('PUT', '/__test/ecocash', {
      outcome: 'paid',
      afterMs: 5000,
      refundOutcome: 'failed',
    });
    const other = await strandedPrompt();
    const first = await world.api.post<Body>(`/till/ecocash/${other}/refund`, undefined, {
      token: owner(),
      idempotencyKey: key,
    });
    expect(first.body).toMatchObject({ status: 'failed', refunded: false });
    // The same idempotency key brings back the first answer, refund id included, so a repeated tap
    // does not start another refund.
    const repeat = await world.api.post<Body>(`/till/ecocash/${other}/refund`, undefined, {
      token: owner(),
      idempotencyKey: key,
    });
    expect(repeat.body).toEqual(first.body);
    // The refund outcome is left out this time, and the retry goes through. Later tests need this
    // step as well: the refund made in the setup of the refusals below has to succeed.
    await world.api.call('PUT', '/__test/ecocash', { outcome: 'paid', afterMs: 5000 });
    // A retry names the refund by its own id, not the charge it belongs to.
    const retried = await world.api.post<Body>(
      `/till/ecocash/refunds/${String(first.body.id)}/retry`,
      undefined,
      {
        token: owner(),
      },
    );
    expect(retried.body).toMatchObject({ status: 'refunded', refunded: true });
    const logRows = await world.api.get<Body[]>('/org/ecocash/payments?limit=30', { token: owner() });
    // Two refunds were asked for and two rows exist. The retry turned the failed row into a
    // refunded one and did not add a third.
    expect(logRows.body.filter((row) => row.kind === 'refund').map((row) => row.status)).toEqual([
      'refunded',
      'refunded',
    ]);
    // The charge keeps its status "paid" after being given back; the refund is a row of its own.
    expect(logRows.body.find((row) => row.id === other)).toMatchObject({ kind: 'charge', status: 'paid' });
  });

  describe('refuses with a sentence and changes nothing', () => {
    let refundedPrompt = '';
    let refundId = '';
    let foreignNumber = '';
    let featureOffToken = '';

    // Prepares what the table below points at: a prompt that is already refunded, a number owned
    // by another business, and an owner whose business has mobile money switched off.
    beforeAll(async () => {
      refundedPrompt = await strandedPrompt();
      const given = await world.api.post<Body>(`/till/ecocash/${refundedPrompt}/refund`, undefined, {
        token: owner(),
      });
      refundId = String(given.body.id);
      const c = await createFixtureBusiness(world.service.ctx, 'shop-c');
      const made = await world.api.post<Body>(
        '/org/payment-numbers',
        { provider: 'ecocash', number: '0771 999 999' },
        { token: (await world.api.signIn('shop-c', 'owner@shop-c.example')).accessToken },
      );
      foreignNumber = String(made.body.id);
      const d = await createFixtureBusiness(world.service.ctx, 'shop-d');
      // The feature is switched off before the owner signs in, so the token is issued to a
      // business that already lacks it.
      setDisabledFeatures(world.service.ctx, d.organization.id, ['mobile_money']);
      featureOffToken = (await world.api.signIn('shop-d', 'owner@shop-d.example')).accessToken;
      expect(c.organization.id).not.toBe(d.organization.id);
    });

    const number = () => `/org/payment-numbers/${world.tillA.numbers.shop.id}`;
    // The requests are functions because the table is built before the setup has run: the ids,
    // numbers and tokens they use are filled in only by then.
    it.each([
      ['a PATCH that carries a provider', () => ['PATCH', number(), { provider: 'innbucks' }, owner()], 400],
      ['new digits without a reason', () => ['PATCH', number(), { number: '0771 000 009' }, owner()], 400],
      [
        'a number too short',
        () => ['POST', '/org/payment-numbers', { provider: 'ecocash', number: '0771' }, owner()],
        400,
      ],
      [
        'an outlet of another business',
        () => [
          'POST',
          '/org/payment-numbers',
          { provider: 'ecocash', number: '0771 234 000', outletId: world.b.outlets[0].id },
          owner(),
        ],
        400,
      ],
      [
        'a second refund of one charge',
        () => ['POST', `/till/ecocash/${refundedPrompt}/refund`, undefined, owner()],
        409,
      ],
      [
        'a retry of a refunded refund',
        () => ['POST', `/till/ecocash/refunds/${refundId}/retry`, undefined, owner()],
        409,
      ],
      ['a cashier reading payments', () => ['GET', '/org/mobile-payments', undefined, cashier()], 403],
      ['a cashier reading the EcoCash account', () => ['GET', '/org/ecocash', undefined, cashier()], 403],
      [
        'another business’s number',
        () => ['PATCH', `/org/payment-numbers/${foreignNumber}`, { isActive: false }, owner()],
        404,
      ],
      [
        'the feature switched off',
        () => ['GET', '/org/mobile-payments/summary', undefined, featureOffToken],
        403,
      ],
    ] as const)('%s', async (_name, request, status) => {
      const [method, path, body, token] = request() as unknown as [string, string, unknown, string];
      // One sum covers both tables. A refused request must not leave a history row for a number or
      // a refund row, and either one would raise the count.
      const before = world.service.db
        .prepare(
          'SELECT (SELECT count(*) FROM payment_number_changes) + (SELECT count(*) FROM ecocash_refunds)',
        )
        .pluck()
        .get();
      const answer = await world.api.call<Body>(method, path, body, { token });
      expect(answer.status).toBe(status);
      // A person reads this text, so it must start with a capital letter and end with a full stop,
      // whatever the status.
      expect(answer.body.message).toMatch(/^[A-Z].+\.$/);
      const after = world.service.db
        .prepare(
          'SELECT (SELECT count(*) FROM payment_number_changes) + (SELECT count(*) FROM ecocash_refunds)',
        )
        .pluck()
        .get();
      expect(after).toBe(before);
    });
  });
});
