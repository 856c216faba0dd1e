import type BetterSqlite3 from 'better-sqlite3';
import type { Database } from '../db.js';

const cache = new WeakMap<Database, Map<string, BetterSqlite3.Statement>>();

/**
 * The prepared statement for a fixed SQL text, made once per database: preparing costs more than
 * running a small statement, and a replayed batch runs the same few statements for every event. The
 * statement is shared: never switch its modes (`pluck`, `raw`, `expand`).
 */
export function statement(db: Database, sql: string): BetterSqlite3.Statement {
  let statements = cache.get(db);
  if (statements === undefined) {
    statements = new Map();
    cache.set(db, statements);
  }
  let prepared = statements.get(sql);
  if (prepared === undefined) {
    prepared = db.prepare(sql);
    statements.set(sql, prepared);
  }
  return prepared;
}
