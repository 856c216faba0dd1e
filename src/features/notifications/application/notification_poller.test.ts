/*
 * Runs NotificationPoller on fake timers against a scripted client whose answers each test changes
 * between polls. Building the poller for an active session queues a first poll and starts the 20 s
 * interval, so advancing by 0 ms completes the first poll and advancing by POLL_PERIOD_MS brings
 * the next. Results are read from the poller's count, the support count, the number of list
 * reloads and the fake phone's tray. The first poll sets what counts as already seen, so a test
 * about fresh notifications has to let it finish first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NotificationReads } from '../data/notification_reads';
import { ALERT_TEXT, ALERT_TITLE } from '../domain/alert_tag';
import {
  fakeRuntime,
  Held,
  quietLogger,
  ScriptedClient,
  sessionOf,
  signedOut,
} from '../testing/notification_fixture';
import { NotificationPoller, POLL_PERIOD_MS, type PollerSession, SupportUnread } from './notification_poller';

/**
 * The poller starts working as soon as it is built, so fake timers must be on before this is
 * called.
 */
function pollerOf(state: PollerSession, { pushEnabled = false } = {}) {
  const session = new Held(state);
  const client = new ScriptedClient();
  const { runtime, alerts } = fakeRuntime();
  // Only the getter is replaced. The poller also wants the coordinator to hold a session before it
  // leaves alerts to push.
  if (pushEnabled) vi.spyOn(runtime.coordinator, 'pushEnabled', 'get').mockReturnValue(true);
  const supportUnread = new SupportUnread();
  const reloads = { count: 0 };
  const poller = new NotificationPoller({
    session,
    accessToken: () => 'token',
    reads: () => new NotificationReads(client),
    runtime: () => runtime,
    supportUnread,
    reloadLists: () => {
      reloads.count += 1;
    },
    logger: quietLogger,
  });
  // The alerts' data in the order in which they entered the tray.
  const alerted = () =>
    [...alerts.tray.values()].map((alert) => JSON.parse(alert.data) as Record<string, unknown>);
  return { poller, session, client, alerts, alerted, supportUnread, reloads };
}

const record = (id: string | number, link?: string) => ({ id, link, title: 'x' });

describe('NotificationPoller', () => {
  beforeEach(() => {
    // The interval is set in the poller's constructor. It therefore belongs to the fake clock and
    // cannot fire in a later test, although no poller is disposed here.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('only records at the first poll, then alerts each fresh one, the last listed first', async () => {
    const { client, alerted, alerts, poller, reloads } = pollerOf(sessionOf('anna'));
    // Still in time for the first poll, which construction only queues as a microtask; this
    // assignment runs before it.
    client.unread = { count: 1, latest: [record('old')] };
    await vi.advanceTimersByTimeAsync(0);
    expect(poller.state).toBe(1);
    expect(alerts.tray.size).toBe(0);
    expect(reloads.count).toBe(0);

    // "old" was recorded by the first poll, so b and a are the fresh ones. They are shown in
    // reverse, a and then b, and a, having no link, opens the notification list.
    client.unread = { count: 3, latest: [record('b', '/sales'), record('a'), record('old')] };
    await vi.advanceTimersByTimeAsync(POLL_PERIOD_MS);
    expect(poller.state).toBe(3);
    expect(reloads.count).toBe(1);
    expect(alerted()).toEqual([
      { notificationId: 'a', recipientUserId: 'anna', organizationId: 'org', link: '/notifications' },
      { notificationId: 'b', recipientUserId: 'anna', organizationId: 'org', link: '/sales' },
    ]);
    expect(
      [...alerts.tray.values()].every((alert) => alert.title === ALERT_TITLE && alert.body === ALERT_TEXT),
    ).toBe(true);
  });

  it('with push delivering, still counts and reloads but raises no alert', async () => {
    const { client, alerts, poller, reloads } = pollerOf(sessionOf('anna'), { pushEnabled: true });
    await vi.advanceTimersByTimeAsync(0);
    await vi.advanceTimersByTimeAsync(POLL_PERIOD_MS);
    client.unread = { count: 1, latest: [record(7)] };
    await vi.advanceTimersByTimeAsync(POLL_PERIOD_MS);
    expect(poller.state).toBe(1);
    // The lists reload before the poller asks whether push delivers, so push holds back the alert
    // but not the reload.
    expect(reloads.count).toBe(1);
    expect(alerts.tray.size).toBe(0);
  });

  it('applies nothing of a poll that was waiting when the session changed', async () => {
    const { client, session, poller, alerts } = pollerOf(sessionOf('anna'));
    await vi.advanceTimersByTimeAsync(0);
    let release = () => {};
    // Keeps the client's answer waiting until release is called, so the session can change in the
    // middle of a poll.
    client.hold = new Promise((resolve) => {
      release = resolve;
    });
    client.unread = { count: 5, latest: [record('n1')] };
    void poller.check();
    // Raises the generation while anna's poll waits, so its answer of 5 is discarded. The check
    // queued for ben is dropped because that poll is still busy, which leaves the count at 0 until
    // the next interval.
    session.set(sessionOf('ben'));
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(poller.state).toBe(0);
    expect(alerts.tray.size).toBe(0);
  });

  it.each([
    ['without a support key', [], 0],
    ['with "support:use"', ['support:use'], 1],
    ['with "support:view"', ['support:view'], 1],
  ])('asks for the support count %s', async (_case, permissions, asks) => {
    const { client, supportUnread } = pollerOf(sessionOf('anna', { permissions }));
    client.support = { count: 4 };
    await vi.advanceTimersByTimeAsync(0);
    expect(client.asked.filter((path) => path === 'GET /support/unread')).toHaveLength(asks);
    // Without a support key the poller never sets this count, so it keeps its initial 0 even
    // though the client would answer 4.
    expect(supportUnread.state).toBe(asks === 0 ? 0 : 4);
  });

  it.each([
    ['an unconfirmed offline staff sign-in', sessionOf('anna', { offlineStaffSession: true })],
    ['a locked phone', sessionOf('anna', { status: 'locked' })],
    ['nobody signed in', signedOut],
  ])('polls nothing during %s', async (_case, state) => {
    const { client } = pollerOf(state);
    // Two whole periods, to show that neither a first check nor an interval was started for these
    // sessions.
    await vi.advanceTimersByTimeAsync(POLL_PERIOD_MS * 2);
    expect(client.asked).toEqual([]);
  });

  it('keeps the counts when a poll fails, and reads an answer without count or latest as none', async () => {
    const { client, poller } = pollerOf(sessionOf('anna'));
    // The fraction is cut off, not rounded: 2.9 is read as 2.
    client.unread = { count: 2.9, latest: [] };
    await vi.advanceTimersByTimeAsync(0);
    expect(poller.state).toBe(2);
    // An answer that is no object makes the read fail. check logs the error and leaves the count
    // at 2, whereas the empty object further down is a valid answer that means 0.
    client.unread = 'not an object';
    await vi.advanceTimersByTimeAsync(POLL_PERIOD_MS);
    expect(poller.state).toBe(2);
    client.unread = {};
    await vi.advanceTimersByTimeAsync(POLL_PERIOD_MS);
    expect(poller.state).toBe(0);
  });

  it('sets the support count to 0 when the session ends', async () => {
    const { client, session, supportUnread } = pollerOf(sessionOf('anna', { permissions: ['support:use'] }));
    client.support = { count: 3 };
    await vi.advanceTimersByTimeAsync(0);
    expect(supportUnread.state).toBe(3);
    session.set(signedOut);
    // The reset is queued as a microtask when the session ends, so it has to be given a turn
    // before the count is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(supportUnread.state).toBe(0);
  });
});
