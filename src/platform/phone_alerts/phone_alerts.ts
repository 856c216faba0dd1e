/** One alert in the phone's notification tray. */
export interface PhoneAlert {
  /** Alerts of the same tag replace each other. */
  readonly tag: string;
  readonly title: string;
  readonly body: string;
  /** The alert's payload as JSON text, given back as it was when the alert is tapped. */
  readonly data: string;
}

/** The picture every alert of the app shows. */
export const ALERT_ICON = '/icons/icon-192.png';

/** What the page and the app's worker tell each other of a tapped alert. */
export const ALERT_TAP_MESSAGE = 'alert-tap';

/** Whether the app may post alerts: the browser's own answer, or "unsupported" where it has none. */
export type AlertPermission = 'granted' | 'denied' | 'default' | 'unsupported';

/**
 * The phone's local notifications: put alerts in the tray, remove them, ask for the permission to post
 * them, and hear of the ones tapped, also of the tap that opened the app.
 */
export interface PhoneAlerts {
  /** Starts hearing taps made while the app runs; each tapped alert's payload text goes to `onTap`. */
  initialize(onTap: (payload: string | undefined) => void): Promise<void>;
  /** The payload text of the alert whose tap opened the app, once; undefined when none did. */
  takeLaunchTap(): Promise<string | undefined>;
  show(alert: PhoneAlert): Promise<void>;
  /** Removes every alert of the app, also those put up before it started. */
  clear(): Promise<void>;
  /** Whether alerts may be posted now, without asking anyone. */
  permission(): AlertPermission;
  /**
   * Asks the person for the permission to post alerts, when it is not decided yet, and answers the
   * outcome. Browsers answer only within a tap, so it is called only from one.
   */
  requestPermission(): Promise<AlertPermission>;
}
