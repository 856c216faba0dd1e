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

const SQLITE_ROW = 100;
const SQLITE_DONE = 101;
/** Tells SQLite to copy a bound text, so that the buffer it came from can take the next one. */
const SQLITE_TRANSIENT = -1;

/**
 * The engine's own functions, called without the checks and conversions of its JavaScript wrappers,
 * which cost more than the call itself for the short statements the app sends most.
 */
interface EngineCalls {
  sqlite3_bind_text(
    statement: number,
    index: number,
    text: number,
    bytes: number,
    destructor: number,
  ): number;
  sqlite3_step(statement: number): number;
  sqlite3_reset(statement: number): number;
  sqlite3_clear_bindings(statement: number): number;
  sqlite3_stmt_readonly(statement: number): number;
  sqlite3_changes(db: number): number;
  sqlite3_last_insert_rowid(db: number): bigint | number;
}

/**
 * Writes `text` as UTF-8 at `pointer` and answers the bytes written. Texts of ASCII alone, most of
 * what the app stores, are copied unit by unit: far cheaper than a call into the encoder for each.
 * The room at `pointer` holds at least three bytes for each unit.
 */
function writeUtf8(heap: Uint8Array, pointer: number, text: string): number {
  const length = text.length;
  for (let i = 0; i < length; i++) {
    const unit = text.charCodeAt(i);
    if (unit > 0x7f) return encoder.encodeInto(text, heap.subarray(pointer, pointer + length * 3)).written;
    heap[pointer + i] = unit;
  }
  return length;
}

/** A table or column name, quoted; any other text is refused, so that none reaches the SQL. */
export function identifier(name: string): string {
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
  readonly #calls: EngineCalls;
  /** The statement used last, which needs no move to the end of the list. */
  #newest: string | undefined;
  #scratchPointer = 0;
  #scratchSize = 0;

  constructor(sqlite3: Sqlite3, db: Oo1Database) {
    this.#sqlite3 = sqlite3;
    this.#db = db;
    this.#calls = sqlite3.wasm.exports as EngineCalls;
  }

  execute(sql: string, parameters: readonly SqlValue[]): StatementResult {
    const statement = this.#prepared(sql);
    if (statement.columnCount === 0) return this.#write(statement, parameters);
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
      if (this.#calls.sqlite3_stmt_readonly(statement.pointer as number) !== 0) return { rows };
      return { rows, ...this.#changes() };
    } finally {
      statement.reset(true);
    }
  }

  /** Runs one statement once for each list of values, without a trip from the page to the worker for each. */
  executeEach(sql: string, parameterLists: readonly (readonly SqlValue[])[]): number {
    const statement = this.#prepared(sql);
    if (statement.columnCount === 0) {
      for (const parameters of parameterLists) this.#write(statement, parameters);
      return parameterLists.length;
    }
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
    this.#write(this.#prepared(sql), []);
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
   * A statement that gives back no rows, run straight on the engine's own functions: the engine's
   * statement object is not told of the step, which it needs only to read rows.
   */
  #write(statement: Statement, parameters: readonly SqlValue[]): StatementResult {
    const pointer = statement.pointer as number;
    const calls = this.#calls;
    try {
      this.#bind(statement, parameters);
      const rc = calls.sqlite3_step(pointer);
      if (rc !== SQLITE_DONE && rc !== SQLITE_ROW) this.#db.checkRc(rc);
      if (calls.sqlite3_stmt_readonly(pointer) !== 0) return { rows: [] };
      return { rows: [], ...this.#changes() };
    } finally {
      // A failed step has been reported already; the reset repeats its code.
      calls.sqlite3_reset(pointer);
      calls.sqlite3_clear_bindings(pointer);
    }
  }

  #changes(): { changes: number; lastInsertRowid: bigint } {
    const db = this.#db.pointer as number;
    return {
      changes: this.#calls.sqlite3_changes(db),
      lastInsertRowid: BigInt(this.#calls.sqlite3_last_insert_rowid(db)),
    };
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
    for (let index = 0; index < parameters.length; index++) {
      const value = parameters[index];
      if (typeof value !== 'string') {
        statement.bind(index + 1, value);
        continue;
      }
      // UTF-8 takes at most three bytes for each UTF-16 unit.
      const pointer = this.#scratch(value.length * 3 + 1);
      const written = writeUtf8(this.#sqlite3.wasm.heap8u(), pointer, value);
      const rc = this.#calls.sqlite3_bind_text(
        statement.pointer as number,
        index + 1,
        pointer,
        written,
        SQLITE_TRANSIENT,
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
