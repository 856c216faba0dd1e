import type { Database } from '../db.js';

/** One schema step; its place in MIGRATIONS is its version, so steps are only ever appended. */
export interface Migration {
  name: string;
  sql: string;
  /** Work on the rows after the SQL, in the step's own transaction: rows kept by an earlier version. */
  run?: (db: Database) => void;
}
