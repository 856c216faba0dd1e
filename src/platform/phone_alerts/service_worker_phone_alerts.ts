import { takeKeptLaunchTap } from './launch_tap_store';
import {
  ALERT_ICON,
  ALERT_TAP_MESSAGE,
  type AlertPermission,
  type PhoneAlert,
  type PhoneAlerts,
} from './phone_alerts';

/**
 * Alerts posted through the app's service worker, the only way a phone's browser shows them. A tap is
 * handled by the worker's "notificationclick": it posts the payload to an open window, or opens one and
 * keeps the payload for it (`takeLaunchTap`).
 */
export class ServiceWorkerPhoneAlerts implements PhoneAlerts {
  async initialize(onTap: (payload: string | undefined) => void): Promise<void> {
    const worker = navigator.serviceWorker;
    if (worker === undefined) throw new Error('This browser has no service worker for alerts.');
    worker.addEventListener('message', (event: MessageEvent) => {
      const message = event.data as { type?: unknown; payload?: unknown } | null;
      if (message?.type !== ALERT_TAP_MESSAGE) return;
      onTap(typeof message.payload === 'string' ? message.payload : undefined);
    });
    // Messages of the worker wait in a queue until the page says it listens.
    worker.startMessages();
  }

  takeLaunchTap(): Promise<string | undefined> {
    return takeKeptLaunchTap();
  }

  async show(alert: PhoneAlert): Promise<void> {
    const registration = await this.#registration();
    await registration.showNotification(alert.title, {
      body: alert.body,
      tag: alert.tag,
      data: alert.data,
      icon: ALERT_ICON,
    });
  }

  async clear(): Promise<void> {
    const registration = await this.#registration();
    for (const alert of await registration.getNotifications()) alert.close();
  }

  permission(): AlertPermission {
    return typeof Notification === 'undefined' ? 'unsupported' : Notification.permission;
  }

  async requestPermission(): Promise<AlertPermission> {
    if (typeof Notification === 'undefined') return 'unsupported';
    if (Notification.permission === 'default') await Notification.requestPermission();
    return Notification.permission;
  }

  /** The app's worker; none is registered in a development build, and then no alert can be shown. */
  async #registration(): Promise<ServiceWorkerRegistration> {
    const registration = await navigator.serviceWorker?.getRegistration();
    if (registration === undefined) throw new Error('The app has no service worker to show alerts with.');
    return registration;
  }
}
