// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { TestSubscription, testVapidSettings } from '../../../../service/testing/push_sink';
import { type StandIn, startStandIn } from '../../../../test_support/stand_in';
import { ApiClient } from '../../../core/network/api_client';
import { PushSession } from '../domain/push_session';
import { NotificationDeviceApi } from './notification_device_api';

const INSTALLATION = '0b8a3b1e-5d0e-4c7a-9f55-2b1a6c3d4e5f';
let standIn: StandIn;

/** Signs in as the person, as the app does, and takes their push session. */
async function pushSessionOf(who: { email: string; password: string }): Promise<PushSession> {
  const answer = (await new ApiClient({ settings: { baseUrl: standIn.apiBase, timeoutMs: 5_000 } }).post(
    '/auth/login',
    {
      data: { companyCode: standIn.demo.organization.companyCode, email: who.email, password: who.password },
      skipAuth: true,
    },
  )) as { accessToken: string; user: { id: string; tenantId: string } };
  return new PushSession(answer.user.id, answer.user.tenantId, answer.accessToken);
}

beforeAll(async () => {
  standIn = await startStandIn({
    push: {
      vapid: testVapidSettings(),
      // No name is looked up here: the push service's host stands for a public one.
      resolve: async () => [{ address: '8.8.4.4', family: 4 }],
    },
  });
});
afterAll(() => standIn.close());
beforeEach(() => standIn.reset());

const devices = () => new NotificationDeviceApi({ baseUrl: standIn.apiBase, timeoutMs: 5_000 });
const subscription = () => new TestSubscription('https://push.example/send/owner-phone').token;

describe('NotificationDeviceApi against the stand-in', () => {
  it('registers a browser subscription as "web", with the push session’s own token', async () => {
    const owner = await pushSessionOf(standIn.demo.owner);
    const token = subscription();
    const answer = await devices().register(owner, INSTALLATION, {
      token,
      platform: 'web',
      stillCurrent: () => true,
    });
    expect(answer).toEqual({ registered: true, pushEnabled: true });
    const [row] = await standIn.records('push_devices');
    expect(row).toMatchObject({
      installation_id: INSTALLATION,
      user_id: owner.recipientUserId,
      platform: 'web',
    });
    expect(JSON.parse(row!.token as string)).toEqual({
      endpoint: 'https://push.example/send/owner-phone',
      keys: JSON.parse(token).keys,
    });

    const native = await devices().register(owner, INSTALLATION, {
      token: 'native-token',
      platform: 'android',
      stillCurrent: () => true,
    });
    expect(native).toEqual({ registered: true, pushEnabled: false });
  });

  it('sends nothing once the account is no longer current', async () => {
    const owner = await pushSessionOf(standIn.demo.owner);
    await expect(
      devices().register(owner, INSTALLATION, {
        token: subscription(),
        platform: 'web',
        stillCurrent: () => false,
      }),
    ).rejects.toThrow();
    expect(await standIn.seen('PUT', '/notifications/devices')).toEqual([]);
  });

  it('revokes with the old account’s token: once, never renewed, never queued, and refused after a switch', async () => {
    const owner = await pushSessionOf(standIn.demo.owner);
    const cashier = await pushSessionOf(standIn.demo.cashier);
    const web = { token: subscription(), platform: 'web' as const, stillCurrent: () => true };
    await devices().register(owner, INSTALLATION, web);
    // The cashier signs in on the same phone: the owner's registration is replaced, not kept beside it.
    await devices().register(cashier, INSTALLATION, web);
    await expect(devices().revoke(owner, INSTALLATION)).rejects.toMatchObject({ status: 404 });
    expect(await standIn.records('push_devices')).toMatchObject([{ user_id: cashier.recipientUserId }]);

    await standIn.expireTokens(standIn.demo.cashier.email);
    await expect(devices().revoke(cashier, INSTALLATION)).rejects.toMatchObject({ status: 401 });
    const path = `/notifications/devices/${INSTALLATION}`;
    const revokes = await standIn.seen('DELETE', path);
    expect(revokes.map((request) => request.authorization)).toEqual([true, true]);
    expect(await standIn.seen('POST', '/auth/refresh')).toEqual([]);

    // Without a connection the revoke fails: it is never kept for later as a queued write would be.
    const again = await pushSessionOf(standIn.demo.cashier);
    await standIn.fault({ method: 'DELETE', path, drop: true, times: 1 });
    await expect(devices().revoke(again, INSTALLATION)).rejects.toMatchObject({ kind: 'network' });

    // With a live token and the connection back, the cashier's own revoke removes it.
    await devices().revoke(again, INSTALLATION);
    expect(await standIn.records('push_devices')).toEqual([]);
  });
});
