// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type StandIn, startStandIn } from '../../../test_support/stand_in';
import { ApiClient, type ApiClientOptions, type RefreshOutcome, type SignedInPair } from './api_client';
import { ApiException } from './api_exception';
import { EditConflictInfo } from './edit_conflicts';
import { SlowSaves } from './interceptors/slow_connection_interceptor';
import { OfflineWrite } from './offline_writes';

/**
 * The third group must start with 4 and the fourth with 8, 9, a or b, so a UUID of another version
 * does not pass.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const ID = '3f2a9c1e-7b4d-4e8a-9c21-0d5e6f7a8b9c';

let standIn: StandIn;

beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(() => standIn.close());

/** A signed-in phone: the owner's real tokens, and callbacks the test can steer. */
interface Phone {
  client: ApiClient;
  token: string | undefined;
  who: SignedInPair;
  blocked: boolean;
  kept: OfflineWrite[];
  renewals: number;
}

/**
 * Signs in through a throwaway client without callbacks, so this login touches no state of the
 * phone under test. The server's `tenantId` becomes the `organizationId` of the pair.
 */
async function signIn(): Promise<{ accessToken: string; who: SignedInPair }> {
  const { owner, organization } = standIn.demo;
  const answer = (await new ApiClient({ settings: settings() }).post('/auth/login', {
    data: { companyCode: organization.companyCode, email: owner.email, password: owner.password },
    skipAuth: true,
  })) as { accessToken: string; user: { id: string; tenantId: string } };
  return {
    accessToken: answer.accessToken,
    who: { organizationId: answer.user.tenantId, userId: answer.user.id },
  };
}

/**
 * A function rather than a constant, because `standIn` is only assigned in `beforeAll`, after the
 * describe blocks have been read.
 */
function settings(timeoutMs = 5_000) {
  return { baseUrl: standIn.apiBase, timeoutMs };
}

/**
 * The callbacks read `state` at each request, so a test steers the client by assigning to `token`,
 * `who` or `blocked` afterwards. `options` is spread last and replaces a callback whole: a
 * `refreshSession` given there would no longer count renewals, which is why `renew` exists.
 */
async function phone(options: Partial<ApiClientOptions> & { renew?: () => Promise<RefreshOutcome> } = {}) {
  const { accessToken, who } = await signIn();
  const state: Phone = {
    client: undefined as never,
    token: accessToken,
    who,
    blocked: false,
    kept: [],
    renewals: 0,
  };
  state.client = new ApiClient({
    settings: settings(),
    slowSaves: new SlowSaves(),
    tokenProvider: async () => state.token,
    refreshSession: async () => {
      state.renewals++;
      // Without `renew` a renewal is rejected, so a 401 goes to the caller as it is.
      return (await options.renew?.()) ?? 'rejected';
    },
    blockRequests: () => state.blocked,
    signedIn: () => state.who,
    queueOffline: async (write) => {
      state.kept.push(write);
      // True means the write was stored; with anything else the client would throw the network
      // failure instead of answering that it is queued.
      return true;
    },
    ...options,
  });
  return state;
}

afterEach(async () => {
  await standIn.reset();
});

describe('a read again of an answer the server tagged', () => {
  it('keeps the answer it holds while the server says it is the same, and reads anew when it changed or for another person', async () => {
    await standIn.answer({ method: 'GET', path: '/notes', json: { items: [1] }, requireAuth: true });
    const me = await phone();
    const first = await me.client.get('/notes');
    // Identity is the point: on a 304 the client hands back the very object it holds, while a body
    // read again would give an equal but new one.
    expect(await me.client.get('/notes')).toBe(first);

    const owner = me.who;
    // The key of a held answer starts with the organization and user ids, so another person's read
    // finds nothing held, sends no tag and decodes its own copy.
    me.who = { ...owner, userId: 'another-person' };
    const theirs = await me.client.get('/notes');
    expect(theirs).toEqual(first);
    expect(theirs).not.toBe(first);

    me.who = owner;
    await standIn.answer({ method: 'GET', path: '/notes', json: { items: [2] }, requireAuth: true });
    expect(await me.client.get('/notes')).toEqual({ items: [2] });
    // The query is part of the key too, so page 2 is an address of its own and is read in full.
    expect(await me.client.get('/notes', { query: { page: 2 } })).toEqual({ items: [2] });
  });

  it('reads an uncached address in full every time, neither using a held answer nor keeping its own', async () => {
    await standIn.answer({ method: 'GET', path: '/notes', json: { items: [1] }, requireAuth: true });
    const me = await phone();
    const held = await me.client.get('/notes');
    const uncached = await me.client.get('/notes', { uncached: true });
    expect(uncached).toEqual(held);
    expect(uncached).not.toBe(held);
    const again = await me.client.get('/notes', { uncached: true });
    expect(again).toEqual(held);
    // Compared with the first uncached answer: had that one been kept, this read could have
    // returned the same object.
    expect(again).not.toBe(uncached);
    // The uncached reads in between neither replaced nor dropped the answer held from the first
    // read.
    expect(await me.client.get('/notes')).toBe(held);
  });
});

describe('what every request carries', () => {
  beforeEach(async () => {
    await standIn.answer({ method: 'GET', path: '/notes', json: { items: [] }, requireAuth: true });
    await standIn.answer({
      method: 'POST',
      path: '/notes',
      status: 201,
      json: { id: ID },
      requireAuth: true,
    });
    await standIn.answer({ method: 'PATCH', path: '/notes/*', json: {}, requireAuth: true });
  });

  it('sends the bearer token; a write gets a fresh Idempotency-Key per call, a read none', async () => {
    const { client } = await phone();
    expect(await client.get('/notes')).toEqual({ items: [] });
    expect(await client.post('/notes', { data: { name: 'Rudo' } })).toEqual({ id: ID });
    await client.post('/notes', { data: { name: 'Rudo' } });

    const [read] = await standIn.received('GET', '/notes');
    expect(read).toMatchObject({ authorization: true, idempotencyKey: null });
    const writes = await standIn.received('POST', '/notes');
    expect(writes.map((write) => write.authorization)).toEqual([true, true]);
    expect(writes[0].idempotencyKey).toMatch(UUID_V4);
    expect(writes[1].idempotencyKey).toMatch(UUID_V4);
    // Two calls with the same body are two separate writes, so they must not share a key, or the
    // server could take the second for a repeat of the first.
    expect(writes[1].idempotencyKey).not.toBe(writes[0].idempotencyKey);
    expect(writes[0]).toMatchObject({ body: { name: 'Rudo' }, contentType: 'application/json' });
  });

  it('sends a form as multipart with its own boundary', async () => {
    const { client } = await phone();
    await client.post('/notes', { data: formWith('name', 'Rudo') });
    const [sent] = await standIn.received('POST', '/notes');
    // The client sets no Content-Type for a form, since only the platform knows the boundary it
    // writes into the body; a fixed header would leave the server unable to split the parts.
    expect(sent.contentType).toMatch(/^multipart\/form-data; boundary=/);
    const form = Buffer.from(sent.bytes ?? '', 'base64').toString('utf8');
    expect(form).toMatch(/name="name"\r\n\r\nRudo\r\n/);
  });

  it('builds the query with URLSearchParams, after any query the path holds', async () => {
    const { client } = await phone();
    // The path already holds a query, so the parameters must be joined to it. A list repeats its
    // name, null is left out, and the number 2 arrives as the text '2'.
    await client.get('/notes?view=short', {
      query: { q: 'milk & bread?', page: 2, status: ['open', 'held'], outletId: null },
    });
    const [read] = await standIn.received('GET', '/notes');
    expect(read.query).toEqual({ view: 'short', q: 'milk & bread?', page: '2', status: ['open', 'held'] });
  });

  it('resends a stored write with its own method, path, body and key', async () => {
    const { client } = await phone();
    const key = 'b7a4c1f2-0e1d-4c3b-9a8f-7e6d5c4b3a21';
    const write = new OfflineWrite({
      method: 'PATCH',
      path: `/notes/${ID}?from=outbox`,
      key,
      data: { name: 'x' },
    });
    // The second argument is the session check, which takes the place of the client's own
    // comparison of the signed-in pair.
    await client.resend(write, () => true);
    const [sent] = await standIn.received('PATCH', `/notes/${ID}`);
    expect(sent).toMatchObject({ idempotencyKey: key, query: { from: 'outbox' }, body: { name: 'x' } });
  });

  it('reads the label sheet as raw bytes', async () => {
    const { client } = await phone();
    const products = (await client.get('/products', { query: { limit: 1 } })) as { items: { id: string }[] };
    const sheet = {
      template: 'a4-24',
      kind: 'barcode',
      start: 1,
      outlines: false,
      showPrice: true,
      items: [{ productId: products.items[0].id, quantity: 1 }],
    };
    const bytes = Buffer.from(await client.postBytes(sheet));
    // A PDF starts with these five characters; finding them shows that the bytes were not decoded
    // as text or JSON on the way.
    expect(bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    const [sent] = await standIn.seen('POST', '/labels/pdf');
    expect(sent.idempotencyKey).toMatch(UUID_V4);
    // A 204 may carry no body, not even an empty one, when a Response is built. The client passes
    // null for zero bytes, and the caller gets an empty array instead of an error.
    await standIn.fault({ method: 'POST', path: '/labels/pdf', status: 204, body: '' });
    expect((await client.postBytes(sheet)).byteLength).toBe(0);
  });

  it("turns a refusal into an ApiException with the server's kind, message, code and body", async () => {
    const conflict = {
      code: 'EDIT_CONFLICT',
      message: 'Changed meanwhile.',
      conflicts: [],
      current: { id: ID },
    };
    await standIn.answer({ method: 'PATCH', path: `/notes/${ID}`, status: 409, json: conflict });
    const { client } = await phone();
    // The rejection is caught as a value so that several checks can look at one failure; a call
    // that succeeded would fail the `instanceof` check.
    const failure = await client
      .patch(`/notes/${ID}`, { name: 'x', expected: { name: 'y' } })
      .catch((e) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure).toMatchObject({
      kind: 'conflict',
      status: 409,
      code: 'EDIT_CONFLICT',
      message: 'Changed meanwhile.',
    });
    expect(EditConflictInfo.of(failure)?.current).toEqual({ id: ID });
  });
});

describe('sign-in calls and the offline PIN block', () => {
  const { email, password } = { email: 'nobody@kopje.example', password: 'wrong-Password-1' };

  it('sends sign-in calls without the token, even while requests are blocked', async () => {
    const me = await phone();
    // The request hook returns for `skipAuth` before it looks at the block; otherwise nobody could
    // sign in to end the block.
    me.blocked = true;
    const failure = await me.client
      .post('/auth/login', { data: { companyCode: 'kopje', email, password }, skipAuth: true })
      .catch((e) => e);
    expect(failure).toMatchObject({ kind: 'unauthorized', status: 401 });
    // A 401 to a sign-in call means wrong credentials, not an expired token, so it must not start
    // a renewal.
    expect(me.renewals).toBe(0);
    const [sent] = await standIn.seen('POST', '/auth/login');
    expect(sent).toMatchObject({ authorization: false });
    expect(sent.idempotencyKey).toMatch(UUID_V4);
  });

  it('refuses every signed-in request at once while an offline PIN sign-in waits, keeping nothing', async () => {
    const me = await phone();
    me.blocked = true;
    // A counter of its own keeps the check on `state` apart from the app's shared count.
    const counter = new SlowSaves();
    const client = new ApiClient({ ...blockedCallbacks(me), slowSaves: counter });
    // Only these two timers are faked, so that the wait for a slow save can be skipped while
    // promises and network calls run as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      for (const call of [() => client.get('/customers'), () => client.post('/customers', { data: {} })]) {
        await expect(call()).rejects.toMatchObject({ kind: 'network', message: 'Request failed' });
      }
      // A timer left running by one of the refused calls would go off now and raise the count
      // checked below.
      vi.advanceTimersByTime(5_000);
    } finally {
      // In `finally`, so that a failed check does not leave later tests with timers that never
      // fire.
      vi.useRealTimers();
    }
    expect(counter.state).toBe(0);
    // The refusal has kind network, which alone would allow queueing; the write stays out because
    // `#write` asks `blockRequests` again before keeping it.
    expect(me.kept).toEqual([]);
    expect(await standIn.seen('GET', '/customers')).toEqual([]);
    expect(await standIn.seen('POST', '/customers')).toEqual([]);
  });

  function blockedCallbacks(me: Phone): ApiClientOptions {
    return {
      settings: settings(),
      tokenProvider: async () => me.token,
      blockRequests: () => me.blocked,
      signedIn: () => me.who,
      queueOffline: async (write) => {
        me.kept.push(write);
        return true;
      },
    };
  }
});

describe('a 401', () => {
  it('is sent again with the token another request renewed meanwhile, without a renewal', async () => {
    const me = await phone();
    const valid = me.token;
    me.token = 'a-token-from-before-the-renewal';
    const client = new ApiClient({
      settings: settings(),
      // The first call gives the old token and the later ones the valid one. The request leaves
      // with the old token and gets a 401; the error hook then sees a token other than the one
      // sent, and resends without calling `refreshSession`.
      tokenProvider: async () => {
        const now = me.token;
        me.token = valid;
        return now;
      },
      refreshSession: async () => {
        me.renewals++;
        return 'ok';
      },
    });
    expect(await client.get('/auth/me')).toMatchObject({ user: { email: standIn.demo.owner.email } });
    expect(me.renewals).toBe(0);
    expect(await standIn.seen('GET', '/auth/me')).toHaveLength(2);
  });

  it('reaches the caller as unauthorized when the resend is refused too: one renewal, no second', async () => {
    // The renewal reports success but `me.token` stays the expired one, so the resend gets a 401
    // as well. The resend is marked `renewed`, which stops a second renewal: two requests, one
    // renewal.
    const me = await phone({ renew: async () => 'ok' });
    await standIn.expireTokens(standIn.demo.owner.email);
    const failure = await me.client.get('/auth/me').catch((e) => e);
    expect(failure).toMatchObject({
      kind: 'unauthorized',
      status: 401,
      message: 'Your session has expired. Sign in again.',
    });
    expect(me.renewals).toBe(1);
    expect(await standIn.seen('GET', '/auth/me')).toHaveLength(2);
  });
});

describe('a write that fails for lack of network', () => {
  it('is kept on the phone under the key it was sent with, told to the user, and answered {"queued": true}', async () => {
    // A dropped connection gives no status at all, which is what makes the failure one of network
    // rather than of the server.
    await standIn.fault({ method: 'POST', path: '/customers', drop: true });
    const told: OfflineWrite[] = [];
    const me = await phone({ onWriteQueued: (write) => told.push(write) });
    expect(await me.client.post('/customers', { data: { name: 'Rudo' } })).toEqual({ queued: true });
    const [sent] = await standIn.seen('POST', '/customers');
    // The expected key is the one the server saw. If the server had carried out the write before
    // the connection broke, a resend under the same key can be recognised as a repeat.
    expect(me.kept).toEqual([
      new OfflineWrite({
        method: 'POST',
        path: '/customers',
        key: sent.idempotencyKey!,
        data: { name: 'Rudo' },
      }),
    ]);
    expect(told).toEqual(me.kept);
  });

  it('is kept when its answer does not come in time', async () => {
    // The answer takes 2000 ms and the client gives up after 200, so the abort counts as a lack of
    // network although the server was reached.
    await standIn.fault({ method: 'PUT', path: `/products/${ID}`, delayMs: 2_000 });
    const me = await phone({ settings: settings(200) });
    expect(await me.client.put(`/products/${ID}`, { price: 2 })).toEqual({ queued: true });
    expect(me.kept).toHaveLength(1);
  });

  // Each row breaks one condition for keeping a write, while the failure itself is of kind network
  // in all of them. `postBytes` does not pass through `#write`, so it has no way into the outbox.
  it.each<[string, (client: ApiClient) => Promise<unknown>]>([
    ['to an online-only path', (client) => client.post(`/sales/${ID}/void`, { data: { reason: 'x' } })],
    ['as a multipart form', (client) => client.post('/customers', { data: formWith('name', 'Rudo') })],
    ['as a sign-in call', (client) => client.post('/customers', { data: {}, skipAuth: true })],
    ['with queueing switched off', (client) => client.post('/customers', { data: {}, mayQueue: false })],
    ['for the label sheet', (client) => client.postBytes({ productIds: [ID] })],
    [
      'as a resend from the outbox',
      (client) =>
        client.resend(
          new OfflineWrite({ method: 'POST', path: '/customers', key: ID, data: {} }),
          () => true,
        ),
    ],
  ])('is never kept %s', async (_, call) => {
    const me = await phone();
    // Set after `phone()`, because the wildcard would drop its login too.
    await standIn.fault({ path: '/*', drop: true, always: true });
    await expect(call(me.client)).rejects.toMatchObject({ kind: 'network' });
    expect(me.kept).toEqual([]);
  });

  it('is not kept when the server answered with a failure', async () => {
    // An answer of 503 gives kind server, and only kind network may be queued.
    await standIn.fault({ method: 'POST', path: '/customers', status: 503 });
    const me = await phone();
    await expect(me.client.post('/customers', { data: {} })).rejects.toMatchObject({
      kind: 'server',
      status: 503,
    });
    expect(me.kept).toEqual([]);
  });

  it('is cancelled and not kept when the signed-in person changed before it left', async () => {
    const me = await phone();
    const client = new ApiClient({
      settings: settings(),
      tokenProvider: async () => {
        // The person changes while the token is fetched: after `#write` noted who was signed in,
        // but before the request hook checks the session, which it does only once the token is
        // there. A new object is assigned because changing the old one in place would also change
        // the pair `#write` holds.
        me.who = { organizationId: me.who.organizationId, userId: 'someone-else' };
        return me.token;
      },
      signedIn: () => me.who,
      queueOffline: async (write) => {
        me.kept.push(write);
        return true;
      },
    });
    await expect(client.post('/customers', { data: { name: 'Rudo' } })).rejects.toMatchObject({
      kind: 'network',
    });
    expect(me.kept).toEqual([]);
    // The cancellation comes from the request hook, so nothing was sent; the changed pair also
    // keeps the write out of the outbox.
    expect(await standIn.seen('POST', '/customers')).toEqual([]);
  });
});

describe('request logging', () => {
  it('writes method, path and status, never a token, a password or a code', async () => {
    const lines: string[] = [];
    const { owner, organization } = standIn.demo;
    // This sign-in goes through another client, so `lines` holds only the requests made below.
    const { accessToken } = await signIn();
    const client = new ApiClient({
      settings: settings(),
      tokenProvider: async () => accessToken,
      logRequests: (line) => lines.push(line),
    });
    await client.post('/auth/login', {
      data: { companyCode: organization.companyCode, email: owner.email, password: owner.password },
      skipAuth: true,
    });
    await client
      .get('/auth/me', { query: { code: '482913', token: 'Zq81kP0aLm3Xv7Rt2Yw9Bc4Nd6Fg5Hj1', q: 'milk' } })
      .catch(() => {});
    // Only the logged lines matter here, so the outcome of the read above is ignored.
    const log = lines.join('\n');
    expect(log).toContain('→ POST /api/auth/login');
    expect(log).toContain('← 200 POST /api/auth/login');
    // An ordinary parameter stays readable: the values of secret names are removed, not the whole
    // query.
    expect(log).toContain('q=milk');
    // The word 'Bearer' is listed because its presence would mean that an Authorization header got
    // into the log.
    for (const secret of [
      owner.password,
      accessToken,
      '482913',
      'Zq81kP0aLm3Xv7Rt2Yw9Bc4Nd6Fg5Hj1',
      'Bearer',
    ]) {
      expect(log).not.toContain(secret);
    }
  });
});

function formWith(name: string, value: string): FormData {
  const form = new FormData();
  form.append(name, value);
  return form;
}
