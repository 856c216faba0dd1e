import type { Database } from '../db.js';
import { httpError } from '../http/http_error.js';
import { statement } from '../records/statements.js';

/** At most this many rows of a table are read back. */
export const MAX_RECORD_ROWS = 1000;

/**
 * The rows of a table whose columns equal the filters given, in `orderBy` order, for a test to check.
 * The table and its order come from the test hooks' own allow-list and the column names from the table
 * itself; the values are bound.
 */
export function readRecords(
  db: Database,
  table: string,
  orderBy: string,
  filters: Readonly<Record<string, unknown>>,
): unknown[] {
  const columns = new Set(
    (statement(db, `PRAGMA table_info(${table})`).all() as { name: string }[]).map((column) => column.name),
  );
  const given = Object.entries(filters);
  for (const [name, value] of given) {
    if (!columns.has(name))
      throw httpError(400, `The table "${table}" has no column "${name}".`, 'VALIDATION_FAILED');
    if (typeof value !== 'string') throw httpError(400, `Give "${name}" once.`, 'VALIDATION_FAILED');
  }
  const where = given.length > 0 ? `WHERE ${given.map(([name]) => `"${name}" = ?`).join(' AND ')}` : '';
  return statement(db, `SELECT * FROM ${table} ${where} ORDER BY ${orderBy} LIMIT ${MAX_RECORD_ROWS}`).all(
    ...given.map(([, value]) => value),
  );
}
