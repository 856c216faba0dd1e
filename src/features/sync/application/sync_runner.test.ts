/*
 * Exercises SyncRunner against a real ProviderContainer whose session, sync service, network
 * clients and connectivity events are replaced by doubles. A test sets what the doubles answer,
 * calls run() directly or lets start() drive it, then counts the calls that came through. The
 * clock is faked, so intervals are crossed by advancing it, and an advance of 0 ms just lets
 * pending promise work finish. The doubles, container and runner are rebuilt before each test,
 * while the logger is shared and has its calls cleared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiClient, Query } from '../../../core/network/api_client';
import { ApiException } from '../../../core/network/api_exception';
import type { CacheHit, CacheStore } from '../../../core/network/cache_store';
import { connectivityEventsProvider } from '../../../core/network/connectivity_events_provider';
import { ListMirrors } from '../../../core/network/list_mirrors';
import { networkStatusProvider } from '../../../core/network/network_status';
import type { OfflineApi } from '../../../core/network/offline_api';
import { apiClientProvider } from '../../../core/services/api_client_provider';
import { offlineApiProvider } from '../../../core/services/offline_api_provider';
import { Notifier } from '../../../core/state/notifier';
import { override } from '../../../core/state/provider';
import { ProviderContainer } from '../../../core/state/provider_container';
import { MemoryConnectivityEvents } from '../../../platform/connectivity/memory_connectivity_events';
import { AuthState, AuthUser, type SessionController, sessionControllerProvider } from '../../auth';
import { currentOutletProvider, OutletInfo, outletListReloadsProvider } from '../../outlets';
import { listReloadsProvider } from './list_reloads';
import { syncServiceProvider } from './sync_providers';
import type { FlushResult } from './sync_replay';
import { SyncRunner, staffBundleRefreshProvider, syncRunnerProvider } from './sync_runner';
import type { SyncService } from './sync_service';

/**
 * sync:push is what lets a run reach the staff bundle fetch. Neither org:view nor org:edit is
 * held, so runs skip the till safety read and do not hand the caching reader over for it, which
 * keeps the exact count on readerGet meaningful.
 */
const owner = new AuthUser({ id: 'u-1', tenantId: 'org-1', permissions: ['sync:push', 'sales:create'] });
const signedIn = AuthState.signedIn(owner, 'kopje');

/**
 * Keeps its state in a real Notifier, while the confirmation is a mock that answers true and
 * leaves the state alone. An offline staff session therefore stays marked offline after a
 * confirmed run, which several tests below depend on.
 */
class FakeSession extends Notifier<AuthState> {
  readonly confirm = vi.fn(async () => true);

  constructor() {
    super(signedIn);
  }

  set(state: AuthState): void {
    this.setState(state);
  }

  confirmOfflineSession(): Promise<boolean> {
    return this.confirm();
  }
}

/** A list mirror's store that keeps entries in memory. */
class MemoryCache implements CacheStore {
  readonly entries = new Map<string, string>();
  async read(key: string) {
    return this.entries.get(key);
  }
  async write(key: string, body: string) {
    this.entries.set(key, body);
  }
  async writeAll(entries: readonly CacheHit[]) {
    for (const { key, body } of entries) this.entries.set(key, body);
  }
  async readWithPrefix(prefix: string) {
    return [...this.entries].filter(([key]) => key.startsWith(prefix)).map(([key, body]) => ({ key, body }));
  }
  async deleteWithPrefix(prefix: string) {
    // The keys are copied into an array first, so the loop walks a fixed list while entries are
    // being removed from the map.
    for (const key of [...this.entries.keys()]) if (key.startsWith(prefix)) this.entries.delete(key);
  }
}

let session: FakeSession;
/**
 * Holds the four methods the runner calls on the sync service. A further call added to the runner
 * needs a stub here too, because the cast in makeContainer hides the gap from the type checker.
 */
let service: {
  flush: ReturnType<typeof vi.fn<() => Promise<FlushResult>>>;
  ensureRegistered: ReturnType<typeof vi.fn<(outletId: string) => Promise<void>>>;
  batchDevice: ReturnType<typeof vi.fn<() => Promise<string | undefined>>>;
  refreshCatalog: ReturnType<typeof vi.fn<() => Promise<boolean>>>;
};
let health: ReturnType<typeof vi.fn<(path: string) => Promise<unknown>>>;
let warm: ReturnType<typeof vi.fn<() => Promise<void>>>;
let readerGet: ReturnType<typeof vi.fn<(path: string) => Promise<unknown>>>;
let connectivity: MemoryConnectivityEvents;
let staffBundle: ReturnType<typeof vi.fn<(companyCode: string, deviceId: string) => Promise<unknown>>>;
/**
 * Kept as a replaceable function: the provider override calls whatever is assigned at the time it
 * is evaluated, so a test can swap the answer after the container exists.
 */
let outlet: () => Promise<OutletInfo | undefined>;
let container: ProviderContainer;
let runner: SyncRunner;
const logger = { warn: vi.fn() };

/**
 * The session and connectivity doubles are handed over as they stand at this moment, so both must
 * be created before this is called. The service, clients, staff bundle and outlet sit behind
 * functions that look their variables up when the provider is evaluated.
 */
function makeContainer(): ProviderContainer {
  return new ProviderContainer({
    overrides: [
      override(sessionControllerProvider, session as unknown as SessionController),
      override(syncServiceProvider, () => service as unknown as SyncService),
      override(apiClientProvider, () => ({ get: health }) as unknown as ApiClient),
      override(offlineApiProvider, () => ({ warm, get: readerGet }) as unknown as OfflineApi),
      override(connectivityEventsProvider, connectivity),
      override(staffBundleRefreshProvider, () => staffBundle),
      override(currentOutletProvider, () => outlet()),
    ],
  });
}

beforeEach(() => {
  // Must come before the runner is built: its constructor takes hold of Date.now, and taken
  // earlier that would be the real clock, which advancing the timers does not move.
  vi.useFakeTimers({ now: new Date('2026-03-05T08:00:00Z') });
  session = new FakeSession();
  service = {
    flush: vi.fn(async () => ({ sent: 0, offline: false })),
    ensureRegistered: vi.fn(async () => {}),
    batchDevice: vi.fn(async () => 'device-1'),
    refreshCatalog: vi.fn(async () => true),
  };
  health = vi.fn(async () => ({ status: 'ok' }));
  warm = vi.fn(async () => {});
  readerGet = vi.fn(async () => ({ status: 'ok' }));
  connectivity = new MemoryConnectivityEvents();
  staffBundle = vi.fn(async () => ({}));
  outlet = async () => new OutletInfo('outlet-1', 'Main Street');
  // The logger outlives a single test, so warnings from the previous one would otherwise satisfy
  // the assertions on warn.
  logger.warn.mockClear();
  container = makeContainer();
  // Built but not started. Tests that call run() themselves have no interval ticking, so advancing
  // the clock there moves time without causing extra runs.
  runner = new SyncRunner((p) => container.read(p), { logger });
});

afterEach(async () => {
  // Also runs after tests that disposed the runner themselves; a second dispose finds its timer
  // and subscriptions already cleared and does nothing more.
  runner.dispose();
  await container.dispose();
  vi.useRealTimers();
});

const network = () => container.read(networkStatusProvider);
const minutes = (count: number) => count * 60_000;

describe('SyncRunner.start', () => {
  it('runs at once, every 30 s and when the phone comes back online, until it is disposed', async () => {
    runner.start();
    // start() puts its first run off to a promise callback, so flush has not been called when
    // start() returns. Advancing by 0 ms lets that callback run without reaching the first 30 s
    // tick.
    await vi.advanceTimersByTimeAsync(0);
    expect(service.flush).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(29_999);
    expect(service.flush).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(service.flush).toHaveBeenCalledTimes(2);

    // The runner reacts to the change from offline to online, not to a report of online by itself,
    // so the status has to go down first.
    network().report(false);
    network().report(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(service.flush).toHaveBeenCalledTimes(3);

    runner.dispose();
    network().report(false);
    network().report(true);
    // Two minutes would hold four ticks of the interval; the count staying at 3 shows that the
    // timer and the network subscription are both gone.
    await vi.advanceTimersByTimeAsync(minutes(2));
    expect(service.flush).toHaveBeenCalledTimes(3);
    // A disposed runner still answers a direct call, with nothing sent, and does so before it
    // reads the session.
    expect(await runner.run()).toEqual({ sent: 0, offline: false });
  });
});

describe("the phone's own word on its connection", () => {
  it('starts a run at once when the connection comes back, and makes one read through the caching reader when it goes', async () => {
    runner.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(service.flush).toHaveBeenCalledTimes(1);

    connectivity.emit(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(service.flush).toHaveBeenCalledTimes(2);

    // This double rejects without touching the network status, unlike the reader the runner
    // expects. That is what lets the check below show that the runner does not report offline by
    // itself.
    readerGet.mockRejectedValueOnce(new ApiException({ kind: 'network', message: 'No connection' }));
    connectivity.emit(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(readerGet).toHaveBeenCalledExactlyOnceWith('/health');
    expect(service.flush).toHaveBeenCalledTimes(2);
    // The reader alone sets the network status; the runner leaves it.
    expect(network().online).toBe(true);

    // With nobody signed in, a lost connection is ignored before the reader is asked, so its count
    // stays at 1.
    session.set(AuthState.signedOut());
    connectivity.emit(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(readerGet).toHaveBeenCalledTimes(1);

    runner.dispose();
    expect(connectivity.listening).toBe(0);
  });

  it('follows a run that was going when the connection came back with one more, instead of leaving it to the timer', async () => {
    runner.start();
    await vi.advanceTimersByTimeAsync(0);
    let endFlush = () => {};
    // The second flush hangs until endFlush is called, which keeps the run busy while the
    // connection events arrive. The timer tick at 30 s is what starts it.
    service.flush.mockImplementationOnce(
      () => new Promise((resolve) => (endFlush = () => resolve({ sent: 0, offline: true }))),
    );
    await vi.advanceTimersByTimeAsync(30_000);
    expect(service.flush).toHaveBeenCalledTimes(2);
    // Both signals, the phone's own event and the network status going from offline to online,
    // land during the run. They set the same flag, so one follow-up run comes after it, not two.
    connectivity.emit(true);
    network().report(false);
    network().report(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(service.flush).toHaveBeenCalledTimes(2);
    endFlush();
    await vi.advanceTimersByTimeAsync(0);
    expect(service.flush).toHaveBeenCalledTimes(3);
    // The clock now stands at 59 s, short of the tick at 60 s. The third flush was therefore the
    // follow-up run, and it did not lead to yet another.
    await vi.advanceTimersByTimeAsync(29_000);
    expect(service.flush).toHaveBeenCalledTimes(3);
  });
});

describe('SyncRunner.run', () => {
  it.each([
    ['nobody is signed in', AuthState.signedOut()],
    ['the phone is locked', AuthState.locked(owner)],
    ['the session is not restored yet', AuthState.unknown()],
  ])('does nothing while %s', async (_case, state) => {
    session.set(state);
    expect(await runner.run()).toEqual({ sent: 0, offline: false });
    expect(service.flush).not.toHaveBeenCalled();
    expect(health).not.toHaveBeenCalled();
  });

  it('confirms an offline PIN sign-in first, and sends nothing while it is not confirmed', async () => {
    session.set(AuthState.signedIn(owner, 'kopje', true));
    session.confirm.mockResolvedValueOnce(false);
    expect(await runner.run()).toEqual({ sent: 0, offline: true });
    expect(service.flush).not.toHaveBeenCalled();

    // The mock is back to answering true, but the session state still says offline, so this run
    // asks for confirmation again before it flushes. That makes two confirmations and one flush.
    expect(await runner.run()).toEqual({ sent: 0, offline: false });
    expect(session.confirm).toHaveBeenCalledTimes(2);
    expect(service.flush).toHaveBeenCalledTimes(1);
  });

  it('lets one run go at a time: a second asked meanwhile answers nothing sent at once', async () => {
    let finish: (result: FlushResult) => void = () => {};
    service.flush.mockImplementationOnce(() => new Promise((resolve) => (finish = resolve)));
    // run() marks itself busy and calls flush before its first await, so finish is already
    // assigned and the next call already finds a run going when this line is done.
    const first = runner.run();
    expect(await runner.run()).toEqual({ sent: 0, offline: false });
    finish({ sent: 2, offline: false });
    expect(await first).toEqual({ sent: 2, offline: false });
    expect(service.flush).toHaveBeenCalledTimes(1);
    await runner.run();
    expect(service.flush).toHaveBeenCalledTimes(2);
  });

  it('reloads the shown lists when the pass sent work, and reports the phone online', async () => {
    const reloads = vi.fn();
    container.read(listReloadsProvider).onReload(reloads);
    network().report(false);
    service.flush.mockResolvedValueOnce({ sent: 3, offline: false });
    expect(await runner.run()).toEqual({ sent: 3, offline: false });
    expect(reloads).toHaveBeenCalledTimes(1);
    expect(network().online).toBe(true);
    // The pass reached the service, so it is not asked again.
    expect(health).not.toHaveBeenCalled();

    // Set offline again so that the second run has something to prove: it sends nothing, so it
    // must ask the health path before it may report the phone online.
    network().report(false);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(await runner.run()).toEqual({ sent: 0, offline: false });
    expect(reloads).toHaveBeenCalledTimes(1);
    expect(health).toHaveBeenCalledWith('/health', { skipAuth: true });
    expect(network().online).toBe(true);
    expect(service.ensureRegistered).toHaveBeenCalledWith('outlet-1');
  });

  it('leaves the status as it was after a pass the network stopped, does nothing online, and tries again next run', async () => {
    network().report(false);
    // Work was sent before the network stopped the pass, yet the offline flag decides: the run
    // returns before it reports online, registers, or refreshes anything. As no catalogue time was
    // recorded, the next run fetches it at once.
    service.flush.mockResolvedValueOnce({ sent: 1, offline: true });
    expect(await runner.run()).toEqual({ sent: 1, offline: true });
    expect(network().online).toBe(false);
    for (const step of [service.ensureRegistered, service.batchDevice, service.refreshCatalog, warm]) {
      expect(step).not.toHaveBeenCalled();
    }
    expect(await runner.run()).toEqual({ sent: 0, offline: false });
    expect(network().online).toBe(true);
    expect(service.refreshCatalog).toHaveBeenCalledTimes(1);
  });

  it('answers offline after a pass with nothing to send while the service cannot be reached', async () => {
    network().report(false);
    // flush itself answers offline: false here, since an empty pass contacts nobody. The offline
    // answer comes from the failed health read, and an error other than ApiException would instead
    // be logged and answered as nothing sent.
    health.mockRejectedValueOnce(new ApiException({ kind: 'network', message: 'Failed to fetch' }));
    expect(await runner.run()).toEqual({ sent: 0, offline: true });
    expect(network().online).toBe(false);
    expect(service.ensureRegistered).not.toHaveBeenCalled();
    expect(service.refreshCatalog).not.toHaveBeenCalled();
  });

  it.each([
    [
      'the outlet cannot be read',
      async () => Promise.reject(new ApiException({ kind: 'network', message: 'x' })),
    ],
    ['the phone has no outlet', async () => undefined],
  ])('goes on with the online steps when %s, registering nothing', async (_case, read) => {
    outlet = read;
    // Makes the next read call the function just assigned, whatever the provider may have held
    // before.
    container.invalidate(currentOutletProvider);
    await runner.run();
    expect(service.ensureRegistered).not.toHaveBeenCalled();
    expect(service.refreshCatalog).toHaveBeenCalledTimes(1);
  });

  it('fetches the catalogue only once more than 900 s have passed since it last succeeded', async () => {
    await runner.run();
    await vi.advanceTimersByTimeAsync(900_000);
    // Exactly 900,000 ms after the success still counts as fresh, because the runner skips while
    // the age is at most the interval. One millisecond more makes it due.
    await runner.run();
    expect(service.refreshCatalog).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    await runner.run();
    expect(service.refreshCatalog).toHaveBeenCalledTimes(2);
  });

  it('tries the catalogue again at the next run after a failed refresh', async () => {
    // A refresh that answers false records no time, so the run at 30 s tries again and succeeds.
    // The run at 60 s finds that success 30 s old and skips, giving two attempts over three runs.
    service.refreshCatalog.mockResolvedValueOnce(false);
    await runner.run();
    await vi.advanceTimersByTimeAsync(30_000);
    await runner.run();
    await vi.advanceTimersByTimeAsync(30_000);
    await runner.run();
    expect(service.refreshCatalog).toHaveBeenCalledTimes(2);
  });

  it('fetches the staff bundle once at least 900 s have passed since it last succeeded, and after a failure', async () => {
    await runner.run();
    expect(staffBundle).toHaveBeenCalledWith('kopje', 'device-1');
    await vi.advanceTimersByTimeAsync(899_999);
    await runner.run();
    expect(staffBundle).toHaveBeenCalledTimes(1);
    staffBundle.mockRejectedValueOnce(new ApiException({ kind: 'server', status: 503, message: 'Down' }));
    // Reaches exactly 900,000 ms, where the staff bundle is already due although the catalogue is
    // not. This attempt fails and leaves the recorded time at the first success, so the run 30 s
    // later tries again: three calls in all.
    await vi.advanceTimersByTimeAsync(1);
    await runner.run();
    await vi.advanceTimersByTimeAsync(30_000);
    await runner.run();
    expect(staffBundle).toHaveBeenCalledTimes(3);
    expect(logger.warn).toHaveBeenCalledWith(
      expect.stringContaining('staff sign-in list'),
      expect.anything(),
    );
  });

  // The rows hold functions because the table is evaluated before beforeEach has created the
  // service and session; arrange() must run inside the test to change the current ones.
  it.each([
    ['no outlet ever accepted the phone', () => service.batchDevice.mockResolvedValue(undefined)],
    ['the session has no company code', () => session.set(AuthState.signedIn(owner, undefined))],
    ['the PIN sign-in is not confirmed yet', () => session.set(AuthState.signedIn(owner, 'kopje', true))],
    [
      'the person may not send the phone\u2019s work',
      () => session.set(AuthState.signedIn(new AuthUser({ id: 'u-2', tenantId: 'org-1' }), 'kopje')),
    ],
  ])('does not fetch the staff bundle when %s', async (_case, arrange) => {
    arrange();
    // The confirmation of an offline sign-in answers true, so the run goes on with the session unconfirmed.
    await runner.run();
    expect(service.flush).toHaveBeenCalled();
    expect(staffBundle).not.toHaveBeenCalled();
  });

  it('starts the refresh of the lists after every catalogue attempt without waiting, and reloads the outlets', async () => {
    const outlets = vi.fn();
    container.read(outletListReloadsProvider).subscribe(outlets);
    // A promise that does not settle: if the run awaited the list refresh, the next line would
    // hang until the test timed out.
    warm.mockImplementation(() => new Promise(() => {}));
    service.refreshCatalog.mockResolvedValueOnce(false);
    expect(await runner.run()).toEqual({ sent: 0, offline: false });
    await vi.advanceTimersByTimeAsync(30_000);
    await runner.run();
    expect(warm).toHaveBeenCalledTimes(2);
    expect(outlets).toHaveBeenCalledTimes(2);
    // The second attempt, at 30 s, succeeded, so this run at 60 s stops at the catalogue interval
    // and reaches neither the outlet reload nor the list refresh.
    await vi.advanceTimersByTimeAsync(30_000);
    await runner.run();
    expect(warm).toHaveBeenCalledTimes(2);
  });

  it('refreshes each mirrored list at most every 10 minutes, however often the catalogue is tried', async () => {
    const asked: string[] = [];
    const lists = {
      get: async (path: string, { query }: { query?: Query } = {}) => {
        // Counts first pages alone, so that one refresh of a list adds one entry however many
        // pages it reads.
        if (query?.page === 1) asked.push(path);
        return { items: [], meta: { total: 0, page: 1, limit: 100, totalPages: 1 } };
      },
    };
    const mirrors = new ListMirrors(lists as unknown as ApiClient, new MemoryCache(), {
      userId: () => 'u-1',
      organizationId: () => 'org-1',
    });
    warm.mockImplementation(() => mirrors.warm());
    // With the catalogue failing throughout, no run is held back by its interval and warm() is
    // called in all 21. Any limit on how often a list is read must then come from ListMirrors.
    service.refreshCatalog.mockResolvedValue(false);
    for (let run = 0; run < 21; run++) {
      await runner.run();
      // Besides moving the clock to the next run, this gives the list refresh, which the run does
      // not wait for, time to finish before the counts are checked.
      await vi.advanceTimersByTimeAsync(30_000);
    }
    expect(warm).toHaveBeenCalledTimes(21);
    const customers = () => asked.filter((path) => path === '/customers').length;
    // Runs at 0 s to 600 s: the second refresh is the one at 600 s.
    expect(customers()).toBe(2);
    // If the other lists are read twice as /customers is, 34 stands for 17 lists, so adding or
    // removing a mirrored list changes this number.
    expect(asked).toHaveLength(34);
  });

  it('logs a failure it did not expect and answers nothing sent', async () => {
    service.flush.mockRejectedValueOnce(new Error('The database is closed.'));
    expect(await runner.run()).toEqual({ sent: 0, offline: false });
    expect(logger.warn).toHaveBeenCalledWith('A sync run failed', expect.any(Error));
    // The failed run must have cleared its busy mark, or this call would return early with the
    // same answer; the flush count of 2 tells the two cases apart.
    expect(await runner.run()).toEqual({ sent: 0, offline: false });
    expect(service.flush).toHaveBeenCalledTimes(2);
  });
});

describe('syncRunnerProvider', () => {
  it('starts the runner when first read, keeps it when the sync service is rebuilt, and stops it with the container', async () => {
    // This runner is made by the provider and is separate from the one in beforeEach, which is not
    // started here, so the flush counts belong to this one.
    const started = container.read(syncRunnerProvider);
    await vi.advanceTimersByTimeAsync(0);
    expect(service.flush).toHaveBeenCalledTimes(1);
    // The runner reads the sync service in a run put off until after its provider was built, so
    // the service is not a dependency of that provider and invalidating it leaves the same runner
    // in place.
    container.invalidate(syncServiceProvider);
    expect(container.read(syncRunnerProvider)).toBe(started);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(service.flush).toHaveBeenCalledTimes(2);
    // Disposing the container calls the provider's dispose hook, which stops the interval; the
    // five minutes after it would otherwise bring ten more ticks.
    await container.dispose();
    await vi.advanceTimersByTimeAsync(minutes(5));
    expect(service.flush).toHaveBeenCalledTimes(2);
  });
});
