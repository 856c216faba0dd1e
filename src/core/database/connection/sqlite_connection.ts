/** A value SQLite binds or gives back: the database stores only INTEGER and TEXT, NULL aside. */
export type SqlValue = string | number | bigint | null | Uint8Array;

/** What one statement gave back. */
export interface StatementResult {
  readonly rows: Record<string, SqlValue>[];
  /** Rows inserted, changed or deleted; absent for a statement that only reads. */
  readonly changes?: number;
  /** The rowid of the last insert on the connection; absent for a statement that only reads. */
  readonly lastInsertRowid?: bigint;
}

/** One step of a schema change. */
export type MigrationStep =
  | { readonly sql: string; readonly parameters?: readonly SqlValue[] }
  /** Skipped when the column is already there, so that a file left half-upgraded can still be upgraded. */
  | { readonly addColumn: { readonly table: string; readonly column: string; readonly definition: string } };

/** The steps that bring a file made at a version below `below` up to date, in order. */
export interface MigrationUpgrade {
  readonly below: number;
  readonly steps: readonly MigrationStep[];
}

/**
 * How to bring a file to `version`: `create` for a new file (version 0), otherwise every upgrade whose
 * `below` is above the file's version. Plain data, so that it can be posted to the database's worker
 * and run there in one call.
 */
export interface Migration {
  readonly version: number;
  readonly create: readonly MigrationStep[];
  readonly upgrades: readonly MigrationUpgrade[];
}

/**
 * The SQLite file as the app reaches it: in the browser a worker that owns the file, under Node an
 * in-memory database on the same engine. Statements run one at a time, each atomic by itself.
 */
export interface SqliteConnection {
  /** Opens the file when it is not open yet and brings its schema to the migration's version. */
  open(migration: Migration): Promise<void>;
  execute(sql: string, parameters: readonly SqlValue[]): Promise<StatementResult>;
  close(): Promise<void>;
}
