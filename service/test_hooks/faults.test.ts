/*
 * Drives a listening service over HTTP to pin down how injected faults behave: which requests a
 * rule matches, what the client gets back, which rules are refused and what the request log keeps.
 * The first suite shares one service, so its rules, logged requests, generic answers and probe
 * results are cleared after each test. Rules go in through the test-hook routes, and the requests
 * that follow use them up in order. The last suite starts its own service, because it closes it
 * while a request is still held.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildService, listen, type Service, startService } from '../app.js';
import { isInjectedFault } from './faults.js';

describe('fault injection', () => {
  let service: Service;
  let url: string;
  // One entry for each probe answer that reaches the sending stage: true when a fault rule made
  // that answer up.
  const injectedSeen: boolean[] = [];

  const call = (method: string, path: string, init: RequestInit = {}) =>
    fetch(`${url}/api${path}`, { method, ...init });
  const postJson = (path: string, body: unknown) =>
    fetch(`${url}/api${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
  // Checks for 201 here, so a refused rule fails at once instead of leaving the test to run
  // without its fault.
  const addFault = async (rule: Record<string, unknown>) => {
    const response = await postJson('/__test/faults', rule);
    expect(response.status).toBe(201);
    return (await response.json()) as { id: string };
  };

  beforeAll(async () => {
    // Built and started in two steps, because Fastify takes no new routes once it is listening and
    // the probe has to go in between.
    service = await buildService({ dbPath: ':memory:', testHooks: true });
    // Stands in for the idempotency layer: what it would be told about each answer it is about to send.
    service.app.post('/api/__probe/write', {
      onSend: async (request, _reply, payload) => {
        injectedSeen.push(isInjectedFault(request));
        return payload;
      },
      handler: async () => ({ written: true }),
    });
    url = await listen(service);
  });
  afterAll(() => service.close());
  // A rule marked "always", or one with uses left, would otherwise hit the next test. These paths
  // belong to the test hooks, so no standing rule can fail the clean-up itself.
  afterEach(async () => {
    await call('DELETE', '/__test/faults');
    await call('DELETE', '/__test/requests');
    await call('DELETE', '/__test/generic');
    // Emptied in place, since the probe's hook keeps pushing to this same array.
    injectedSeen.length = 0;
  });

  it.each([
    [
      'the next N answers',
      { path: '/health', status: 503, times: 2 },
      ['GET /health', 'GET /health', 'GET /health'],
      [503, 503, 200],
    ],
    [
      'until cleared',
      { path: '/health', status: 500, always: true },
      ['GET /health', 'GET /health', 'GET /health'],
      [500, 500, 500],
    ],
    [
      'paths under a prefix',
      { path: '/sync/*', status: 502, times: 5 },
      ['GET /sync/pull', 'POST /sync/push', 'GET /synced', 'GET /health'],
      [502, 502, 404, 200],
    ],
    [
      'one method only',
      { method: 'post', path: '/health', status: 503 },
      ['GET /health', 'POST /health', 'POST /health'],
      [200, 503, 404],
    ],
  ])('fails %s, then answers normally', async (_case, rule, requests, statuses) => {
    await addFault(rule);
    const answered: number[] = [];
    // Sent one after another, because the order decides which requests use up the rule.
    for (const request of requests) {
      const [method, path] = request.split(' ');
      answered.push((await call(method, path)).status);
    }
    expect(answered).toEqual(statuses);
  });

  // The rule has no body, so the usual error shape is sent, carrying the same request id as the
  // response header.
  it('answers an injected failure in the error shape, marked as injected', async () => {
    await addFault({ path: '/health', status: 503 });
    const response = await call('GET', '/health');
    expect(response.headers.get('x-test-fault')).toBe('1');
    expect(await response.json()).toEqual({
      message: 'Injected failure.',
      code: 'INJECTED_FAULT',
      requestId: response.headers.get('x-request-id'),
    });
  });

  it('answers a given body in place of the route', async () => {
    const body = { message: 'That sale was edited meanwhile.', code: 'EDIT_CONFLICT' };
    await addFault({ path: '/health', status: 409, body });
    const response = await call('GET', '/health');
    expect(response.status).toBe(409);
    expect(await response.json()).toEqual(body);
  });

  // A delay alone makes no answer: once the wait is over the hook returns and the route replies as
  // usual.
  it('lets a delayed request through to its route, unmarked', async () => {
    await addFault({ path: '/health', delayMs: 30 });
    const response = await call('GET', '/health');
    expect(response.status).toBe(200);
    expect(response.headers.get('x-test-fault')).toBeNull();
    expect(await response.json()).toMatchObject({ status: 'ok' });
  });

  // The last column is how many requests the route recorded. A drop before handling closes the
  // socket in the request hook, so none; a drop after handling closes it when the answer is about
  // to go out, so one.
  it.each([
    ['before handling', true, 0],
    ['after handling', 'after', 1],
  ])('drops the connection %s', async (_case, drop, handled) => {
    await postJson('/__test/generic', {
      method: 'POST',
      path: '/gift-cards',
      status: 201,
      json: { id: 'c1' },
    });
    await addFault({ path: '/gift-cards', drop });
    await expect(postJson('/gift-cards', { name: 'Ana' })).rejects.toThrow();
    const received = await (await call('GET', '/__test/generic/received?path=/gift-cards')).json();
    expect(received.items).toHaveLength(handled);
    // The rule was good for one request, so sending the same thing again succeeds.
    expect((await postJson('/gift-cards', { name: 'Ana' })).status).toBe(201);
  });

  // Only an answer made up by the rule counts as injected. After a delay or a lost answer the
  // route really ran, so its outcome may be kept.
  it.each([
    ['a status', { status: 503 }, [true]],
    ['a body', { status: 200, body: { fake: true } }, [true]],
    ['a delay', { delayMs: 1 }, [false]],
    ['an answer lost after handling', { drop: 'after' }, [false]],
    ['no rule', undefined, [false]],
  ])('tells the idempotency layer whether %s made the answer', async (_case, effect, expected) => {
    if (effect !== undefined) await addFault({ path: '/__probe/write', ...effect });
    // The lost answer makes fetch reject, which is expected here; the test looks only at what the
    // probe recorded.
    await call('POST', '/__probe/write').catch(() => undefined);
    expect(injectedSeen).toEqual(expected);
  });

  // One of three uses is spent, so 2 remain. The list shows "remaining" in place of the "times"
  // that was given.
  it('lists the rules still standing and clears them', async () => {
    const { id } = await addFault({ path: '/health', status: 503, times: 3 });
    await call('GET', '/health');
    expect((await (await call('GET', '/__test/faults')).json()).items).toEqual([
      { id, path: '/health', status: 503, remaining: 2 },
    ]);
    expect((await call('DELETE', '/__test/faults')).status).toBe(204);
    expect((await call('GET', '/health')).status).toBe(200);
  });

  it.each([
    [{ path: 'customers', status: 500 }, '"path" must start with "/"'],
    [{ path: '/api/customers', status: 500 }, 'without the "/api" prefix'],
    [{ path: '/__test/faults', status: 500 }, "the test hooks' own paths"],
    [{ path: '/a*b', status: 500 }, '"*" only at its end'],
    [{ path: '/customers' }, 'at least one of'],
    [{ path: '/customers', status: 500, drop: true }, 'a dropped connection has no answer'],
    [{ path: '/customers', status: 500, interrupt: true }, '"interrupt" cannot go with'],
    [{ path: '/customers', status: 500, always: true, times: 3 }, '"times" cannot go with "always"'],
    [{ path: '/customers', status: 500, times: 0 }, '"times" must be at least 1'],
    [{ path: '/customers', status: 99 }, '"status" must be at least 200'],
    [{ path: '/customers', method: 'FETCH', status: 500 }, '"method" must be one of'],
  ])('refuses the rule %j', async (rule, message) => {
    // Posted directly, because the helper insists on a 201.
    const response = await postJson('/__test/faults', rule);
    expect(response.status).toBe(400);
    expect((await response.json()).message).toContain(message);
    expect((await (await call('GET', '/__test/faults')).json()).items).toEqual([]);
  });

  describe('the requests seen', () => {
    it('counts each method and path, faults and drops included, test hooks left out', async () => {
      await addFault({ path: '/auth/refresh-token', drop: true });
      await postJson('/auth/refresh-token', {}).catch(() => undefined);
      await postJson('/auth/refresh-token', {});
      await call('GET', '/auth/refresh-token');
      await call('GET', '/health?page=2');
      const count = async (query: string) =>
        (await (await call('GET', `/__test/requests?${query}`)).json()).count;
      // The dropped POST counts too, since a request is logged before its rule is applied.
      expect(await count('path=/auth/refresh-token&method=POST')).toBe(2);
      expect(await count('path=/auth/refresh-token')).toBe(3);
      expect(await count('path=/auth/*')).toBe(3);
      expect(await count('path=/health')).toBe(1);
      // Two POSTs and a GET to the refresh path plus one health request make 4; adding the fault
      // and asking for counts add nothing.
      expect(await count('')).toBe(4);
    });

    it('logs the headers tests assert on, never a credential', async () => {
      await call('POST', '/sales', {
        headers: { Authorization: 'Bearer secret-token-123', 'Idempotency-Key': 'key-1' },
      });
      await call('GET', '/sales');
      // Read as text, so the token is looked for in the whole answer and not just in the expected
      // fields.
      const seen = await (await call('GET', '/__test/requests?path=/sales')).text();
      expect(seen).not.toContain('secret-token-123');
      expect(JSON.parse(seen).items).toMatchObject([
        { method: 'POST', path: '/sales', idempotencyKey: 'key-1', authorization: true, fault: null },
        { method: 'GET', path: '/sales', idempotencyKey: null, authorization: false },
      ]);
    });

    it('starts again when cleared', async () => {
      await call('GET', '/health');
      expect((await call('DELETE', '/__test/requests')).status).toBe(204);
      expect(await (await call('GET', '/__test/requests')).json()).toEqual({ count: 0, items: [] });
    });
  });
});

describe('a service closing with a request held by a delay', () => {
  it('drops the request instead of waiting for it', async () => {
    const { service, url } = await startService({ dbPath: ':memory:', testHooks: true });
    await fetch(`${url}/api/__test/faults`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ path: '/health', delayMs: 60_000 }),
    });
    const held = fetch(`${url}/api/health`);
    // Attached before the close, so the rejection already has a handler when it comes.
    const heldOutcome = expect(held).rejects.toThrow();
    // The hook logs a request and starts its delay in one go, so a count of 1 means the request is
    // being held. Closing earlier could fail the fetch for another reason and prove nothing.
    while (true) {
      const seen = await (await fetch(`${url}/api/__test/requests?path=/health`)).json();
      if (seen.count === 1) break;
    }
    // Closing aborts the delay, which drops the connection; otherwise the request would be held
    // for a minute.
    await service.close();
    await heldOutcome;
  });
});
