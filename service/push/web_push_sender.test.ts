/*
 * Drives a running service against a local HTTP sink that plays the push service, and checks what
 * arrives there, what is logged and which registrations survive. A test registers a subscription
 * through the API, writes a notification straight into the database, waits for the sender to go
 * idle and then looks at the results. The tests share one service, one sink and one array of log
 * lines, so these are emptied before each test and the assertions hold only after the wait.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Service } from '../app.js';
import { insertNotification } from '../records/notifications.js';
import {
  createFixtureBusiness,
  type FixtureBusiness,
  startTestService,
  type TestApi,
} from '../testing/fixtures.js';
import {
  type PushSink,
  startPushSink,
  TestSubscription,
  testVapidSettings,
  verifiedVapidClaims,
} from '../testing/push_sink.js';

const INSTALLATION = '6f1c2a7e-0b4d-4c1a-8e2f-3a5b7c9d1e20';

describe('web pushes of new notifications', () => {
  const vapid = testVapidSettings();
  const lines: string[] = [];
  let sink: PushSink;
  let service: Service;
  let api: TestApi;
  let shop: FixtureBusiness;
  let owner = '';
  // The resolver below reads this at each lookup, so a test can change where a name points between
  // registering and sending.
  let rebindTo = '8.8.4.4';

  beforeAll(async () => {
    sink = await startPushSink();
    ({ service, api } = await startTestService({
      push: {
        vapid,
        testSink: sink.origin,
        timeoutMs: 500,
        resolve: async () => [{ address: rebindTo, family: 4 }],
      },
      logger: { level: 'info', stream: { write: (line: string) => lines.push(line) } },
    }));
    shop = await createFixtureBusiness(service.ctx, 'push-shop');
    owner = (await api.signIn('push-shop', 'owner@push-shop.example')).accessToken;
  });
  // The tests count messages and registrations exactly, so a leftover row or message from an
  // earlier test would break them.
  beforeEach(() => {
    rebindTo = '8.8.4.4';
    sink.messages.length = 0;
    lines.length = 0;
    service.db.prepare('DELETE FROM push_devices').run();
  });
  afterAll(async () => {
    await service.close();
    await sink.close();
  });

  const register = (subscription: TestSubscription) =>
    api.call(
      'PUT',
      '/notifications/devices',
      { installationId: INSTALLATION, token: subscription.token, platform: 'web' },
      { token: owner },
    );
  // Inserting only schedules the delivery through setImmediate; without waiting for idle() the
  // assertions would run before any request was made.
  const notifyOwner = async (link: string | null) => {
    const row = insertNotification(service.ctx, {
      organizationId: shop.organization.id,
      recipientId: shop.owner.id,
      kind: 'request',
      title: 'Tendai asked for access',
      body: 'Give refunds',
      link,
    });
    await service.push!.idle();
    return row;
  };
  const registrations = () => service.db.prepare('SELECT installation_id FROM push_devices').all();

  it('sends the alert payload’s four keys and nothing else, encrypted for the subscription and signed', async () => {
    const subscription = new TestSubscription(`${sink.origin}/push/owner-phone`);
    expect((await register(subscription)).body).toEqual({ registered: true, pushEnabled: true });
    const row = await notifyOwner(null);

    expect(sink.messages).toHaveLength(1);
    const [message] = sink.messages;
    expect(message!.path).toBe('/push/owner-phone');
    expect(message!.headers['content-encoding']).toBe('aes128gcm');
    // The strict comparison fails on any fifth key. The notification was written with a null link,
    // which the payload turns into "/notifications".
    expect(JSON.parse(subscription.decrypt(message!.body))).toStrictEqual({
      notificationId: row.id,
      recipientUserId: shop.owner.id,
      organizationId: shop.organization.id,
      link: '/notifications',
    });
    const { publicKey, claims } = verifiedVapidClaims(message!.headers.authorization as string);
    expect(publicKey).toBe(vapid.publicKey);
    expect(claims.aud).toBe(sink.origin);
    expect(lines.join('')).not.toContain(vapid.privateKey);
  });

  it('drops a registration the push service no longer knows, and only that one', async () => {
    for (const [status, kept] of [
      [410, false],
      [404, false],
      [500, true],
      [301, true],
      ['never', true],
    ] as const) {
      // Each answer has its own path in the sink, but the installation stays the same: after 500
      // keeps its row, the 301 pass registers again and still expects one row, not two.
      const path = `/push/answers-${status}`;
      sink.answer(path, status);
      await register(new TestSubscription(`${sink.origin}${path}`));
      const row = await notifyOwner('/sales');
      expect(registrations(), `after a ${status}`).toHaveLength(kept ? 1 : 0);
      // The notification itself stays made whatever the push service answered.
      expect(service.db.prepare('SELECT id FROM notifications WHERE id = ?').get(row.id)).toBeDefined();
    }
    // A refusal is logged with the push service's host, never the endpoint's path.
    expect(lines.join('')).toContain('The push service refused a push message.');
    // 500 and 301 are answers outside 200-299 and count as refusals, the redirect not being
    // followed; "never" hits the 500 ms limit, so the request is aborted and logged with this
    // other message.
    expect(lines.join('')).toContain('A push message could not be sent.');
    expect(lines.join('')).not.toContain('/push/answers-500');
  });

  it('sends nothing for a notification whose write was undone, nor to another person’s phone', async () => {
    await register(new TestSubscription(`${sink.origin}/push/owner-phone`));
    expect(() =>
      service.db.transaction(() => {
        // The transaction runs synchronously, so its rollback is over before the setImmediate
        // callback looks the row up, finds none and stops.
        insertNotification(service.ctx, {
          organizationId: shop.organization.id,
          recipientId: shop.owner.id,
          kind: 'request',
          title: 'Undone',
          body: '',
        });
        throw new Error('The write fails after the notification.');
      })(),
    ).toThrow();
    // Only the owner has a device here, and devices are looked up by the notification's recipient,
    // so this one finds none.
    insertNotification(service.ctx, {
      organizationId: shop.organization.id,
      recipientId: shop.cashier.id,
      kind: 'request',
      title: 'For the cashier',
      body: '',
    });
    await service.push!.idle();
    expect(sink.messages).toEqual([]);
  });

  it('checks the endpoint again when it sends: a name that now points into this machine gets nothing', async () => {
    await register(new TestSubscription('https://rebind.example/push/owner-phone'));
    rebindTo = '127.0.0.1';
    await notifyOwner(null);
    expect(lines.join('')).toContain('A push message could not be sent.');
    expect(lines.join('')).toContain('not on a loopback, private or link-local address');
    // A failed address check is only logged; a registration is dropped for a 404 or 410 answer
    // alone.
    expect(registrations()).toHaveLength(1);
  });
});
