import type sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { Migration, MigrationStep, SqlValue, StatementResult } from './sqlite_connection';
import type { ScheduledEngine } from './statement_scheduler';

export type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
export type Oo1Database = InstanceType<Sqlite3['oo1']['DB']>;
type Statement = ReturnType<Oo1Database['prepare']>;

/** The few queries an app sends again and again stay prepared; more than this and the oldest is dropped. */
const KEPT_STATEMENTS = 64;

const IDENTIFIER = /^[a-z_][a-z0-9_]*$/;

const encoder = new TextEncoder();

function identifier(name: string): string {
  if (!IDENTIFIER.test(name)) throw new Error(`"${name}" is not a table or column name of this database.`);
  return `"${name}"`;
}

/**
 * One open SQLite database and what the app asks of it, the same in the browser's worker and under
 * Node: statements with bound values, and the schema migration.
 */
export class SqliteEngine implements ScheduledEngine {
  readonly #sqlite3: Sqlite3;
  readonly #db: Oo1Database;
  readonly #statements = new Map<string, Statement>();
  /** The statement used last, which needs no move to the end of the list. */
  #newest: string | undefined;
  #scratchPointer = 0;
  #scratchSize = 0;

  constructor(sqlite3: Sqlite3, db: Oo1Database) {
    this.#sqlite3 = sqlite3;
    this.#db = db;
  }

  execute(sql: string, parameters: readonly SqlValue[]): StatementResult {
    const statement = this.#prepared(sql);
    try {
      this.#bind(statement, parameters);
      const rows: Record<string, SqlValue>[] = [];
      if (statement.step()) {
        // The names are asked once per statement run, not once per row as the engine's own row read does.
        const names = Array.from(
          { length: statement.columnCount },
          (_, i) => statement.getColumnName(i) as string,
        );
        do {
          const row: Record<string, SqlValue> = {};
          for (let i = 0; i < names.length; i++) row[names[i]] = statement.get(i) as SqlValue;
          rows.push(row);
        } while (statement.step());
      }
      if (this.#sqlite3.capi.sqlite3_stmt_readonly(statement) !== 0) return { rows };
      return {
        rows,
        changes: this.#db.changes(),
        lastInsertRowid: BigInt(this.#sqlite3.capi.sqlite3_last_insert_rowid(this.#db)),
      };
    } finally {
      statement.reset(true);
    }
  }

  /** Runs one statement once for each list of values, without a trip from the page to the worker for each. */
  executeEach(sql: string, parameterLists: readonly (readonly SqlValue[])[]): number {
    const statement = this.#prepared(sql);
    for (const parameters of parameterLists) {
      try {
        this.#bind(statement, parameters);
        while (statement.step()) {
          // Rows of a RETURNING clause are not wanted here.
        }
      } finally {
        statement.reset(true);
      }
    }
    return parameterLists.length;
  }

  /**
   * Brings the file to the migration's version. All steps and the new version number are one
   * transaction: a step that fails leaves the file exactly as it was, at its old version, so the next
   * opening runs the same steps again instead of meeting half of them done. A file of a newer version
   * than the migration's is left alone, number included: lowering it would make the newer app run its
   * own upgrade steps a second time.
   */
  migrate(migration: Migration): void {
    if (!Number.isInteger(migration.version) || migration.version < 1) {
      throw new Error(`${migration.version} is not a schema version.`);
    }
    const from = Number(this.#db.selectValue('PRAGMA user_version'));
    if (from >= migration.version) return;
    const steps =
      from === 0
        ? migration.create
        : migration.upgrades.filter((upgrade) => from < upgrade.below).flatMap((upgrade) => upgrade.steps);
    this.#db.exec('BEGIN IMMEDIATE');
    try {
      for (const step of steps) this.#run(step);
      this.#db.exec(`PRAGMA user_version = ${migration.version}`);
      this.#db.exec('COMMIT');
    } catch (error) {
      // A failure such as a full disk may have ended the transaction already.
      if (this.inTransaction()) this.#db.exec('ROLLBACK');
      throw error;
    }
  }

  /** SQL without values or results: BEGIN, SAVEPOINT, COMMIT and their kin, kept prepared as the rest. */
  exec(sql: string): void {
    const statement = this.#prepared(sql);
    try {
      statement.step();
    } finally {
      statement.reset(true);
    }
  }

  /** Whether a transaction is open on the connection. */
  inTransaction(): boolean {
    // Bound by the build but missing from its type declarations.
    const capi = this.#sqlite3.capi as unknown as { sqlite3_get_autocommit(db: unknown): number };
    return capi.sqlite3_get_autocommit(this.#db.pointer) === 0;
  }

  close(): void {
    for (const statement of this.#statements.values()) statement.finalize();
    this.#statements.clear();
    if (this.#scratchPointer !== 0) this.#sqlite3.wasm.dealloc(this.#scratchPointer);
    this.#scratchPointer = 0;
    this.#scratchSize = 0;
    this.#db.close();
  }

  #run(step: MigrationStep): void {
    if ('sql' in step) {
      this.#db.exec({ sql: step.sql, bind: step.parameters ?? [] });
      return;
    }
    const { table, column, definition } = step.addColumn;
    const present = this.#db.selectValue('SELECT count(*) FROM pragma_table_info(?) WHERE name = ?', [
      table,
      column,
    ]);
    if (Number(present) > 0) return;
    this.#db.exec(`ALTER TABLE ${identifier(table)} ADD COLUMN ${identifier(column)} ${definition}`);
  }

  /**
   * Binds the values in order. Texts are written straight into the engine's memory and copied by
   * SQLite, which spares the engine's own binding a new buffer and an encoding for every text: most of
   * the cost of an insert. Other values are bound as the engine binds them.
   */
  #bind(statement: Statement, parameters: readonly SqlValue[]): void {
    if (parameters.length === 0) return;
    const count = statement.parameterCount;
    if (parameters.length > count) {
      throw new RangeError(`The statement takes ${count} values, and ${parameters.length} were given.`);
    }
    const { capi, wasm } = this.#sqlite3;
    for (let index = 0; index < parameters.length; index++) {
      const value = parameters[index];
      if (typeof value !== 'string') {
        statement.bind(index + 1, value);
        continue;
      }
      // UTF-8 takes at most three bytes for each UTF-16 unit.
      const pointer = this.#scratch(value.length * 3 + 1);
      const { written } = encoder.encodeInto(
        value,
        wasm.heap8u().subarray(pointer, pointer + value.length * 3 + 1),
      );
      const rc = capi.sqlite3_bind_text(
        statement.pointer as number,
        index + 1,
        pointer,
        written,
        capi.SQLITE_TRANSIENT,
      );
      if (rc !== 0) this.#db.checkRc(rc);
    }
  }

  /** A buffer in the engine's memory of at least `size` bytes, kept for the next text. */
  #scratch(size: number): number {
    if (this.#scratchSize < size) {
      const { wasm } = this.#sqlite3;
      if (this.#scratchPointer !== 0) wasm.dealloc(this.#scratchPointer);
      this.#scratchSize = Math.max(size, 4096);
      this.#scratchPointer = Number(wasm.alloc(this.#scratchSize));
    }
    return this.#scratchPointer;
  }

  #prepared(sql: string): Statement {
    const kept = this.#statements.get(sql);
    if (kept && sql === this.#newest) return kept;
    this.#newest = sql;
    if (kept) {
      // Most recently used last, so that the first entry is the one to drop.
      this.#statements.delete(sql);
      this.#statements.set(sql, kept);
      return kept;
    }
    const statement = this.#db.prepare(sql);
    this.#statements.set(sql, statement);
    if (this.#statements.size > KEPT_STATEMENTS) {
      const [oldest, dropped] = this.#statements.entries().next().value as [string, Statement];
      this.#statements.delete(oldest);
      dropped.finalize();
    }
    return statement;
  }
}
