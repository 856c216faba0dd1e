import type { Logger } from '../../../core/device/app_logger';
import type { DeviceRegistrations } from '../data/notification_device_api';
import { NotificationDeduplicator } from '../domain/notification_deduplicator';
import type { PushSession } from '../domain/push_session';
import type { PushPlatform } from './push_transport';

/** The push service's steps the registration needs. */
export interface RegistrationTransport {
  /** What kind of token the service gives. */
  readonly platform: PushPlatform;
  permission(ask: boolean): Promise<boolean>;
  token(): Promise<string | undefined>;
  reset(): Promise<void>;
}

export interface PushCoordinatorDeps {
  /** Push is configured for this build. */
  readonly enabled: boolean;
  readonly transport: RegistrationTransport;
  readonly devices: DeviceRegistrations;
  readonly readInstallationId: () => Promise<string>;
  readonly clearAlerts: () => Promise<void>;
  readonly logger: Logger;
}

/**
 * Keeps the server's record of this phone as a push receiver in step with who is signed in. Every change
 * is a job in one queue, so registrations and revocations never overlap and run in the order asked;
 * each job checks after every wait that it is still about the current account (the generation and the
 * held session), and one that is not touches nothing.
 */
export class PushCoordinator {
  readonly deduplicator = new NotificationDeduplicator();
  readonly #deps: PushCoordinatorDeps;
  #session: PushSession | undefined;
  #generation = 0;
  #pushEnabled = false;
  #chain: Promise<void> = Promise.resolve();
  #refreshWaiting = false;

  constructor(deps: PushCoordinatorDeps) {
    this.#deps = deps;
  }

  get session(): PushSession | undefined {
    return this.#session;
  }

  /** The server confirmed push delivery to this phone for the current account. */
  get pushEnabled(): boolean {
    return this.#pushEnabled;
  }

  get generation(): number {
    return this.#generation;
  }

  setSession(next: PushSession | undefined): Promise<void> {
    const old = this.#session;
    if (old === undefined && next === undefined) return this.#chain;
    if (next?.sameAccount(old)) {
      this.#session = next;
      return this.#chain;
    }
    this.#session = next;
    this.#generation += 1;
    const generation = this.#generation;
    this.#pushEnabled = false;
    this.deduplicator.clear();
    return this.#enqueue(() => this.#accountChanged(old, next, generation));
  }

  refresh({ rotatedToken }: { rotatedToken?: string } = {}): Promise<void> {
    if (!this.#deps.enabled || this.#session === undefined) return this.#chain;
    if (rotatedToken === undefined) {
      if (this.#refreshWaiting) return this.#chain;
      this.#refreshWaiting = true;
      const generation = this.#generation;
      return this.#enqueue(async () => {
        try {
          await this.#register(generation);
        } finally {
          this.#refreshWaiting = false;
        }
      });
    }
    this.#pushEnabled = false;
    this.#generation += 1;
    const generation = this.#generation;
    return this.#enqueue(() => this.#register(generation, rotatedToken));
  }

  /** Drops the current account at once; nothing is revoked and no alert is removed. */
  invalidate(): void {
    this.#session = undefined;
    this.#generation += 1;
    this.#pushEnabled = false;
    this.deduplicator.clear();
  }

  async #accountChanged(old: PushSession | undefined, next: PushSession | undefined, generation: number) {
    try {
      await this.#deps.clearAlerts();
    } catch (error) {
      this.#deps.logger.warn("The phone's alerts could not be cleared", error);
    }
    if (this.#deps.enabled && old !== undefined) {
      await this.#revoke(old);
      await this.#deps.transport.reset();
    }
    if (next !== undefined && generation === this.#generation) await this.#register(generation);
  }

  /** Registers only where alerts are already allowed: the person is asked from a tap, never from here. */
  async #register(generation: number, token?: string): Promise<void> {
    const noted = this.#session;
    if (!this.#deps.enabled || generation !== this.#generation || noted === undefined) return;
    const stillCurrent = () => this.#generation === generation && noted.sameAccount(this.#session);
    try {
      const allowed = await this.#deps.transport.permission(false);
      if (!stillCurrent()) return;
      if (!allowed) {
        this.#pushEnabled = false;
        await this.#revoke(noted);
        await this.#deps.transport.reset();
        return;
      }
      const installationId = await this.#deps.readInstallationId();
      const pushToken = token ?? (await this.#deps.transport.token());
      if (!stillCurrent() || pushToken === undefined || pushToken === '') return;
      const answer = await this.#deps.devices.register(noted, installationId, {
        token: pushToken,
        platform: this.#deps.transport.platform,
        stillCurrent,
      });
      if (stillCurrent()) this.#pushEnabled = answer.registered && answer.pushEnabled;
    } catch (error) {
      this.#deps.logger.warn('This phone could not be registered for push delivery', error);
      if (stillCurrent()) this.#pushEnabled = false;
    }
  }

  async #revoke(session: PushSession): Promise<void> {
    try {
      await this.#deps.devices.revoke(session, await this.#deps.readInstallationId());
    } catch (error) {
      this.#deps.logger.warn('The push registration of the earlier account could not be revoked', error);
    }
  }

  #enqueue(job: () => Promise<void>): Promise<void> {
    this.#chain = this.#chain.then(job).catch((error: unknown) => {
      this.#pushEnabled = false;
      this.#deps.logger.warn('A push registration step failed', error);
    });
    return this.#chain;
  }
}
