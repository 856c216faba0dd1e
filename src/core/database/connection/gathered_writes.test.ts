import { beforeAll, describe, expect, it } from 'vitest';
import { gatherWrites } from './gathered_writes';
import { fileMethodsOf } from './hot_journal';
import { engine } from './node_connection';
import { type Oo1Database, type Sqlite3, SqliteEngine } from './sqlite_engine';

const SQLITE_IOERR_WRITE = 778;
const PIECE = 64 * 1024;

/** What reaches the file system below the gathering: how many writes, and a write to refuse. */
const below = { writes: 0, refuse: false };

let sqlite3: Sqlite3;
let files = 0;

/** A file of its own on the engine's in-memory file system, with the log the worker gives the app's file. */
function openFile(name = `/gathered-${++files}.sqlite`): { db: Oo1Database; name: string } {
  const db = new sqlite3.oo1.DB(name, 'c');
  db.exec('PRAGMA locking_mode = EXCLUSIVE');
  db.exec('PRAGMA journal_mode = WAL');
  return { db, name };
}

/** Counts (and refuses when told) the writes the file system gets, then gathers above that count. */
function countBelowAndGather(db: Oo1Database): void {
  const { capi, wasm } = sqlite3;
  const methods = new capi.sqlite3_io_methods(fileMethodsOf(sqlite3, db));
  const pointers = methods as unknown as Record<string, number>;
  const write = wasm.functionEntry(pointers.$xWrite) as (...args: unknown[]) => number;
  methods.installMethod('xWrite', (file: number, source: number, bytes: number, offset: bigint) => {
    below.writes++;
    if (below.refuse) return SQLITE_IOERR_WRITE;
    // The engine's in-memory file system under Node reports a full disk for a single write of many
    // pages, which the pool in the browser takes: it is handed the bytes in pieces.
    let rc = 0;
    for (let at = 0; at < bytes && rc === 0; at += PIECE) {
      rc = write(file, source + at, Math.min(PIECE, bytes - at), offset + BigInt(at));
    }
    return rc;
  });
  gatherWrites(sqlite3, db);
}

/** Begins a transaction and inserts `count` rows of about 250 bytes, numbered from `from`. */
function rows(db: Oo1Database, count: number, from = 0): void {
  db.exec('BEGIN');
  for (let i = from; i < from + count; i++) {
    db.exec({
      sql: 'INSERT INTO t (id, body) VALUES (?, ?)',
      bind: [crypto.randomUUID(), `row ${i} ${'x'.repeat(200)}`],
    });
  }
}

beforeAll(async () => {
  sqlite3 = await engine();
  const { db } = openFile();
  countBelowAndGather(db);
  db.close();
});

describe('gathered writes', () => {
  it('hands a commit of many pages to the file system in a few writes, and the file reads back whole', () => {
    const { db, name } = openFile();
    db.exec('CREATE TABLE t (id TEXT UNIQUE, body TEXT)');
    rows(db, 2000);
    below.writes = 0;
    db.exec('COMMIT');
    const pages = Number(db.selectValue('PRAGMA page_count'));
    // Each page of the log is a header and a page: two writes apiece without the gathering.
    expect(pages).toBeGreaterThan(50);
    expect(below.writes).toBeLessThan(pages / 10);
    db.close();

    const { db: again } = openFile(name);
    expect(again.selectValue('SELECT count(*) FROM t')).toBe(2000);
    expect(again.selectValue('PRAGMA integrity_check')).toBe('ok');
    again.close();
  });

  it('reads what was written and not yet handed on, and passes writes larger than its room', () => {
    const { db, name } = openFile();
    db.exec('CREATE TABLE t (id TEXT UNIQUE, body TEXT)');
    // A cache of a few pages makes the engine read back pages of this transaction from the log.
    db.exec('PRAGMA cache_size = 2');
    db.exec('BEGIN');
    const big = 'y'.repeat(3 * 1024 * 1024);
    db.exec({ sql: 'INSERT INTO t (id, body) VALUES (?, ?)', bind: ['big', big] });
    db.exec('COMMIT');
    rows(db, 1500);
    expect(db.selectValue("SELECT count(*) FROM t WHERE body LIKE 'row %'")).toBe(1500);
    db.exec('COMMIT');
    db.close();

    const { db: again } = openFile(name);
    expect(again.selectValue("SELECT length(body) FROM t WHERE id = 'big'")).toBe(big.length);
    expect(again.selectValue('SELECT count(*) FROM t')).toBe(1501);
    expect(again.selectValue('PRAGMA integrity_check')).toBe('ok');
    again.close();
  });

  it('fails the commit whose gathered writes the file system refuses, and keeps what was committed before', () => {
    const { db, name } = openFile();
    db.exec('CREATE TABLE t (id TEXT UNIQUE, body TEXT)');
    rows(db, 100);
    db.exec('COMMIT');
    rows(db, 500, 100);
    below.refuse = true;
    try {
      expect(() => db.exec('COMMIT')).toThrow(/I\/O error/);
    } finally {
      below.refuse = false;
    }
    // A failed commit may leave the transaction open, to be rolled back.
    if (new SqliteEngine(sqlite3, db).inTransaction()) db.exec('ROLLBACK');
    expect(db.selectValue('SELECT count(*) FROM t')).toBe(100);
    db.close();

    const { db: again } = openFile(name);
    expect(again.selectValue('SELECT count(*) FROM t')).toBe(100);
    expect(again.selectValue('PRAGMA integrity_check')).toBe('ok');
    again.close();
  });
});
