// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type StandIn, startStandIn } from '../../../../test_support/stand_in';
import { ApiClient } from '../../../core/network/api_client';
import { PushSession } from '../domain/push_session';
import { NotificationDeviceApi } from './notification_device_api';

const INSTALLATION = '0b8a3b1e-5d0e-4c7a-9f55-2b1a6c3d4e5f';
let standIn: StandIn;
let session: PushSession;

beforeAll(async () => {
  standIn = await startStandIn();
  const { owner, organization } = standIn.demo;
  const answer = (await new ApiClient({ settings: { baseUrl: standIn.apiBase, timeoutMs: 5_000 } }).post(
    '/auth/login',
    {
      data: { companyCode: organization.companyCode, email: owner.email, password: owner.password },
      skipAuth: true,
    },
  )) as { accessToken: string; user: { id: string; tenantId: string } };
  session = new PushSession(answer.user.id, answer.user.tenantId, answer.accessToken);
});
afterAll(() => standIn.close());
beforeEach(() => standIn.reset());

const devices = () => new NotificationDeviceApi({ baseUrl: standIn.apiBase, timeoutMs: 5_000 });

describe('NotificationDeviceApi', () => {
  it('registers with the push session’s own token, and counts only flags that are exactly true', async () => {
    await standIn.answer({
      method: 'PUT',
      path: '/notifications/devices',
      json: { registered: true, pushEnabled: 'true' },
      requireAuth: true,
    });
    const answer = await devices().register(session, INSTALLATION, 'push-token', () => true);
    expect(answer).toEqual({ registered: true, pushEnabled: false });
    const [sent] = await standIn.received('PUT', '/notifications/devices');
    expect(sent?.body).toEqual({ installationId: INSTALLATION, token: 'push-token', platform: 'android' });
    expect(sent?.authorization).toBe(true);
  });

  it('sends nothing once the account is no longer current', async () => {
    await standIn.answer({ method: 'PUT', path: '/notifications/devices', json: {} });
    await expect(devices().register(session, INSTALLATION, 'push-token', () => false)).rejects.toThrow();
    expect(await standIn.received('PUT', '/notifications/devices')).toEqual([]);
  });

  it('revokes once with the token it was given, and never renews a refused one', async () => {
    const path = `/notifications/devices/${INSTALLATION}`;
    await standIn.answer({ method: 'DELETE', path, status: 401, json: { message: 'Sign in again.' } });
    const gone = new PushSession(session.recipientUserId, session.organizationId, 'no-longer-valid');
    await expect(devices().revoke(gone, INSTALLATION)).rejects.toMatchObject({ status: 401 });
    const sent = await standIn.received('DELETE', path);
    expect(sent.map((request) => request.authorization)).toEqual([true]);
  });
});
