/*
 * Runs `deliverPush`, `pushPayloadOf` and `renewSubscription` without a real service worker.
 * `scopeWith` builds a fake scope over the given windows and returns the arrays its fakes write
 * to, so a test calls the function and then reads which windows were told, which alerts were shown
 * and which keys were subscribed. No two tests share a scope, so nothing recorded in one reaches
 * another.
 */
import { describe, expect, it } from 'vitest';
import { PUSH_MESSAGE, PUSH_TOKEN_MESSAGE } from './push_messages';
import type { SubscriptionLike } from './web_push_transport';
import {
  deliverPush,
  pushPayloadOf,
  renewSubscription,
  type WindowLike,
  type WorkerPushScope,
} from './worker_push';

class FakeWindow implements WindowLike {
  readonly told: unknown[] = [];
  constructor(readonly visibilityState: string) {}
  postMessage(message: unknown): void {
    this.told.push(message);
  }
}

const subscriptionAt = (endpoint: string, key: ArrayBuffer | null = null): SubscriptionLike => ({
  options: { applicationServerKey: key },
  toJSON: () => ({ endpoint }),
  unsubscribe: async () => true,
});

/** The worker's scope, faked: its windows, the alerts it shows and what it subscribes. */
function scopeWith(windows: FakeWindow[]) {
  const shown: { title: string; options: Record<string, unknown> }[] = [];
  const subscribed: number[] = [];
  const scope: WorkerPushScope = {
    clients: { matchAll: async () => windows },
    registration: {
      showNotification: async (title, options) => {
        shown.push({ title, options });
      },
      pushManager: {
        getSubscription: async () => null,
        subscribe: async (options) => {
          // Keeps just the key's length: enough to show that the old subscription's key was passed
          // on.
          subscribed.push(options.applicationServerKey.length);
          return subscriptionAt('https://push.example/again');
        },
      },
    },
  };
  return { scope, shown, subscribed };
}

const alertOf = (payload: Readonly<Record<string, unknown>>) => ({
  tag: `tag-${String(payload.notificationId)}`,
  title: 'Tillary',
  body: 'You have a new notification. Open Tillary to view it.',
  data: JSON.stringify(payload),
});

const payload = {
  notificationId: 'n1',
  recipientUserId: 'u1',
  organizationId: 'o1',
  link: '/sales',
  more: 'kept',
};

describe('the worker’s push messages', () => {
  it('hands a message to the windows in view only, and shows nothing itself', async () => {
    const inView = new FakeWindow('visible');
    const hidden = new FakeWindow('hidden');
    // The hidden window comes first, so code that took the first window without checking
    // `visibilityState` would fail here.
    const { scope, shown } = scopeWith([hidden, inView]);
    await deliverPush(scope, payload, alertOf);
    expect(inView.told).toEqual([{ type: PUSH_MESSAGE, data: payload }]);
    expect(hidden.told).toEqual([]);
    expect(shown).toEqual([]);
  });

  it('shows the fixed alert under the payload’s tag when no window is in view', async () => {
    const hidden = new FakeWindow('hidden');
    const { scope, shown } = scopeWith([hidden]);
    await deliverPush(scope, payload, alertOf);
    expect(hidden.told).toEqual([]);
    // `alertOf` returns no icon; `deliverPush` adds it from `ALERT_ICON`.
    expect(shown).toEqual([
      {
        title: 'Tillary',
        options: {
          body: 'You have a new notification. Open Tillary to view it.',
          tag: 'tag-n1',
          data: JSON.stringify(payload),
          icon: '/icons/icon-192.png',
        },
      },
    ]);
  });

  // A list is valid JSON but is turned away by the array check, while `hello` makes `JSON.parse`
  // throw; both end as an empty payload.
  it.each([
    ['an object', JSON.stringify(payload), payload],
    ['a list', '[1,2]', {}],
    ['no JSON', 'hello', {}],
  ])('reads a payload that is %s', (_what, text, expected) => {
    expect(pushPayloadOf({ text: () => text })).toEqual(expected);
  });

  it('tells every window of a renewed subscription, subscribing again when the browser gave none', async () => {
    // Hidden on purpose: a renewal is told to windows whatever their visibility, unlike a push
    // message.
    const window = new FakeWindow('hidden');
    const { scope, subscribed } = scopeWith([window]);
    await renewSubscription(scope, {
      newSubscription: subscriptionAt('https://push.example/renewed'),
      oldSubscription: null,
    });
    // With no new subscription, the old one's 65-byte key goes to `subscribe`, whose fake answers
    // with the `/again` endpoint.
    await renewSubscription(scope, {
      newSubscription: null,
      oldSubscription: subscriptionAt('https://push.example/ended', new Uint8Array(65).buffer),
    });
    // Neither a new subscription nor an old key: the function returns before telling any window,
    // so the expectations below hold one subscribe call and two messages for three renewals.
    await renewSubscription(scope, { newSubscription: null, oldSubscription: null });
    expect(subscribed).toEqual([65]);
    expect(window.told).toEqual([
      { type: PUSH_TOKEN_MESSAGE, token: '{"endpoint":"https://push.example/renewed"}' },
      { type: PUSH_TOKEN_MESSAGE, token: '{"endpoint":"https://push.example/again"}' },
    ]);
  });
});
