import { describe, expect, it, vi } from 'vitest';
import type { AlertPayload } from '../domain/push_session';
import { PushSession } from '../domain/push_session';
import { fakeRuntime } from '../testing/notification_fixture';

const anna = new PushSession('anna', 'org', 'anna-token');
const forAnna = (id: string) => ({
  data: { notificationId: id, recipientUserId: 'anna', organizationId: 'org' },
});

describe('PushRuntime', () => {
  it('starts no push service without the settings, and still hands on taps of the phone alerts', async () => {
    const { runtime, transport, alerts } = fakeRuntime(false);
    const opened: AlertPayload[] = [];
    runtime.onNotificationOpened = (payload) => opened.push(payload);
    expect(await runtime.initialize()).toBe(false);
    await runtime.setSession(anna);
    expect(transport.calls).toEqual([]);
    expect(runtime.coordinator.pushEnabled).toBe(false);
    expect(alerts.permissionAsked).toBe(1);
    alerts.tap('{"notificationId":"n1"}');
    alerts.tap('not json');
    alerts.tap('[1,2]');
    expect(opened).toEqual([{ notificationId: 'n1' }]);
  });

  it('delivers the tap that launched the app once it initialises', async () => {
    const { runtime, alerts } = fakeRuntime(false);
    alerts.launchTap = '{"notificationId":"n9","link":"/sales"}';
    const opened = vi.fn();
    runtime.onNotificationOpened = opened;
    await runtime.initialize();
    expect(opened).toHaveBeenCalledWith({ notificationId: 'n9', link: '/sales' });
  });

  it('ignores a foreground message of another account, and alerts an id already alerted only once', async () => {
    const { runtime, transport, alerts } = fakeRuntime(true);
    const arrived = vi.fn();
    runtime.onNotificationArrived = arrived;
    await runtime.initialize();
    await runtime.setSession(anna);
    expect(runtime.coordinator.pushEnabled).toBe(true);

    await runtime.foreground({
      data: { notificationId: 'x', recipientUserId: 'ben', organizationId: 'org' },
    });
    expect(arrived).not.toHaveBeenCalled();

    runtime.coordinator.deduplicator.claim('n1');
    transport.receive(forAnna('n1'));
    await runtime.foreground(forAnna('n2'));
    expect(arrived).toHaveBeenCalledTimes(2);
    expect([...alerts.tray.values()].map((alert) => JSON.parse(alert.data).notificationId)).toEqual(['n2']);
  });

  it('registers a rotated token and hands on an opened push message', async () => {
    const { runtime, transport, devices } = fakeRuntime(true);
    const opened = vi.fn();
    runtime.onNotificationOpened = opened;
    await runtime.initialize();
    await runtime.setSession(anna);
    transport.rotate('token-2');
    await runtime.coordinator.refresh();
    expect(devices.calls.at(-1)).toBe('register anna install-1 token-2 as anna-token');
    transport.open(forAnna('n3'));
    expect(opened).toHaveBeenCalledWith(forAnna('n3').data);
  });

  it('counts push as refused when the push service does not start', async () => {
    const { runtime, transport } = fakeRuntime(true);
    transport.failStart = true;
    expect(await runtime.initialize()).toBe(false);
    await runtime.setSession(anna);
    expect(runtime.coordinator.pushEnabled).toBe(false);
  });
});
