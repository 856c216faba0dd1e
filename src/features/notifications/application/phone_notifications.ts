import type { Logger } from '../../../core/device/app_logger';
import type { AlertPermission, PhoneAlerts } from '../../../platform/phone_alerts/phone_alerts';
import { fixedAlertOf } from '../domain/alert_tag';
import type { AlertPayload } from '../domain/push_session';

/**
 * The app's alerts in the phone's tray. Every alert has the same title and text; the payload travels with
 * it and comes back when it is tapped. Taps go to the tap handler, or are kept as the launch tap until
 * one is set and takes it.
 */
export class PhoneNotifications {
  readonly #alerts: PhoneAlerts;
  readonly #logger: Logger;
  #initialization: Promise<void> | undefined;
  #launchTap: AlertPayload | undefined;
  tapHandler: ((payload: AlertPayload) => void) | undefined;

  constructor(alerts: PhoneAlerts, logger: Logger) {
    this.#alerts = alerts;
    this.#logger = logger;
  }

  /** The one initialisation; a failure is logged and counts as done, never tried again. */
  initialize(): Promise<void> {
    this.#initialization ??= this.#initialize();
    return this.#initialization;
  }

  async show(payload: AlertPayload): Promise<void> {
    await this.initialize();
    await this.#alerts.show(fixedAlertOf(payload));
  }

  async clear(): Promise<void> {
    await this.initialize();
    await this.#alerts.clear();
  }

  /** Whether alerts may be posted now; nobody is asked. */
  permission(): AlertPermission {
    return this.#alerts.permission();
  }

  /** Asks the person, only from a tap: a browser refuses or quietly blocks an ask made outside one. */
  async requestPermission(): Promise<AlertPermission> {
    await this.initialize();
    return this.#alerts.requestPermission();
  }

  /** The tap that arrived while no tap handler was set, once. */
  takeInitialTap(): AlertPayload | undefined {
    const tap = this.#launchTap;
    this.#launchTap = undefined;
    return tap;
  }

  async #initialize(): Promise<void> {
    try {
      await this.#alerts.initialize((payload) => this.#receive(payload));
      const launch = await this.#alerts.takeLaunchTap();
      if (launch !== undefined) this.#receive(launch);
    } catch (error) {
      this.#logger.warn("The phone's alerts could not be started", error);
    }
  }

  #receive(text: string | undefined): void {
    let payload: unknown;
    try {
      payload = JSON.parse(text ?? '');
    } catch {
      this.#logger.warn('A tapped alert carried no readable payload, so it leads nowhere');
      return;
    }
    if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) return;
    const tap = payload as AlertPayload;
    if (this.tapHandler !== undefined) this.tapHandler(tap);
    else this.#launchTap = tap;
  }
}
