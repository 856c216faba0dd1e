/*
 * Tests a person's notifications end to end: most are inserted through the record function, then
 * read, listed and marked over HTTP. One service and its sign-ins are shared, while the
 * notifications are deleted before each test so that counts start from zero. The later tests also
 * cover notifications the service makes itself, from an access request and from the test hook.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Service } from '../app.js';
import { insertNotification, LATEST_UNREAD } from '../records/notifications.js';
import {
  createFixtureBusiness,
  type FixtureBusiness,
  startTestService,
  type TestApi,
} from '../testing/fixtures.js';

describe('a person’s notifications', () => {
  let service: Service;
  let api: TestApi;
  let shop: FixtureBusiness;
  let other: FixtureBusiness;
  let owner = '';
  let cashier = '';

  // Takes the organization from the recipient's own row, so the two always match. Without a link
  // the record keeps none, and the list shows null.
  const notify = (recipient: { id: string; organization_id: string }, title: string, link?: string) =>
    insertNotification(service.ctx, {
      organizationId: recipient.organization_id,
      recipientId: recipient.id,
      kind: 'announcement',
      title,
      body: `About ${title}`,
      link,
    });
  const unread = async (token: string) =>
    (
      await api.get<{ count: number; latest: { id: string; title: string }[] }>('/notifications/unread', {
        token,
      })
    ).body;

  beforeAll(async () => {
    ({ service, api } = await startTestService());
    shop = await createFixtureBusiness(service.ctx, 'shop-a');
    other = await createFixtureBusiness(service.ctx, 'shop-b');
    owner = (await api.signIn('shop-a', 'owner@shop-a.example')).accessToken;
    cashier = (await api.signIn('shop-a', 'cashier-shop-a')).accessToken;
  });
  // The exact counts below rely on this; a leftover unread record would raise them.
  beforeEach(() => {
    service.db.prepare('DELETE FROM notifications').run();
  });
  afterAll(() => service.close());

  it('counts the unread ones and gives the newest first, no more than the cap', async () => {
    // Goes two past the cap to tell the count from the list. With a cap of 5, say, seven notes are
    // made: the count is 7, the list holds 5, and the first of them is "Note 7".
    for (let n = 1; n <= LATEST_UNREAD + 2; n += 1) notify(shop.owner, `Note ${n}`);
    // Would be the newest of all, so it would show up in both the count and the first title if
    // recipients were mixed.
    notify(shop.cashier, 'For the cashier');
    const answer = await unread(owner);
    expect(answer.count).toBe(LATEST_UNREAD + 2);
    expect(answer.latest).toHaveLength(LATEST_UNREAD);
    expect(answer.latest[0]!.title).toBe(`Note ${LATEST_UNREAD + 2}`);
  });

  it('lists a page with the unread filter, and marking one read leaves it in the list only', async () => {
    const first = notify(shop.owner, 'First', '/sales');
    notify(shop.owner, 'Second');
    expect((await api.post(`/notifications/${first.id}/read`, undefined, { token: owner })).status).toBe(200);
    const all = await api.get<{ items: { title: string; readAt: string | null; link: string | null }[] }>(
      '/notifications?page=1&limit=15',
      { token: owner },
    );
    // Newest first, and the read one keeps its place: the filter, not the marking, decides what is
    // listed.
    expect(all.body.items.map((item) => [item.title, item.readAt !== null, item.link])).toEqual([
      ['Second', false, null],
      ['First', true, '/sales'],
    ]);
    const onlyUnread = await api.get<{ items: { title: string }[]; meta: { total: number } }>(
      '/notifications?unread=true',
      { token: owner },
    );
    expect(onlyUnread.body.items.map((item) => item.title)).toEqual(['Second']);
    // The total counts what passes the filter, not all of the person's records, so paging stays
    // right for the filtered list.
    expect(onlyUnread.body.meta.total).toBe(1);
  });

  it('answers another person’s notification as one that does not exist, and changes nothing', async () => {
    const cashiers = notify(shop.cashier, 'Mine');
    const elsewhere = notify(other.owner, 'Of another business');
    // A colleague's record, one of another business and an id that was never made must give the
    // same status and message, so the answer doesn't tell whether a record exists.
    for (const id of [cashiers.id, elsewhere.id, 'no-such-id']) {
      const answer = await api.post(`/notifications/${id}/read`, undefined, { token: owner });
      expect(answer.status).toBe(404);
      expect(answer.body).toMatchObject({ message: 'No such notification.' });
    }
    // The refused call must not have marked the cashier's record on its way to the 404.
    expect((await unread(cashier)).count).toBe(1);
  });

  it('marks all of the caller’s read and no one else’s', async () => {
    notify(shop.owner, 'One');
    notify(shop.owner, 'Two');
    notify(shop.cashier, 'Not the owner’s');
    const answer = await api.post('/notifications/read-all', undefined, { token: owner });
    // Reports how many were marked; the cashier's third record is not among them.
    expect(answer.body).toEqual({ read: 2 });
    expect((await unread(owner)).count).toBe(0);
    expect((await unread(cashier)).count).toBe(1);
  });

  it.each([
    ['an unread filter that is not a flag', '/notifications?unread=yes'],
    ['a limit over the most', '/notifications?limit=500'],
  ])('refuses %s with a sentence', async (_case, path) => {
    const answer = await api.get<{ message: string }>(path, { token: owner });
    expect(answer.status).toBe(400);
    // Accepts either form of sentence: one ending in a full stop, or one that quotes the field,
    // such as "unread" must be "true" or "false", which has no full stop.
    expect(answer.body.message).toMatch(/\.$|"/);
  });

  it('tells the administrators of an access request, once, and not the person asking', async () => {
    await api.post('/support/access-requests', { what: 'Give refunds' }, { token: cashier });
    // Differs from the first request only in its capital letter and must not tell the owner a
    // second time.
    await api.post('/support/access-requests', { what: 'give refunds' }, { token: cashier });
    const told = await unread(owner);
    expect(told.count).toBe(1);
    expect(told.latest[0]).toMatchObject({ title: `${shop.cashier.name} asked for access` });
    expect((await unread(cashier)).count).toBe(0);
  });

  it('makes a notification through the test hook, with the payload a push message would carry', async () => {
    const made = await api.post<{ payload: Record<string, string> }>('/__test/notifications', {
      userId: shop.owner.id,
      kind: 'status',
      title: 'Ticket resolved',
    });
    expect(made.status).toBe(201);
    // No link was sent, so the payload falls back to the notifications page.
    expect(made.body.payload).toMatchObject({
      recipientUserId: shop.owner.id,
      organizationId: shop.organization.id,
      link: '/notifications',
    });
    // Ties the payload to a stored record: its id is the one the owner now sees as unread.
    expect((await unread(owner)).latest[0]).toMatchObject({ id: made.body.payload.notificationId });
    expect((await api.post('/__test/notifications', { userId: 'nobody', title: 'x' })).status).toBe(404);
  });

  it('answers the support count as 0 and refuses anyone not signed in', async () => {
    expect((await api.get('/support/unread', { token: owner })).body).toEqual({ count: 0 });
    for (const path of ['/notifications/unread', '/notifications', '/support/unread'])
      expect((await api.get(path)).status).toBe(401);
  });
});
