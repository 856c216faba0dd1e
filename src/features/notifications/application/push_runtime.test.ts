/*
 * Checks the push runtime as a whole: starting, handing on taps, asking for alerts, registering
 * this phone, and turning a message that arrives while the app runs into one alert. The first
 * group runs over a faked push service; the second runs the Web Push transport itself over faked
 * browser objects. Handlers are set before initialising, since launch taps are handed over during
 * that step, and signing in comes after it. Registrations are queued, so tests await the session
 * call to reach the queue's end.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryPhoneAlerts } from '../../../platform/phone_alerts/memory_phone_alerts';
import { PUSH_MESSAGE, PUSH_TOKEN_MESSAGE } from '../../../platform/push/push_messages';
import {
  type SubscriptionLike,
  type WebPushEnvironment,
  WebPushTransport,
} from '../../../platform/push/web_push_transport';
import type { AlertPayload } from '../domain/push_session';
import { PushSession } from '../domain/push_session';
import { FakeDeviceApi } from '../testing/fake_push';
import { fakeRuntime, quietLogger } from '../testing/notification_fixture';
import { PhoneNotifications } from './phone_notifications';
import { PushBuildConfig } from './push_build_config';
import { PushRuntime } from './push_runtime';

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
    // Without push settings the coordinator is disabled, so the account change clears the alerts
    // and never reaches the push service.
    await runtime.setSession(anna);
    expect(transport.calls).toEqual([]);
    expect(runtime.coordinator.pushEnabled).toBe(false);
    // Nobody is asked outside a tap.
    expect(alerts.permissionAsked).toBe(0);
    // Only a JSON object counts as a payload: the second text cannot be parsed and the third is an
    // array, so both are dropped.
    alerts.tap('{"notificationId":"n1"}');
    alerts.tap('not json');
    alerts.tap('[1,2]');
    expect(opened).toEqual([{ notificationId: 'n1' }]);
  });

  it.each([
    ['allowed', 'granted', true],
    ['refused', 'denied', false],
  ] as const)(
    'registers for push once alerts turned on from a tap are %s: %s',
    async (_case, answer, registers) => {
      const { runtime, transport, alerts, devices } = fakeRuntime(true);
      // Push starts out refused, so signing in registers nothing and any later registration can
      // only come from the tap.
      transport.allowed = false;
      await runtime.initialize();
      await runtime.setSession(anna);
      expect([alerts.permissionAsked, runtime.coordinator.pushEnabled]).toEqual([0, false]);
      alerts.answer = answer;
      // The phone's answer and the push service's own permission are separate fakes, so both must
      // change together.
      transport.allowed = answer === 'granted';
      expect(await runtime.turnOnAlerts()).toBe(answer);
      expect(alerts.permissionAsked).toBe(1);
      // Looks for a registration by name, since signing in with alerts refused already made a
      // revoke call.
      expect(devices.calls.some((call) => call.startsWith('register anna'))).toBe(registers);
      expect(runtime.coordinator.pushEnabled).toBe(registers);
    },
  );

  it('delivers the tap that launched the app once it initialises', async () => {
    const { runtime, alerts } = fakeRuntime(false);
    alerts.launchTap = '{"notificationId":"n9","link":"/sales"}';
    const opened = vi.fn();
    // Set before initialising, because the launch tap is handed over once, during that step.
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

    // n1 now counts as already alerted, so its message still calls the arrival handler but posts
    // nothing. n2 is new and does both: two arrivals, one alert.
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
    // The same account again queues nothing, and answers the queue's end: the rotation's registration.
    await runtime.setSession(anna);
    expect(devices.calls.at(-1)).toBe('register anna install-1 token-2 as anna-token');
    transport.open(forAnna('n3'));
    expect(opened).toHaveBeenCalledWith(forAnna('n3').data);
  });

  it('counts push as refused when the push service does not start', async () => {
    const { runtime, transport } = fakeRuntime(true);
    transport.failStart = true;
    expect(await runtime.initialize()).toBe(false);
    // Push is still configured, so the registration runs, but its permission step answers no
    // because no push service is running.
    await runtime.setSession(anna);
    expect(runtime.coordinator.pushEnabled).toBe(false);
  });
});

describe('PushRuntime over Web Push', () => {
  const KEY = `B${'A'.repeat(86)}`;

  /** A runtime whose push service is the browser's Web Push, with the browser's objects faked. */
  function webRuntime(subscribe: () => Promise<SubscriptionLike>) {
    // Filled in when the transport adds its listener to the worker; before that, a message sent
    // through the helper goes nowhere.
    let workerSays: ((event: { data: unknown }) => void) | undefined;
    const environment: WebPushEnvironment = {
      serviceWorker: {
        ready: Promise.resolve({ pushManager: { getSubscription: async () => null, subscribe } }),
        addEventListener: (_type, listener) => {
          workerSays = listener;
        },
      },
      notifications: { permission: 'granted', requestPermission: async () => 'granted' },
    };
    const devices = new FakeDeviceApi();
    const alerts = new MemoryPhoneAlerts();
    // Only the Web Push key is given, which is enough to count as configured.
    const runtime = new PushRuntime({
      config: new PushBuildConfig('', '', '', '', KEY),
      transport: () => new WebPushTransport({ publicKey: KEY, logger: quietLogger, environment }),
      phone: new PhoneNotifications(alerts, quietLogger),
      devices,
      readInstallationId: async () => 'install-1',
      logger: quietLogger,
    });
    return { runtime, devices, alerts, workerSays: (data: unknown) => workerSays?.({ data }) };
  }

  it('registers nothing when the browser cannot subscribe, so the poller keeps alerting', async () => {
    const { runtime, devices } = webRuntime(async () => {
      throw new DOMException('Registration failed - push service error', 'AbortError');
    });
    // Starting does not depend on a subscription. The failed one leaves the registration without a
    // token, so no device call is made.
    expect(await runtime.initialize()).toBe(true);
    await runtime.setSession(anna);
    expect(devices.calls).toEqual([]);
    expect(runtime.coordinator.pushEnabled).toBe(false);
  });

  it('registers a renewed subscription the worker reports as a rotated token, in a new generation', async () => {
    const { runtime, devices, workerSays } = webRuntime(async () => ({
      options: { applicationServerKey: null },
      // The token is the subscription's JSON text, so this endpoint shows up whole in the
      // registration below.
      toJSON: () => ({ endpoint: 'https://push.example/first' }),
      unsubscribe: async () => true,
    }));
    await runtime.initialize();
    await runtime.setSession(anna);
    expect(devices.calls).toEqual([
      'register anna install-1 {"endpoint":"https://push.example/first"} as anna-token',
    ]);
    const generation = runtime.coordinator.generation;
    workerSays({ type: PUSH_TOKEN_MESSAGE, token: '{"endpoint":"https://push.example/renewed"}' });
    // Raised as soon as the worker's message is handled, before the queued registration runs.
    expect(runtime.coordinator.generation).toBe(generation + 1);
    // The same account again queues nothing, and answers the queue's end: the rotation's registration.
    await runtime.setSession(anna);
    expect(devices.calls.at(-1)).toBe(
      'register anna install-1 {"endpoint":"https://push.example/renewed"} as anna-token',
    );
  });

  it('runs the foreground path for a message the worker hands to the window in view', async () => {
    // No subscription can be made, so push stays off for this account; a message from the worker
    // is still shown, since that path checks the account and not whether push is on.
    const { runtime, alerts, workerSays } = webRuntime(async () => {
      throw new Error('no push service');
    });
    const arrived = vi.fn();
    runtime.onNotificationArrived = arrived;
    await runtime.initialize();
    await runtime.setSession(anna);
    workerSays({ type: PUSH_MESSAGE, data: forAnna('n7').data });
    // Nothing returns the promise of this alert, so the test waits for the tray to fill.
    await vi.waitFor(() => expect(alerts.tray.size).toBe(1));
    expect(arrived).toHaveBeenCalledTimes(1);
    // The poll that finds the same notification raises no second alert.
    expect(runtime.coordinator.deduplicator.claim('n7')).toBe(false);
  });
});
