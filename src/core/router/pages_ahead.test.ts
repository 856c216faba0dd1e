/*
 * Drives fetchPagesAhead with a hand-set session and a hand-run idle queue, so each stage of
 * fetching can be checked on its own.
 */
import { describe, expect, it, vi } from 'vitest';
import { AuthState, AuthUser } from '../../features/auth';
import { Notifier } from '../state/notifier';
import { landingPages, salesPages, shellFrame } from './page_doors';
import { fetchPagesAhead } from './pages_ahead';

// Vitest hoists this above the imports, so pages_ahead gets these doors too and no real page
// module is loaded through them.
vi.mock('./page_doors', () => ({
  landingPages: vi.fn(async () => ({})),
  salesPages: vi.fn(async () => ({})),
  shellFrame: vi.fn(async () => ({})),
}));

class Session extends Notifier<AuthState> {
  set(state: AuthState): void {
    this.setState(state);
  }
}

describe('fetchPagesAhead', () => {
  it('fetches the frame and the landing once signed in, the till only once idle, and all of it once', () => {
    const session = new Session(AuthState.signedOut());
    const idle: (() => void)[] = [];
    const withFrame = vi.fn(async () => undefined);
    // Holds the task back instead of running it, which lets the test look at the moment before
    // idle.
    const whenIdle = (task: () => void) => {
      idle.push(task);
      return () => undefined;
    };
    fetchPagesAhead(session, whenIdle, withFrame);
    expect(shellFrame).not.toHaveBeenCalled();

    session.set(AuthState.signedIn(new AuthUser({ id: 'u1' }), 'C1'));
    expect([shellFrame, landingPages, withFrame].map((door) => vi.mocked(door).mock.calls.length)).toEqual([
      1, 1, 1,
    ]);
    expect(salesPages).not.toHaveBeenCalled();
    for (const task of idle) task();
    expect(salesPages).toHaveBeenCalledTimes(1);

    // The call counts are never reset, so still seeing 1 proves a second sign-in fetched and
    // queued nothing more.
    session.set(AuthState.signedIn(new AuthUser({ id: 'u2' }), 'C1'));
    expect(shellFrame).toHaveBeenCalledTimes(1);
    expect(idle).toHaveLength(1);
  });
});
