/*
 * Reads the foreign keys of the fully migrated schema and asks SQLite's query planner how it would
 * find the rows that name a given sale. A table added later with such a key is covered without
 * changing the test.
 */
import { describe, expect, it } from 'vitest';
import { IN_MEMORY, openDatabase } from '../db.js';
import { MIGRATIONS } from './migrations.js';

describe('the rows that name a sale', () => {
  it('are found by an index in every table, so writing a sale never reads a whole table', () => {
    const db = openDatabase(IN_MEMORY, MIGRATIONS);
    const tables = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
      .pluck()
      .all() as string[];
    const references = tables.flatMap((table) =>
      (
        db
          .prepare('SELECT "from" AS "column", "table" AS parent FROM pragma_foreign_key_list(?)')
          .all(table) as {
          column: string;
          parent: string;
        }[]
      )
        .filter((key) => key.parent === 'sales')
        .map((key) => ({ table, column: key.column })),
    );
    // Guards against an empty list, with which the check below would pass without testing
    // anything.
    expect(references.length).toBeGreaterThan(10);
    // The lookup the foreign key makes: the rows whose column holds the sale's id.
    const scanned = references.filter(({ table, column }) => {
      const plan = db
        .prepare(`EXPLAIN QUERY PLAN SELECT 1 FROM "${table}" WHERE "${column}" = ?`)
        .all('sale') as { detail: string }[];
      // A plan step starts with SEARCH when an index narrows the rows, and with SCAN when they are
      // all read.
      return !plan.some((step) => step.detail.startsWith('SEARCH'));
    });
    expect(scanned).toEqual([]);
    db.close();
  });
});
