import { expect, it } from 'vitest';
import { freshNotifications } from './fresh_notifications';
import { notificationIcon, notificationTone } from './notification_kinds';

it.each([
  ['status', 'Ticket Resolved', 'green'],
  ['status', 'Chat closed', 'grey'],
  ['status', 'Resolved, then closed', 'green'],
  ['status', 'Waiting for you', 'amber'],
  ['request', 'Access', 'amber'],
  ['reply', 'x', 'blue'],
  ['announcement', 'x', 'violet'],
  ['something new', 'x', 'violet'],
  ['toString', 'x', 'violet'],
])('a "%s" notification titled "%s" is %s', (kind, title, tone) => {
  expect(notificationTone(kind, title)).toBe(tone);
});

it('shows the bell for a kind the table does not know', () => {
  expect(notificationIcon('request')).toBe('padlockOpen');
  expect(notificationIcon('constructor')).toBe('bell');
});

it('records only at the first poll, then finds the ids not seen before in list order', () => {
  const first = freshNotifications(undefined, [{ id: 1 }, { id: 'b' }]);
  expect(first.fresh).toEqual([]);
  const second = freshNotifications(first.seen, [{ id: 'c' }, { id: '1' }, { id: 'd' }]);
  expect(second.fresh).toEqual([{ id: 'c' }, { id: 'd' }]);
  expect([...second.seen]).toEqual(['1', 'b', 'c', 'd']);
});
