/*
 * Checks which writes may wait on the phone, how they are worded and stored, and how they show in
 * reads before they are sent. The key ties these together: the key of a waiting POST becomes the
 * "local-" id of its record, and later edits and deletes reach that record through a path holding
 * that id. Waiting lists run oldest first, since writes are applied in list order.
 */
import { describe, expect, it } from 'vitest';
import {
  describeWrite,
  localIdPattern,
  OfflineWrite,
  pendingRecord,
  queueableOffline,
  withPending,
} from './offline_writes';

const ID = '3f2a9c1e-7b4d-4e8a-9c21-0d5e6f7a8b9c';
const KEY = 'b7a4c1f2-0e1d-4c3b-9a8f-7e6d5c4b3a21';
const KEY_2 = 'c8b5d2a3-1f2e-4d4c-8b9a-8f7e6d5c4b3a';

const write = (method: string, path: string, data?: unknown, key = KEY) =>
  new OfflineWrite({ method, path, key, data });

describe('queueableOffline', () => {
  // The patterns differ in reach: /auth blocks everything below it, /quotes only the bare path and
  // /accept. The last row has a query, which is cut off before matching.
  it.each([
    ['GET', '/customers'],
    ['POST', '/auth/login'],
    ['POST', '/auth/me/set-pin'],
    ['DELETE', '/auth/me/pin'],
    ['POST', '/sync/batch'],
    ['POST', '/quotes'],
    ['POST', `/sales/${ID}/void`],
    ['POST', '/till/ecocash/prompt'],
    ['POST', `/quotes/${ID}/accept`],
    ['POST', '/users'],
    ['POST', `/users/${ID}/reset-password`],
    ['POST', `/users/${ID}/reset-pin`],
    ['PUT', '/org/ecocash'],
    ['POST', '/products/upload'],
    ['POST', '/account/delete-me'],
    ['POST', '/account/delete-business'],
    ['POST', '/auth/login?next=1'],
  ])('%s %s stays online-only', (method, path) => {
    expect(queueableOffline(method, path)).toBe(false);
  });

  // Near misses of blocked paths: one quote or user matches neither the bare list path nor a
  // blocked action, and /inventory/adjustments is blocked only with certain words after it.
  it.each([
    ['POST', '/customers'],
    ['PATCH', `/quotes/${ID}`],
    ['PUT', `/products/${ID}`],
    ['PATCH', `/users/${ID}`],
    ['DELETE', `/customers/${ID}`],
    ['POST', '/inventory/adjustments'],
    ['POST', '/customers?source=till'],
  ])('%s %s may wait on the phone', (method, path) => {
    expect(queueableOffline(method, path)).toBe(true);
  });
});

describe('describeWrite', () => {
  // Ids are dropped before segments are counted, so POST to one customer leaves one segment and
  // reads "Add customer", while /purchase-orders with an id and /receive leaves two and names the
  // action. An upper-case id is not taken for an id, so it becomes the action.
  it.each([
    ['POST', '/customers', 'Add customer'],
    ['DELETE', `/products/${ID}`, 'Delete product'],
    ['PATCH', '/org/settings', 'Change org'],
    ['PUT', `/tax-rates/${ID}`, 'Change tax rate'],
    ['POST', '/inventory/adjustments', 'Inventory: adjustments'],
    ['POST', `/purchase-orders/${ID}/receive`, 'Purchase order: receive'],
    ['POST', '/categories', 'Add category'],
    ['POST', '/addresses', 'Add addresses'],
    ['POST', '/customers?from=till', 'Add customer'],
    ['POST', `/customers/${ID}`, 'Add customer'],
    ['POST', `/customers/${ID.toUpperCase()}`, 'Customer: 3F2A9C1E 7B4D 4E8A 9C21 0D5E6F7A8B9C'],
    ['PATCH', '/', 'Saved change'],
    ['DELETE', `/${ID}`, 'Saved change'],
  ])('%s %s is worded "%s"', (method, path, wording) => {
    expect(describeWrite(method, path)).toBe(wording);
  });
});

describe('OfflineWrite', () => {
  it('keeps the key out of its JSON form, and the body only when there is one', () => {
    expect(write('POST', '/customers', { name: 'Rudo' }).toJson()).toEqual({
      method: 'POST',
      path: '/customers',
      data: { name: 'Rudo' },
    });
    expect(write('DELETE', `/customers/${ID}`).toJson()).toEqual({
      method: 'DELETE',
      path: `/customers/${ID}`,
    });
  });

  it('is rebuilt from its JSON form and the key', () => {
    const again = OfflineWrite.fromJson(
      KEY,
      JSON.parse(JSON.stringify(write('PATCH', '/x/1', [1, 2]).toJson())),
    );
    expect(again).toEqual(write('PATCH', '/x/1', [1, 2]));
  });

  it.each([null, [], { method: 'POST' }, { method: 1, path: '/x' }])(
    'refuses %j as a saved request',
    (json) => {
      expect(() => OfflineWrite.fromJson(KEY, json)).toThrow(TypeError);
    },
  );

  it('finds the key in a local id', () => {
    // The pattern has no anchors, so it finds the id in mid-path; it needs 36 hex digits or dashes
    // after "local-", and group 1 is the key alone.
    expect(localIdPattern.exec(`/customers/local-${KEY}/notes`)?.[1]).toBe(KEY);
    expect(localIdPattern.exec('/customers/local-123')).toBeNull();
  });
});

describe('pendingRecord', () => {
  it('answers a record made offline with its later edits, and nothing for other reads', () => {
    // The first PATCH finds the record by its path, not by its own key. The last one edits a local
    // id that no waiting POST made, so a read of that path gives undefined.
    const waiting = [
      write('POST', '/customers', { name: 'Rudo', phone: '077' }),
      write('PATCH', `/customers/local-${KEY}`, { phone: '078' }, KEY_2),
      write('PATCH', `/customers/local-${KEY_2}`, { phone: '999' }, KEY_2),
    ];
    expect(pendingRecord(`/customers/local-${KEY}?view=full`, waiting)).toEqual({
      name: 'Rudo',
      phone: '078',
      id: `local-${KEY}`,
      pending: true,
    });
    expect(pendingRecord(`/customers/local-${KEY_2}`, waiting)).toBeUndefined();
    expect(pendingRecord(`/customers/${ID}`, waiting)).toBeUndefined();
    expect(pendingRecord(`/suppliers/local-${KEY}`, waiting)).toBeUndefined();
  });

  it('gives a POST without an object body only its id', () => {
    expect(pendingRecord(`/customers/local-${KEY}`, [write('POST', '/customers', 'x')])).toEqual({
      id: `local-${KEY}`,
      pending: true,
    });
  });
});

describe('withPending', () => {
  const rows = [
    { id: 'c-1', name: 'Farai', type: 'retail' },
    { id: 'c-2', name: 'Tendai', type: 'retail' },
  ];
  const paged = { items: rows, meta: { total: 12, page: 1, limit: 2, totalPages: 6 } };
  const created = write('POST', '/customers', { name: 'Rudo Moyo', type: 'wholesale' });

  it('answers unchanged when nothing waits', () => {
    expect(withPending('/customers', {}, paged, [])).toBe(paged);
  });

  it('lists a record made offline first on page 1 and counts it', () => {
    // The total is 12 + 1 created - 0 dropped = 13, and page 1 holds three rows despite its limit
    // of 2.
    expect(withPending('/customers', { page: 1 }, paged, [created])).toEqual({
      items: [{ name: 'Rudo Moyo', type: 'wholesale', id: `local-${KEY}`, pending: true }, ...rows],
      meta: { total: 13, page: 1, limit: 2, totalPages: 6 },
    });
    // The page may come as text; "2" is read as 2, so the new record neither shows nor counts.
    expect(withPending('/customers', { page: '2' }, paged, [created])).toEqual(paged);
  });

  it('shows the newest write first', () => {
    const later = write('POST', '/customers', { name: 'Anesu' }, KEY_2);
    const answer = withPending('/customers', {}, [], [created, later]) as { id: string }[];
    expect(answer.map((row) => row.id)).toEqual([`local-${KEY_2}`, `local-${KEY}`]);
  });

  // The search is trimmed and lower-cased, then looked for in the record's text values, so " MOYO
  // " finds "Rudo Moyo". A filter hides the record only when it has that member with another
  // value; one it lacks, such as outletId, does not count against it.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['a search it contains', { q: 'rudo' }, true],
    ['a search it does not contain', { q: 'farai' }, false],
    ['"search" when "q" is absent', { search: ' MOYO ' }, true],
    ['a filter it matches in another case', { type: 'WHOLESALE' }, true],
    ['a filter it has another value for', { type: 'retail' }, false],
    ['a filter it lacks', { outletId: 'o-1' }, true],
    ['a filter that is null', { type: null }, true],
  ])('%s decides whether it shows', (_, query, shows) => {
    const answer = withPending('/customers', query, [], [created]) as unknown[];
    expect(answer.length).toBe(shows ? 1 : 0);
  });

  it('drops rows deleted offline and lowers the total', () => {
    const answer = withPending('/customers', {}, paged, [write('DELETE', '/customers/c-1')]);
    expect(answer).toEqual({ items: [rows[1]], meta: { ...paged.meta, total: 11 } });
  });

  it('merges edits into rows and marks them pending', () => {
    // The query is cut off the write's path, leaving list /customers and id c-2 to match against
    // the rows.
    const answer = withPending('/customers', {}, rows, [
      write('PATCH', '/customers/c-2?x=1', { name: 'T. Dube' }),
    ]);
    expect(answer).toEqual([rows[0], { id: 'c-2', name: 'T. Dube', type: 'retail', pending: true }]);
    // Rows are copied before edits are merged, so the caller's answer keeps its old values.
    expect(rows[1].name).toBe('Tendai');
  });

  it('shows nothing of a record made and deleted offline', () => {
    // The DELETE removes the record from those created, not from the server's rows, so nothing is
    // dropped from the total and it stays 12.
    const gone = withPending('/customers', {}, paged, [
      created,
      write('DELETE', `/customers/local-${KEY}`, undefined, KEY_2),
    ]);
    expect(gone).toEqual(paged);
  });

  it('lays waiting edits over a single record, and leaves it for a delete', () => {
    const record = { id: 'c-2', name: 'Tendai' };
    // Only the PUT has the path being read; the edit of c-1 must not leak into this record.
    const edits = [
      write('PUT', '/customers/c-2', { name: 'T. Dube' }),
      write('PATCH', '/customers/c-1', { name: 'x' }),
    ];
    expect(withPending('/customers/c-2', {}, record, edits)).toEqual({
      id: 'c-2',
      name: 'T. Dube',
      pending: true,
    });
    // A delete is no edit, so the record comes back without the pending mark.
    expect(withPending('/customers/c-2', {}, record, [write('DELETE', '/customers/c-2')])).toEqual(record);
  });

  it('passes any other answer through', () => {
    // An object without an items array, read from a path with no id part, is neither a list nor a
    // record, so the waiting POST has nothing to join.
    expect(withPending('/customers', {}, { count: 3 }, [created])).toEqual({ count: 3 });
    expect(withPending('/customers', {}, 'text', [created])).toBe('text');
  });
});
