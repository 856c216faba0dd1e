/*
 * Drives NotificationLifecycle through held session and splash states, a fake push runtime and
 * hand-worked time, frames and resume. A tap enters through the fake alerts, and the paths handed
 * to go are collected in order. Whether it is routed at once, kept or dropped depends on the
 * session status, the splash and the age of the tap. A session change retries a kept tap only
 * after the next frame, so those tests must call drawFrame before they look at the result.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeRuntime, Held, sessionOf, signedOut } from '../testing/notification_fixture';
import { NotificationLifecycle, TAP_WAIT_MS } from './notification_lifecycle';
import type { PollerSession } from './notification_poller';

/**
 * The data string of an alert as a tap hands it back. The recipient id decides whose alert it is;
 * the organization matches that of the fixture's sessions.
 */
const tapFor = (id: string, link = '/sales') =>
  JSON.stringify({ notificationId: 'n', recipientUserId: id, organizationId: 'org', link });

/**
 * Builds the lifecycle, whose constructor at once subscribes, starts the runtime and queues a
 * first openPending for the next frame. Nothing queued runs until the test calls drawFrame.
 */
function lifecycleOf(state: PollerSession, ready = true) {
  const session = new Held(state);
  const appReady = new Held(ready);
  const { runtime, alerts } = fakeRuntime();
  const went: string[] = [];
  const frames: (() => void)[] = [];
  // Replaced by the step the lifecycle registers, so a test can bring the app back to the
  // foreground by calling it.
  let resume = () => {};
  const clock = { now: 1_000_000 };
  const check = vi.fn(async () => {});
  const reloadLists = vi.fn();
  const lifecycle = new NotificationLifecycle({
    runtime,
    session,
    appReady,
    accessToken: () => 'token',
    check,
    reloadLists,
    go: (path) => went.push(path),
    now: () => clock.now,
    afterNextFrame: (step) => frames.push(step),
    onResume: (step) => {
      resume = step;
      return () => {};
    },
  });
  const drawFrame = () => {
    // splice empties the queue before the steps run, so a step queued by one of them waits for the
    // next drawFrame.
    for (const step of frames.splice(0)) step();
  };
  return {
    lifecycle,
    runtime,
    alerts,
    session,
    appReady,
    went,
    clock,
    drawFrame,
    check,
    reloadLists,
    resume: () => resume(),
  };
}

describe('NotificationLifecycle', () => {
  it('routes a tap at once when the app can show it, through the allowed links', async () => {
    const { runtime, alerts, went } = lifecycleOf(sessionOf('anna'));
    // The constructor starts the runtime without waiting for it, so the test awaits initialize
    // itself before it taps.
    await runtime.initialize();
    alerts.tap(tapFor('anna'));
    // A link outside the allowed ones does not lose the tap: it opens the notification list
    // instead.
    alerts.tap(tapFor('anna', 'https://evil.example'));
    expect(went).toEqual(['/sales', '/notifications']);
  });

  it('keeps a tap while locked and routes it after the unlock, within 300 s inclusive', async () => {
    const { runtime, alerts, session, went, clock, drawFrame } = lifecycleOf(
      sessionOf('anna', { status: 'locked' }),
    );
    await runtime.initialize();
    alerts.tap(tapFor('anna'));
    expect(went).toEqual([]);
    // The tap is stamped 1,000,000 and the clock moves to 1,300,000. The age of 300,000 is not
    // greater than TAP_WAIT_MS, so the tap still counts.
    clock.now += TAP_WAIT_MS;
    session.set(sessionOf('anna'));
    drawFrame();
    expect(went).toEqual(['/sales']);
  });

  it('drops a tap older than 300 s', async () => {
    const { runtime, alerts, session, went, clock, drawFrame } = lifecycleOf(
      sessionOf('anna', { status: 'locked' }),
    );
    await runtime.initialize();
    alerts.tap(tapFor('anna'));
    // One millisecond more makes the age 300,001, and openPending clears the tap without routing
    // it.
    clock.now += TAP_WAIT_MS + 1;
    session.set(sessionOf('anna'));
    drawFrame();
    expect(went).toEqual([]);
  });

  it('waits for the splash, and a second tap replaces the first', async () => {
    const { runtime, alerts, appReady, went } = lifecycleOf(sessionOf('anna'), false);
    await runtime.initialize();
    alerts.tap(tapFor('anna', '/sales'));
    alerts.tap(tapFor('anna', '/dashboard'));
    // The end of the splash calls openPending directly, so no frame is needed. Only one payload is
    // kept, which is why the first path never appears.
    appReady.set(true);
    expect(went).toEqual(['/dashboard']);
  });

  it('drops a tap made while signed out, and does not route it after the next sign-in', async () => {
    const { runtime, alerts, session, went, drawFrame } = lifecycleOf(signedOut);
    await runtime.initialize();
    // Signed out is neither unknown nor locked, so openPending takes the tap out of waiting at
    // once and finds no route for it. The later sign-in has nothing left to open.
    alerts.tap(tapFor('anna'));
    session.set(sessionOf('anna'));
    drawFrame();
    expect(went).toEqual([]);
  });

  it('routes a tap of another account nowhere', async () => {
    const { runtime, alerts, went } = lifecycleOf(sessionOf('anna'));
    await runtime.initialize();
    alerts.tap(tapFor('ben'));
    expect(went).toEqual([]);
  });

  it('polls when the app comes back, and reloads and polls on a push message for this account', () => {
    const { runtime, check, reloadLists, resume } = lifecycleOf(sessionOf('anna'));
    resume();
    // One call, because building the lifecycle does not poll by itself; the message that arrives
    // next brings it to two.
    expect(check).toHaveBeenCalledTimes(1);
    runtime.onNotificationArrived?.();
    expect(reloadLists).toHaveBeenCalledTimes(1);
    expect(check).toHaveBeenCalledTimes(2);
  });

  it('tells the runtime of each account change, which clears the alerts', async () => {
    const { runtime, alerts, session } = lifecycleOf(sessionOf('anna'));
    // The lifecycle sets the session without waiting, so awaiting a call of its own lets the test
    // look at the coordinator after that work.
    await runtime.coordinator.setSession(runtime.coordinator.session);
    expect(runtime.coordinator.session?.recipientUserId).toBe('anna');
    session.set(signedOut);
    await runtime.coordinator.setSession(undefined);
    expect(runtime.coordinator.session).toBeUndefined();
    // One clear for anna signing in and one for her signing out; the test's own setSession calls
    // add none.
    expect(alerts.clears).toBe(2);
  });
});
