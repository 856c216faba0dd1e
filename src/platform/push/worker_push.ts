import { ALERT_ICON } from '../phone_alerts/phone_alerts';
import { PUSH_MESSAGE, PUSH_TOKEN_MESSAGE } from './push_messages';
import type { PushManagerLike, SubscriptionLike } from './web_push_transport';

/**
 * The app's service worker's side of Web Push, over the few objects of the worker's scope it uses (so a
 * test can give its own).
 */

export interface WindowLike {
  readonly visibilityState: string;
  postMessage(message: unknown): void;
}

export interface WorkerPushScope {
  readonly clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly WindowLike[]>;
  };
  readonly registration: {
    readonly pushManager: PushManagerLike;
    showNotification(
      title: string,
      options: { body: string; tag: string; data: string; icon: string },
    ): Promise<void>;
  };
}

/** The alert the worker shows for a payload: the app's fixed texts under the payload's tag. */
export type FixedAlert = (payload: Readonly<Record<string, unknown>>) => {
  tag: string;
  title: string;
  body: string;
  data: string;
};

/** A push message's data as the alert payload: a JSON object's keys as they came; anything else is empty. */
export function pushPayloadOf(data: { text(): string } | null): Record<string, unknown> {
  try {
    const parsed: unknown = JSON.parse(data?.text() ?? '');
    if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed))
      return parsed as Record<string, unknown>;
  } catch {
    // Not JSON: shown as an alert that leads nowhere of anybody's.
  }
  return {};
}

function appWindows(scope: WorkerPushScope): Promise<readonly WindowLike[]> {
  return scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
}

/**
 * A push message: a window of the app in view gets it and decides, as for any message in the foreground,
 * whether it is for the account signed in there and whether it was alerted already. With none in view
 * the worker shows the alert itself, since a web push must show one; a poll of the app that finds the
 * same notification later puts up its alert under the same tag, so the tray still holds one.
 */
export async function deliverPush(
  scope: WorkerPushScope,
  payload: Readonly<Record<string, unknown>>,
  alertOf: FixedAlert,
): Promise<void> {
  const inView = (await appWindows(scope)).filter((window) => window.visibilityState === 'visible');
  if (inView.length > 0) {
    for (const window of inView) window.postMessage({ type: PUSH_MESSAGE, data: payload });
    return;
  }
  const alert = alertOf(payload);
  await scope.registration.showNotification(alert.title, {
    body: alert.body,
    tag: alert.tag,
    data: alert.data,
    icon: ALERT_ICON,
  });
}

/**
 * The browser ended or renewed the subscription: the new one (subscribed again with the same key when the
 * browser gave none) is told to the app's windows as a rotated token, so that the app registers it. With
 * no window open, the app finds it at its next start.
 */
export async function renewSubscription(
  scope: WorkerPushScope,
  change: {
    readonly newSubscription: SubscriptionLike | null;
    readonly oldSubscription: SubscriptionLike | null;
  },
): Promise<void> {
  const key = change.oldSubscription?.options.applicationServerKey ?? null;
  const subscription =
    change.newSubscription ??
    (key === null
      ? null
      : await scope.registration.pushManager.subscribe({
          userVisibleOnly: true,
          applicationServerKey: new Uint8Array(key),
        }));
  if (subscription === null) return;
  const token = JSON.stringify(subscription.toJSON());
  for (const window of await appWindows(scope)) window.postMessage({ type: PUSH_TOKEN_MESSAGE, token });
}
