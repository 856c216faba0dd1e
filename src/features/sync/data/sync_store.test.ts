/*
 * Runs the database-backed sync store against a real SQLite connection, newly made for each test.
 * The helpers make events and add them through the store, and most checks then read the outbox
 * back with `withStatus`. Since that read may be answered from memory, one group counts the calls
 * on the connection and checks that each kind of outbox write makes the next read fresh. The watch
 * tests poll, because deliveries arrive some time after the write that caused them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppDatabase } from '../../../core/database/app_database';
import { NodeConnection } from '../../../core/database/connection/node_connection';
import { SqliteError } from '../../../core/database/database_errors';
import { type OutboxEvent, OutboxStatus, outboxStatuses } from '../../../core/database/tables/outbox_table';
import { DatabaseSyncStore, type NewOutboxEvent } from './sync_store';

let connection: NodeConnection;
let database: AppDatabase;
let store: DatabaseSyncStore;

beforeEach(() => {
  // Row ids start at 1 again with each new connection, which is why the tests can name rows by
  // literal ids.
  connection = new NodeConnection();
  database = new AppDatabase(connection);
  store = new DatabaseSyncStore(database);
});

afterEach(() => database.close());

/**
 * Not reset between tests, so generated event ids stay distinct; right after an add,
 * `e-${counter}` is the id of the event made last.
 */
let counter = 0;
function event(change: Partial<NewOutboxEvent> = {}): NewOutboxEvent {
  counter++;
  return {
    aggregateId: `s-${counter}`,
    createdAt: new Date('2025-03-05T14:00:00.000Z'),
    eventId: `e-${counter}`,
    organizationId: 'org-1',
    ownerId: 'u-1',
    payload: '{"total":10}',
    eventType: 'SALE_COMPLETED',
    ...change,
  };
}

/**
 * Adds one row after another, so ids follow the order of the calls. A `change` holding an
 * `eventId` works only with a count of 1, since the outbox refuses a repeated one.
 */
async function add(count: number, change: Partial<NewOutboxEvent> = {}): Promise<void> {
  for (let i = 0; i < count; i++) await store.addEvent(event(change));
}

const ids = (rows: readonly OutboxEvent[]) => rows.map((row) => row.id);

/**
 * A patch with a status alone leaves the row's other columns as they are.
 */
async function setStatus(id: number, status: OutboxStatus): Promise<void> {
  await store.patchEvent(id, { status });
}

/** A row as a file from before owners were recorded leaves it. */
async function addUnowned(): Promise<void> {
  await store.addEvent(event());
  // Goes straight to the connection because `NewOutboxEvent` requires both an owner and an
  // organisation. The row just added is the one with the highest id.
  await connection.execute(
    'UPDATE outbox_table SET organization_id = NULL, owner_id = NULL WHERE id = (SELECT max(id) FROM outbox_table)',
    [],
  );
}

describe('adding', () => {
  it('stores the seven values given, with status pending, no retries and nothing else', async () => {
    const added = event({ eventType: 'HTTP', aggregateId: '/customers' });
    await store.addEvent(added);
    const [row] = await store.withStatus(outboxStatuses);
    expect(row).toEqual({
      id: 1,
      eventId: added.eventId,
      organizationId: 'org-1',
      ownerId: 'u-1',
      eventType: 'HTTP',
      aggregateId: '/customers',
      payload: '{"total":10}',
      createdAt: added.createdAt,
      status: 'pending',
      retryCount: 0,
      lastAttemptAt: null,
      lastError: null,
      conflictData: null,
    });
  });

  it('refuses an event id that is still in the outbox, and leaves the outbox as it was', async () => {
    const first = event();
    await store.addEvent(first);
    // The store makes no check of its own here; the database's error is passed on to the caller.
    await expect(store.addEvent(event({ eventId: first.eventId }))).rejects.toBeInstanceOf(SqliteError);
    expect(await store.withStatus(outboxStatuses)).toHaveLength(1);
  });
});

describe('sendable', () => {
  it('answers the 50 rows with the lowest ids, whatever page size is asked', async () => {
    await add(120);
    // The limit is the smaller of 500 and `sendablePageSize`, so 50 of the 120 rows come back.
    const page = await store.sendable('org-1', 'u-1', 500);
    expect(ids(page)).toEqual(Array.from({ length: 50 }, (_, i) => i + 1));
  });

  it("answers only the owner's pending and failed rows in the organisation", async () => {
    // Rows 1 to 6 differ only in status, and 1 stays pending. The four added after them each miss
    // on owner, organisation, letter case or a null owner, so 1 and 2 are all that is left.
    await add(6);
    await setStatus(2, OutboxStatus.failed);
    await setStatus(3, OutboxStatus.syncing);
    await setStatus(4, OutboxStatus.conflict);
    await setStatus(5, OutboxStatus.skipped);
    await setStatus(6, OutboxStatus.dead);
    await add(1, { ownerId: 'u-2' });
    await add(1, { organizationId: 'org-2' });
    await add(1, { ownerId: 'U-1' });
    await addUnowned();
    expect(ids(await store.sendable('org-1', 'u-1', 50))).toEqual([1, 2]);
  });

  it('answers empty lists for an empty outbox', async () => {
    expect(await store.sendable('org-1', 'u-1', 50)).toEqual([]);
    expect(await store.withStatus(outboxStatuses)).toEqual([]);
  });
});

it('withStatus answers the rows of every owner, unowned ones too, oldest first', async () => {
  await add(1);
  await add(1, { ownerId: 'u-2' });
  await addUnowned();
  await add(1);
  await setStatus(4, OutboxStatus.dead);
  const pending = await store.withStatus([OutboxStatus.pending]);
  expect(pending.map((row) => [row.id, row.ownerId])).toEqual([
    [1, 'u-1'],
    [2, 'u-2'],
    [3, null],
  ]);
  // The order comes from the row id, not from the order of the statuses asked for: the dead row 4
  // is last although its status is named first.
  expect(ids(await store.withStatus([OutboxStatus.dead, OutboxStatus.pending]))).toEqual([1, 2, 3, 4]);
});

describe('withStatus from memory', () => {
  it('asks the database again only after a write to the outbox', async () => {
    await add(2);
    // Spied on only after the adds, so their statements are not counted.
    const execute = vi.spyOn(connection, 'execute');
    expect(ids(await store.withStatus([OutboxStatus.pending]))).toEqual([1, 2]);
    const asked = execute.mock.calls.length;
    await store.putSetting('last-sync', 'now');
    // The memory belongs to the database object, not to the store, so a second store finds the
    // rows already read. The one extra call expected below is the setting's write, which touches
    // another table and leaves the memory valid.
    await new DatabaseSyncStore(database).withStatus([OutboxStatus.pending]);
    expect(execute.mock.calls.length).toBe(asked + 1);
  });

  it.each([
    ['an add', () => add(1), [1, 2, 3]],
    ['a patch', () => setStatus(2, OutboxStatus.dead), [1]],
    ['a delete', () => store.deleteEvent(1), [2]],
    [
      'a settled batch',
      () => store.settleRows({ deleted: [1], patched: [{ id: 2, patch: { status: OutboxStatus.failed } }] }),
      [2],
    ],
    ['a transaction', () => store.transaction((inside) => inside.deleteEvent(2)), [1]],
  ] as const)('is read again right after %s', async (_, write, expected) => {
    await add(2);
    // Fills the memory with rows 1 and 2, so that a write which failed to empty it would show up
    // as an outdated answer below.
    await store.withStatus([OutboxStatus.pending]);
    await write();
    // Asks for failed rows too, because the settled batch deletes row 1 and turns row 2 into a
    // failed one, which must still be found.
    expect(ids(await store.withStatus([OutboxStatus.pending, OutboxStatus.failed]))).toEqual(expected);
  });
});

describe('patching', () => {
  const failedAt = new Date('2025-03-05T15:00:00.000Z');

  it('writes what an attempt that failed gives, and leaves the rest', async () => {
    await add(1);
    await store.patchEvent(1, {
      status: OutboxStatus.conflict,
      retryCount: 1,
      lastAttemptAt: failedAt,
      lastError: 'Refused',
      conflictData: '{"code":"EDIT_CONFLICT"}',
    });
    const [row] = await store.withStatus(outboxStatuses);
    expect(row).toMatchObject({
      status: 'conflict',
      retryCount: 1,
      lastAttemptAt: failedAt,
      lastError: 'Refused',
      conflictData: '{"code":"EDIT_CONFLICT"}',
      payload: '{"total":10}',
      eventId: `e-${counter}`,
    });
  });

  it('on a retry sets pending and clears the error, keeping count, time and conflict data', async () => {
    await add(1);
    await store.patchEvent(1, {
      status: OutboxStatus.dead,
      retryCount: 6,
      lastAttemptAt: failedAt,
      lastError: 'Server error',
      conflictData: '{}',
    });
    // `clearError` wins over the `lastError` given beside it. The fields this patch leaves out are
    // not written, so the count stays 6 and the time and conflict data survive.
    await store.patchEvent(1, { status: OutboxStatus.pending, clearError: true, lastError: 'ignored' });
    const [row] = await store.withStatus(outboxStatuses);
    expect(row).toMatchObject({
      status: 'pending',
      retryCount: 6,
      lastAttemptAt: failedAt,
      lastError: null,
      conflictData: '{}',
    });
  });

  it('and deleting a row that is not there change nothing and report nothing', async () => {
    await add(1);
    // An UPDATE or DELETE that matches no row is no error in SQL, so a caller cannot tell from the
    // result that the row was gone.
    await store.patchEvent(99, { status: OutboxStatus.dead });
    await store.deleteEvent(99);
    expect((await store.withStatus(outboxStatuses)).map((row) => row.status)).toEqual(['pending']);
  });
});

describe('watchEvents', () => {
  it('delivers every row on listening, and again after each add, patch and delete', async () => {
    const lists: number[][] = [];
    const stop = store.watchEvents().listen((rows) => lists.push(ids(rows).sort()));
    // Waits for the first delivery before writing anything, so that the later lists can be counted
    // from a known start.
    await expect.poll(() => lists).toEqual([[]]);

    await add(1);
    await expect.poll(() => lists.at(-1)).toEqual([1]);
    await store.patchEvent(1, { status: OutboxStatus.failed });
    // The patch leaves the ids unchanged, so only the number of deliveries shows that it was
    // noticed: one for listening, one for the add and this one.
    await expect.poll(() => lists.length).toBe(3);
    await store.deleteEvent(1);
    await expect.poll(() => lists.at(-1)).toEqual([]);
    expect(lists).toHaveLength(4);
    stop();
  });

  it('is not run again by a change of another table', async () => {
    let deliveries = 0;
    const stop = store.watchEvents().listen(() => deliveries++);
    await expect.poll(() => deliveries).toBe(1);
    await store.putSetting('org-1|device_id', 'd-1');
    // A read must not cause a delivery either.
    await store.withStatus(outboxStatuses);
    expect(deliveries).toBe(1);
    stop();
  });
});

describe('settling a replayed batch', () => {
  it('deletes the taken rows and marks the others in one go, and leaves the rest', async () => {
    await add(5);
    // Of rows 1 to 5, two are deleted and row 4 is patched, which leaves 2 and 5 untouched.
    await store.settleRows({
      deleted: [1, 3],
      patched: [{ id: 4, patch: { status: OutboxStatus.failed, retryCount: 1, lastError: 'later' } }],
    });
    const rows = await store.withStatus(outboxStatuses);
    expect(rows.map((row) => [row.id, row.status, row.lastError])).toEqual([
      [2, 'pending', null],
      [4, 'failed', 'later'],
      [5, 'pending', null],
    ]);
  });

  it('deletes more rows than one statement binds', async () => {
    await Promise.all(Array.from({ length: 1200 }, () => store.addEvent(event())));
    // With 500 ids bound per statement, 1199 ids take three deletes of 500, 500 and 199. Leaving
    // out the last row shows that the final slice does not reach too far.
    await store.settleRows({ deleted: Array.from({ length: 1199 }, (_, i) => i + 1), patched: [] });
    expect(ids(await store.withStatus(outboxStatuses))).toEqual([1200]);
  });
});

describe('a transaction of the store', () => {
  it('keeps all of its writes, or none when a write in it fails', async () => {
    await store.transaction(async (inside) => {
      await inside.addEvent(event({ eventId: 'sale-event' }));
      await inside.putSetting('org-1|local_sale.s-1', '{}');
    });
    const failed = store.transaction(async (inside) => {
      // The setting is written before the step that fails, so its absence afterwards proves a
      // rollback and not merely that the work stopped early.
      await inside.putSetting('org-1|local_sale.s-2', '{}');
      // This event id was already taken by the first transaction, which has committed.
      await inside.addEvent(event({ eventId: 'sale-event' }));
    });
    await expect(failed).rejects.toBeInstanceOf(SqliteError);
    expect((await store.withStatus(outboxStatuses)).map((row) => row.eventId)).toEqual(['sale-event']);
    expect(await store.setting('org-1|local_sale.s-1')).toBe('{}');
    expect(await store.setting('org-1|local_sale.s-2')).toBeUndefined();
  });
});

describe('watchCounts', () => {
  it('counts by owner, organisation and status, and is right after a burst of writes', async () => {
    const seen: unknown[][] = [];
    const stop = store.watchCounts().listen((counts) => seen.push(counts));
    await Promise.all([
      ...Array.from({ length: 300 }, () => store.addEvent(event())),
      ...Array.from({ length: 20 }, () => store.addEvent(event({ ownerId: 'u-2' }))),
    ]);
    // Waits for the burst first, since a patch of a row not yet stored would change nothing. The
    // 300 inserts for u-1 are started first, so rows 1 and 2 are his and 298 of them stay pending.
    await Promise.all([setStatus(1, OutboxStatus.dead), setStatus(2, OutboxStatus.dead)]);
    await addUnowned();
    // The grouped query has no ordering, so the counts are sorted before comparing. A null owner
    // becomes the text "null", which sorts ahead of "u-1".
    const sorted = (counts: unknown[]) =>
      [...(counts as { ownerId: string; status: string }[])].sort((a, b) =>
        `${a.ownerId}${a.status}`.localeCompare(`${b.ownerId}${b.status}`),
      );
    // Only the newest delivery is compared, as earlier ones may show any stage of the burst.
    await expect
      .poll(() => sorted(seen.at(-1) ?? []))
      .toEqual([
        { ownerId: null, organizationId: null, status: 'pending', count: 1 },
        { ownerId: 'u-1', organizationId: 'org-1', status: 'dead', count: 2 },
        { ownerId: 'u-1', organizationId: 'org-1', status: 'pending', count: 298 },
        { ownerId: 'u-2', organizationId: 'org-1', status: 'pending', count: 20 },
      ]);
    // A burst is read again a few times, never once per write.
    expect(seen.length).toBeLessThan(20);
    stop();
  });
});

describe('settings', () => {
  it('keeps one row per key, holding the last value and the time it was written', async () => {
    await store.putSetting('org-1|batch_device', 'first');
    // Taken between the two writes, so that the stored time is measured against the second one.
    // The check below allows it to be one millisecond earlier.
    const before = new Date();
    // The key exists by now, so the insert becomes an update of the value and the time in the same
    // row.
    await store.putSetting('org-1|batch_device', 'second');
    expect(await store.setting('org-1|batch_device')).toBe('second');
    const rows = await database.kysely.selectFrom('app_settings_table').selectAll().execute();
    expect(rows).toHaveLength(1);
    expect(database.appSettingsTable.record(rows[0]).updatedAt.getTime()).toBeGreaterThanOrEqual(
      before.getTime() - 1,
    );
  });

  it('answers none for a key never written or dropped, and takes keys exactly', async () => {
    await store.putSetting('org-1|local_held', '[]');
    // Keys are compared with case, so the upper-case spelling is a different key that was never
    // written.
    expect(await store.setting('org-1|LOCAL_HELD')).toBeUndefined();
    await store.dropSetting('org-1|local_held');
    expect(await store.setting('org-1|local_held')).toBeUndefined();
  });
});
