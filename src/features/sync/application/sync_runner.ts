import { AppLogger, type Logger } from '../../../core/device/app_logger';
import { ApiException } from '../../../core/network/api_exception';
import { connectivityEventsProvider } from '../../../core/network/connectivity_events_provider';
import { networkStatusProvider } from '../../../core/network/network_status';
import { apiClientProvider } from '../../../core/services/api_client_provider';
import { offlineApiProvider } from '../../../core/services/offline_api_provider';
import { provider, type Reader } from '../../../core/state/provider';
import {
  authApiProvider,
  refreshStaffDirectory,
  type SessionController,
  sessionControllerProvider,
  staffDirectoryChangesProvider,
  staffStoreProvider,
} from '../../auth';
import { currentOutletProvider, outletListReloadsProvider } from '../../outlets';
import { listReloadsProvider } from './list_reloads';
import { syncServiceProvider } from './sync_providers';
import type { FlushResult } from './sync_replay';
import type { SyncService } from './sync_service';
import { heldTillSafety } from './till_safety_copy';

export const runIntervalMs = 30_000;
/** The catalogue is fetched again only when more than this has passed since it last was. */
export const catalogIntervalMs = 900_000;
/** The staff bundle is fetched again once at least this has passed since it last was. */
export const staffIntervalMs = 900_000;

const nothingSent: FlushResult = Object.freeze({ sent: 0, offline: false });
const notConfirmed: FlushResult = Object.freeze({ sent: 0, offline: true });
const notReached: FlushResult = Object.freeze({ sent: 0, offline: true });
const healthPath = '/health';

/** Fetches this device's staff sign-in bundle and stores it as the staff directory; fails as the fetch does. */
export type StaffBundleRefresh = (companyCode: string, deviceId: string) => Promise<unknown>;

export const staffBundleRefreshProvider = provider<StaffBundleRefresh>(
  (read) => (companyCode, deviceId) =>
    refreshStaffDirectory(
      {
        authApi: () => read(authApiProvider),
        staffStore: () => read(staffStoreProvider),
        changes: () => read(staffDirectoryChangesProvider),
      },
      companyCode,
      deviceId,
    ),
  { name: 'staffBundleRefreshProvider' },
);

export interface SyncRunnerOptions {
  /** Milliseconds since the epoch; tests may give a clock they move. */
  readonly now?: () => number;
  readonly logger?: Logger;
}

/**
 * Decides when the outbox is replayed and when the phone refreshes what it needs to work without a
 * connection: at start, every 30 seconds, when the phone comes back online, and when a screen asks. It
 * reads the app's services anew at every run, so a service rebuilt meanwhile is used from the next run.
 */
export class SyncRunner {
  readonly #read: Reader;
  readonly #now: () => number;
  readonly #logger: Logger;
  #timer: ReturnType<typeof setInterval> | undefined;
  #stopListening: (() => void) | undefined;
  #stopConnectivity: (() => void) | undefined;
  #disposed = false;
  #running = false;
  /** The connection came back while a run went on: one more run follows it, to send what waits. */
  #runAfter = false;
  /** In memory only: the first online run after the app starts refreshes both. */
  #lastCatalog: number | undefined;
  #lastStaff: number | undefined;

  constructor(read: Reader, options: SyncRunnerOptions = {}) {
    this.#read = read;
    this.#now = options.now ?? Date.now;
    this.#logger = options.logger ?? new AppLogger('sync');
  }

  /** True while a run goes on; a run asked for meanwhile answers at once with nothing sent. */
  get busy(): boolean {
    return this.#running;
  }

  /**
   * Starts the timer and the watch on the network, and runs once right away. When the phone says its
   * connection is back, a run starts at once; when it says the connection went, one read through the
   * caching reader lets that reader report what it finds, so the offline mark shows without waiting.
   */
  start(): void {
    if (this.#disposed || this.#timer !== undefined) return;
    this.#timer = setInterval(() => void this.run(), runIntervalMs);
    this.#stopListening = this.#read(networkStatusProvider).subscribe((state, previous) => {
      if (state.online && !previous.online) this.#runWhenBack();
    });
    this.#stopConnectivity = this.#read(connectivityEventsProvider).subscribe((online) => {
      if (online) this.#runWhenBack();
      else void this.#lookAfterConnectionLost();
    });
    // After this turn: when the runner's provider starts it, what the run reads must not become that
    // provider's dependencies, or a new sync service would make a new runner.
    void Promise.resolve().then(() => this.run());
  }

  /**
   * One run; never fails. Answers nothing sent, at once, while another run goes on, while nobody is
   * signed in or the phone is locked, and after any failure the run did not expect.
   */
  async run(): Promise<FlushResult> {
    if (this.#running || this.#disposed) return nothingSent;
    let session: SessionController;
    try {
      session = this.#read(sessionControllerProvider);
    } catch (error) {
      this.#logger.warn('A sync run could not start', error);
      return nothingSent;
    }
    if (session.state.status !== 'authenticated') return nothingSent;
    this.#running = true;
    try {
      return await this.#run(session);
    } catch (error) {
      this.#logger.warn('A sync run failed', error);
      return nothingSent;
    } finally {
      this.#running = false;
      if (this.#runAfter && !this.#disposed) {
        this.#runAfter = false;
        void Promise.resolve().then(() => this.run());
      }
    }
  }

  /**
   * A run for a connection that came back. A run already going may have found the phone offline before
   * it came back, so rather than be dropped, this one follows it: what waits is not left for the timer.
   */
  #runWhenBack(): void {
    if (this.#running) this.#runAfter = true;
    else void this.run();
  }

  /** Stops the timer and the watch on the network; a run under way ends on its own. */
  dispose(): void {
    this.#disposed = true;
    if (this.#timer !== undefined) clearInterval(this.#timer);
    this.#timer = undefined;
    this.#stopListening?.();
    this.#stopListening = undefined;
    this.#stopConnectivity?.();
    this.#stopConnectivity = undefined;
  }

  /** One read of the health path through the caching reader, which sets the network status as it finds it. */
  async #lookAfterConnectionLost(): Promise<void> {
    try {
      if (this.#read(sessionControllerProvider).state.status !== 'authenticated') return;
      await this.#read(offlineApiProvider).get(healthPath);
    } catch (error) {
      // Expected while the connection is gone; the reader has reported the phone offline before failing.
      this.#logger.warn('After the connection went, the server could not be read', error);
    }
  }

  async #run(session: SessionController): Promise<FlushResult> {
    const service = this.#read(syncServiceProvider);
    // Nothing may be sent for a PIN sign-in the server has not confirmed; a refusal has signed the
    // person out, and their work stays on the phone.
    if (session.state.offlineStaffSession && !(await session.confirmOfflineSession())) return notConfirmed;
    const result = await service.flush();
    if (result.sent > 0) this.#read(listReloadsProvider).reload();
    if (result.offline) return result;
    // A pass with nothing to send asks nothing of the server, so it cannot tell that the server answers.
    if (result.sent === 0 && !(await this.#serverAnswers())) return notReached;
    this.#read(networkStatusProvider).report(true);
    await this.#register(service);
    await this.#refreshStaff(service, session);
    const lastCatalog = this.#lastCatalog;
    if (lastCatalog !== undefined && this.#now() - lastCatalog <= catalogIntervalMs) return result;
    if (await service.refreshCatalog()) this.#lastCatalog = this.#now();
    // A copy of the till safety rules, so that a refund or void made offline is kept only when it needs
    // no approval.
    if (session.state.user?.canAny('org:view|org:edit')) await heldTillSafety(this.#read(offlineApiProvider));
    this.#read(outletListReloadsProvider).reload();
    this.#read(offlineApiProvider)
      .warm()
      .catch((error: unknown) =>
        this.#logger.warn('The offline copies of the lists were not refreshed', error),
      );
    return result;
  }

  /** Whether the service answers its health path; only an answer of the service counts. */
  async #serverAnswers(): Promise<boolean> {
    try {
      await this.#read(apiClientProvider).get(healthPath, { skipAuth: true });
      return true;
    } catch (error) {
      // The run's answer says the phone is offline; that is where this failure is told.
      if (error instanceof ApiException) return false;
      throw error;
    }
  }

  /** Registers this phone for the outlet it sells for; a failure waits for the next run. */
  async #register(service: SyncService): Promise<void> {
    try {
      const outlet = await this.#read(currentOutletProvider);
      if (outlet?.id) await service.ensureRegistered(outlet.id);
    } catch (error) {
      this.#logger.warn('The outlet to register this phone for could not be read', error);
    }
  }

  /**
   * The staff sign-in bundle, for a person who may send the phone's work, on a phone that an outlet
   * accepted, at most every 15 minutes; a failure leaves the stored directory and is tried next run.
   */
  async #refreshStaff(service: SyncService, session: SessionController): Promise<void> {
    const lastStaff = this.#lastStaff;
    if (lastStaff !== undefined && this.#now() - lastStaff < staffIntervalMs) return;
    try {
      const { companyCode, offlineStaffSession, user } = session.state;
      const deviceId = await service.batchDevice();
      if (!deviceId || !companyCode || offlineStaffSession || !user?.can('sync:push')) return;
      await this.#read(staffBundleRefreshProvider)(companyCode, deviceId);
      this.#lastStaff = this.#now();
    } catch (error) {
      this.#logger.warn('The staff sign-in list was not refreshed; the stored one stays', error);
    }
  }
}

/**
 * The app's one runner, started when it is first read: the signed-in frame reads it when it first shows.
 * It runs until its provider is disposed with the container, or invalidated, which also stops it.
 */
export const syncRunnerProvider = provider(
  (read, context) => {
    const runner = new SyncRunner(read);
    context.onDispose(() => runner.dispose());
    runner.start();
    return runner;
  },
  { name: 'syncRunnerProvider' },
);
