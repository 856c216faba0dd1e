import {
  type AlertPayload,
  activePushSession,
  notificationRoute,
  type SessionForAlerts,
} from '../domain/push_session';
import type { PushRuntime } from './push_runtime';

/** How long a tapped alert may wait to be routed: 300 s, a tap exactly that old included. */
export const TAP_WAIT_MS = 300_000;

interface Watched<S> {
  readonly state: S;
  subscribe(listener: () => void): () => void;
}

export interface NotificationLifecycleDeps {
  readonly runtime: PushRuntime;
  readonly session: Watched<SessionForAlerts>;
  readonly appReady: Watched<boolean>;
  readonly accessToken: () => string | undefined;
  /** One poll of the unread counts. */
  readonly check: () => Promise<void>;
  readonly reloadLists: () => void;
  /** Opens the path in place of the page shown. */
  readonly go: (path: string) => void;
  readonly now: () => number;
  /** Runs the step once the next frame has been drawn. */
  readonly afterNextFrame: (step: () => void) => void;
  /** Runs the step whenever the app comes back to the foreground; answers the way to stop. */
  readonly onResume: (step: () => void) => () => void;
}

/**
 * Ties the alerts to the rest of the app: keeps the push runtime told who is signed in, polls when the
 * app comes back, reloads on a push message for this account, and routes a tapped alert once the app can
 * show it (restored, unlocked, past the splash) and within 300 s of the tap.
 */
export class NotificationLifecycle {
  readonly #deps: NotificationLifecycleDeps;
  #pendingTap: AlertPayload | undefined;
  #tapTime: number | undefined;
  #disposed = false;
  readonly #stops: (() => void)[] = [];

  constructor(deps: NotificationLifecycleDeps) {
    this.#deps = deps;
    const runtime = deps.runtime;
    runtime.onNotificationOpened = (payload) => {
      this.#pendingTap = payload;
      this.#tapTime = deps.now();
      this.openPending();
    };
    runtime.onNotificationArrived = () => {
      if (this.#disposed) return;
      deps.reloadLists();
      void deps.check();
    };
    this.#stops.push(
      deps.session.subscribe(() => this.syncSession()),
      deps.appReady.subscribe(() => this.openPending()),
      deps.onResume(() => this.#resume()),
    );
    void runtime.initialize();
    this.syncSession();
  }

  dispose(): void {
    this.#disposed = true;
    this.#deps.runtime.onNotificationOpened = undefined;
    this.#deps.runtime.onNotificationArrived = undefined;
    for (const stop of this.#stops.splice(0)) stop();
  }

  syncSession(): void {
    void this.#deps.runtime.setSession(this.#pushSession());
    this.#deps.afterNextFrame(() => this.openPending());
  }

  openPending(): void {
    if (this.#disposed || this.#pendingTap === undefined) return;
    const status = this.#deps.session.state.status;
    if (status === 'unknown' || status === 'locked') return;
    if (!this.#deps.appReady.state) return;
    const tap = this.#pendingTap;
    const tappedAt = this.#tapTime ?? this.#deps.now();
    this.#pendingTap = undefined;
    this.#tapTime = undefined;
    if (this.#deps.now() - tappedAt > TAP_WAIT_MS) return;
    const path = notificationRoute(tap, this.#pushSession());
    if (path !== undefined) this.#deps.go(path);
  }

  #resume(): void {
    this.syncSession();
    void this.#deps.runtime.coordinator.refresh();
    void this.#deps.check();
  }

  #pushSession() {
    return activePushSession(this.#deps.session.state, this.#deps.accessToken());
  }
}
