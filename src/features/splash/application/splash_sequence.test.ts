/*
 * Drives runSplashSequence on fake timers and checks which statuses it says and when it fades and
 * sets the ready flag. The harness starts the sequence at once and stamps each record with the
 * milliseconds since then. A test runs the timers dry before it awaits the sequence, because with
 * faked time nothing else would move the waits on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AuthStatus } from '../../auth';
import { runSplashSequence, type SplashStatus } from './splash_sequence';

function harness(options: { statusAfterMs?: number; probeMs?: number; up?: boolean; leaveAtMs?: number }) {
  // The fake timers replace Date as well, so the harness must be built after beforeEach has run
  // for these times to follow the faked clock.
  const start = Date.now();
  const said: (SplashStatus & { at: number })[] = [];
  const events: { what: string; at: number }[] = [];
  const at = () => Date.now() - start;
  const steps = {
    // Without statusAfterMs the session stays 'unknown' for good, and only the 12 s deadline ends
    // the wait.
    sessionStatus: (): AuthStatus =>
      options.statusAfterMs !== undefined && at() >= options.statusAfterMs ? 'authenticated' : 'unknown',
    probe: () =>
      new Promise<boolean>((resolve) => setTimeout(() => resolve(options.up ?? true), options.probeMs ?? 0)),
    say: (status: SplashStatus) => said.push({ ...status, at: at() }),
    shown: () => options.leaveAtMs === undefined || at() < options.leaveAtMs,
    fade: () => events.push({ what: 'fade', at: at() }),
    markReady: () => events.push({ what: 'ready', at: at() }),
  };
  const done = runSplashSequence(steps);
  return { said, events, done };
}

describe('runSplashSequence', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The first look already finds the session, so the probe answers at 30 ms and the 1,800 ms
  // minimum decides the fade; 260 ms later, at 2,060, the flag is set.
  it('restored at once with the server up: fades at 1.8 s and is ready at 2.06 s', async () => {
    const { said, events, done } = harness({ statusAfterMs: 0, probeMs: 30 });
    await vi.runAllTimersAsync();
    await done;
    expect(said.map((s) => [s.text, s.progress])).toEqual([
      ['Restoring your session', 0.3],
      ['Checking the server', 0.65],
      ['Connected', 0.92],
      ['Connected', 1],
    ]);
    expect(events).toEqual([
      { what: 'fade', at: 1_800 },
      { what: 'ready', at: 2_060 },
    ]);
  });

  it('with the service down it works offline after the probe gives up, and still becomes ready', async () => {
    const { said, events, done } = harness({ statusAfterMs: 100, probeMs: 4_000, up: false });
    await vi.runAllTimersAsync();
    await done;
    expect(said.at(-1)).toMatchObject({ text: 'Working offline', progress: 1 });
    // The probe outlasts the minimum time, so the fade follows it at once.
    expect(events.map((e) => e.what)).toEqual(['fade', 'ready']);
    // The session is looked at after 0, 60 and 120 ms and is known at the third look, so the 4,000
    // ms probe ends at 4,120.
    expect(events[0]!.at).toBeGreaterThanOrEqual(4_100);
    expect(events[1]!.at - events[0]!.at).toBe(260);
  });

  it('gives up waiting for the session after 12 s and goes on', async () => {
    const { said, events, done } = harness({ probeMs: 0 });
    await vi.runAllTimersAsync();
    await done;
    const checking = said.find((s) => s.text === 'Checking the server');
    expect(checking?.at).toBeGreaterThanOrEqual(12_000);
    // 200 looks of 60 ms make exactly 12,000; the bound leaves room for one look more.
    expect(checking?.at).toBeLessThan(12_100);
    expect(events.map((e) => e.what)).toEqual(['fade', 'ready']);
  });

  it.each([
    ['during the session wait', 500],
    ['during the fade', 1_900],
  ])('left %s: no further status and no ready flag', async (_when, leaveAtMs) => {
    // Left at 500, the session is still unknown and the loop stops at the next look, at 540. Left
    // at 1,900, the fade has begun at 1,800, and the check after it, at 2,060, holds the flag
    // back.
    const { said, events, done } = harness({
      probeMs: 0,
      leaveAtMs,
      statusAfterMs: leaveAtMs > 1_000 ? 0 : 10_000,
    });
    await vi.runAllTimersAsync();
    await done;
    expect(said.every((s) => s.at < leaveAtMs)).toBe(true);
    expect(events.some((e) => e.what === 'ready')).toBe(false);
  });
});
