/*
 * Plays the push service and the server's device registrations in memory for tests. Both fakes
 * write their steps as text into a `calls` list, and passing one array to both constructors gives
 * a single order of steps across them. Tests set the public fields to choose answers, and call
 * `rotate`, `receive` and `open` to raise events for the subscribed listeners.
 */
import type { PushMessage, PushTransport } from '../application/push_transport';
import type { DeviceRegistrations, PushRegistration, PushToken } from '../data/notification_device_api';
import type { PushSession } from '../domain/push_session';

/** The push service in memory: what it was asked, and the events a test makes it raise. */
export class FakePushTransport implements PushTransport {
  /** Each step asked, as "transport <step>"; a test may share one list with the device API. */
  readonly calls: string[];
  readonly platform = 'android';
  allowed = true;
  pushToken: string | undefined = 'token-1';
  failStart = false;
  launched: PushMessage | undefined;
  /**
   * One set for each kind of event, so a listener hears just the events it subscribed to.
   */
  readonly #rotated = new Set<(token: string) => void>();
  readonly #foreground = new Set<(message: PushMessage) => void>();
  readonly #opened = new Set<(message: PushMessage) => void>();

  constructor(calls: string[] = []) {
    this.calls = calls;
  }

  async start(): Promise<void> {
    this.calls.push('transport start');
    // The step is noted before the failure, so a failed start still appears in `calls`.
    if (this.failStart) throw new Error('The push service did not start.');
  }

  async permission(ask: boolean): Promise<boolean> {
    this.calls.push(ask ? 'transport ask permission' : 'transport read permission');
    return this.allowed;
  }

  async token(): Promise<string | undefined> {
    this.calls.push('transport token');
    return this.pushToken;
  }

  async reset(): Promise<void> {
    this.calls.push('transport reset');
  }

  onTokenRotated(listener: (token: string) => void): () => void {
    return listen(this.#rotated, listener);
  }

  onForegroundMessage(listener: (message: PushMessage) => void): () => void {
    return listen(this.#foreground, listener);
  }

  onMessageOpened(listener: (message: PushMessage) => void): () => void {
    return listen(this.#opened, listener);
  }

  async launchMessage(): Promise<PushMessage | undefined> {
    // Neither noted in `calls` nor cleared, so asking again gives the same message.
    return this.launched;
  }

  rotate(token: string): void {
    // Stored before the listeners run, so one that calls `token()` in answer already gets the new
    // token.
    this.pushToken = token;
    for (const listener of this.#rotated) listener(token);
  }

  receive(message: PushMessage): void {
    for (const listener of this.#foreground) listener(message);
  }

  open(message: PushMessage): void {
    for (const listener of this.#opened) listener(message);
  }
}

/**
 * Adds the listener and returns the function that removes it. In a set, the same function added
 * twice is called once per event, and one removal ends it.
 */
function listen<T>(listeners: Set<T>, listener: T): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The server's device registrations in memory; each call is noted with the token it carried. */
export class FakeDeviceApi implements DeviceRegistrations {
  readonly calls: string[];
  answer: PushRegistration = { registered: true, pushEnabled: true };
  /** Set to hold every registration until the test lets it go. */
  hold: Promise<void> | undefined;

  constructor(calls: string[] = []) {
    this.calls = calls;
  }

  async register(
    session: PushSession,
    installationId: string,
    { token, stillCurrent }: PushToken,
  ): Promise<PushRegistration> {
    // The hold comes before the currency check, so a test can change the session while a
    // registration waits. A stale one then throws and leaves no "register" entry in `calls`.
    await this.hold;
    if (!stillCurrent()) throw new Error('The session is no longer current.');
    this.calls.push(
      `register ${session.recipientUserId} ${installationId} ${token} as ${session.accessToken}`,
    );
    return this.answer;
  }

  async revoke(session: PushSession, installationId: string): Promise<void> {
    this.calls.push(`revoke ${session.recipientUserId} ${installationId} as ${session.accessToken}`);
  }
}
