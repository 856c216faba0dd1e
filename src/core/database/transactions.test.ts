import { afterEach, describe, expect, it } from 'vitest';
import { AppDatabase } from './app_database';
import { NodeConnection } from './connection/node_connection';
import { DatabaseStorageError, SqliteError } from './database_errors';

const opened: AppDatabase[] = [];

afterEach(async () => {
  await Promise.all(opened.splice(0).map((database) => database.close()));
});

async function openDatabase(): Promise<{ database: AppDatabase; connection: NodeConnection }> {
  const connection = new NodeConnection();
  const database = new AppDatabase(connection);
  opened.push(database);
  await database.kysely.selectFrom('outbox_table').select('id').execute();
  return { database, connection };
}

function setting(database: AppDatabase, key: string, value = 'v') {
  return database.kysely
    .insertInto('app_settings_table')
    .values(database.appSettingsTable.insertRow({ key, value, updatedAt: new Date() }));
}

async function keys(database: AppDatabase): Promise<string[]> {
  const rows = await database.kysely.selectFrom('app_settings_table').select('key').orderBy('key').execute();
  return rows.map((row) => row.key);
}

describe('a transaction', () => {
  it('commits all of its writes together, and its own reads see them before the commit', async () => {
    const { database } = await openDatabase();
    let outside: Promise<unknown> | undefined;
    const seen = await database.kysely.transaction().execute(async (trx) => {
      outside = setting(database, 'a').execute();
      await trx
        .insertInto('app_settings_table')
        .values(database.appSettingsTable.insertRow({ key: 'b', value: 'v', updatedAt: new Date() }))
        .execute();
      const inside = await trx.selectFrom('app_settings_table').select('key').execute();
      return inside.map((row) => row.key);
    });
    // "a" was written outside the transaction, so it waited for the transaction's end.
    expect(seen).toEqual(['b']);
    await outside;
    expect(await keys(database)).toEqual(['a', 'b']);
  });

  it('that fails half-way leaves nothing, and rejects with the first failure', async () => {
    const { database } = await openDatabase();
    await setting(database, 'taken').execute();
    const attempt = database.kysely.transaction().execute(async (trx) => {
      await trx
        .insertInto('app_settings_table')
        .values(database.appSettingsTable.insertRow({ key: 'new', value: 'v', updatedAt: new Date() }))
        .execute();
      await trx
        .insertInto('app_settings_table')
        .values(database.appSettingsTable.insertRow({ key: 'taken', value: 'v', updatedAt: new Date() }))
        .execute();
    });
    await expect(attempt).rejects.toBeInstanceOf(SqliteError);
    await expect(attempt).rejects.toThrow(/UNIQUE/);
    expect(await keys(database)).toEqual(['taken']);
  });

  it('whose failure was caught inside it still rolls back at the commit, with the first failure', async () => {
    const { database } = await openDatabase();
    await setting(database, 'taken').execute();
    const caught: unknown[] = [];
    const attempt = database.kysely.transaction().execute(async (trx) => {
      await trx
        .insertInto('app_settings_table')
        .values(database.appSettingsTable.insertRow({ key: 'taken', value: 'v', updatedAt: new Date() }))
        .execute()
        .catch((error: unknown) => caught.push(error));
      await trx
        .insertInto('app_settings_table')
        .values(database.appSettingsTable.insertRow({ key: 'later', value: 'v', updatedAt: new Date() }))
        .execute()
        .catch((error: unknown) => caught.push(error));
    });
    await expect(attempt).rejects.toThrow(/UNIQUE/);
    // The first failure, and the statement after it, refused because the transaction can only be undone.
    expect(caught.map(String)).toEqual([expect.stringMatching(/UNIQUE/), expect.stringMatching(/UNIQUE/)]);
    expect(await keys(database)).toEqual(['taken']);
  });

  it('holds back statements from outside until it ends, and they then see what it committed', async () => {
    const { database } = await openDatabase();
    let outside: Promise<string[]> | undefined;
    let answeredInside = false;
    await database.kysely.transaction().execute(async (trx) => {
      await trx
        .insertInto('app_settings_table')
        .values(database.appSettingsTable.insertRow({ key: 'inside', value: 'v', updatedAt: new Date() }))
        .execute();
      outside = keys(database);
      void outside.then(() => {
        answeredInside = true;
      });
      await new Promise((resolve) => setTimeout(resolve, 20));
      await trx.selectFrom('app_settings_table').select('key').execute();
      expect(answeredInside).toBe(false);
    });
    expect(await outside).toEqual(['inside']);
  });

  it('rolled back leaves nothing, and the database goes on', async () => {
    const { database } = await openDatabase();
    await expect(
      database.kysely.transaction().execute(async (trx) => {
        await trx
          .insertInto('app_settings_table')
          .values(database.appSettingsTable.insertRow({ key: 'gone', value: 'v', updatedAt: new Date() }))
          .execute();
        throw new Error('changed my mind');
      }),
    ).rejects.toThrow('changed my mind');
    await setting(database, 'after').execute();
    expect(await keys(database)).toEqual(['after']);
  });
});

describe('writes that arrive together', () => {
  it('share a commit, and one failing write fails alone', async () => {
    const { database } = await openDatabase();
    await setting(database, 'k3').execute();
    const results = await Promise.allSettled(
      Array.from({ length: 8 }, (_, i) => setting(database, `k${i}`).execute()),
    );
    expect(results.map((result) => result.status)).toEqual([
      'fulfilled',
      'fulfilled',
      'fulfilled',
      'rejected',
      'fulfilled',
      'fulfilled',
      'fulfilled',
      'fulfilled',
    ]);
    expect(await keys(database)).toEqual(['k0', 'k1', 'k2', 'k3', 'k4', 'k5', 'k6', 'k7']);
  });

  it('are stored exactly when answered, when the storage fills up in the middle of a burst', async () => {
    const { database, connection } = await openDatabase();
    await connection.execute('PRAGMA max_page_count = 14', []);
    const big = 'x'.repeat(2000);
    const results = await Promise.allSettled(
      Array.from({ length: 60 }, (_, i) =>
        setting(database, `k${String(i).padStart(2, '0')}`, big).execute(),
      ),
    );
    const answered = results.flatMap((result, i) =>
      result.status === 'fulfilled' ? [`k${String(i).padStart(2, '0')}`] : [],
    );
    const failures = results.flatMap((result) => (result.status === 'rejected' ? [result.reason] : []));
    expect(answered.length).toBeGreaterThan(0);
    expect(failures.length).toBeGreaterThan(0);
    for (const failure of failures) expect(failure).toBeInstanceOf(DatabaseStorageError);
    expect(await keys(database)).toEqual(answered);
  });
});
