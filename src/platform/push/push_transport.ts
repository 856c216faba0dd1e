/** The platform a push token belongs to, as the server records it. */
export type PushPlatform = 'web' | 'android';

/** A push message as the push service hands it over: its data is the alert payload, keys untouched. */
export interface PushMessage {
  readonly data: Readonly<Record<string, unknown>>;
}

/**
 * The push-messaging service as the app uses it: the permission to deliver, the phone's token and its
 * rotations, and the messages that arrive while the app runs or that opened it. The browser's Web Push
 * and the wrapped app's service each sit behind it; a build without push settings starts none.
 */
export interface PushTransport {
  /** What kind of token `token` gives. */
  readonly platform: PushPlatform;
  /** Starts the service; fails when it cannot be started. */
  start(): Promise<void>;
  /** True when the service may deliver; with `ask` the user may be asked. */
  permission(ask: boolean): Promise<boolean>;
  /** The phone's push token, starting automatic delivery; undefined when there is none. */
  token(): Promise<string | undefined>;
  /** Stops automatic delivery and deletes the phone's token. */
  reset(): Promise<void>;
  /** Each new token the service issues; answers the way to stop listening. */
  onTokenRotated(listener: (token: string) => void): () => void;
  /** Each message received while the app is in the foreground. */
  onForegroundMessage(listener: (message: PushMessage) => void): () => void;
  /** Each message whose notification opened the app from the background. */
  onMessageOpened(listener: (message: PushMessage) => void): () => void;
  /** The message whose notification launched the app, if any. */
  launchMessage(): Promise<PushMessage | undefined>;
}
