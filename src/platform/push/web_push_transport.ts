import type { Logger } from '../../core/device/app_logger';
import { withinMs } from '../time_limit';
import { PUSH_MESSAGE, PUSH_TOKEN_MESSAGE } from './push_messages';
import type { PushMessage, PushTransport } from './push_transport';

/** What the transport needs of a browser's subscription. */
export interface SubscriptionLike {
  readonly options: { readonly applicationServerKey: ArrayBuffer | null };
  toJSON(): unknown;
  unsubscribe(): Promise<boolean>;
}

export interface PushManagerLike {
  getSubscription(): Promise<SubscriptionLike | null>;
  subscribe(options: {
    userVisibleOnly: boolean;
    applicationServerKey: Uint8Array<ArrayBuffer>;
  }): Promise<SubscriptionLike>;
}

/** The browser's objects the transport works with, so that a test can give its own. */
export interface WebPushEnvironment {
  /** The page's side of its service workers; undefined where the browser has none. */
  readonly serviceWorker:
    | {
        readonly ready: Promise<{ readonly pushManager?: PushManagerLike }>;
        addEventListener(type: 'message', listener: (event: { readonly data: unknown }) => void): void;
      }
    | undefined;
  /** The permission to show notifications; undefined where the browser has no notifications. */
  readonly notifications: { readonly permission: string; requestPermission(): Promise<string> } | undefined;
}

export function browserWebPushEnvironment(): WebPushEnvironment {
  return {
    serviceWorker: typeof PushManager === 'undefined' ? undefined : navigator.serviceWorker,
    notifications:
      typeof Notification === 'undefined'
        ? undefined
        : {
            get permission() {
              return Notification.permission;
            },
            requestPermission: () => Notification.requestPermission(),
          },
  };
}

/** How long the app waits for its worker, and for the browser's push service to subscribe. */
const WORKER_READY_MS = 20_000;
const SUBSCRIBE_MS = 30_000;

/** The VAPID public key as the bytes `subscribe` takes; undefined unless it is a P-256 public key. */
export function applicationServerKey(publicKey: string): Uint8Array<ArrayBuffer> | undefined {
  const text = publicKey.trim();
  if (!/^[A-Za-z0-9_-]+={0,2}$/.test(text)) return undefined;
  const binary = atob(text.replace(/-/g, '+').replace(/_/g, '/').replace(/=+$/, ''));
  const bytes = Uint8Array.from(binary, (character) => character.charCodeAt(0));
  return bytes.length === 65 && bytes[0] === 0x04 ? bytes : undefined;
}

function sameBytes(a: ArrayBuffer | null, b: Uint8Array): boolean {
  if (a === null || a.byteLength !== b.length) return false;
  const bytes = new Uint8Array(a);
  return bytes.every((byte, index) => byte === b[index]);
}

/**
 * Web Push as the app's push service: the browser's push subscription, made with the build's VAPID
 * public key, is the phone's token (its JSON), and the app's service worker hands on what the push
 * service delivers. A message that arrives while a window of the app is in view goes to that window; with
 * none in view the worker shows the alert itself, and a tap on it reaches the app as any tapped alert
 * does, so no message is ever "opened" here. A subscribe that fails (no push service reachable, a
 * private window) gives no token, and the app keeps polling for its alerts.
 */
export class WebPushTransport implements PushTransport {
  readonly platform = 'web';
  readonly #publicKey: string;
  readonly #environment: WebPushEnvironment;
  readonly #logger: Logger;
  readonly #rotated = new Set<(token: string) => void>();
  readonly #foreground = new Set<(message: PushMessage) => void>();
  #key: Uint8Array<ArrayBuffer> | undefined;

  constructor(options: { publicKey: string; logger: Logger; environment?: WebPushEnvironment }) {
    this.#publicKey = options.publicKey;
    this.#logger = options.logger;
    this.#environment = options.environment ?? browserWebPushEnvironment();
  }

  async start(): Promise<void> {
    const key = applicationServerKey(this.#publicKey);
    if (key === undefined) throw new Error('The Web Push key of this build is not a P-256 public key.');
    const { serviceWorker, notifications } = this.#environment;
    if (serviceWorker === undefined || notifications === undefined)
      throw new Error('This browser cannot receive push messages.');
    this.#key = key;
    serviceWorker.addEventListener('message', (event) => this.#hear(event.data));
  }

  async permission(ask: boolean): Promise<boolean> {
    const notifications = this.#environment.notifications;
    if (notifications === undefined) return false;
    if (notifications.permission === 'granted') return true;
    if (!ask || notifications.permission !== 'default') return false;
    return (await notifications.requestPermission()) === 'granted';
  }

  async token(): Promise<string | undefined> {
    const key = this.#key;
    if (key === undefined) return undefined;
    try {
      const pushManager = await this.#pushManager();
      let subscription = await pushManager.getSubscription();
      // A subscription made with another key (a build with a new key pair) cannot be used again.
      if (subscription !== null && !sameBytes(subscription.options.applicationServerKey, key)) {
        await subscription.unsubscribe();
        subscription = null;
      }
      subscription ??= await withinMs(
        pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key }),
        SUBSCRIBE_MS,
        'Subscribing to push messages',
      );
      return JSON.stringify(subscription.toJSON());
    } catch (error) {
      this.#logger.warn(
        'This browser could not subscribe to push messages, so the app polls for alerts',
        error,
      );
      return undefined;
    }
  }

  async reset(): Promise<void> {
    if (this.#key === undefined) return;
    try {
      const subscription = await (await this.#pushManager()).getSubscription();
      await subscription?.unsubscribe();
    } catch (error) {
      this.#logger.warn('The push subscription of this browser could not be ended', error);
    }
  }

  onTokenRotated(listener: (token: string) => void): () => void {
    this.#rotated.add(listener);
    return () => this.#rotated.delete(listener);
  }

  onForegroundMessage(listener: (message: PushMessage) => void): () => void {
    this.#foreground.add(listener);
    return () => this.#foreground.delete(listener);
  }

  /** A tapped web push is a tapped phone alert, handed on by the phone's alerts. */
  onMessageOpened(): () => void {
    return () => {};
  }

  async launchMessage(): Promise<PushMessage | undefined> {
    return undefined;
  }

  async #pushManager(): Promise<PushManagerLike> {
    const serviceWorker = this.#environment.serviceWorker;
    if (serviceWorker === undefined) throw new Error('This browser cannot receive push messages.');
    const registration = await withinMs(serviceWorker.ready, WORKER_READY_MS, "The app's service worker");
    if (registration.pushManager === undefined) throw new Error('This browser cannot receive push messages.');
    return registration.pushManager;
  }

  #hear(data: unknown): void {
    const message = data as { type?: unknown; data?: unknown; token?: unknown } | null;
    if (message?.type === PUSH_MESSAGE) {
      const payload = message.data;
      if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) return;
      for (const listener of [...this.#foreground]) listener({ data: payload as Record<string, unknown> });
    } else if (message?.type === PUSH_TOKEN_MESSAGE && typeof message.token === 'string') {
      for (const listener of [...this.#rotated]) listener(message.token);
    }
  }
}
