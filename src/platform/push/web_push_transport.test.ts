/*
 * Drives the Web Push transport through faked browser objects, without a real push service.
 * `browser` builds a transport together with a record of the prompts and subscribes it made, its
 * warnings, and a way to speak as the service worker. Tests of tokens, reset and messages call
 * `start` first: it checks the key, keeps it and adds the message listener. Before that `token`
 * answers undefined, `reset` does nothing and the worker goes unheard.
 */
import { describe, expect, it } from 'vitest';
import { PUSH_MESSAGE, PUSH_TOKEN_MESSAGE } from './push_messages';
import {
  applicationServerKey,
  type PushManagerLike,
  type SubscriptionLike,
  type WebPushEnvironment,
  WebPushTransport,
} from './web_push_transport';

// A P-256 public key as a build is given it, and another one.
const KEY = `B${'A'.repeat(86)}`;
/**
 * Both keys have 87 characters of 6 bits, which make 65 whole bytes, and both begin with 0x04.
 * This one passes the transport's key check as well, yet differs from `KEY` from the second byte,
 * so only the byte comparison can tell them apart.
 */
const OTHER_KEY = `BA${'Q'.repeat(85)}`;

class FakeSubscription implements SubscriptionLike {
  unsubscribed = false;
  constructor(
    readonly endpoint: string,
    key: string,
  ) {
    // The transport compares this buffer with its own key to decide whether a subscription can be
    // reused. An invalid key would make the helper answer undefined and this line throw.
    this.options = { applicationServerKey: applicationServerKey(key)!.buffer };
  }
  readonly options: { readonly applicationServerKey: ArrayBuffer | null };
  /**
   * The transport's token is this object as a JSON text, which is why the tests parse the token to
   * read its endpoint.
   */
  toJSON() {
    return { endpoint: this.endpoint, expirationTime: null, keys: { p256dh: 'p', auth: 'a' } };
  }
  /**
   * Only notes the call. `getSubscription` goes on answering this object until a subscribe
   * replaces it.
   */
  async unsubscribe() {
    this.unsubscribed = true;
    return true;
  }
}

/** The browser's objects, faked: its permission, its push manager and the worker's messages. */
function browser(
  fields: { permission?: string; answer?: string; existing?: FakeSubscription; failSubscribe?: boolean } = {},
) {
  const asked: string[] = [];
  // Holds one listener, the last one added, which is enough because `start` adds one.
  let listener: ((event: { data: unknown }) => void) | undefined;
  // Shared by the fakes below, so an answered prompt or a new subscription shows in later reads.
  // The permission starts as `default`, meaning the user has not been asked.
  const state = { permission: fields.permission ?? 'default', current: fields.existing ?? null };
  const pushManager: PushManagerLike = {
    getSubscription: async () => state.current,
    subscribe: async (options) => {
      // Recorded before the possible failure, so a failed attempt is counted too.
      asked.push(`subscribe ${options.userVisibleOnly} ${options.applicationServerKey.length}`);
      if (fields.failSubscribe)
        throw new DOMException('Registration failed - push service error', 'AbortError');
      // Kept as the current subscription, so the next `token` call finds it and does not subscribe
      // again.
      state.current = new FakeSubscription('https://push.example/new', KEY);
      return state.current;
    },
  };
  const environment: WebPushEnvironment = {
    serviceWorker: {
      ready: Promise.resolve({ pushManager }),
      addEventListener: (_type, heard) => {
        listener = heard;
      },
    },
    notifications: {
      // A getter, so that the transport reads the present state and not the one from when the fake
      // was built.
      get permission() {
        return state.permission;
      },
      requestPermission: async () => {
        asked.push('ask');
        state.permission = fields.answer ?? 'granted';
        return state.permission;
      },
    },
  };
  const warnings: string[] = [];
  const transport = new WebPushTransport({
    publicKey: KEY,
    environment,
    logger: { warn: (message: string) => warnings.push(message) },
  });
  // Before `start` there is no listener, and the message is dropped silently.
  return { transport, asked, state, warnings, workerSays: (data: unknown) => listener?.({ data }) };
}

describe('WebPushTransport', () => {
  // Each row gives the permission, whether asking is allowed, the user's answer, the expected
  // result and the prompts made. A prompt appears only for `default` with asking allowed; `denied`
  // is final and is not asked again.
  it.each([
    ['granted', false, undefined, true, []],
    ['default', false, undefined, false, []],
    ['default', true, 'granted', true, ['ask']],
    ['default', true, 'denied', false, ['ask']],
    ['denied', true, undefined, false, []],
  ] as const)(
    'with the permission %s (asking: %s, answered %s) may deliver: %s',
    async (permission, ask, answer, allowed, asked) => {
      const fake = browser({ permission, answer });
      await fake.transport.start();
      expect(await fake.transport.permission(ask)).toBe(allowed);
      expect(fake.asked).toEqual(asked);
    },
  );

  it('subscribes once with the build’s key and user-visible pushes, then reuses the subscription', async () => {
    const fake = browser({ permission: 'granted' });
    await fake.transport.start();
    const first = await fake.transport.token();
    expect(JSON.parse(first!)).toMatchObject({ endpoint: 'https://push.example/new' });
    expect(await fake.transport.token()).toBe(first);
    // Two `token` calls leave one subscribe; 65 is the length of the key in bytes.
    expect(fake.asked).toEqual(['subscribe true 65']);
  });

  it('reuses an existing subscription of the same key, and replaces one made with another key', async () => {
    const same = browser({ existing: new FakeSubscription('https://push.example/kept', KEY) });
    await same.transport.start();
    expect(JSON.parse((await same.transport.token())!).endpoint).toBe('https://push.example/kept');
    expect(same.asked).toEqual([]);

    const stale = new FakeSubscription('https://push.example/old', OTHER_KEY);
    const other = browser({ existing: stale });
    await other.transport.start();
    expect(JSON.parse((await other.transport.token())!).endpoint).toBe('https://push.example/new');
    // The old subscription has to end first, because the Push API refuses a subscribe with a
    // different key while one exists.
    expect(stale.unsubscribed).toBe(true);
  });

  it('gives no token when the subscribe fails, and says so in the log', async () => {
    const fake = browser({ permission: 'granted', failSubscribe: true });
    await fake.transport.start();
    // The failure is answered as undefined, not thrown, so a caller needs no catch.
    expect(await fake.transport.token()).toBeUndefined();
    expect(fake.warnings).toEqual([
      'This browser could not subscribe to push messages, so the app polls for alerts',
    ]);
  });

  it('ends the subscription on reset', async () => {
    const kept = new FakeSubscription('https://push.example/kept', KEY);
    const fake = browser({ existing: kept });
    // Without this, `reset` would return at once, as no key has been kept yet.
    await fake.transport.start();
    await fake.transport.reset();
    expect(kept.unsubscribed).toBe(true);
  });

  it('hands on what the worker says: a message in view with its keys untouched, and a new subscription', async () => {
    const fake = browser();
    await fake.transport.start();
    const messages: unknown[] = [];
    const tokens: string[] = [];
    fake.transport.onForegroundMessage((message) => messages.push(message.data));
    fake.transport.onTokenRotated((token) => tokens.push(token));
    const payload = {
      notificationId: 'n1',
      recipientUserId: 'u',
      organizationId: 'o',
      link: '/sales',
      extra: 1,
    };
    fake.workerSays({ type: PUSH_MESSAGE, data: payload });
    // A payload must be a plain object, so this one reaches no listener.
    fake.workerSays({ type: PUSH_MESSAGE, data: 'not an object' });
    // The token is passed on as the text it came as, without being parsed.
    fake.workerSays({ type: PUSH_TOKEN_MESSAGE, token: '{"endpoint":"https://push.example/renewed"}' });
    // A type the transport does not know is ignored, so neither list grows.
    fake.workerSays({ type: 'alert-tap', payload: '{}' });
    expect(messages).toEqual([payload]);
    expect(tokens).toEqual(['{"endpoint":"https://push.example/renewed"}']);
  });

  // The first key fails the character test, `BAAA` decodes to 3 bytes instead of 65, and the
  // blanks are trimmed to an empty text, which the pattern refuses.
  it.each([
    ['a key that is not base64url', 'not a key!'],
    ['a key of the wrong length', 'BAAA'],
    ['an empty key', '  '],
  ])('does not start with %s', async (_what, publicKey) => {
    const transport = new WebPushTransport({
      publicKey,
      logger: { warn: () => {} },
      environment: { serviceWorker: undefined, notifications: undefined },
    });
    // The key is checked before the browser's objects, so this message comes first although both
    // objects are undefined here.
    await expect(transport.start()).rejects.toThrow('not a P-256 public key');
  });

  it('does not start in a browser without push messages', async () => {
    const transport = new WebPushTransport({
      publicKey: KEY,
      logger: { warn: () => {} },
      environment: { serviceWorker: undefined, notifications: undefined },
    });
    // The key is valid here, so `start` gets as far as the check for the browser's objects.
    await expect(transport.start()).rejects.toThrow('cannot receive push messages');
  });
});
