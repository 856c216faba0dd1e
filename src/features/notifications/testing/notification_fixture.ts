import { MemoryPhoneAlerts } from '../../../platform/phone_alerts/memory_phone_alerts';
import type { PollerSession } from '../application/notification_poller';
import { PhoneNotifications } from '../application/phone_notifications';
import { PushBuildConfig } from '../application/push_build_config';
import { PushRuntime } from '../application/push_runtime';
import type { NotificationClient } from '../data/notification_reads';
import { FakeDeviceApi, FakePushTransport } from './fake_push';

export const quietLogger = { warn: () => {} };

/** A session state for the alert machinery: signed in as `id` of `org` unless told otherwise. */
export function sessionOf(
  id: string,
  fields: { status?: string; offlineStaffSession?: boolean; org?: string; permissions?: string[] } = {},
): PollerSession {
  const permissions = new Set(fields.permissions ?? []);
  return {
    status: fields.status ?? 'authenticated',
    offlineStaffSession: fields.offlineStaffSession ?? false,
    user: { id, tenantId: fields.org ?? 'org', can: (key) => permissions.has(key) },
  };
}

export const signedOut: PollerSession = { status: 'unauthenticated', offlineStaffSession: false };

/** A notifier-like holder of a state, whose changes a test makes. */
export class Held<S> {
  #state: S;
  readonly #listeners = new Set<() => void>();

  constructor(state: S) {
    this.#state = state;
  }

  get state(): S {
    return this.#state;
  }

  set(state: S): void {
    this.#state = state;
    for (const listener of [...this.#listeners]) listener();
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }
}

/** The server's answers to the unread reads, set by the test; every path asked is noted. */
export class ScriptedClient implements NotificationClient {
  readonly asked: string[] = [];
  unread: unknown = { count: 0, latest: [] };
  support: unknown = { count: 0 };
  /** Set to hold the unread answer until the test lets it go. */
  hold: Promise<void> | undefined;

  async get(path: string): Promise<unknown> {
    this.asked.push(`GET ${path}`);
    if (path === '/support/unread') return this.support;
    await this.hold;
    return this.unread;
  }

  async post(path: string): Promise<unknown> {
    this.asked.push(`POST ${path}`);
    return {};
  }
}

/** A push runtime over the in-memory tray, a fake push service and device API. */
export function fakeRuntime(configured = false) {
  const alerts = new MemoryPhoneAlerts();
  const transport = new FakePushTransport();
  const devices = new FakeDeviceApi();
  const phone = new PhoneNotifications(alerts, quietLogger);
  const config = configured ? new PushBuildConfig('k', 'a', 's', 'p') : new PushBuildConfig('', '', '', '');
  const runtime = new PushRuntime({
    config,
    transport: () => transport,
    phone,
    devices,
    readInstallationId: async () => 'install-1',
    logger: quietLogger,
  });
  return { runtime, alerts, transport, devices, phone };
}
