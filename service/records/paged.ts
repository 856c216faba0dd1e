import type { Database } from '../db.js';
import { offsetOf, type PageRequest } from '../paging.js';
import { statement } from './statements.js';

/**
 * Conditions of a list query, joined with AND: SQL of a records module's own making over its table,
 * never text of a request, with the values bound in order.
 */
export class Conditions {
  readonly clauses: string[] = [];
  readonly values: unknown[] = [];

  constructor(clause: string, ...values: unknown[]) {
    this.add(clause, ...values);
  }

  add(clause: string, ...values: unknown[]): this {
    this.clauses.push(clause);
    this.values.push(...values);
    return this;
  }

  /** "column IN (...)" over the given values; none matches nothing. */
  addIn(column: string, values: readonly unknown[]): this {
    return this.add(`${column} IN (${values.map(() => '?').join(', ') || 'NULL'})`, ...values);
  }

  get sql(): string {
    return this.clauses.join(' AND ');
  }
}

export interface PagedRows<Row> {
  rows: Row[];
  total: number;
}

/**
 * One page of the rows of `from` that meet the conditions, in the given order, and how many meet them.
 * `countedBy`, when given, are other conditions that the very same rows meet, which an index counts faster.
 */
export function pagedRows<Row>(
  db: Database,
  from: string,
  conditions: Conditions,
  orderBy: string,
  paging: Pick<PageRequest, 'page' | 'limit'>,
  countedBy: Conditions = conditions,
): PagedRows<Row> {
  const where = conditions.sql;
  const counted = statement(db, `SELECT count(*) AS total FROM ${from} WHERE ${countedBy.sql}`).get(
    ...countedBy.values,
  ) as { total: number };
  // A LIMIT bound straight from a parameter has SQLite prepare the statement again at every run, to plan
  // by its value; as an expression it is prepared once, with the same plan.
  const sql = `SELECT * FROM ${from} WHERE ${where} ORDER BY ${orderBy} LIMIT ? + 0 OFFSET ?`;
  const rows = statement(db, sql).all(...conditions.values, paging.limit, offsetOf(paging)) as Row[];
  return { rows, total: counted.total };
}
