// A worker of the test build that measures the SQLite engine by itself on a pool of its own, away from
// the app's file: the rate of single commits under each journal setting, inserts inside one transaction,
// and deletes of a batch's rows by one statement against one statement a row. It binds values as the
// app's engine does, so what it measures is the engine without the page, the worker's messages and the
// scheduler.
import { loadEngineInWorker } from '../../src/core/database/connection/engine_in_worker';
import { type Sqlite3, SqliteEngine } from '../../src/core/database/connection/sqlite_engine';
import { AppLogger } from '../../src/core/device/app_logger';

export interface JournalSetting {
  readonly name: string;
  readonly pragmas: readonly string[];
}

export interface RawFigures {
  /** Per journal setting: inserts per second, each insert its own commit. */
  readonly singleCommitsPerSecond: Record<string, number>;
  /** Inserts per second, all inside one transaction. */
  readonly insertsInOneTransactionPerSecond: number;
  /** Deleting 50 rows, in milliseconds: one DELETE … WHERE id IN (…), and 50 statements. */
  readonly delete50InOneStatementMs: number;
  readonly delete50OneByOneMs: number;
}

const INSERT =
  'INSERT INTO outbox_table (event_id, organization_id, owner_id, event_type, aggregate_id, payload, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)';
const CREATE =
  "CREATE TABLE IF NOT EXISTS outbox_table (id INTEGER PRIMARY KEY AUTOINCREMENT, event_id TEXT NOT NULL UNIQUE, organization_id TEXT, owner_id TEXT, event_type TEXT NOT NULL, aggregate_id TEXT NOT NULL, payload TEXT NOT NULL, created_at TEXT NOT NULL, status TEXT NOT NULL DEFAULT 'pending', retry_count INTEGER NOT NULL DEFAULT 0, last_attempt_at TEXT, last_error TEXT, conflict_data TEXT)";

// Typed by hand: the test projects are compiled without the worker's own types.
const scope = globalThis as unknown as {
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  postMessage(message: unknown): void;
};
const logger = new AppLogger('bench');

function row(i: number, payload: string): (string | number)[] {
  return [
    crypto.randomUUID(),
    'org-1',
    'u-1',
    'SALE_COMPLETED',
    `raw-${i}`,
    payload,
    new Date().toISOString(),
  ];
}

async function measure(count: number, settings: readonly JournalSetting[]): Promise<RawFigures> {
  const sqlite3: Sqlite3 = await loadEngineInWorker(logger);
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'bench-sahpool', directory: '.bench-sahpool' });
  await pool.wipeFiles();
  // Each file and its journal take a slot of the pool.
  await pool.reserveMinimumCapacity(12);
  const payload = JSON.stringify({ saleId: 's-1', total: 12.5, lines: [{ productId: 'p-1', quantity: 2 }] });
  const singleCommitsPerSecond: Record<string, number> = {};
  for (const [index, setting] of settings.entries()) {
    const db = new pool.OpfsSAHPoolDb(`/journal-${index}.sqlite`);
    for (const pragma of setting.pragmas) db.exec(pragma);
    db.exec(CREATE);
    const engine = new SqliteEngine(sqlite3, db);
    const started = performance.now();
    for (let i = 0; i < count; i++) engine.execute(INSERT, row(i, payload));
    singleCommitsPerSecond[setting.name] = Math.round(count / ((performance.now() - started) / 1000));
    engine.close();
    pool.unlink(`/journal-${index}.sqlite`);
  }

  const db = new pool.OpfsSAHPoolDb('/transaction.sqlite');
  db.exec(CREATE);
  const engine = new SqliteEngine(sqlite3, db);
  const rows = Array.from({ length: count * 5 }, (_, i) => row(i, payload));
  const started = performance.now();
  engine.exec('BEGIN IMMEDIATE');
  for (const values of rows) engine.execute(INSERT, values);
  engine.exec('COMMIT');
  const insertsInOneTransactionPerSecond = Math.round(rows.length / ((performance.now() - started) / 1000));

  const ids = (from: number) => Array.from({ length: 50 }, (_, i) => from + i);
  const inOne = performance.now();
  db.exec({
    sql: `DELETE FROM outbox_table WHERE id IN (${ids(1)
      .map(() => '?')
      .join(',')})`,
    bind: ids(1),
  });
  const delete50InOneStatementMs = performance.now() - inOne;
  const oneByOne = performance.now();
  for (const id of ids(51)) db.exec({ sql: 'DELETE FROM outbox_table WHERE id = ?', bind: [id] });
  const delete50OneByOneMs = performance.now() - oneByOne;
  engine.close();
  await pool.wipeFiles();
  return {
    singleCommitsPerSecond,
    insertsInOneTransactionPerSecond,
    delete50InOneStatementMs,
    delete50OneByOneMs,
  };
}

scope.addEventListener('message', (event: MessageEvent) => {
  const { count, settings } = event.data as { count: number; settings: JournalSetting[] };
  measure(count, settings).then(
    (figures) => scope.postMessage({ ok: true, figures }),
    (error: unknown) => scope.postMessage({ ok: false, message: String(error) }),
  );
});
