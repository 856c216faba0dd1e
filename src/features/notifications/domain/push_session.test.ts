import { describe, expect, it } from 'vitest';
import { DEDUPLICATOR_SIZE, NotificationDeduplicator } from './notification_deduplicator';
import {
  activePushSession,
  notificationForSession,
  notificationRoute,
  PushSession,
  safeNotificationLink,
} from './push_session';

describe('safeNotificationLink', () => {
  it.each<[string, unknown, string | undefined]>([
    ['the notifications', '/notifications', '/notifications'],
    ['support', '/support', '/support'],
    ['the reports', '/reports', '/reports'],
    ['the e-mailed reports', '/reports/emails', '/reports/emails'],
    ['the sales', '/sales', '/sales'],
    ['the dashboard', '/dashboard', '/dashboard'],
    ['one conversation', '/support/Ab_9-x', '/support/Ab_9-x'],
    ['"/support/" alone', '/support/', undefined],
    ['a further slash', '/support/a/b', undefined],
    ['a dot', '/support/a.b', undefined],
    ['another report', '/reports/daily', undefined],
    ['a query', '/sales?x=1', undefined],
    ['one product', '/products?product=p-1_A', '/products?product=p-1_A'],
    ['a product with another query beside it', '/products?product=p-1&x=1', undefined],
    ['a product id with a slash', '/products?product=a/b', undefined],
    ['no product id', '/products?product=', undefined],
    ['a product query on another page', '/sales?product=p-1', undefined],
    ['a product with a fragment', '/products?product=p-1#x', undefined],
    ['a fragment', '/sales#top', undefined],
    ['two leading slashes', '//x', undefined],
    ['a scheme', 'https://evil.example/sales', undefined],
    ['a script', 'javascript:alert(1)', undefined],
    ['an encoded slash', '/support%2Fa', undefined],
    ['a backslash', '/support\\a', undefined],
    ['other case', '/Sales', undefined],
    ['a leading space', ' /sales', undefined],
    ['a number', 5, undefined],
    ['nothing', undefined, undefined],
  ])('%s', (_case, value, expected) => {
    expect(safeNotificationLink(value)).toBe(expected);
  });
});

describe('the account an alert is for', () => {
  const session = new PushSession('5', 'org-1', 'token');

  it.each<[string, Record<string, unknown>, boolean]>([
    ['the same user and organisation', { recipientUserId: '5', organizationId: 'org-1' }, true],
    ['the number 5 against the text "5"', { recipientUserId: 5, organizationId: 'org-1' }, false],
    ['another organisation', { recipientUserId: '5', organizationId: 'org-2' }, false],
    ['no ids at all', {}, false],
  ])('%s', (_case, payload, expected) => {
    expect(notificationForSession(payload, session)).toBe(expected);
  });

  it('is never for nobody', () => {
    expect(notificationForSession({ recipientUserId: '5', organizationId: 'org-1' }, undefined)).toBe(false);
  });

  it.each<[string, unknown, string | undefined]>([
    ['an allowed link', '/sales', '/sales'],
    ['a link elsewhere below the reports', '/reports/x', '/notifications'],
    ['no link', undefined, '/notifications'],
    ['a link that is not text', 7, '/notifications'],
  ])('routes %s', (_case, link, expected) => {
    expect(notificationRoute({ recipientUserId: '5', organizationId: 'org-1', link }, session)).toBe(
      expected,
    );
  });

  it('routes an alert of another account nowhere', () => {
    expect(
      notificationRoute({ recipientUserId: '6', organizationId: 'org-1', link: '/sales' }, session),
    ).toBe(undefined);
  });

  it('keeps the account across a renewed token, not across another person', () => {
    expect(session.sameAccount(new PushSession('5', 'org-1', 'renewed'))).toBe(true);
    expect(session.sameAccount(new PushSession('6', 'org-1', 'token'))).toBe(false);
    expect(session.sameAccount(undefined)).toBe(false);
  });

  it.each<[string, Parameters<typeof activePushSession>[0], string | undefined, boolean]>([
    [
      'a signed-in person',
      { status: 'authenticated', offlineStaffSession: false, user: { id: 'u', tenantId: 'o' } },
      't',
      true,
    ],
    [
      'an unconfirmed offline sign-in',
      { status: 'authenticated', offlineStaffSession: true, user: { id: 'u', tenantId: 'o' } },
      't',
      false,
    ],
    [
      'a locked phone',
      { status: 'locked', offlineStaffSession: false, user: { id: 'u', tenantId: 'o' } },
      't',
      false,
    ],
    [
      'no organisation',
      { status: 'authenticated', offlineStaffSession: false, user: { id: 'u', tenantId: undefined } },
      't',
      false,
    ],
    [
      'an empty token',
      { status: 'authenticated', offlineStaffSession: false, user: { id: 'u', tenantId: 'o' } },
      '',
      false,
    ],
  ])('gives a push session for %s: %s', (_case, state, token, expected) => {
    expect(activePushSession(state, token) !== undefined).toBe(expected);
  });
});

describe('NotificationDeduplicator', () => {
  it('claims an id once, refuses an empty one, and lets the oldest go first past 512', () => {
    const ids = new NotificationDeduplicator();
    expect(ids.claim('')).toBe(false);
    expect(ids.claim('first')).toBe(true);
    expect(ids.claim('first')).toBe(false);
    expect(ids.claim('second')).toBe(true);
    for (let n = 0; n < DEDUPLICATOR_SIZE - 1; n += 1) ids.claim(`id-${n}`);
    expect(ids.size).toBe(DEDUPLICATOR_SIZE);
    // "first" was the oldest and has gone; "second" is still held.
    expect(ids.claim('second')).toBe(false);
    expect(ids.claim('first')).toBe(true);
    expect(ids.claim('second')).toBe(true);
  });
});
