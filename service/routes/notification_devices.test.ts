/*
 * Tests registering and revoking push devices over HTTP, with host names resolved from a fixed
 * table instead of real DNS. The first suite shares one service without VAPID keys and three
 * signed-in people, and empties the device table before each test. The second starts its own
 * service with keys, because that setting is fixed when the service starts. Besides the answers,
 * the first suite reads the table directly to see which account holds each installation.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Service } from '../app.js';
import type { ResolveHost } from '../push/push_addresses.js';
import {
  createFixtureBusiness,
  type FixtureBusiness,
  startTestService,
  type TestApi,
} from '../testing/fixtures.js';
import { TestSubscription, testVapidSettings } from '../testing/push_sink.js';

const PHONE = '3d9b6c1e-7a2f-4e5d-9c8b-1a2b3c4d5e6f';
const OTHER_PHONE = '8e7d6c5b-4a39-4281-9f0e-d1c2b3a4f5e6';

/** Names resolve as a test says; "push.example" is public, the others point into private networks. */
const resolve: ResolveHost = async (host) => {
  // The last octets don't matter, only the ranges: 10.x and 192.168.x are private. "mixed.example"
  // has one public and one private address, which shows that a single private address is enough to
  // refuse a name.
  const table: Record<string, string[]> = {
    'push.example': ['8.8.4.4'],
    'intranet.example': ['10.1.2.3'],
    'mixed.example': ['8.8.4.4', '192.168.1.9'],
  };
  const addresses = table[host];
  // Throws as a failed lookup would, which the registration must turn into a 400 with a sentence
  // and not a server error.
  if (addresses === undefined) throw new Error(`${host} is not known`);
  return addresses.map((address) => ({ address, family: 4 }));
};

const web = (endpoint: string) => new TestSubscription(endpoint).token;

interface Signed {
  token: string;
}

/**
 * Starts a service with two businesses, so that a test has a stranger from outside the shop.
 * Without VAPID the key is left out of the push options altogether, not set to undefined. The
 * caller has to close the returned service.
 */
async function servicePair(vapid: boolean) {
  const started = await startTestService({
    push: { resolve, ...(vapid ? { vapid: testVapidSettings() } : {}) },
  });
  const shop = await createFixtureBusiness(started.service.ctx, 'dev-shop');
  const other = await createFixtureBusiness(started.service.ctx, 'dev-other');
  return { ...started, shop, other };
}

describe('push device registrations', () => {
  let service: Service;
  let api: TestApi;
  let shop: FixtureBusiness;
  let owner: Signed;
  let cashier: Signed;
  let stranger: Signed;

  // Uses the sign-in helper's default credentials. The tokens are fetched once for the whole
  // suite, so a test that ends a session ends it for the tests after it too.
  const signIn = async (code: string, name: string): Promise<Signed> => {
    const { accessToken } = await api.signIn(code, name);
    return { token: accessToken };
  };
  const put = (who: Signed, body: Record<string, unknown>) =>
    api.call('PUT', '/notifications/devices', body, { token: who.token });
  const register = (who: Signed, installationId = PHONE, token = web('https://push.example/send/abc')) =>
    put(who, { installationId, token, platform: 'web' });
  const revoke = (who: Signed, installationId = PHONE) =>
    api.call('DELETE', `/notifications/devices/${installationId}`, undefined, { token: who.token });
  // Ordered by id so that the expected lists can be written in a fixed order: PHONE begins with 3
  // and sorts before OTHER_PHONE, which begins with 8.
  const rows = () =>
    service.db
      .prepare('SELECT installation_id, user_id, platform FROM push_devices ORDER BY installation_id')
      .all();

  beforeAll(async () => {
    ({ service, api, shop } = await servicePair(false));
    owner = await signIn('dev-shop', 'owner@dev-shop.example');
    cashier = await signIn('dev-shop', 'cashier-dev-shop');
    stranger = await signIn('dev-other', 'owner@dev-other.example');
  });
  // Clears registrations only; sessions live on from beforeAll.
  beforeEach(() => {
    service.db.prepare('DELETE FROM push_devices').run();
  });
  afterAll(() => service.close());

  it('keeps one account per installation, ends it at sign-out, and lets only its owner revoke it', async () => {
    // Each step builds on the table the one before left behind, so the order matters. A step holds
    // a label, the call, the expected status and the expected pairs of installation and user. For
    // example, after the cashier registers on PHONE the owner's row is gone, so the owner's revoke
    // gets 404 and the cashier's row stays.
    const steps: [string, () => Promise<{ status: number }>, number, unknown[]][] = [
      ['the owner registers', () => register(owner), 200, [[PHONE, shop.owner.id]]],
      ['the cashier signs in on the same phone', () => register(cashier), 200, [[PHONE, shop.cashier.id]]],
      ['the owner’s old revoke is refused', () => revoke(owner), 404, [[PHONE, shop.cashier.id]]],
      ['another business revokes it', () => revoke(stranger), 404, [[PHONE, shop.cashier.id]]],
      [
        'the owner registers a second phone',
        () => register(owner, OTHER_PHONE),
        200,
        [
          [PHONE, shop.cashier.id],
          [OTHER_PHONE, shop.owner.id],
        ],
      ],
      [
        'the cashier signs out',
        () => api.post('/auth/logout', undefined, { token: cashier.token }),
        200,
        [[OTHER_PHONE, shop.owner.id]],
      ],
      ['the owner revokes the second phone', () => revoke(owner, OTHER_PHONE), 200, []],
    ];
    // The calls are wrapped in functions and awaited one at a time here; running them while
    // building the table would mix up the steps. The label is passed to each expect, so a failure
    // names its step.
    for (const [step, run, status, expected] of steps) {
      expect((await run()).status, step).toBe(status);
      expect(
        rows().map((row) => {
          const { installation_id, user_id } = row as { installation_id: string; user_id: string };
          return [installation_id, user_id];
        }),
        step,
      ).toEqual(expected);
    }
  });

  it('answers that nothing is pushed while the service has no VAPID keys', async () => {
    expect((await register(owner)).body).toEqual({ registered: true, pushEnabled: false });
    // Reuses the same installation id with another platform, and a native token isn't parsed as a
    // web subscription.
    const android = await put(owner, { installationId: PHONE, token: 'native-token', platform: 'android' });
    expect(android.body).toEqual({ registered: true, pushEnabled: false });
  });

  it('refuses a registration it cannot use with a sentence, and keeps nothing of it', async () => {
    // Only the p256dh key is wrong here: 64 bytes where an uncompressed P-256 point takes 65. The
    // auth secret has its proper 16 bytes, so the refusal can come only from the key.
    const longKey = JSON.stringify({
      endpoint: 'https://push.example/send/abc',
      keys: {
        p256dh: Buffer.alloc(64, 4).toString('base64url'),
        auth: Buffer.alloc(16).toString('base64url'),
      },
    });
    // The reverse of longKey: a key of the right 65 bytes, starting with the byte 4 that marks an
    // uncompressed point, and an auth secret of 12 bytes instead of 16.
    const shortAuth = JSON.stringify({
      endpoint: 'https://push.example/send/abc',
      keys: {
        p256dh: Buffer.alloc(65, 4).toString('base64url'),
        auth: Buffer.alloc(12).toString('base64url'),
      },
    });
    // Each body breaks one rule, and the pattern looks for the words that name it, so a refusal
    // for some other reason fails the case. The endpoints cover addresses written in the URL as
    // well as names that resolve to private ones.
    const cases: [string, Record<string, unknown>, RegExp][] = [
      [
        'an installation id that is no UUID',
        { installationId: 'phone-1', token: 't', platform: 'android' },
        /UUID/,
      ],
      ['an unknown platform', { installationId: PHONE, token: 't', platform: 'ios' }, /"web" or "android"/],
      ['a web token that is no JSON', { installationId: PHONE, token: 'abc', platform: 'web' }, /JSON/],
      ['a p256dh key of 64 bytes', { installationId: PHONE, token: longKey, platform: 'web' }, /65 bytes/],
      [
        'an auth secret of 12 bytes',
        { installationId: PHONE, token: shortAuth, platform: 'web' },
        /16 bytes/,
      ],
      [
        'an http: endpoint',
        { installationId: PHONE, token: web('http://push.example/x'), platform: 'web' },
        /https:/,
      ],
      [
        'a loopback endpoint',
        { installationId: PHONE, token: web('https://127.0.0.1/x'), platform: 'web' },
        /public host/,
      ],
      [
        'an IPv6 loopback',
        { installationId: PHONE, token: web('https://[::1]/x'), platform: 'web' },
        /public host/,
      ],
      [
        'a link-local endpoint',
        { installationId: PHONE, token: web('https://169.254.169.254/x'), platform: 'web' },
        /public host/,
      ],
      [
        'a name of a private network',
        { installationId: PHONE, token: web('https://intranet.example/x'), platform: 'web' },
        /public host/,
      ],
      [
        'a name with one private address',
        { installationId: PHONE, token: web('https://mixed.example/x'), platform: 'web' },
        /public host/,
      ],
      [
        'a name that is not found',
        { installationId: PHONE, token: web('https://nowhere.example/x'), platform: 'web' },
        /could not be found/,
      ],
    ];
    for (const [what, body, message] of cases) {
      const answer = await put(owner, body);
      expect(answer.status, what).toBe(400);
      expect((answer.body as { message: string }).message, what).toMatch(message);
    }
    // A malformed id in the path is a 400 from validation, unlike a well-formed id without a
    // registration, which is a 404.
    expect((await revoke(owner, 'not-a-uuid')).status).toBe(400);
    // One look at the end covers all the cases above, since beforeEach emptied the table and no
    // case should have added a row.
    expect(rows()).toEqual([]);
  });
});

describe('push device registrations with VAPID keys', () => {
  it('answers that pushes are sent to a web registration, and not to a native one', async () => {
    const { service, api } = await servicePair(true);
    try {
      const { accessToken } = await api.signIn('dev-shop', 'owner@dev-shop.example');
      // Both platforms use the same PHONE, so the native registration follows a web one for that
      // installation and must still answer false.
      const send = (token: string, platform: string) =>
        api.call(
          'PUT',
          '/notifications/devices',
          { installationId: PHONE, token, platform },
          { token: accessToken },
        );
      expect((await send(web('https://push.example/send/abc'), 'web')).body).toEqual({
        registered: true,
        pushEnabled: true,
      });
      expect((await send('native-token', 'android')).body).toEqual({ registered: true, pushEnabled: false });
      // Without the test sink setting, a loopback sink is refused like any loopback address.
      expect((await send(web('http://127.0.0.1:9/push'), 'web')).status).toBe(400);
    } finally {
      // This service belongs to the test alone and no afterAll closes it, so it is closed here
      // even when an expect fails.
      await service.close();
    }
  });
});
