// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { outboxStatuses } from '../../../core/database/tables/outbox_table';
import type { ApiClient } from '../../../core/network/api_client';
import { ApiException } from '../../../core/network/api_exception';
import { networkStatusProvider } from '../../../core/network/network_status';
import { onWriteQueuedProvider, queuedWriteMessage } from '../../../core/network/write_queued';
import { apiClientProvider } from '../../../core/services/api_client_provider';
import { offlineApiProvider } from '../../../core/services/offline_api_provider';
import { tokenCacheProvider } from '../../../core/services/token_cache';
import type { ProviderContainer } from '../../../core/state/provider_container';
import type { MemorySecureStore } from '../../../platform/secure_store/memory_secure_store';
import { DatabaseSyncStore } from '../../sync';
import { refreshTokenKey } from '../data/token_store';
import { closeWorld, openWorld, Phone, resetWorld, type SessionWorld } from '../testing/session_fixture';
import { ownAccountApiProvider } from './account_providers';
import type { SessionController } from './session_controller';

/**
 * Serves as the id in sale, user and customer paths, and as the event id of another person's
 * outbox row.
 */
const ID = '3f2a9c1e-7b4d-4e8a-9c21-0d5e6f7a8b9c';

let world: SessionWorld;
let standIn: SessionWorld['standIn'];
let outbox: DatabaseSyncStore;
let phone: Phone;
let container: ProviderContainer;
let storage: MemorySecureStore;
let session: SessionController;
let client: ApiClient;
/**
 * The messages shown for stored writes, in order; an empty list proves that the user was told
 * nothing.
 */
let told: string[];

// One world, with its server and database, is shared by the tests here, while each test gets its
// own phone. What a test leaves in the world is therefore cleared in `afterEach`.
beforeAll(async () => {
  world = await openWorld();
  ({ standIn } = world);
  outbox = new DatabaseSyncStore(world.database);
});

afterAll(() => closeWorld(world));

beforeEach(async () => {
  phone = new Phone(world);
  ({ container, storage } = phone);
  told = [];
  // Set before the session starts and before the client is read from the container. The callback
  // looks up `told` when it runs, so it writes to the current test's list.
  container.override(onWriteQueuedProvider, () => (write) => told.push(queuedWriteMessage(write)));
  session = await phone.started();
  client = container.read(apiClientProvider);
  const { owner, organization } = standIn.demo;
  // `login` reports a failure as an outcome of kind `failed` instead of throwing. Without this
  // check a failed sign-in would go unnoticed here, and the tests would break later for unclear
  // reasons.
  expect((await session.login(organization.companyCode, owner.email, owner.password)).kind).toBe(
    'authenticated',
  );
  // The requests of the sign-in itself are not what the tests count.
  await standIn.reset();
});

afterEach(async () => {
  await phone.dispose();
  await resetWorld(world);
});

/**
 * Asks for every status in `outboxStatuses`, not just pending, so an empty answer also rules out a
 * row that has already moved on to another of them.
 */
const rows = () => outbox.withStatus(outboxStatuses);
/**
 * A function, because `standIn` has no value until `beforeAll` has run; reading it while the file
 * loads would throw.
 */
const owner = () => standIn.demo.owner.email;

describe('the session renewal', () => {
  it('is made once for three requests answered 401 at once, and each is resent once', async () => {
    // Both halves of the pair are noted, the access token from memory and the refresh token from
    // storage, because the renewal has to replace both.
    const before = container.read(tokenCacheProvider).accessToken;
    const storedBefore = await storage.read(refreshTokenKey);
    await standIn.expireTokens(owner());

    const answers = await Promise.all([
      client.get('/auth/me'),
      client.get('/auth/me'),
      client.get('/auth/me'),
    ]);

    expect(answers).toEqual(
      Array(3).fill(expect.objectContaining({ user: expect.objectContaining({ email: owner() }) })),
    );
    expect(await standIn.seen('POST', '/auth/refresh-token')).toHaveLength(1);
    // Three requests refused with 401 and the same three sent again make six; a second resend of
    // one of them would make seven.
    expect(await standIn.seen('GET', '/auth/me')).toHaveLength(6);
    expect(container.read(tokenCacheProvider).accessToken).not.toBe(before);
    expect(await storage.read(refreshTokenKey)).not.toBe(storedBefore);
    expect(session.state.status).toBe('authenticated');
  });

  // Each row gives the test's label, the step that makes the server refuse the renewal, and the
  // message the session record must then carry.
  it.each<[string, () => Promise<void>, string]>([
    [
      'a refresh token the server no longer takes',
      () => standIn.expireTokens(owner(), true),
      'Your session ended. Sign in again.',
    ],
    [
      'a 403 that explains itself',
      async () => {
        // Without the second argument the refresh token stays good, as the test above shows by
        // renewing with it. The refusal here therefore comes from the 403 alone.
        await standIn.expireTokens(owner());
        await standIn.fault({
          method: 'POST',
          path: '/auth/refresh-token',
          status: 403,
          body: { message: 'This account is switched off.', code: 'ACCOUNT_INACTIVE' },
        });
      },
      'This account is switched off.',
    ],
  ])('refused for %s ends the session, and the request fails as unauthorized', async (_, refuse, message) => {
    await refuse();
    // The caller sees the 401 of its own request, even in the case where the renewal was refused
    // with 403.
    await expect(client.get('/auth/me')).rejects.toMatchObject({ kind: 'unauthorized', status: 401 });
    expect(session.state).toMatchObject({ status: 'unauthenticated', errorMessage: message });
    expect(session.state.user).toBeUndefined();
    expect(container.read(tokenCacheProvider).accessToken).toBeUndefined();
  });

  it('waits, for a request refused after a password change ended its token, until the new pair is kept', async () => {
    // `meanwhile` runs in the gap after the server has accepted the new password and before
    // `keepChangedTokens` puts the new pair in place.
    const change = (from: string, to: string, meanwhile: () => Promise<void>) =>
      container.read(ownAccountApiProvider).changePassword(from, to, async (answer) => {
        await meanwhile();
        await session.keepChangedTokens(answer);
      });
    // Kept outside the callback so that it can be awaited after the change. Awaiting it inside
    // would never finish: the read waits for the new pair, and the pair is kept only once
    // `meanwhile` returns.
    let refused: Promise<unknown> | undefined;
    // The server took the change and ended the old pair; a read sent with it is refused before the new
    // pair is kept. A renewal now would present the old refresh token, and the session would end.
    await change(standIn.demo.owner.password, 'Fresh-pass-2027', async () => {
      refused = client.get('/auth/me');
      await vi.waitFor(async () => expect(await standIn.seen('GET', '/auth/me')).toHaveLength(1));
      // Time for the refused read's renewal to go out, if the client were to send one; the checks below
      // find that none did.
      await new Promise((resolve) => setTimeout(resolve, 300));
    });

    expect(await refused).toMatchObject({ user: expect.objectContaining({ email: owner() }) });
    expect(await standIn.seen('POST', '/auth/refresh-token')).toEqual([]);
    // One request refused with the old token and one resent with the new one.
    expect(await standIn.seen('GET', '/auth/me')).toHaveLength(2);
    expect(session.state.status).toBe('authenticated');
    // Puts back the demo password, which `beforeEach` signs in with.
    await change('Fresh-pass-2027', standIn.demo.owner.password, async () => undefined);
  });

  it('is not asked for without a stored refresh token: the request gets its 401 and the session stays', async () => {
    await storage.delete(refreshTokenKey);
    await standIn.expireTokens(owner());
    await expect(client.get('/auth/me')).rejects.toMatchObject({ kind: 'unauthorized', status: 401 });
    expect(await standIn.seen('POST', '/auth/refresh-token')).toEqual([]);
    expect(session.state.status).toBe('authenticated');
  });

  it('without a connection fails the request as a connection failure and keeps the session', async () => {
    const stored = await storage.read(refreshTokenKey);
    await standIn.expireTokens(owner());
    // The fault has to outlast one renewal, since the write further down needs its own renewal to
    // be dropped too.
    await standIn.fault({ method: 'POST', path: '/auth/refresh-token', drop: true, always: true });
    // Turns the rejection into a value, so that both its class and its fields can be checked on
    // the same failure.
    const failure = await client.get('/auth/me').catch((e) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure).toMatchObject({ kind: 'network', message: 'Request failed' });
    expect(session.state.status).toBe('authenticated');
    expect(await storage.read(refreshTokenKey)).toBe(stored);

    // A write in that state waits on the phone like any write made without a connection.
    await standIn.fault({ method: 'POST', path: '/customers', status: 401 });
    expect(await client.post('/customers', { data: { name: 'Rudo' } })).toEqual({ queued: true });
    expect(await rows()).toHaveLength(1);
  });
});

describe('a write without a connection', () => {
  it('to "/customers" is stored under its own key, told to the user, and answered {"queued": true}', async () => {
    await standIn.fault({ method: 'POST', path: '/customers', drop: true });
    const answer = await client.post('/customers', {
      data: { name: 'Rudo Moyo', phone: '+263 77 123 4567' },
    });

    expect(answer).toEqual({ queued: true });
    // The server notes the request even though the connection is dropped, so the key it was sent
    // with can be compared with the key of the stored row.
    const [sent] = await standIn.seen('POST', '/customers');
    const [row] = await rows();
    const user = session.state.user!;
    expect(row).toMatchObject({
      eventType: 'HTTP',
      eventId: sent.idempotencyKey,
      aggregateId: '/customers',
      organizationId: user.tenantId,
      ownerId: user.id,
      status: 'pending',
    });
    // The match is exact: a token or any other extra field written into the payload would fail it.
    // The key and the owner are kept in columns of their own.
    expect(JSON.parse(row.payload)).toEqual({
      method: 'POST',
      path: '/customers',
      data: { name: 'Rudo Moyo', phone: '+263 77 123 4567' },
    });
    expect(told).toEqual(['Add customer: saved on this phone. It will be sent when you are back online.']);
  });

  // The upload and the sign-in call go to `/customers`, a path whose plain writes are stored, as
  // the test above shows. What keeps them out is the form body or `skipAuth`, not the path.
  it.each<[string, () => Promise<unknown>]>([
    ['to an online-only path', () => client.post(`/sales/${ID}/void`, { data: { reason: 'Wrong item' } })],
    [
      'to close the account, with the password',
      () => client.post('/account/delete-me', { data: { password: 'x' } }),
    ],
    ['as a multipart upload', () => client.post('/customers', { data: new FormData() })],
    ['as a sign-in call', () => client.post('/customers', { data: { name: 'Rudo' }, skipAuth: true })],
    ['with a PIN in its body', () => client.patch(`/users/${ID}`, { name: 'Rudo', pin: '4829' })],
  ])('%s is never stored: the failure reaches the caller', async (_, call) => {
    await standIn.fault({ path: '/*', drop: true, always: true });
    await expect(call()).rejects.toMatchObject({ kind: 'network' });
    expect(await rows()).toEqual([]);
    expect(told).toEqual([]);
  });

  it('is cancelled when the person changes between its start and its sending, and nothing is stored', async () => {
    // Deliberately not awaited: `sessionExpired` replaces the record in the same turn, before the
    // request has gone out. The empty list of seen requests confirms that order.
    const writing = client.post('/customers', { data: { name: 'Rudo' } });
    session.sessionExpired();
    await expect(writing).rejects.toMatchObject({ kind: 'network', message: 'Request failed' });
    expect(await standIn.seen('POST', '/customers')).toEqual([]);
    expect(await rows()).toEqual([]);
  });
});

describe('the caching reader of the session', () => {
  /** A customer added without a connection, kept in the outbox under the key it was sent with. */
  async function addOffline(name: string): Promise<string> {
    await standIn.fault({ method: 'POST', path: '/customers', drop: true });
    expect(await client.post('/customers', { data: { name } })).toEqual({ queued: true });
    // Takes the first customer request the server saw, so this helper suits one call per test; a
    // second call would get the first key again.
    const [sent] = await standIn.seen('POST', '/customers');
    return sent.idempotencyKey!;
  }

  it("lays the signed-in user's waiting writes over its answers, and nobody else's", async () => {
    const key = await addOffline('Nyasha Offline');
    const user = session.state.user!;
    // Shared by both rows added below. The other person's row has the same organisation as the
    // user's, so only `ownerId` can keep it out of the answers. Its name also contains "offline",
    // so the search would not hide it.
    const other = { organizationId: user.tenantId!, eventType: 'HTTP', aggregateId: '/customers' };
    await outbox.addEvent({
      ...other,
      eventId: ID,
      ownerId: 'someone-else',
      payload: JSON.stringify({ method: 'POST', path: '/customers', data: { name: 'Offline Other' } }),
      createdAt: new Date(),
    });
    // The user's own row, with JSON cut off in the middle. The reader must pass over it and still
    // answer from the good row.
    await outbox.addEvent({
      ...other,
      eventId: '4c1d2e3f-0000-4000-8000-000000000001',
      ownerId: user.id,
      payload: '{"method": "POST", "path": ',
      createdAt: new Date(),
    });
    const reader = container.read(offlineApiProvider);

    // The answer is built from the waiting write: its data, the `local-` id made from its key, and
    // a pending mark. The next check shows that the server was not asked.
    expect(await reader.get(`/customers/local-${key}`)).toEqual({
      name: 'Nyasha Offline',
      id: `local-${key}`,
      pending: true,
    });
    expect(await standIn.seen('GET', `/customers/local-${key}`)).toEqual([]);
    const list = await reader.get<{ items: { name: string }[] }>('/customers', {
      query: { q: 'offline', limit: 20 },
    });
    expect(list.items.map((row) => row.name)).toEqual(['Nyasha Offline']);
    await reader.settled();
  });

  it("reports to the app's network status, and after sign-out reads as nobody", async () => {
    const key = await addOffline('Rudo Offline');
    const reader = container.read(offlineApiProvider);
    const status = container.read(networkStatusProvider);
    await standIn.fault({ path: '/*', drop: true, always: true });
    // An id without the `local-` prefix cannot be answered from the outbox, so the read needs the
    // server, and its failure turns the status to offline.
    await expect(reader.get(`/customers/${ID}`)).rejects.toMatchObject({ kind: 'network' });
    expect(status.online).toBe(false);
    await standIn.reset();
    // The reset lifted the fault, and one answered read is enough to turn the status back to
    // online.
    await reader.get('/customers', { query: { limit: 20 } });
    expect(status.online).toBe(true);
    await reader.settled();

    session.sessionExpired();
    // The key begins with whom the answer belongs to, so answers saved for a signed-in person are
    // not found under the key used after sign-out.
    expect(reader.savedKey('/customers', {})).toBe('anonymous|GET /customers');
    // The row was stored under the person who has just been signed out, so nobody else may read it
    // by its local id.
    await expect(reader.get(`/customers/local-${key}`)).rejects.toMatchObject({ kind: 'unauthorized' });
  });
});
