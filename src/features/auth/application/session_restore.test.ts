// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { tokenCacheProvider } from '../../../core/services/token_cache';
import { closeWorld, openWorld, Phone, resetWorld, type SessionWorld } from '../testing/session_fixture';
import { quickUnlockStoreProvider } from './session_providers';

let world: SessionWorld;
let phone: Phone;

beforeAll(async () => {
  world = await openWorld();
});
afterAll(() => closeWorld(world));

/** The phone after a sign-in by the owner, started again. */
async function restartedAfterSignIn(): Promise<Phone> {
  // The sign-in fills the phone's storage, and the restarted phone begins with what it left there.
  // Rows that delete or damage stored values depend on this order.
  const first = new Phone(world);
  const { organization, owner } = world.standIn.demo;
  await (await first.started()).login(organization.companyCode, owner.email, owner.password);
  await world.standIn.reset();
  return first.restart();
}

beforeEach(async () => {
  // The phone is not started yet. A test first arranges storage and server faults, then
  // phone.started() runs the restore under them.
  phone = await restartedAfterSignIn();
});
afterEach(async () => {
  await phone.dispose();
  await resetWorld(world);
});

/**
 * The order matters: the check on kept tokens takes the first three keys. The profile stands last
 * because some rows delete or damage it themselves.
 */
const SESSION_KEYS = [
  'tillary.access_token',
  'tillary.refresh_token',
  'tillary.user_id',
  'tillary.user_profile',
];

async function storedKeys(): Promise<string[]> {
  return Object.keys(await phone.storage.readAll()).sort();
}

interface Row {
  arrange: () => Promise<void>;
  status: 'unauthenticated' | 'locked' | 'authenticated';
  /** Whether the stored session is still there afterwards. */
  tokensKept: boolean;
  /**
   * True expects exactly one GET /auth/me during the start, false expects none.
   */
  profileAsked: boolean;
  /**
   * The beginning of an expected warning. A row without it requires that nothing was warned at
   * all.
   */
  warning?: string;
}

/**
 * A function, because the table below is built before beforeAll has opened the world.
 */
const owner = () => world.standIn.demo.owner;

describe('restoring the session at start', () => {
  it.each<[string, Row]>([
    [
      'without a stored access token',
      {
        arrange: async () => {
          // The company code is left out of these keys, so it outlives the session; the shared
          // checks expect it in each row.
          for (const key of SESSION_KEYS) await phone.storage.delete(key);
        },
        status: 'unauthenticated',
        tokensKept: false,
        profileAsked: false,
      },
    ],
    [
      'with a lock set',
      {
        arrange: async () => {
          // The tokens are still valid here, yet the lock comes first: the start ends locked
          // without asking the server.
          await phone.storage.write('tillary.bio_lock', '1');
        },
        status: 'locked',
        tokensKept: true,
        profileAsked: false,
      },
    ],
    [
      'when the server gives the profile',
      { arrange: async () => {}, status: 'authenticated', tokensKept: true, profileAsked: true },
    ],
    [
      'when the server no longer takes the tokens (401)',
      {
        // The profile request is counted once, so it is not repeated with renewed tokens, and the
        // stored session is gone afterwards.
        arrange: () => world.standIn.expireTokens(owner().email, true),
        status: 'unauthenticated',
        tokensKept: false,
        profileAsked: true,
      },
    ],
    [
      'when the server refuses the profile (403)',
      {
        arrange: () => world.standIn.fault({ method: 'GET', path: '/auth/me', status: 403 }),
        status: 'unauthenticated',
        tokensKept: false,
        profileAsked: true,
      },
    ],
    [
      'without a connection, with the cached user',
      {
        arrange: () => world.standIn.fault({ method: 'GET', path: '/auth/me', drop: true }),
        status: 'authenticated',
        tokensKept: true,
        profileAsked: true,
        warning: 'Opening offline: ApiErrorKind.network',
      },
    ],
    [
      'with a server failure, with the cached user',
      {
        // A 503 is treated like a lost connection: the cached user opens the session, and just the
        // kind named in the warning differs.
        arrange: () => world.standIn.fault({ method: 'GET', path: '/auth/me', status: 503 }),
        status: 'authenticated',
        tokensKept: true,
        profileAsked: true,
        warning: 'Opening offline: ApiErrorKind.server',
      },
    ],
    [
      'without a connection and without a cached user',
      {
        arrange: async () => {
          // With no cached user there is nobody to open the session for. The tokens stay, since a
          // lost connection says nothing about whether they are valid.
          await phone.storage.delete('tillary.user_profile');
          await world.standIn.fault({ method: 'GET', path: '/auth/me', drop: true });
        },
        status: 'unauthenticated',
        tokensKept: true,
        profileAsked: true,
      },
    ],
    [
      'without a connection and with a damaged cached user',
      {
        arrange: async () => {
          // This parses as JSON but has no id, so it cannot serve as a user. Unlike a missing
          // profile, it leaves a warning.
          await phone.storage.write('tillary.user_profile', '{"name": "no id"}');
          await world.standIn.fault({ method: 'GET', path: '/auth/me', drop: true });
        },
        status: 'unauthenticated',
        tokensKept: true,
        profileAsked: true,
        warning: 'Restore session failed',
      },
    ],
  ])('%s', async (_, row) => {
    const userBefore = await phone.storage.read('tillary.user_profile');
    await row.arrange();
    const session = await phone.started();

    expect(session.state.status).toBe(row.status);
    expect(await world.standIn.seen('GET', '/auth/me')).toHaveLength(row.profileAsked ? 1 : 0);
    const keys = await storedKeys();
    for (const key of SESSION_KEYS.slice(0, 3)) expect(keys.includes(key)).toBe(row.tokensKept);
    expect(await phone.storage.read('tillary.company_code')).toBe(
      world.standIn.demo.organization.companyCode,
    );
    if (row.warning) expect(phone.warnings.some((line) => line.startsWith(row.warning!))).toBe(true);
    else expect(phone.warnings).toEqual([]);

    if (row.status === 'authenticated') {
      expect(session.state).toMatchObject({ companyCode: 'kopje', offlineStaffSession: false });
      expect(session.state.user).toMatchObject({ email: owner().email });
      // Holds for the offline rows too: the stored token is put in memory even when the server
      // gave no profile.
      expect(phone.container.read(tokenCacheProvider).accessToken).toBe(
        await phone.storage.read('tillary.access_token'),
      );
    }
    if (row.status === 'locked') {
      // The lock names its person, and no token is in memory until the phone is unlocked.
      expect(session.state.user).toMatchObject({ email: owner().email });
      // The company code is still in storage, as checked above, but the locked state does not
      // carry it.
      expect(session.state.companyCode).toBeUndefined();
      expect(phone.container.read(tokenCacheProvider).accessToken).toBeUndefined();
      expect(await phone.storage.read('tillary.user_profile')).toBe(userBefore);
    }
  });

  it('shows the lock without a name when the cached user cannot be read', async () => {
    await phone.container.read(quickUnlockStoreProvider).setBiometric(true, 'someone');
    // This text fails at the JSON parsing itself. An unreadable profile may cost the lock its
    // name, but must not open the session.
    await phone.storage.write('tillary.user_profile', 'not json');
    const session = await phone.started();
    expect(session.state.status).toBe('locked');
    expect(session.state.user).toBeUndefined();
  });
});
