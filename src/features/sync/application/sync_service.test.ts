/*
 * Checks how SyncService adds work to the outbox and counts it, against a DatabaseSyncStore on a
 * database made anew for each test. The service is built without a client, so nothing is sent and
 * the tests judge by the rows left in the outbox. The signed-in user is a shared variable that the
 * service asks for through its identity at each call, so a test changes user by assigning it. The
 * static keepRequest stands apart: it takes its store, organisation and user as arguments.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppDatabase } from '../../../core/database/app_database';
import { NodeConnection } from '../../../core/database/connection/node_connection';
import { OutboxStatus, outboxStatuses } from '../../../core/database/tables/outbox_table';
import { DatabaseSyncStore } from '../data/sync_store';
import { sampleSale } from '../testing/sample_sale';
import { type SyncCounts, type SyncIdentity, SyncService } from './sync_service';

let connection: NodeConnection;
let database: AppDatabase;
let store: DatabaseSyncStore;
let signedIn: { ownerId: string; organizationId: string };
let service: SyncService;

/**
 * The members are functions over the variable, not copies of its values, so a later assignment
 * reaches a service that is already built. No rights are given, so the check of a person's keys is
 * skipped unless a test adds them.
 */
const identity: SyncIdentity = {
  ownerId: () => signedIn.ownerId,
  organizationId: () => signedIn.organizationId,
};

beforeEach(() => {
  connection = new NodeConnection();
  database = new AppDatabase(connection);
  store = new DatabaseSyncStore(database);
  signedIn = { ownerId: 'u-1', organizationId: 'org-1' };
  service = new SyncService(store, identity);
});

afterEach(() => database.close());

/**
 * Asking for all statuses gives every row, whoever owns it, so an empty list proves that nothing
 * was stored for anyone.
 */
const outbox = () => store.withStatus(outboxStatuses);

describe('enqueue', () => {
  it.each([
    ['nobody is signed in', { ownerId: 'anonymous', organizationId: '' }],
    ['the user has no id', { ownerId: '', organizationId: 'org-1' }],
    ['the user has no organisation', { ownerId: 'u-1', organizationId: '' }],
  ])('refuses when %s, and stores nothing', async (_, who) => {
    signedIn = who;
    // The refusal is thrown while the event is being built, before the store is called. Because
    // enqueue is async, it arrives as a rejected promise.
    await expect(
      service.enqueue('CLOCK_IN', 'c-1', { entryId: 'c-1', outletId: 'o-1', at: '2026-03-05T08:00:00.000Z' }),
    ).rejects.toThrow('Sign in before saving offline work');
    expect(await outbox()).toEqual([]);
  });

  // An empty outlet scope sets no limit, as the last case shows, while ['o-2'] shuts out a shift
  // at o-1. The key must also fit the event: 'shifts:open' alone does not let a sale through.
  it.each([
    [
      'a key the person lacks',
      ['sales:create'],
      [],
      'SHIFT_OPENED',
      'Your role does not allow you to open a shift at this outlet',
    ],
    [
      'an outlet outside their own',
      ['shifts:open'],
      ['o-2'],
      'SHIFT_OPENED',
      'Your role does not allow you to open a shift at this outlet',
    ],
    [
      'a sale by someone who may not sell',
      ['shifts:open'],
      [],
      'SALE_COMPLETED',
      'Your role does not allow you to sell at this outlet',
    ],
    ['their own outlet', ['shifts:open'], ['o-1'], 'SHIFT_OPENED', undefined],
    ['every outlet', ['shifts:open', 'sales:create'], [], 'SALE_COMPLETED', undefined],
  ] as const)('weighs the person’s keys for %s', async (_case, permissions, outletScope, type, refused) => {
    // The shared service has no rights to weigh, so this test builds its own on the same store,
    // which lets outbox() see its rows.
    const kept = new SyncService(store, {
      ...identity,
      rights: () => ({ permissions, outletScope, globalAdmin: false }),
    });
    // The promise is not awaited here, so that one branch below can expect it to succeed and the
    // other to reject. Both calls build their event in the same way and so meet the same check.
    const work =
      type === 'SHIFT_OPENED'
        ? kept.enqueue('SHIFT_OPENED', 'sh-1', {
            shiftId: 'sh-1',
            outletId: 'o-1',
            cashierId: 'u-1',
            openingCash: 0,
          })
        : kept.saveOfflineSale(
            's-1',
            { currency: 'USD', outletName: 'Main', payload: sampleSale('s-1') },
            sampleSale('s-1'),
          );
    if (refused === undefined) {
      await work;
      // The sale also stores a receipt record, but that adds no second outbox row.
      expect(await outbox()).toHaveLength(1);
    } else {
      await expect(work).rejects.toMatchObject({
        kind: 'forbidden',
        message: expect.stringContaining(refused),
      });
      expect(await outbox()).toEqual([]);
    }
  });

  it('takes only payloads that fit their event type', async () => {
    const wrong = [
      // @ts-expect-error a shift opened names its outlet and its opening cash
      () => service.enqueue('SHIFT_OPENED', 'sh-1', { shiftId: 'sh-1' }),
      // @ts-expect-error a sale's lines are priced lines, not product ids
      () => service.enqueue('SALE_COMPLETED', 's-1', { ...sampleSale('s-1'), lines: ['p-1'] }),
      // @ts-expect-error there is no such event type
      () => service.enqueue('SALE_TELEPORTED', 's-1', {}),
    ];
    expect(wrong).toHaveLength(3);
    expect(await outbox()).toEqual([]);
  });

  it('stores the event for whoever is signed in at that moment, at the time given or now', async () => {
    const at = new Date('2025-03-05T14:00:00.000Z');
    await service.enqueue('SALE_COMPLETED', 's-1', sampleSale('s-1'), { at });
    signedIn = { ownerId: 'u-2', organizationId: 'org-1' };
    const before = Date.now();
    // The second event has the same aggregate id and is still stored, since enqueue does not look
    // for earlier events. Only saveOfflineSale answers for a sale that is already waiting.
    await service.enqueue('SALE_COMPLETED', 's-1', { ...sampleSale('s-1'), total: 3 });

    const [first, second] = await outbox();
    expect(first).toMatchObject({
      eventType: 'SALE_COMPLETED',
      aggregateId: 's-1',
      payload: JSON.stringify(sampleSale('s-1')),
      createdAt: at,
      ownerId: 'u-1',
      organizationId: 'org-1',
      status: 'pending',
      retryCount: 0,
    });
    // This is the form of a version 4 UUID: the third group starts with 4 and the fourth with 8,
    // 9, a or b.
    expect(first.eventId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(second.ownerId).toBe('u-2');
    expect(second.eventId).not.toBe(first.eventId);
    expect(second.id).toBeGreaterThan(first.id);
    // No time was given, so the clock is used. The bound leaves one millisecond of slack below the
    // moment noted before the call.
    expect(second.createdAt.getTime()).toBeGreaterThanOrEqual(before - 1);
  });
});

describe('keepRequest', () => {
  it('stores the write under its own key and path, for the organisation and user it was made for', async () => {
    // Someone else is signed in on purpose: the rows must carry the user and organisation passed
    // in, not those of the moment.
    signedIn = { ownerId: 'someone-else', organizationId: 'org-9' };
    const kept = await SyncService.keepRequest(store, 'org-1', 'u-1', {
      method: 'POST',
      path: '/customers',
      key: 'b7a4c1f2-0e1d-4c3b-9a8f-7e6d5c4b3a21',
      data: { name: 'Tendai', phone: '+263 77 123 4567' },
    });
    await SyncService.keepRequest(store, 'org-1', 'u-1', {
      method: 'DELETE',
      path: '/customers/c-7',
      key: 'k-2',
    });

    expect(kept).toBe(true);
    const [post, remove] = await outbox();
    // The idempotency key becomes the event id, so that a later replay can send the write under
    // the key it first had.
    expect(post).toMatchObject({
      eventType: 'HTTP',
      eventId: 'b7a4c1f2-0e1d-4c3b-9a8f-7e6d5c4b3a21',
      aggregateId: '/customers',
      organizationId: 'org-1',
      ownerId: 'u-1',
      status: 'pending',
    });
    expect(JSON.parse(post.payload)).toEqual({
      method: 'POST',
      path: '/customers',
      data: { name: 'Tendai', phone: '+263 77 123 4567' },
    });
    expect(JSON.parse(remove.payload)).toEqual({ method: 'DELETE', path: '/customers/c-7' });
  });

  // The same signed-out rule as for enqueue applies, but here the answer is false instead of an
  // error, so the caller can let the write fail as it did.
  it.each([
    ['anonymous', 'org-1'],
    ['', 'org-1'],
    ['u-1', ''],
  ])('refuses a write made by owner "%s" in organisation "%s"', async (ownerId, organizationId) => {
    const kept = await SyncService.keepRequest(store, organizationId, ownerId, {
      method: 'POST',
      path: '/customers',
      key: 'k-1',
      data: { name: 'Tendai' },
    });
    expect(kept).toBe(false);
    expect(await outbox()).toEqual([]);
  });

  // The secret is found by the member's name, at the top, inside an object or inside a list, and
  // in camel case as well as with underscores.
  it.each([
    { password: 'hunter2' },
    { user: { newPin: '4829' } },
    { pin_hash: '$2b$10$abc' },
    { staff: [{ name: 'Ann', pinCode: '1234' }] },
    { refreshToken: 'abc' },
    { twoFactorCode: '123456' },
  ])('never stores a body that carries a secret: %j', async (data) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const kept = await SyncService.keepRequest(store, 'org-1', 'u-1', {
      method: 'PATCH',
      path: '/users/u-3',
      key: 'k',
      data,
    });
    expect(kept).toBe(false);
    expect(await outbox()).toEqual([]);
    expect(warn).toHaveBeenCalledOnce();
    // The warning may name the member but must not show its value. The pattern lists the values of
    // the cases above, so a new case needs its value added here.
    expect(JSON.stringify(warn.mock.calls)).not.toMatch(/hunter2|4829|1234|123456|abc/);
    warn.mockRestore();
  });

  // These names come close to the refused ones: "discountCode" ends like "pinCode", and "spinner"
  // contains "pin". A looser match on names would lose ordinary writes.
  it('stores codes that are ordinary data', async () => {
    const data = {
      name: 'Cola 500ml',
      code: 'CC-500',
      barcode: '6001234567890',
      discountCode: 'MAY10',
      spinner: 1,
    };
    expect(
      await SyncService.keepRequest(store, 'org-1', 'u-1', {
        method: 'PUT',
        path: '/products/p-1',
        key: 'k',
        data,
      }),
    ).toBe(true);
  });
});

describe('counts', () => {
  async function rowOf(
    ownerId: string | null,
    organizationId: string | null,
    status: OutboxStatus,
  ): Promise<void> {
    // Ids count up from 1 in the new database and no row is deleted here, so the number of rows
    // plus one is the id that the next row gets.
    const id = (await outbox()).length + 1;
    await store.addEvent({
      eventId: `e-${id}`,
      eventType: 'CLOCK_IN',
      aggregateId: 'c-1',
      payload: '{}',
      createdAt: new Date(),
      organizationId: organizationId ?? 'x',
      ownerId: ownerId ?? 'x',
    });
    // A new event starts as pending, so its status is set afterwards.
    await store.patchEvent(id, { status });
    // A new event must have a text owner and organisation, so a row lacking either is stored with
    // "x" first and then changed by plain SQL.
    if (ownerId === null || organizationId === null) {
      await connection.execute('UPDATE outbox_table SET owner_id = ?, organization_id = ? WHERE id = ?', [
        ownerId,
        organizationId,
        id,
      ]);
    }
  }

  it('count unowned rows of any status, and only the signed-in user’s own rows beside them', async () => {
    // One row per status gives three that wait (pending, failed, syncing) and two problems
    // (conflict, dead). The two rows with a null owner make unowned 2, whatever their status or
    // organisation. The rows of u-2 and of org-2 count nowhere.
    for (const status of outboxStatuses) await rowOf('u-1', 'org-1', status);
    await rowOf(null, null, OutboxStatus.dead);
    await rowOf(null, 'org-1', OutboxStatus.pending);
    await rowOf('u-2', 'org-1', OutboxStatus.pending);
    await rowOf('u-1', 'org-2', OutboxStatus.conflict);

    const seen: SyncCounts[] = [];
    const stop = service.watchCounts().listen((counts) => seen.push(counts));
    // Counts arrive some time after a change, so the latest one is polled until it matches; those
    // in between are not checked.
    await expect.poll(() => seen.at(-1)).toEqual({ unowned: 2, waiting: 3, problems: 2 });

    // Changing the user sends no new counts by itself; the row added next does. For u-2 that
    // leaves one pending row and one dead row, and the unowned rows still count.
    signedIn = { ownerId: 'u-2', organizationId: 'org-1' };
    await rowOf('u-2', 'org-1', OutboxStatus.dead);
    await expect.poll(() => seen.at(-1)).toEqual({ unowned: 2, waiting: 1, problems: 1 });
    stop();
  });

  it('problemEvents lists the signed-in user’s rows in conflict or dead, oldest first', async () => {
    await rowOf('u-1', 'org-1', OutboxStatus.dead);
    await rowOf('u-2', 'org-1', OutboxStatus.conflict);
    await rowOf('u-1', 'org-1', OutboxStatus.failed);
    await rowOf('u-1', 'org-1', OutboxStatus.conflict);
    // Row 2 belongs to another user and row 3 has failed, which counts as waiting, so rows 1 and 4
    // remain.
    expect((await service.problemEvents()).map((row) => row.id)).toEqual([1, 4]);
  });
});
