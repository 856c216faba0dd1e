import { type Kysely, sql } from 'kysely';
import { v4 as uuidv4 } from 'uuid';
import type { AppDatabase, TillaryDatabase } from '../database/app_database';
import { appDatabaseProvider } from '../database/app_database_provider';
import { provider } from '../state/provider';

/** A saved answer found by a prefix: its whole key first, then its body. */
export interface CacheHit {
  readonly key: string;
  readonly body: string;
}

/**
 * Server answers kept as JSON text under text keys. Each operation is one statement but `writeAll` and
 * the writes of long bodies, which are kept in pieces written one after another.
 */
export interface CacheStore {
  read(key: string): Promise<string | undefined>;
  /** Keeps one row per key; the write's time becomes the entry's saved time. */
  write(key: string, body: string): Promise<void>;
  /** Writes every entry as `write` does, all of them in one commit or none. */
  writeAll(entries: readonly CacheHit[]): Promise<void>;
  /** Every entry whose key begins with exactly `prefix`, newest first. */
  readWithPrefix(prefix: string): Promise<CacheHit[]>;
  deleteWithPrefix(prefix: string): Promise<void>;
  /**
   * Moves on after every write and delete through this store has ended, whether it succeeded or not; a
   * reader that took it before a read may keep what it read for as long as it stays the same. Absent
   * when the store cannot tell.
   */
  readonly generation?: number;
}

/**
 * The keys hold user ids and paths, so a prefix is compared character for character: a LIKE pattern
 * would let "_" and "%" in an id, or a change of case, reach another user's saved answers.
 */
const startsWith = (prefix: string) =>
  sql<boolean>`substr(${sql.ref('key')}, 1, length(${prefix})) = ${prefix}`;

/** How many characters of bodies the store remembers, so that the same answer is not written again. */
const KNOWN_CHARACTERS = 8_000_000;

/**
 * A longer body is kept in pieces of at most this many characters, each written by a statement of its
 * own, one after another. The database runs one statement at a time, and a write of many megabytes in
 * one statement held it for seconds (on the phone's file system the time grows faster than the size),
 * so that every read of the app waited behind it; between two pieces the reads asked meanwhile run.
 */
export const PIECE_CHARACTERS = 256_000;

/**
 * Begins the row of a body kept in pieces and every key of its pieces. A JSON text never holds it, and
 * a body that begins with it is kept in pieces too, so that no stored body is taken for another.
 */
const MARK = '\u0001';

/** The row of a body kept in pieces, after the mark: which write made them, and how many there are. */
const PIECED = /^pieces:([0-9a-f-]+):(\d+)$/;

const headOf = (token: string, count: number) => `${MARK}pieces:${token}:${count}`;

/** Where the pieces of a body the key holds are kept: every key begins with this. */
const piecesOf = (key: string) => `${key}${MARK}`;

const pieceKey = (key: string, token: string, index: number) => `${piecesOf(key)}${token}${MARK}${index}`;

/**
 * The keys that begin with `prefix`, which ends with the mark, as a range of the key's index: the
 * texts compare byte by byte, and the mark's byte is followed by the next one.
 */
const inPieceRange = (prefix: string) =>
  sql<boolean>`${sql.ref('key')} >= ${prefix} and ${sql.ref('key')} < ${`${prefix.slice(0, -1)}\u0002`}`;

/** The body cut after at most `size` characters each, never between the two halves of a character. */
function piecesOfBody(body: string, size: number): string[] {
  const pieces: string[] = [];
  let start = 0;
  while (start < body.length) {
    let end = Math.min(body.length, start + size);
    const last = body.charCodeAt(end - 1);
    if (end < body.length && end - start > 1 && last >= 0xd800 && last <= 0xdbff) end--;
    pieces.push(body.slice(start, end));
    start = end;
  }
  return pieces;
}

export interface DatabaseCacheStoreOptions {
  /** Tests give a small size, to have pieces of short bodies. */
  readonly pieceCharacters?: number;
}

/** An entry as it goes into its row: `stored` is the body itself, or the row of its pieces. */
interface Stored {
  readonly key: string;
  readonly body: string;
  readonly stored: string;
  readonly token?: string;
}

export class DatabaseCacheStore implements CacheStore {
  readonly #database: AppDatabase;
  readonly #pieceCharacters: number;
  #generation = 0;
  /** The body each key holds in the database as far as this store wrote or read it, oldest first. */
  readonly #known = new Map<string, string>();
  #knownCharacters = 0;
  /**
   * The writes of each key still running, in turn: a write deletes the pieces of the key that are not
   * its own, which must never be those of a write of the same key that has not written its row yet.
   */
  readonly #writing = new Map<string, Promise<void>>();

  constructor(database: AppDatabase, options: DatabaseCacheStoreOptions = {}) {
    this.#database = database;
    this.#pieceCharacters = Math.max(2, Math.floor(options.pieceCharacters ?? PIECE_CHARACTERS));
  }

  async read(key: string): Promise<string | undefined> {
    // A body whose pieces were replaced between the two reads is read again from its new row.
    for (let attempt = 0; attempt < 3; attempt++) {
      const row = await this.#database.kysely
        .selectFrom('api_cache_table')
        .select('body')
        .where('key', '=', key)
        .executeTakeFirst();
      if (row === undefined) return undefined;
      const body = await this.#whole(key, row.body);
      if (body === undefined) continue;
      this.#remember(key, body);
      return body;
    }
    return undefined;
  }

  get generation(): number {
    return this.#generation;
  }

  write(key: string, body: string): Promise<void> {
    return this.#changing(() => this.#store([{ key, body }], false));
  }

  async writeAll(entries: readonly CacheHit[]): Promise<void> {
    if (entries.length === 0) return;
    await this.#changing(() => this.#store(entries, true));
  }

  /**
   * Writes the pieces of the long bodies first, one statement each, then the rows in one statement (or
   * one transaction for `together`), and last deletes the pieces the keys held before. A reader finds
   * the old body or the new one whole; a write that fails leaves the old one.
   */
  #store(entries: readonly CacheHit[], together: boolean): Promise<void> {
    return this.#inTurn(
      entries.map(({ key }) => key),
      async () => {
        const stored: Stored[] = [];
        try {
          for (const entry of entries) stored.push(await this.#pieced(entry));
          if (together) {
            await this.#database.kysely
              .transaction()
              .execute((transaction) => this.#upsert(transaction, stored));
          } else {
            await this.#upsert(this.#database.kysely, stored);
          }
        } catch (error) {
          // Nothing of the rows was kept, so what was remembered is not what they hold.
          for (const { key } of entries) this.#forget(key);
          await this.#dropPieces(stored, (token, entry) => token === entry.token);
          throw error;
        }
        // Pieces left by a write that failed, or by a delete that failed here, go at the key's next write.
        await this.#dropPieces(stored, (token, entry) => token !== entry.token);
      },
    );
  }

  /** Runs `work` once the writes of these keys begun before it have ended. */
  #inTurn(keys: readonly string[], work: () => Promise<void>): Promise<void> {
    const run = Promise.all(keys.map((key) => this.#writing.get(key))).then(work);
    const ended = run.then(
      () => undefined,
      () => undefined,
    );
    for (const key of keys) this.#writing.set(key, ended);
    void ended.then(() => {
      for (const key of keys) if (this.#writing.get(key) === ended) this.#writing.delete(key);
    });
    return run;
  }

  /**
   * The entry as its row holds it: a body that is short and known not to be the row of pieces as it
   * is; any other body unless the key already holds it, first written in pieces.
   */
  async #pieced({ key, body }: CacheHit): Promise<Stored> {
    const needsPieces = body.length > this.#pieceCharacters || body.startsWith(MARK);
    if (!needsPieces || this.#known.get(key) === body) return { key, body, stored: body };
    const token = uuidv4();
    const pieces = piecesOfBody(body, this.#pieceCharacters);
    const { apiCacheTable } = this.#database;
    const savedAt = new Date();
    for (const [index, piece] of pieces.entries()) {
      await this.#database.kysely
        .insertInto('api_cache_table')
        .values(apiCacheTable.insertRow({ key: pieceKey(key, token, index), body: piece, savedAt }))
        .execute();
    }
    return { key, body, stored: headOf(token, pieces.length), token };
  }

  /**
   * Deletes, one statement each, the pieces of the entries' keys whose write `dropped` picks. Never
   * fails: pieces no row names are never read.
   */
  async #dropPieces(
    entries: readonly Stored[],
    dropped: (token: string, entry: Stored) => boolean,
  ): Promise<void> {
    try {
      await this.#eachDropped(entries, dropped);
    } catch {
      // Deleted at the key's next write.
    }
  }

  async #eachDropped(
    entries: readonly Stored[],
    dropped: (token: string, entry: Stored) => boolean,
  ): Promise<void> {
    for (const entry of entries) {
      const prefix = piecesOf(entry.key);
      const rows = await this.#database.kysely
        .selectFrom('api_cache_table')
        .select('key')
        .where(inPieceRange(prefix))
        .execute();
      for (const { key } of rows) {
        const token = key.slice(prefix.length).split(MARK)[0];
        if (!dropped(token, entry)) continue;
        await this.#database.kysely.deleteFrom('api_cache_table').where('key', '=', key).execute();
      }
    }
  }

  /** The body a row stands for: the row's own, or its pieces put together; none when a piece is gone. */
  async #whole(key: string, row: string): Promise<string | undefined> {
    const head = row.startsWith(MARK) ? PIECED.exec(row.slice(MARK.length)) : null;
    if (head === null) return row;
    const [, token, count] = head;
    const prefix = `${piecesOf(key)}${token}${MARK}`;
    const rows = await this.#database.kysely
      .selectFrom('api_cache_table')
      .select(['key', 'body'])
      .where(inPieceRange(prefix))
      .execute();
    const pieces: string[] = [];
    for (const piece of rows) pieces[Number(piece.key.slice(prefix.length))] = piece.body;
    const wanted = Number(count);
    if (rows.length !== wanted) return undefined;
    for (let index = 0; index < wanted; index++) if (pieces[index] === undefined) return undefined;
    return pieces.join('');
  }

  /** Moves the generation on once the change has ended: a read taken while it ran is not kept. */
  async #changing(change: () => Promise<void>): Promise<void> {
    try {
      await change();
    } finally {
      this.#generation++;
    }
  }

  /**
   * A body the key already holds only has its saved time moved on: a long answer read again every few
   * seconds is not written out again each time.
   */
  async #upsert(kysely: Kysely<TillaryDatabase>, entries: readonly Stored[]): Promise<void> {
    const { apiCacheTable } = this.#database;
    const savedAt = new Date();
    for (const { key, body, stored } of entries) {
      if (this.#known.get(key) === body && (await this.#touch(kysely, key, savedAt))) continue;
      this.#forget(key);
      await kysely
        .insertInto('api_cache_table')
        .values(apiCacheTable.insertRow({ key, body: stored, savedAt }))
        .onConflict((conflict) =>
          conflict.column('key').doUpdateSet((update) => ({
            body: update.ref('excluded.body'),
            saved_at: update.ref('excluded.saved_at'),
          })),
        )
        .execute();
      this.#remember(key, body);
    }
  }

  /** Moves the key's saved time on; false when the row is gone. */
  async #touch(kysely: Kysely<TillaryDatabase>, key: string, savedAt: Date): Promise<boolean> {
    const { apiCacheTable } = this.#database;
    const { saved_at } = apiCacheTable.insertRow({ key, body: '', savedAt });
    const result = await kysely
      .updateTable('api_cache_table')
      .set({ saved_at })
      .where('key', '=', key)
      .executeTakeFirst();
    return result.numUpdatedRows > 0n;
  }

  #remember(key: string, body: string): void {
    this.#forget(key);
    if (body.length > KNOWN_CHARACTERS || body.startsWith(MARK)) return;
    this.#known.set(key, body);
    this.#knownCharacters += body.length;
    for (const [oldest, kept] of this.#known) {
      if (this.#knownCharacters <= KNOWN_CHARACTERS) break;
      this.#known.delete(oldest);
      this.#knownCharacters -= kept.length;
    }
  }

  #forget(key: string): void {
    const kept = this.#known.get(key);
    if (kept === undefined) return;
    this.#known.delete(key);
    this.#knownCharacters -= kept.length;
  }

  async readWithPrefix(prefix: string): Promise<CacheHit[]> {
    const rows = await this.#database.kysely
      .selectFrom('api_cache_table')
      .select(['key', 'body'])
      .where(startsWith(prefix))
      .where(sql<boolean>`instr(${sql.ref('key')}, ${MARK}) = 0`)
      .orderBy('saved_at', 'desc')
      .execute();
    const hits: CacheHit[] = [];
    for (const { key, body } of rows) {
      // A body replaced meanwhile is left out, as one written after the read would be.
      const whole = await this.#whole(key, body);
      if (whole !== undefined) hits.push({ key, body: whole });
    }
    return hits;
  }

  deleteWithPrefix(prefix: string): Promise<void> {
    return this.#changing(async () => {
      for (const key of [...this.#known.keys()]) if (key.startsWith(prefix)) this.#forget(key);
      await this.#database.kysely.deleteFrom('api_cache_table').where(startsWith(prefix)).execute();
    });
  }
}

/** The app's one cache store over its database. */
export const cacheStoreProvider = provider((read) => new DatabaseCacheStore(read(appDatabaseProvider)), {
  name: 'cacheStoreProvider',
});
