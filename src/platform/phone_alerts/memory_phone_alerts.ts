import type { AlertPermission, PhoneAlert, PhoneAlerts } from './phone_alerts';

/** The tray in memory: alerts by tag, the taps a test makes, and a launch tap to hand over once. */
export class MemoryPhoneAlerts implements PhoneAlerts {
  readonly tray = new Map<string, PhoneAlert>();
  launchTap: string | undefined;
  permissionAsked = 0;
  /** The permission now; asking while it is "default" turns it into `answer`. */
  permissionState: AlertPermission = 'default';
  answer: AlertPermission = 'granted';
  clears = 0;
  failInitialize = false;
  #onTap: ((payload: string | undefined) => void) | undefined;

  async initialize(onTap: (payload: string | undefined) => void): Promise<void> {
    if (this.failInitialize) throw new Error('The tray is not there.');
    this.#onTap = onTap;
  }

  async takeLaunchTap(): Promise<string | undefined> {
    const tap = this.launchTap;
    this.launchTap = undefined;
    return tap;
  }

  async show(alert: PhoneAlert): Promise<void> {
    this.tray.delete(alert.tag);
    this.tray.set(alert.tag, alert);
  }

  async clear(): Promise<void> {
    this.clears += 1;
    this.tray.clear();
  }

  permission(): AlertPermission {
    return this.permissionState;
  }

  async requestPermission(): Promise<AlertPermission> {
    this.permissionAsked += 1;
    if (this.permissionState === 'default') this.permissionState = this.answer;
    return this.permissionState;
  }

  /** The user taps an alert whose payload text is given. */
  tap(payload: string | undefined): void {
    this.#onTap?.(payload);
  }
}
