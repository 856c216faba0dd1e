import type BetterSqlite3 from 'better-sqlite3';
import type { Database } from '../db.js';

type Statements = Map<string, BetterSqlite3.Statement>;

const cache = new WeakMap<Database, Statements>();
const plucked = new WeakMap<Database, Statements>();

/**
 * The prepared statement for a fixed SQL text, made once per database: preparing costs more than
 * running a small statement, and a replayed batch runs the same few statements for every event. The
 * statement is shared: never switch its modes (`pluck`, `raw`, `expand`); `pluckedStatement` gives one
 * that reads its first column alone.
 */
export function statement(db: Database, sql: string): BetterSqlite3.Statement {
  return cached(cache, db, sql, (made) => made);
}

/** `statement` whose rows read as their first column alone: a statement of its own, cached apart. */
export function pluckedStatement(db: Database, sql: string): BetterSqlite3.Statement {
  return cached(plucked, db, sql, (made) => made.pluck());
}

function cached(
  caches: WeakMap<Database, Statements>,
  db: Database,
  sql: string,
  mode: (made: BetterSqlite3.Statement) => BetterSqlite3.Statement,
): BetterSqlite3.Statement {
  let statements = caches.get(db);
  if (statements === undefined) {
    statements = new Map();
    caches.set(db, statements);
  }
  let prepared = statements.get(sql);
  if (prepared === undefined) {
    prepared = mode(db.prepare(sql));
    statements.set(sql, prepared);
  }
  return prepared;
}
