import type { Logger } from '../../../core/device/app_logger';
import { Notifier } from '../../../core/state/notifier';
import type { NotificationReads } from '../data/notification_reads';
import { freshNotifications, idText } from '../domain/fresh_notifications';
import { activePushSession, type PushSession, type SessionForAlerts } from '../domain/push_session';
import type { PushRuntime } from './push_runtime';

/** How often the unread counts are read while someone is signed in. */
export const POLL_PERIOD_MS = 20_000;

/** The session state as the poller reads it. */
export interface PollerSession extends SessionForAlerts {
  readonly user?:
    | {
        readonly id: string;
        readonly tenantId: string | undefined;
        can(key: 'support:use' | 'support:view'): boolean;
      }
    | undefined;
}

/** The support conversations with something new for the person; only the poller sets it. */
export class SupportUnread extends Notifier<number> {
  constructor() {
    super(0);
  }

  set(count: number): void {
    this.setState(count);
  }
}

export interface NotificationPollerDeps {
  readonly session: {
    readonly state: PollerSession;
    subscribe(listener: () => void): () => void;
  };
  readonly accessToken: () => string | undefined;
  readonly reads: () => NotificationReads;
  readonly runtime: () => PushRuntime;
  readonly supportUnread: SupportUnread;
  /** Reloads every cached server list on screen. */
  readonly reloadLists: () => void;
  readonly logger: Logger;
}

/**
 * The unread notification count, read every 20 s while someone is signed in. Notifications it has not
 * seen before reload every list and, unless push delivers them, become phone alerts. Every change of the
 * session starts it afresh: the count drops to 0, the seen ids are forgotten, and a poll still waiting
 * applies nothing.
 */
export class NotificationPoller extends Notifier<number> {
  readonly #deps: NotificationPollerDeps;
  #timer: ReturnType<typeof setInterval> | undefined;
  #seen: ReadonlySet<string> | undefined;
  #generation = 0;
  #busy = false;
  readonly #stop: () => void;

  constructor(deps: NotificationPollerDeps) {
    super(0);
    this.#deps = deps;
    this.#stop = deps.session.subscribe(() => this.#rebuild());
    this.#rebuild();
  }

  dispose(): void {
    this.#stop();
    this.#generation += 1;
    if (this.#timer !== undefined) clearInterval(this.#timer);
    this.#timer = undefined;
  }

  /** One poll; never fails, and a call while a poll runs is dropped. */
  async check(): Promise<void> {
    const state = this.#deps.session.state;
    if (this.#busy || !isActive(state)) return;
    const generation = this.#generation;
    const runtime = this.#deps.runtime();
    const session = this.#pushSession();
    if (session === undefined) return;
    this.#busy = true;
    try {
      void runtime
        .setSession(session)
        .then(() => runtime.coordinator.refresh())
        .catch((error: unknown) => this.#deps.logger.warn('The push session could not be applied', error));
      await this.#poll(runtime, session, generation);
    } catch (error) {
      this.#deps.logger.warn('The unread notifications could not be read', error);
    } finally {
      this.#busy = false;
    }
  }

  async #poll(runtime: PushRuntime, session: PushSession, generation: number): Promise<void> {
    const reads = this.#deps.reads();
    const current = () => generation === this.#generation && session.sameAccount(this.#pushSession());
    const answer = await reads.unread();
    if (!current()) return;
    const { fresh, seen } = freshNotifications(this.#seen, answer.latest);
    this.#seen = seen;
    this.setState(answer.count);
    const user = this.#deps.session.state.user;
    if (user !== undefined && (user.can('support:use') || user.can('support:view'))) {
      const support = await reads.supportUnread();
      if (!current()) return;
      this.#deps.supportUnread.set(support);
    }
    if (fresh.length === 0) return;
    this.#deps.reloadLists();
    const coordinator = runtime.coordinator;
    if (coordinator.session !== undefined && coordinator.pushEnabled) return;
    for (const record of fresh.reverse()) {
      if (!current()) return;
      const id = idText(record.id);
      if (id === '' || !coordinator.deduplicator.claim(id)) continue;
      await runtime.phone.show({
        notificationId: id,
        recipientUserId: session.recipientUserId,
        organizationId: session.organizationId,
        link: typeof record.link === 'string' && record.link !== '' ? record.link : '/notifications',
      });
    }
  }

  #pushSession(): PushSession | undefined {
    return activePushSession(this.#deps.session.state, this.#deps.accessToken());
  }

  #rebuild(): void {
    const active = isActive(this.#deps.session.state);
    this.#generation += 1;
    if (this.#timer !== undefined) clearInterval(this.#timer);
    this.#timer = undefined;
    this.#seen = undefined;
    if (active) {
      this.#timer = setInterval(() => void this.check(), POLL_PERIOD_MS);
      queueMicrotask(() => void this.check());
    } else {
      queueMicrotask(() => this.#deps.supportUnread.set(0));
    }
    this.setState(0);
  }
}

function isActive(state: SessionForAlerts): boolean {
  return state.status === 'authenticated' && !state.offlineStaffSession;
}
