import type { Logger } from '../../../core/device/app_logger';
import type { AlertPermission } from '../../../platform/phone_alerts/phone_alerts';
import type { DeviceRegistrations } from '../data/notification_device_api';
import { idText } from '../domain/fresh_notifications';
import { type AlertPayload, notificationForSession, type PushSession } from '../domain/push_session';
import type { PhoneNotifications } from './phone_notifications';
import type { PushBuildConfig } from './push_build_config';
import { PushCoordinator, type RegistrationTransport } from './push_coordinator';
import type { PushMessage, PushTransport } from './push_transport';

export interface PushRuntimeDeps {
  readonly config: PushBuildConfig;
  /** The push service; asked for only when the build is configured for push. */
  readonly transport: () => PushTransport;
  readonly phone: PhoneNotifications;
  readonly devices: DeviceRegistrations;
  readonly readInstallationId: () => Promise<string>;
  readonly logger: Logger;
}

/**
 * Connects the app to the push service and the phone's alerts: it owns the push coordinator, turns a
 * push message that arrives while the app runs into an alert, and hands every tapped alert or opened
 * message to `onNotificationOpened`. Without the build's push settings it starts no push service and
 * serves only the phone's alerts and their taps.
 */
export class PushRuntime {
  readonly coordinator: PushCoordinator;
  onNotificationOpened: ((payload: AlertPayload) => void) | undefined;
  onNotificationArrived: (() => void) | undefined;
  readonly #deps: PushRuntimeDeps;
  #initialization: Promise<boolean> | undefined;
  #transport: PushTransport | undefined;
  readonly #subscriptions: (() => void)[] = [];

  constructor(deps: PushRuntimeDeps) {
    this.#deps = deps;
    this.coordinator = new PushCoordinator({
      enabled: deps.config.configured,
      transport: this.#registrationTransport(),
      devices: deps.devices,
      readInstallationId: deps.readInstallationId,
      clearAlerts: () => deps.phone.clear(),
      logger: deps.logger,
    });
  }

  /** The phone's alerts, which the poller also raises its alerts through. */
  get phone(): PhoneNotifications {
    return this.#deps.phone;
  }

  /** The one initialisation; true when the push service runs. */
  initialize(): Promise<boolean> {
    this.#initialization ??= this.#initialize();
    return this.#initialization;
  }

  /** Nobody is asked for alerts here: that is asked only from a tap, by `turnOnAlerts`. */
  setSession(session: PushSession | undefined): Promise<void> {
    return this.coordinator.setSession(session);
  }

  /**
   * Asks the person for alerts (from their tap on "Turn on alerts"); once they allow them, the phone
   * registers for push where push is set up. Answers the permission as it then stands.
   */
  async turnOnAlerts(): Promise<AlertPermission> {
    const answer = await this.#deps.phone.requestPermission();
    if (answer === 'granted' && this.#deps.config.configured) await this.coordinator.refresh();
    return answer;
  }

  dispose(): void {
    this.coordinator.invalidate();
    this.onNotificationOpened = undefined;
    this.onNotificationArrived = undefined;
    this.#deps.phone.tapHandler = undefined;
    for (const stop of this.#subscriptions.splice(0)) stop();
  }

  async #initialize(): Promise<boolean> {
    const phone = this.#deps.phone;
    await phone.initialize();
    phone.tapHandler = (payload) => this.onNotificationOpened?.(payload);
    const launchTap = phone.takeInitialTap();
    if (launchTap !== undefined) this.onNotificationOpened?.(launchTap);
    if (!this.#deps.config.configured) return false;
    try {
      const transport = this.#deps.transport();
      await transport.start();
      this.#transport = transport;
      this.#subscriptions.push(
        transport.onTokenRotated((token) => void this.coordinator.refresh({ rotatedToken: token })),
        transport.onForegroundMessage((message) => void this.foreground(message)),
        transport.onMessageOpened((message) => this.onNotificationOpened?.(message.data)),
      );
      const launched = await transport.launchMessage();
      if (launched !== undefined) this.onNotificationOpened?.(launched.data);
      return true;
    } catch (error) {
      this.#deps.logger.warn('The push service could not be started', error);
      return false;
    }
  }

  /** A push message received while the app runs: for this account, it reloads and alerts once. */
  async foreground(message: PushMessage): Promise<void> {
    const payload = message.data;
    if (!notificationForSession(payload, this.coordinator.session)) return;
    this.onNotificationArrived?.();
    const id = payload.notificationId;
    if (typeof id !== 'string' || !this.coordinator.deduplicator.claim(idText(id))) return;
    try {
      await this.#deps.phone.show(payload);
    } catch (error) {
      this.#deps.logger.warn('A push message could not be shown as an alert', error);
    }
  }

  /** The push service's steps, each after the runtime's initialisation has said whether it runs. */
  #registrationTransport(): RegistrationTransport {
    const running = () => this.#transport;
    return {
      // Asked only once a token was given, which takes a running push service.
      get platform() {
        return running()?.platform ?? 'android';
      },
      permission: async (ask) => {
        if (!(await this.initialize()) || this.#transport === undefined) return false;
        return this.#transport.permission(ask);
      },
      token: async () => (this.#transport === undefined ? undefined : this.#transport.token()),
      reset: async () => {
        if ((await this.initialize()) && this.#transport !== undefined) await this.#transport.reset();
      },
    };
  }
}
