/*
 * Drives a listening service over HTTP, with an in-memory database, to show when a write under an
 * Idempotency-Key runs, is replayed or is refused. Small probe routes raise one shared counter
 * each time a write handler runs, so a replay and a second run can be told apart even when both
 * succeed. Real routes are judged by the rows they leave instead. The service, the counter and a
 * clock moved by hand are shared by all the tests, so later tests see the time and counts that
 * earlier ones left.
 */
import { randomUUID } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildService, listen, type Service } from './app.js';
import { requireAuth, signedIn } from './auth/guard.js';
import { hashToken, hmac } from './auth/secrets.js';
import { canonicalJson } from './http/canonical_json.js';
import { httpError } from './http/http_error.js';
import { createFixtureBusiness, type FixtureBusiness, TestApi, TestClock } from './testing/fixtures.js';

describe('Idempotency-Key on writes', () => {
  let service: Service;
  let api: TestApi;
  let a: FixtureBusiness;
  let owner: string;
  let cashier: string;
  const clock = new TestClock();
  // Runs of the probe write handlers so far. It is never reset, so a test compares it with a
  // reading of its own or with a number from an earlier answer.
  let applied = 0;

  // The order matters: the probe routes are added before listen, because Fastify takes no new
  // routes once it is listening, and the business must exist before its people sign in. The test
  // clock is handed to the service so that record expiry can be reached without waiting. 4 is the
  // lowest cost bcrypt accepts, which keeps the sign-ins quick.
  beforeAll(async () => {
    service = await buildService({
      dbPath: ':memory:',
      testHooks: true,
      auth: { bcryptCost: 4 },
      clock: clock.now,
    });
    const { app } = service;
    // requireAuth runs ahead of the key check, which is appended to the route's preHandlers, so a
    // key used here is scoped to the signed-in person. The answer carries the counter, the person
    // and the body, which shows whose request ran and as what number.
    app.post('/api/__probe/sales', { preHandler: requireAuth }, async (request, reply) => {
      applied += 1;
      return reply
        .code(201)
        .send({ sale: applied, by: signedIn(request).userId, body: request.body ?? null });
    });
    // Without requireAuth, a call that carries no token is scoped to "anonymous". The id makes it
    // easy to give each test a path of its own.
    app.put('/api/__probe/open/:id', async (request) => {
      applied += 1;
      return { applied, params: request.params };
    });
    // Counts first and then waits, which leaves 300 ms in which the record is still "running".
    app.post('/api/__probe/slow', async () => {
      applied += 1;
      await sleep(300);
      return { applied };
    });
    // A plain Error becomes a 500, whose record is deleted when the answer is sent.
    app.post('/api/__probe/crash', async () => {
      applied += 1;
      throw new Error('the disk is full');
    });
    // An HttpError below 500 counts as an answer of the route and is kept, unlike the crash above.
    app.post('/api/__probe/conflict', async () => {
      applied += 1;
      throw httpError(409, 'That sale was edited meanwhile.', 'EDIT_CONFLICT');
    });
    app.get('/api/__probe/read', async () => ({ applied }));
    api = new TestApi(await listen(service));
    a = await createFixtureBusiness(service.ctx, 'shop-a');
    // Both tokens are used only by tests that run before the clock is first advanced.
    owner = (await api.signIn('shop-a', 'owner@shop-a.example')).accessToken;
    cashier = (await api.signIn('shop-a', 'cashier-shop-a')).accessToken;
  });
  afterAll(() => service.close());

  it('answers a repeat with the first answer and does not apply it again', async () => {
    const key = randomUUID();
    const first = await api.post('/__probe/sales', { total: 12.5 }, { token: owner, idempotencyKey: key });
    const repeat = await api.post('/__probe/sales', { total: 12.5 }, { token: owner, idempotencyKey: key });
    expect(first.status).toBe(201);
    expect(repeat.status).toBe(201);
    expect(repeat.body).toEqual(first.body);
    expect(repeat.headers.get('idempotency-replayed')).toBe('true');
    expect(first.headers.get('idempotency-replayed')).toBeNull();
    // The kept answer goes out as a string, which Fastify would label text/plain if the stored
    // content type were not set again.
    expect(repeat.headers.get('content-type')).toMatch(/^application\/json/);
    // The first answer carried the counter as its sale number, so equality here means that the
    // handler has not run since.
    expect(applied).toBe(first.body.sale);
  });

  // The bodies are given as text to fix their key order. They differ at both levels, so the
  // sorting has to reach nested objects for the two fingerprints to match.
  it('takes the same body with its keys in another order as the same request', async () => {
    const key = randomUUID();
    const first = await api.post('/__probe/sales', '{"a":1,"b":{"y":2,"x":1}}', {
      token: owner,
      idempotencyKey: key,
    });
    const repeat = await api.post('/__probe/sales', '{"b":{"x":1,"y":2},"a":1}', {
      token: owner,
      idempotencyKey: key,
    });
    expect(repeat.body).toEqual(first.body);
  });

  // The query is no part of the path a record is found by, but it is part of the fingerprint. So
  // "?outlet=2" finds the first request's record and is refused, rather than being taken as a new
  // request.
  it.each([
    ['another body', { total: 99 }, ''],
    ['another query', { total: 12.5 }, '?outlet=2'],
  ])('refuses the key again with %s: 422, nothing applied', async (_case, body, query) => {
    const key = randomUUID();
    await api.post('/__probe/sales', { total: 12.5 }, { token: owner, idempotencyKey: key });
    const before = applied;
    const reused = await api.post(`/__probe/sales${query}`, body, { token: owner, idempotencyKey: key });
    expect(reused.status).toBe(422);
    expect(reused.body).toMatchObject({
      code: 'IDEMPOTENCY_KEY_REUSED',
      message:
        'This Idempotency-Key was already used for a different request. Send a new key with a new request.',
    });
    expect(applied).toBe(before);
  });

  it('refuses a repeat while the first is still running with 409', async () => {
    const key = randomUUID();
    const before = applied;
    const first = api.post('/__probe/slow', {}, { idempotencyKey: key });
    // Gives the first request time to claim its key, while staying well inside the 300 ms its
    // handler takes.
    await sleep(50);
    const early = await api.post('/__probe/slow', {}, { idempotencyKey: key });
    expect(early.status).toBe(409);
    expect(early.body.code).toBe('IDEMPOTENCY_KEY_IN_USE');
    expect(early.headers.get('retry-after')).toBe('1');
    // The answer is kept in an onSend hook, before it leaves the service, so once it has arrived
    // here the record is "done" and the next call is a replay.
    expect((await first).status).toBe(200);
    const late = await api.post('/__probe/slow', {}, { idempotencyKey: key });
    expect(late.body).toEqual({ applied: before + 1 });
    expect(applied).toBe(before + 1);
  });

  // The person is part of the unique key of a record, so the second insert meets no conflict. The
  // sale number going up by one shows that the handler really ran for the cashier.
  it('scopes a key to the person: the same key from someone else is their own request', async () => {
    const key = randomUUID();
    const mine = await api.post('/__probe/sales', { total: 1 }, { token: owner, idempotencyKey: key });
    const theirs = await api.post('/__probe/sales', { total: 1 }, { token: cashier, idempotencyKey: key });
    expect(theirs.status).toBe(201);
    expect(theirs.body.sale).toBe((mine.body.sale as number) + 1);
    expect(theirs.body.by).toBe(a.cashier.id);
  });

  // The address as sent counts, not the route pattern: /open/1 and /open/2 reach the same handler
  // but claim two records.
  it('scopes a key to the method and path', async () => {
    const key = randomUUID();
    const one = await api.call('PUT', '/__probe/open/1', {}, { idempotencyKey: key });
    const two = await api.call('PUT', '/__probe/open/2', {}, { idempotencyKey: key });
    expect(two.body.applied).toBe((one.body.applied as number) + 1);
  });

  it('keeps no answer of a request that failed inside the service: the repeat runs again', async () => {
    const key = randomUUID();
    const before = applied;
    expect((await api.post('/__probe/crash', {}, { idempotencyKey: key })).status).toBe(500);
    expect((await api.post('/__probe/crash', {}, { idempotencyKey: key })).status).toBe(500);
    expect(applied).toBe(before + 2);
    // Records hold the path from the request's own address, so it has the /api prefix that the
    // calls above leave out.
    expect(await api.records('idempotency_records', { path: '/api/__probe/crash' })).toEqual([]);
  });

  // A key still in use is also refused with 409, so the status alone would not prove a replay; the
  // body and the replay header do.
  it('keeps a refusal the route made, like any answer', async () => {
    const key = randomUUID();
    const first = await api.post('/__probe/conflict', {}, { idempotencyKey: key });
    const repeat = await api.post('/__probe/conflict', {}, { idempotencyKey: key });
    expect(repeat.status).toBe(409);
    expect(repeat.body).toEqual(first.body);
    expect(repeat.headers.get('idempotency-replayed')).toBe('true');
  });

  // requireAuth throws before the key check is reached, so the 401 claims no record and leaves the
  // key free.
  it('keeps no refusal of the sign-in check: the same key works once the person is signed in', async () => {
    const key = randomUUID();
    expect((await api.post('/__probe/sales', {}, { idempotencyKey: key })).status).toBe(401);
    expect((await api.post('/__probe/sales', {}, { token: owner, idempotencyKey: key })).status).toBe(201);
  });

  // The check returns early when the header is absent, so the two identical writes both count. A
  // GET route is never given the check.
  it('runs every write sent without a key, and ignores a key on a read', async () => {
    const before = applied;
    await api.call('PUT', '/__probe/open/3', {});
    await api.call('PUT', '/__probe/open/3', {});
    expect(applied).toBe(before + 2);
    expect((await api.get('/__probe/read', { idempotencyKey: 'k' })).status).toBe(200);
  });

  // One case for each edge of the accepted form: no characters at all, a space, which lies just
  // below the visible range, and 256 characters, one more than the limit. The refusal comes before
  // any record is claimed.
  it.each([
    ['an empty key', ''],
    ['a key with a space', 'two words'],
    ['a key too long', 'k'.repeat(256)],
  ])('refuses %s with 400', async (_case, key) => {
    const answer = await api.call('PUT', '/__probe/open/4', {}, { headers: { 'Idempotency-Key': key } });
    expect(answer.status).toBe(400);
    expect(answer.body.code).toBe('INVALID_IDEMPOTENCY_KEY');
  });

  it('replays a sign-in under its key with the same tokens and opens one session', async () => {
    const key = randomUUID();
    const body = {
      companyCode: 'shop-a',
      email: 'owner@shop-a.example',
      password: 'Till-fixture-2026',
      trustedDeviceToken: null,
    };
    // Counted in the database because a second session could not be seen in the answers. Two calls
    // must add exactly one.
    const sessions = async () => (await api.records('sessions', { user_id: a.owner.id })).length;
    const before = await sessions();
    const first = await api.post('/auth/login', body, { idempotencyKey: key });
    const repeat = await api.post('/auth/login', body, { idempotencyKey: key });
    expect(first.status).toBe(200);
    expect(repeat.body).toEqual(first.body);
    expect(await sessions()).toBe(before + 1);
    // The kept answer is sealed: its tokens are nowhere in the records.
    const records = JSON.stringify(await api.records('idempotency_records'));
    expect(records).not.toContain(first.body.accessToken);
    // The record holds just a hash of the key, because the key is part of the secret that opens
    // the sealed answer.
    expect(records).not.toContain(key);
    // Another password under the same key is another request.
    expect(
      (await api.post('/auth/login', { ...body, password: 'guess' }, { idempotencyKey: key })).status,
    ).toBe(422);
  });

  it('forgets a kept answer after its time', async () => {
    const key = randomUUID();
    const first = await api.call('PUT', '/__probe/open/5', {}, { idempotencyKey: key });
    // Records are deleted when their expiry is at or before the present, so moving on by exactly
    // the lifetime is enough.
    clock.advance(service.ctx.auth.idempotencyTtlSeconds);
    const later = await api.call('PUT', '/__probe/open/5', {}, { idempotencyKey: key });
    expect(later.body.applied).toBe((first.body.applied as number) + 1);
  });

  // The record is written by hand, and its hash, fingerprint and path must be formed as the key
  // check forms them. With another hash the early call would find no record and run; with another
  // fingerprint it would get a 422 instead of the 409.
  it('takes a key afresh once the request holding it has run five minutes without an answer', async () => {
    const key = randomUUID();
    const path = '/api/__probe/open/7';
    // What a request that hung inside the service leaves: its record, still running.
    service.db
      .prepare(
        `INSERT INTO idempotency_records (scope, method, path, key_hash, fingerprint, state, created_at, expires_at)
         VALUES ('anonymous', 'PUT', ?, ?, ?, 'running', ?, ?)`,
      )
      .run(
        path,
        hashToken(key),
        hmac(key, canonicalJson({ query: {}, body: {} })),
        clock.now(),
        clock.now() + service.ctx.auth.idempotencyTtlSeconds * 1000,
      );
    const before = applied;
    const early = await api.call('PUT', '/__probe/open/7', {}, { idempotencyKey: key });
    expect(early.body.code).toBe('IDEMPOTENCY_KEY_IN_USE');
    // Five minutes are 300,000 ms, exactly the age at which a "running" record is deleted. The
    // next call then claims the key as if it were new, and only that call raises the counter.
    clock.advance(5 * 60);
    const later = await api.call('PUT', '/__probe/open/7', {}, { idempotencyKey: key });
    expect(later.status).toBe(200);
    expect(applied).toBe(before + 1);
  });

  // The work and its kept answer share one transaction, so a failure between them must undo both.
  // Otherwise the work would stand while its key was free to run it again.
  describe('a write interrupted after its work, before its answer is kept', () => {
    const phone = randomUUID();
    // Fresh ids make each event one the service has not seen, and the name is what the test later
    // looks up in the database.
    const customerEvent = (name: string) => ({
      eventId: randomUUID(),
      eventType: 'CUSTOMER_CREATED',
      timestamp: '2026-03-02T07:59:00.000Z',
      payload: { customerId: randomUUID(), name, creditLimit: 0 },
    });

    // Each row gives a label, a path, a maker for the body, a count of what the write leaves in
    // the database, and the status of success. These are real routes that do not touch the probe
    // counter, so the count function takes its name inside the test.
    it.each([
      [
        'a new customer',
        '/customers',
        () => ({ name: `Interrupted ${randomUUID()}` }),
        async (body: Record<string, unknown>) =>
          (await api.records('customers', { name: body.name as string })).length,
        201,
      ],
      [
        'a replayed batch',
        '/sync/batch',
        () => ({ deviceId: phone, batchId: randomUUID(), events: [customerEvent(`Batch ${randomUUID()}`)] }),
        async (body: Record<string, unknown>) => {
          const [sent] = body.events as ReturnType<typeof customerEvent>[];
          return (await api.records('customers', { name: sent.payload.name })).length;
        },
        200,
      ],
      [
        'a sign-in',
        '/auth/login',
        () => ({ companyCode: 'shop-a', email: 'owner@shop-a.example', password: 'Till-fixture-2026' }),
        async () => (await api.records('sessions', { user_id: a.owner.id })).length,
        200,
      ],
    ])(
      'applies %s once: the repeat under its key does the work, a further repeat is answered from the record',
      async (_case, path, made, applied, status) => {
        // Made once and sent three times. A new body for each call would change the fingerprint
        // and be refused with 422.
        const body = made();
        const key = randomUUID();
        // Signed in afresh: tests before this one move the clock past older tokens.
        const token = (await api.signIn('shop-a', 'owner@shop-a.example')).accessToken;
        // Read after the sign-in above, which opens a session itself and would otherwise spoil the
        // count in the sign-in row.
        const before = await applied(body);
        expect((await api.post('/__test/faults', { method: 'POST', path, interrupt: true })).status).toBe(
          201,
        );

        const interrupted = await api.post(path, body, { token, idempotencyKey: key });
        expect(interrupted.status).toBe(500);
        // An unchanged count shows that the work was rolled back along with the answer.
        expect(await applied(body)).toBe(before);

        const repeat = await api.post(path, body, { token, idempotencyKey: key });
        expect(repeat.status).toBe(status);
        // No replay header means that this call did the work itself: the failed one left no record
        // behind.
        expect(repeat.headers.get('idempotency-replayed')).toBeNull();
        // The batch reports on its events one by one, so the 200 alone would not show that this
        // event was applied.
        if (path === '/sync/batch')
          expect(repeat.body.results).toEqual([expect.objectContaining({ status: 'SUCCESS' })]);
        const again = await api.post(path, body, { token, idempotencyKey: key });
        expect(again.headers.get('idempotency-replayed')).toBe('true');
        expect(again.body).toEqual(repeat.body);
        // One more than at the start, after three sends: the first was undone, the second applied
        // and the third replayed.
        expect(await applied(body)).toBe(before + 1);
      },
    );
  });

  describe('with injected faults', () => {
    // Sets up a fault for the next call to /open/6. The 201 is checked here, so a rule that was
    // not accepted fails at once and not later as a puzzling answer.
    const fault = async (rule: Record<string, unknown>) =>
      expect(
        (await api.post('/__test/faults', { method: 'PUT', path: '/__probe/open/6', ...rule })).status,
      ).toBe(201);

    it('keeps nothing of an injected failure: the repeat runs for real', async () => {
      const key = randomUUID();
      await fault({ status: 503 });
      const before = applied;
      expect((await api.call('PUT', '/__probe/open/6', {}, { idempotencyKey: key })).status).toBe(503);
      const real = await api.call('PUT', '/__probe/open/6', {}, { idempotencyKey: key });
      expect(real.status).toBe(200);
      // The counter is just one higher than before the injected 503, so that answer was given
      // without running the handler.
      expect(real.body.applied).toBe(before + 1);
    });

    // A 200 passes the status test that drops server errors, so an injected one has to be kept out
    // of the store for another reason than its status.
    it('keeps nothing of an injected 200 either', async () => {
      const key = randomUUID();
      await fault({ status: 200, body: { made: 'up' } });
      expect((await api.call('PUT', '/__probe/open/6', {}, { idempotencyKey: key })).body).toEqual({
        made: 'up',
      });
      expect((await api.call('PUT', '/__probe/open/6', {}, { idempotencyKey: key })).body).toHaveProperty(
        'applied',
      );
    });

    // The caller sees only a broken connection, yet the handler has run and its answer is kept.
    // The repeat must therefore bring the same number and leave the counter alone.
    it('replays the answer of a request that ran but whose answer was lost', async () => {
      const key = randomUUID();
      await fault({ drop: 'after' });
      const before = applied;
      await expect(api.call('PUT', '/__probe/open/6', {}, { idempotencyKey: key })).rejects.toThrow();
      expect(applied).toBe(before + 1);
      const repeat = await api.call('PUT', '/__probe/open/6', {}, { idempotencyKey: key });
      expect(repeat.body.applied).toBe(before + 1);
      expect(applied).toBe(before + 1);
    });

    // To the caller this looks just like the lost answer above. The repeat tells them apart: it
    // answers one more than the reading taken before both calls, so the dropped request never
    // reached the handler and the repeat did.
    it('frees the key of a request dropped before it ran', async () => {
      const key = randomUUID();
      await fault({ drop: true });
      const before = applied;
      await expect(api.call('PUT', '/__probe/open/6', {}, { idempotencyKey: key })).rejects.toThrow();
      expect((await api.call('PUT', '/__probe/open/6', {}, { idempotencyKey: key })).body.applied).toBe(
        before + 1,
      );
    });
  });
});
