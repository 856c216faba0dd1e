/*
 * Runs DatabaseCacheStore against an AppDatabase on a NodeConnection and pins what callers can
 * rely on: one row per key, batches kept whole or not at all, exact prefixes, a generation that
 * tells of changes, and long bodies cut into pieces. The hooks give each test a new database and
 * store; tests that cap the size or set the piece length make and close their own. Prefix reads
 * come newest first, so tests that check the order write through writeInTurn.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppDatabase } from '../database/app_database';
import { NodeConnection } from '../database/connection/node_connection';
import { DatabaseCacheStore } from './cache_store';

let database: AppDatabase;
let cache: DatabaseCacheStore;

beforeEach(() => {
  database = new AppDatabase(new NodeConnection());
  cache = new DatabaseCacheStore(database);
});

afterEach(async () => {
  vi.useRealTimers();
  await database.close();
});

/** Writes each key a second after the one before, so that their order is known. */
async function writeInTurn(entries: readonly (readonly [string, string])[]): Promise<void> {
  // Date alone is faked, so timers that the awaited work may need keep running. The clock stands
  // still between the steps: three entries are written at 14:00:00, 14:00:01 and 14:00:02.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2025-03-05T14:00:00.000Z'));
  for (const [key, body] of entries) {
    await cache.write(key, body);
    vi.setSystemTime(Date.now() + 1000);
  }
  vi.useRealTimers();
}

const keys = async (prefix: string) => (await cache.readWithPrefix(prefix)).map((hit) => hit.key);

it('keeps one row per key, with the last body and the time of the last write', async () => {
  await writeInTurn([
    ['u-1|GET /products', '[1]'],
    ['u-1|GET /outlets', '[]'],
    ['u-1|GET /products', '[2]'],
  ]);
  expect(await cache.read('u-1|GET /products')).toBe('[2]');
  // Products were written at 0 and 2 seconds, outlets at 1, so products come first. Had the row
  // kept its first time, the order would be reversed.
  expect(await cache.readWithPrefix('u-1|GET /')).toEqual([
    { key: 'u-1|GET /products', body: '[2]' },
    { key: 'u-1|GET /outlets', body: '[]' },
  ]);
  expect(await cache.read('u-1|GET /customers')).toBeUndefined();
});

it('writes several entries in one commit, or none of them when the phone is full', async () => {
  await cache.writeAll([
    { key: 'u-1|GET /customers', body: '[1]' },
    { key: 'u-1|GET /customers|partial', body: '' },
  ]);
  expect(await keys('u-1|')).toHaveLength(2);

  const connection = new NodeConnection();
  const small = new AppDatabase(connection);
  const smallCache = new DatabaseCacheStore(small);
  await smallCache.write('warm', '');
  // Caps the database at 12 pages, those already in use included. At SQLite's default page size of
  // 4096 bytes that is 49,152 bytes, too few for the body of 60,000 characters.
  await connection.execute('PRAGMA max_page_count = 12', []);
  await expect(
    smallCache.writeAll([
      { key: 'rows', body: 'x'.repeat(2000) },
      { key: 'more rows', body: 'x'.repeat(60_000) },
    ]),
  ).rejects.toThrow(/storage is full/);
  // These 2000 characters came first in the batch; that they are missing shows the whole batch was
  // undone, not just its failing entry.
  expect(await smallCache.read('rows')).toBeUndefined();
  await small.close();
});

describe('the same body written again', () => {
  it('keeps the body and moves its saved time on', async () => {
    await writeInTurn([
      ['u-1|GET /support/c-1', '[{"id":1}]'],
      ['u-1|GET /outlets', '[]'],
      ['u-1|GET /support/c-1', '[{"id":1}]'],
    ]);
    expect(await keys('u-1|')).toEqual(['u-1|GET /support/c-1', 'u-1|GET /outlets']);
    expect(await cache.read('u-1|GET /support/c-1')).toBe('[{"id":1}]');
  });

  // Moving the saved time on is not enough here, because the row is gone. The first case deletes
  // through the database, past the store; the second goes through the store itself.
  it.each([
    ['deleted behind its back', () => database.kysely.deleteFrom('api_cache_table').execute()],
    ['deleted by prefix', () => cache.deleteWithPrefix('u-1|')],
  ])('is written in full once the row was %s', async (_, remove) => {
    await cache.write('u-1|GET /outlets', '[1]');
    await remove();
    await cache.write('u-1|GET /outlets', '[1]');
    expect(await cache.read('u-1|GET /outlets')).toBe('[1]');
  });

  it('is written in full after a commit that kept nothing', async () => {
    const connection = new NodeConnection();
    const small = new AppDatabase(connection);
    const smallCache = new DatabaseCacheStore(small);
    await smallCache.write('rows', 'old');
    await connection.execute('PRAGMA max_page_count = 12', []);
    await expect(
      smallCache.writeAll([
        { key: 'rows', body: 'new' },
        { key: 'more rows', body: 'x'.repeat(60_000) },
      ]),
    ).rejects.toThrow(/storage is full/);
    // The failed batch held this same body for this key, yet the row still says "old". Taking this
    // write for a repeat would leave the old body in place.
    await smallCache.write('rows', 'new');
    expect(await smallCache.read('rows')).toBe('new');
    await small.close();
  });
});

it('moves its generation on after every write and delete, also one that failed, and never on a read', async () => {
  const seen = [cache.generation];
  await cache.write('a', '1');
  seen.push(cache.generation);
  await cache.writeAll([{ key: 'b', body: '2' }]);
  seen.push(cache.generation);
  await cache.read('a');
  await cache.readWithPrefix('');
  seen.push(cache.generation);
  await cache.deleteWithPrefix('a');
  seen.push(cache.generation);
  await database.close();
  await expect(cache.write('c', '3')).rejects.toThrow();
  seen.push(cache.generation);
  expect(seen).toEqual([0, 1, 2, 2, 3, 4]);
  // afterEach closes whatever this variable holds, so it gets an open database in place of the one
  // closed above.
  database = new AppDatabase(new NodeConnection());
});

// Under SQL LIKE, "_" stands for one character, "%" for any run, and SQLite ignores ASCII case by
// default, so u_1| would also take in uX1| and U-1|. These neighbours show that a prefix is
// matched literally. The closing "|" keeps u-10 apart from u-1.
describe('by prefix', () => {
  const entries = [
    ['u-1|GET /customers', 'a'],
    ['u-1|GET /customers?page=2', 'b'],
    ['u-1|FULL /customers', 'c'],
    ['u-1|FULL /customers|partial', ''],
    ['u-10|GET /customers', 'other user, same start'],
    ['uX1|GET /customers', 'other user, "_" in place'],
    ['U-1|GET /customers', 'other user, other case'],
    ['u_1|GET /customers', 'user with "_" in the id'],
    ['u%1|GET /customers', 'user with "%" in the id'],
    ['org:org-1|shared|GET /products', 'shared'],
    ['org-1|shared|catalog', 'catalogue'],
  ] as const;

  beforeEach(() => writeInTurn(entries));

  it.each([
    [
      'u-1|',
      [
        'u-1|FULL /customers|partial',
        'u-1|FULL /customers',
        'u-1|GET /customers?page=2',
        'u-1|GET /customers',
      ],
    ],
    ['u_1|', ['u_1|GET /customers']],
    ['u%1|', ['u%1|GET /customers']],
    ['U-1|', ['U-1|GET /customers']],
    ['u-1|GET /customers?', ['u-1|GET /customers?page=2']],
    ['%', []],
    ['', entries.map(([key]) => key).reverse()],
  ])('%s reads exactly the keys that begin with it, newest first', async (prefix, expected) => {
    expect(await keys(prefix)).toEqual(expected);
  });

  it("deleting a user's prefix forgets their answers and mirrors, and keeps everyone else's", async () => {
    // Taken as a LIKE pattern, this prefix would remove the u-1, U-1, uX1 and u%1 rows as well.
    // Literally it removes one row and the next call four, which leaves six of eleven.
    await cache.deleteWithPrefix('u_1|');
    await cache.deleteWithPrefix('u-1|');
    expect(await keys('')).toEqual([
      'org-1|shared|catalog',
      'org:org-1|shared|GET /products',
      'u%1|GET /customers',
      'U-1|GET /customers',
      'uX1|GET /customers',
      'u-10|GET /customers',
    ]);
  });
});

describe('a long body', () => {
  /** A store that keeps bodies of more than 4 characters in pieces. */
  async function pieced() {
    const connection = new NodeConnection();
    const small = new AppDatabase(connection);
    const store = new DatabaseCacheStore(small, { pieceCharacters: 4 });
    const rows = async () =>
      (await small.kysely.selectFrom('api_cache_table').select('key').execute()).map((row) => row.key);
    return { connection, small, store, rows };
  }

  // JavaScript counts the emoji as two characters, so a cut after 4 in the second body falls
  // between its halves. The third body looks like the store's own row for a cut body and must
  // still come back unchanged.
  it.each([
    ['longer than a piece', '[{"id":"p-1"},{"id":"p-2"}]'],
    ['with a character of two halves at a cut', 'abc😀def😀g'],
    ['that begins as the row of pieces does', '\u0001pieces:x:1'],
  ])('%s reads back whole, by its key and by prefix, its pieces never read as entries', async (_, body) => {
    const { small, store, rows } = await pieced();
    await store.write('u-1|FULL /products', body);
    await store.write('u-1|GET /outlets', '[]');
    expect(await store.read('u-1|FULL /products')).toBe(body);
    // A second store, made without the piece length, reads the same body, so the rows themselves
    // must tell how to join it.
    expect(await new DatabaseCacheStore(small).read('u-1|FULL /products')).toBe(body);
    expect((await store.readWithPrefix('')).map((hit) => hit.key).sort()).toEqual([
      'u-1|FULL /products',
      'u-1|GET /outlets',
    ]);
    expect((await store.readWithPrefix('u-1|FULL')).map((hit) => hit.body)).toEqual([body]);
    expect((await rows()).length).toBeGreaterThan(2);
    await small.close();
  });

  it('is written by statements that each bind at most a piece of it', async () => {
    const { connection, small, store } = await pieced();
    const execute = vi.spyOn(connection, 'execute');
    await store.writeAll([
      { key: 'catalog', body: 'x'.repeat(41) },
      { key: 'catalog|partial', body: '12' },
    ]);
    // Picks the longest bound text made of x alone, which leaves out the keys and the other body.
    // 41 characters in pieces of 4 are ten full ones and one of 1, so the longest is 4.
    const longest = Math.max(
      ...execute.mock.calls.flatMap(([, parameters]) =>
        parameters.map((value) => (typeof value === 'string' && /^x+$/.test(value) ? value.length : 0)),
      ),
    );
    expect(longest).toBe(4);
    expect(await store.read('catalog')).toBe('x'.repeat(41));
    await small.close();
  });

  it('replaced by another leaves only the newer one’s rows; a short one and a delete leave none', async () => {
    const { small, store, rows } = await pieced();
    await store.write('catalog', 'a'.repeat(10));
    // Ten characters make pieces of 4, 4 and 2; nine make 4, 4 and 1. Pieces left over from the
    // first body would bring the count below to seven.
    await store.write('catalog', 'b'.repeat(9));
    expect(await store.read('catalog')).toBe('b'.repeat(9));
    // The row and its three pieces.
    expect(await rows()).toHaveLength(4);
    await store.write('catalog', 'c');
    expect(await rows()).toEqual(['catalog']);
    await store.write('catalog', 'd'.repeat(9));
    await store.deleteWithPrefix('cat');
    expect(await rows()).toEqual([]);
    await small.close();
  });

  it('stays whole when a write of another fails, and is none once a piece is gone', async () => {
    const { connection, small, store } = await pieced();
    const old = 'o'.repeat(20);
    await store.write('catalog', old);
    await connection.execute('PRAGMA max_page_count = 12', []);
    const fresh = new DatabaseCacheStore(small, { pieceCharacters: 30_000 });
    await expect(fresh.write('catalog', 'n'.repeat(200_000))).rejects.toThrow(/storage is full/);
    // A new store has written nothing itself, so the old body must come from the table, with its
    // five pieces of 4 intact.
    expect(await new DatabaseCacheStore(small).read('catalog')).toBe(old);

    const piece = await small.kysely
      .selectFrom('api_cache_table')
      .select('key')
      .where('key', '!=', 'catalog')
      .executeTakeFirstOrThrow();
    // Takes away one piece and leaves the row under the entry's own key. A body with a gap then
    // reads as no entry, not as a shortened text.
    await small.kysely.deleteFrom('api_cache_table').where('key', '=', piece.key).execute();
    expect(await new DatabaseCacheStore(small).read('catalog')).toBeUndefined();
    expect(await new DatabaseCacheStore(small).readWithPrefix('cat')).toEqual([]);
    await small.close();
  });
});
