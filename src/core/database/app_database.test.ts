/*
 * Runs the app's database on SQLite in Node and checks the schema of a new file, upgrades from
 * versions 1 to 3, recovery after a failed upgrade, and writes. Most tests keep the raw connection
 * beside the AppDatabase: the connection prepares a file and inspects it, while the AppDatabase
 * migrates it. Migration starts with the first statement sent through an AppDatabase, so creating
 * one changes nothing yet. Databases made by the helpers are collected in a shared list and closed
 * after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { override } from '../state/provider';
import { ProviderContainer } from '../state/provider_container';
import { AppDatabase, unownedRowError } from './app_database';
import { appDatabaseProvider } from './app_database_provider';
import { NodeConnection } from './connection/node_connection';
import { DatabaseIntegrityError, DatabaseStorageError, SqliteError } from './database_errors';

const opened: AppDatabase[] = [];

afterEach(async () => {
  // splice(0) empties the list while handing over its entries, so the next test starts with none.
  // Two databases may share a connection here, so its close can be called more than once.
  await Promise.all(opened.splice(0).map((database) => database.close()));
});

/**
 * Registers the database for closing but runs nothing, so a test can still watch the first opening
 * happen.
 */
function databaseOver(connection: NodeConnection): AppDatabase {
  const database = new AppDatabase(connection);
  opened.push(database);
  return database;
}

/**
 * Goes straight to the connection, past AppDatabase, so looking at a file never starts or retries
 * its migration.
 */
async function rows(connection: NodeConnection, sql: string) {
  return (await connection.execute(sql, [])).rows;
}

/**
 * SQLite keeps this number in the file itself; it is 0 until something sets it.
 */
async function version(connection: NodeConnection): Promise<number> {
  return Number((await rows(connection, 'PRAGMA user_version'))[0].user_version);
}

/**
 * Ordered by rowid, which here follows creation, so comparisons check the order of the tables too.
 * The name filter drops SQLite's own tables, such as sqlite_sequence, which AUTOINCREMENT brings
 * along.
 */
async function tableNames(connection: NodeConnection): Promise<string[]> {
  const found = await rows(
    connection,
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite%' ORDER BY rowid",
  );
  return found.map((row) => String(row.name));
}

async function columns(connection: NodeConnection, table: string) {
  const found = await rows(connection, `SELECT * FROM pragma_table_info('${table}')`);
  // The default is given as SQL source text, so 'pending' arrives with its quotes and 0 as the
  // string '0'. The last value is the column's place in the primary key, counted from 1, or 0 when
  // it is not part of it.
  return found.map((c) => [c.name, c.type, c.notnull === 1 ? 'NOT NULL' : 'NULL', c.dflt_value, c.pk]);
}

/** Opens the file the way the app does: its first statement runs the migration. */
async function open(connection: NodeConnection): Promise<AppDatabase> {
  const database = databaseOver(connection);
  // The rows do not matter. The query waits for the opening, so a failed migration rejects here.
  await database.kysely.selectFrom('outbox_table').select('id').execute();
  return database;
}

/**
 * In creation order, which is the same for upgraded files: version 1 had the first three, version
 * 2 added shifts and cash movements, and version 3 the cache.
 */
const allTables = [
  'outbox_table',
  'sync_cursors_table',
  'app_settings_table',
  'shifts_table',
  'cash_movements_table',
  'api_cache_table',
];

// The schema of older releases, as they made their files.
const version1 = [
  `CREATE TABLE outbox_table (id INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, event_id TEXT NOT NULL UNIQUE,
    event_type TEXT NOT NULL, aggregate_id TEXT NOT NULL, payload TEXT NOT NULL, created_at TEXT NOT NULL,
    status TEXT NOT NULL DEFAULT 'pending', retry_count INTEGER NOT NULL DEFAULT 0, last_attempt_at TEXT NULL,
    last_error TEXT NULL, conflict_data TEXT NULL)`,
  `CREATE TABLE sync_cursors_table (id INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, entity TEXT NOT NULL UNIQUE,
    last_synced_at TEXT NOT NULL, cursor TEXT NULL)`,
  `CREATE TABLE app_settings_table (key TEXT NOT NULL, value TEXT NOT NULL, updated_at TEXT NOT NULL,
    PRIMARY KEY (key))`,
  `INSERT INTO outbox_table (event_id, event_type, aggregate_id, payload, created_at, status) VALUES
    ('e-1', 'SALE_COMPLETED', 's-1', '{}', '2024-05-01T09:00:00.000 +02:00', 'pending'),
    ('e-2', 'HTTP', '/customers', '{"method":"POST","path":"/customers"}', '2024-05-01T09:01:00.000 +02:00', 'failed')`,
  `INSERT INTO app_settings_table VALUES ('org-1|device_id', 'd-1', '2024-05-01T09:00:00.000 +02:00')`,
];
/**
 * Contains version 1's rows as well, so each later fixture also tests that old data survives.
 */
const version2 = [
  ...version1,
  `CREATE TABLE shifts_table (id TEXT NOT NULL, outlet_id TEXT NOT NULL, cashier_id TEXT NOT NULL,
    opening_cash_minor INTEGER NOT NULL, closing_cash_minor INTEGER NULL, started_at TEXT NOT NULL,
    ended_at TEXT NULL, status TEXT NOT NULL, notes TEXT NULL, last_error TEXT NULL, PRIMARY KEY (id))`,
  `CREATE TABLE cash_movements_table (id TEXT NOT NULL, shift_id TEXT NOT NULL, type TEXT NOT NULL,
    amount_minor INTEGER NOT NULL, reason TEXT NOT NULL, created_at TEXT NOT NULL, status TEXT NOT NULL,
    last_error TEXT NULL, PRIMARY KEY (id))`,
];
const version3 = [
  ...version2,
  `CREATE TABLE api_cache_table (key TEXT NOT NULL, body TEXT NOT NULL, saved_at TEXT NOT NULL, PRIMARY KEY (key))`,
  `INSERT INTO api_cache_table VALUES ('u-1|GET /products', '[]', '2024-05-01T09:00:00.000 +02:00')`,
];
const olderFiles = { 1: version1, 2: version2, 3: version3 } as const;

async function fileAt(fileVersion: number, statements: readonly string[]): Promise<NodeConnection> {
  const connection = new NodeConnection();
  for (const statement of statements) await connection.execute(statement, []);
  await connection.execute(`PRAGMA user_version = ${fileVersion}`, []);
  return connection;
}

describe('a new file', () => {
  it('gets all six tables at version 4, with their columns, types, defaults and keys', async () => {
    const connection = new NodeConnection();
    await open(connection);
    expect(await version(connection)).toBe(4);
    expect(await tableNames(connection)).toEqual(allTables);
    // A new file has the two owner columns right after event_id; an upgraded one has them at the
    // end.
    expect(await columns(connection, 'outbox_table')).toEqual([
      ['id', 'INTEGER', 'NOT NULL', null, 1],
      ['event_id', 'TEXT', 'NOT NULL', null, 0],
      ['organization_id', 'TEXT', 'NULL', null, 0],
      ['owner_id', 'TEXT', 'NULL', null, 0],
      ['event_type', 'TEXT', 'NOT NULL', null, 0],
      ['aggregate_id', 'TEXT', 'NOT NULL', null, 0],
      ['payload', 'TEXT', 'NOT NULL', null, 0],
      ['created_at', 'TEXT', 'NOT NULL', null, 0],
      ['status', 'TEXT', 'NOT NULL', "'pending'", 0],
      ['retry_count', 'INTEGER', 'NOT NULL', '0', 0],
      ['last_attempt_at', 'TEXT', 'NULL', null, 0],
      ['last_error', 'TEXT', 'NULL', null, 0],
      ['conflict_data', 'TEXT', 'NULL', null, 0],
    ]);
    expect(await columns(connection, 'sync_cursors_table')).toEqual([
      ['id', 'INTEGER', 'NOT NULL', null, 1],
      ['entity', 'TEXT', 'NOT NULL', null, 0],
      ['last_synced_at', 'TEXT', 'NOT NULL', null, 0],
      ['cursor', 'TEXT', 'NULL', null, 0],
    ]);
    expect(await columns(connection, 'app_settings_table')).toEqual([
      ['key', 'TEXT', 'NOT NULL', null, 1],
      ['value', 'TEXT', 'NOT NULL', null, 0],
      ['updated_at', 'TEXT', 'NOT NULL', null, 0],
    ]);
    expect(await columns(connection, 'shifts_table')).toEqual([
      ['id', 'TEXT', 'NOT NULL', null, 1],
      ['outlet_id', 'TEXT', 'NOT NULL', null, 0],
      ['cashier_id', 'TEXT', 'NOT NULL', null, 0],
      ['opening_cash_minor', 'INTEGER', 'NOT NULL', null, 0],
      ['closing_cash_minor', 'INTEGER', 'NULL', null, 0],
      ['started_at', 'TEXT', 'NOT NULL', null, 0],
      ['ended_at', 'TEXT', 'NULL', null, 0],
      ['status', 'TEXT', 'NOT NULL', null, 0],
      ['notes', 'TEXT', 'NULL', null, 0],
      ['last_error', 'TEXT', 'NULL', null, 0],
    ]);
    expect(await columns(connection, 'cash_movements_table')).toEqual([
      ['id', 'TEXT', 'NOT NULL', null, 1],
      ['shift_id', 'TEXT', 'NOT NULL', null, 0],
      ['type', 'TEXT', 'NOT NULL', null, 0],
      ['amount_minor', 'INTEGER', 'NOT NULL', null, 0],
      ['reason', 'TEXT', 'NOT NULL', null, 0],
      ['created_at', 'TEXT', 'NOT NULL', null, 0],
      ['status', 'TEXT', 'NOT NULL', null, 0],
      ['last_error', 'TEXT', 'NULL', null, 0],
    ]);
    expect(await columns(connection, 'api_cache_table')).toEqual([
      ['key', 'TEXT', 'NOT NULL', null, 1],
      ['body', 'TEXT', 'NOT NULL', null, 0],
      ['saved_at', 'TEXT', 'NOT NULL', null, 0],
    ]);
    const unique = await rows(
      connection,
      'SELECT name FROM pragma_index_list(\'outbox_table\') WHERE "unique" = 1',
    );
    // The one unique index is that of event_id. The id needs none, as an INTEGER PRIMARY KEY is
    // the rowid itself.
    expect(unique).toHaveLength(1);
  });

  it('numbers outbox rows from 1 and never gives an id again, even once every row is gone', async () => {
    const database = await open(new NodeConnection());
    const add = (eventId: string) =>
      database.kysely
        .insertInto('outbox_table')
        .values(
          database.outboxTable.insertRow({
            eventId,
            eventType: 'CLOCK_IN',
            aggregateId: 'c-1',
            payload: '{}',
            createdAt: new Date(),
          }),
        )
        .returning('id')
        .executeTakeFirstOrThrow();
    expect((await add('a')).id).toBe(1);
    expect((await add('b')).id).toBe(2);
    // Without AUTOINCREMENT SQLite would number an emptied table from 1 again; with it the highest
    // id given is remembered, so the next is 3.
    await database.kysely.deleteFrom('outbox_table').execute();
    expect((await add('c')).id).toBe(3);
  });
});

describe('an older file', () => {
  // Every upgrade whose "below" exceeds the file's version runs: from 1 all three, from 2 the last
  // two, from 3 only the one that adds owners.
  it.each([1, 2, 3] as const)('upgrades from version %i to 4, keeping its rows', async (from) => {
    const connection = await fileAt(from, olderFiles[from]);
    const database = await open(connection);

    expect(await version(connection)).toBe(4);
    expect(await tableNames(connection)).toEqual(allTables);
    const outboxColumns = (await columns(connection, 'outbox_table')).map(([name]) => name);
    // ALTER TABLE can only append columns, hence the last two places.
    expect(outboxColumns.slice(-2)).toEqual(['organization_id', 'owner_id']);

    const outbox = await database.kysely.selectFrom('outbox_table').selectAll().orderBy('id').execute();
    // The marking has no WHERE clause, so the pending row and the failed one both become
    // conflicts, and their owners stay null.
    expect(
      outbox.map((row) => [row.event_id, row.status, row.last_error, row.organization_id, row.owner_id]),
    ).toEqual([
      ['e-1', 'conflict', unownedRowError, null, null],
      ['e-2', 'conflict', unownedRowError, null, null],
    ]);
    expect(await rows(connection, 'SELECT key, value FROM app_settings_table')).toEqual([
      { key: 'org-1|device_id', value: 'd-1' },
    ]);
    // Only the version 3 fixture has a cached row; for the others the upgrade has just created the
    // table.
    if (from === 3) {
      expect(await rows(connection, 'SELECT key FROM api_cache_table')).toEqual([
        { key: 'u-1|GET /products' },
      ]);
    }
  });

  it('of a newer version runs no step and keeps its number', async () => {
    const connection = new NodeConnection();
    await open(connection);
    // This row has an owner and the default status 'pending'. Had the marking step run again, it
    // would read 'conflict', so its status reveals whether any upgrade ran.
    await connection.execute(
      "INSERT INTO outbox_table (event_id, event_type, aggregate_id, payload, created_at, organization_id, owner_id) VALUES ('e-1', 'CLOCK_IN', 'c-1', '{}', '2025-01-01T08:00:00.000 +00:00', 'o', 'u')",
      [],
    );
    await connection.execute('PRAGMA user_version = 5', []);
    // Uses a second AppDatabase, because the first has already opened and would not look at the
    // version again.
    await open(connection);
    expect(await version(connection)).toBe(5);
    expect(await rows(connection, 'SELECT status FROM outbox_table')).toEqual([{ status: 'pending' }]);
  });
});

describe('a failed upgrade', () => {
  // The columns are added before the marking fails, yet they must be gone afterwards: steps and
  // version number take effect together or not at all.
  it('leaves the file as it was, at its old version, and the next opening upgrades it', async () => {
    // A trigger stands in for a failure after both columns were added: the marking of the rows fails.
    const connection = await fileAt(3, [
      ...version3,
      "CREATE TRIGGER refuse BEFORE UPDATE ON outbox_table BEGIN SELECT RAISE(ABORT, 'disk trouble'); END",
    ]);
    await expect(open(connection)).rejects.toThrow('disk trouble');
    expect(await version(connection)).toBe(3);
    expect((await columns(connection, 'outbox_table')).map(([name]) => name)).not.toContain(
      'organization_id',
    );

    await connection.execute('DROP TRIGGER refuse', []);
    await open(connection);
    expect(await version(connection)).toBe(4);
    // DISTINCT folds the two rows into one, so a single 'conflict' means that both were marked.
    expect(await rows(connection, 'SELECT DISTINCT status FROM outbox_table')).toEqual([
      { status: 'conflict' },
    ]);
  });

  it('that stopped between the two added columns still upgrades', async () => {
    // One column is already there while the number still says 3. A bare ALTER TABLE would fail on
    // the duplicate name, so the addColumn step has to cope with a column that exists.
    const connection = await fileAt(3, [
      ...version3,
      'ALTER TABLE outbox_table ADD COLUMN organization_id TEXT NULL',
    ]);
    await open(connection);
    expect(await version(connection)).toBe(4);
    const outboxColumns = (await columns(connection, 'outbox_table')).map(([name]) => name);
    expect(outboxColumns.filter((name) => name === 'organization_id' || name === 'owner_id')).toEqual([
      'organization_id',
      'owner_id',
    ]);
  });

  it('fails every statement that waited on the opening, and a later statement tries again', async () => {
    const connection = await fileAt(3, [
      ...version3,
      "CREATE TRIGGER refuse BEFORE UPDATE ON outbox_table BEGIN SELECT RAISE(ABORT, 'disk trouble'); END",
    ]);
    // Not opened through the helper: both reads must be the ones that start and share the opening.
    const database = databaseOver(connection);
    const read = () => database.kysely.selectFrom('app_settings_table').selectAll().execute();
    // Started in the same turn, the two reads wait on one opening promise. allSettled collects
    // both rejections instead of stopping at the first.
    const results = await Promise.allSettled([read(), read()]);
    expect(results.map((result) => result.status)).toEqual(['rejected', 'rejected']);

    await connection.execute('DROP TRIGGER refuse', []);
    // The same AppDatabase recovers, because a failed opening is forgotten and the next statement
    // begins another. The one row is the device id from the version 1 fixture.
    expect(await read()).toHaveLength(1);
  });
});

describe('writing', () => {
  const event = {
    eventId: 'e-1',
    eventType: 'CLOCK_IN',
    aggregateId: 'c-1',
    payload: '{}',
    createdAt: new Date(),
  };

  // The third value separates a field that was left out (undefined, true) from one given as null
  // (false); the error reports which of the two it was.
  it.each([
    ['eventId', { eventId: undefined }, true],
    ['payload', { payload: undefined }, true],
    ['createdAt', { createdAt: undefined }, true],
    ['eventType', { eventType: null }, false],
    ['status', { status: null }, false],
  ])('refuses a row without %s before any SQL runs', async (field, change, missing) => {
    const database = await open(new NodeConnection());
    // The cast is needed because the types already forbid these values; the check under test works
    // at run time.
    const values = { ...event, ...change } as unknown as typeof event;
    const insert = () =>
      database.kysely.insertInto('outbox_table').values(database.outboxTable.insertRow(values));
    // insertRow throws synchronously while the query is still being built, so a function is passed
    // and no promise is awaited.
    expect(insert).toThrow(new DatabaseIntegrityError('outbox_table', field, missing));
  });

  it.each([
    ['through the query builder', 'kysely'],
    ['by insert', 'insert'],
  ] as const)(
    'refuses a second row with the same event id with SQLite’s error %s, and stores nothing of it',
    async (_, way) => {
      const database = await open(new NodeConnection());
      const insert = async (payload: string) => {
        const row = database.outboxTable.insertRow({ ...event, payload });
        // The two ways reach the connection by different code, one through Kysely's driver and one
        // directly, and must fail alike.
        if (way === 'insert') await database.insert('outbox_table', row);
        else await database.kysely.insertInto('outbox_table').values(row).execute();
      };
      await insert('{"first":true}');
      // Kept as one promise, so both expectations examine the same failure rather than two
      // attempts.
      const failure = insert('{"second":true}');
      await expect(failure).rejects.toBeInstanceOf(SqliteError);
      await expect(failure).rejects.toThrow('UNIQUE constraint failed: outbox_table.event_id');
      const stored = await database.kysely.selectFrom('outbox_table').select('payload').execute();
      // The first payload is still there, so the second row neither replaced nor changed it.
      expect(stored).toEqual([{ payload: '{"first":true}' }]);
    },
  );

  it.each([
    ['plain ASCII', 'Cola 500 ml'],
    ['nothing', ''],
    ['accents', 'Crème brûlée à la carte'],
    ['signs beyond the first plane', 'Paid 🙂 with 💳'],
    ['other scripts', '可乐 · كولا · Кола'],
    ['ASCII after other text', 'é then a long run of plain letters'],
  ])('stores text of %s as it was given, and tells the watchers of the table', async (_, text) => {
    const database = await open(new NodeConnection());
    const seen: number[] = [];
    // Listening reads once straight away, and the insert below causes another read.
    const stop = database
      .watch(
        'outbox_table',
        async () => (await database.kysely.selectFrom('outbox_table').select('id').execute()).length,
      )
      .listen((count) => seen.push(count));
    const result = await database.insert(
      'outbox_table',
      database.outboxTable.insertRow({ ...event, aggregateId: text, payload: JSON.stringify({ text }) }),
    );
    // This is the first row of a new file, so its id is 1, which the connection reports as a
    // bigint.
    expect(result).toMatchObject({ changes: 1, lastInsertRowid: 1n });
    const stored = await database.kysely
      .selectFrom('outbox_table')
      .select(['aggregate_id', 'payload'])
      .execute();
    expect(stored).toEqual([{ aggregate_id: text, payload: JSON.stringify({ text }) }]);
    // The read after the insert finishes later than the insert itself, so this polls, and it looks
    // only at the newest count because earlier ones may or may not have been delivered.
    await expect.poll(() => seen.at(-1)).toBe(1);
    stop();
  });

  it('refuses by insert a column name that is not one, before any SQL runs', async () => {
    const database = await open(new NodeConnection());
    // Pasted in unchecked, this key would end the quoted column name early and carry on as SQL.
    const row = { ...database.outboxTable.insertRow(event), 'payload") values (1); --': 'x' };
    // The SQL is put together before any promise exists, so the refusal is a plain throw and not a
    // rejection.
    expect(() => database.insert('outbox_table', row)).toThrow(
      'is not a table or column name of this database',
    );
    expect(await database.kysely.selectFrom('outbox_table').select('id').execute()).toEqual([]);
  });

  it('says so in a sentence when the storage is full, and keeps the rows stored before', async () => {
    const connection = new NodeConnection();
    const database = await open(connection);
    // Set after the opening, since the tables need pages of their own. SQLite does not lower this
    // limit below the file's present size, so either way only a few more rows fit.
    await connection.execute('PRAGMA max_page_count = 12', []);
    // At SQLite's default page size of 4096 bytes, two such rows do not fit on one page, so the
    // file fills quickly.
    const big = 'x'.repeat(3000);
    // Goes up only after an insert has succeeded: if k3 fails, it is 3 and k0 to k2 are stored.
    // The bound of 100 ends the loop should the limit never be met, and the missing failure then
    // fails the test.
    let stored = 0;
    let failure: unknown;
    try {
      for (; stored < 100; stored++) {
        await database.kysely
          .insertInto('api_cache_table')
          .values(database.apiCacheTable.insertRow({ key: `k${stored}`, body: big, savedAt: new Date() }))
          .execute();
      }
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(DatabaseStorageError);
    expect((failure as DatabaseStorageError).full).toBe(true);
    expect((failure as Error).message).toBe(
      "The phone's storage is full, so this was not saved. Free some space on the phone and try again; what was saved before is kept.",
    );
    // Without this, a failure on the very first row would let the last check pass with nothing
    // kept.
    expect(stored).toBeGreaterThan(0);
    const kept = await database.kysely.selectFrom('api_cache_table').select('key').execute();
    expect(kept).toHaveLength(stored);
  });
});

it('is closed when the state container is disposed', async () => {
  const container = new ProviderContainer({
    overrides: [override(appDatabaseProvider, () => new AppDatabase(new NodeConnection()))],
  });
  // The container makes this database through the override, so disposing of the container must
  // close it; it is not in the list that afterEach closes.
  const database = container.read(appDatabaseProvider);
  // Kysely shuts down only a driver that has been started, so one statement has to run before the
  // disposal for the later one to be refused.
  await database.kysely.selectFrom('outbox_table').select('id').execute();
  await container.dispose();
  await expect(database.kysely.selectFrom('outbox_table').select('id').execute()).rejects.toThrow(
    'driver has already been destroyed',
  );
});
