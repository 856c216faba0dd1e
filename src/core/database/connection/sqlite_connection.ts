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
 * in-memory database on the same engine. Statements run one at a time. A statement outside a
 * transaction is atomic by itself, and is answered once it has been committed; statements that arrive
 * together share one commit. A transaction is begun, given statements that name it, and then
 * committed or rolled back; while it is open, nothing else runs.
 */
export interface SqliteConnection {
  /** Opens the file when it is not open yet and brings its schema to the migration's version. */
  open(migration: Migration): Promise<void>;
  execute(sql: string, parameters: readonly SqlValue[], transaction?: number): Promise<StatementResult>;
  /** Runs one statement once for each list of values, all or none of them; answers how many ran. */
  executeEach(
    sql: string,
    parameterLists: readonly (readonly SqlValue[])[],
    transaction?: number,
  ): Promise<number>;
  /** Opens a transaction and answers its number, which its statements name. */
  begin(): Promise<number>;
  /**
   * Commits the transaction, or, when any of its statements failed, rolls all of it back and fails
   * with the first failure. Answers once the commit is on the file.
   */
  commit(transaction: number): Promise<void>;
  rollback(transaction: number): Promise<void>;
  close(): Promise<void>;
}
