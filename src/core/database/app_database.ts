import { type Insertable, Kysely } from 'kysely';
import { AppLogger } from '../device/app_logger';
import { bindable, ConnectionDialect } from './connection/kysely_driver';
import type { Migration, SqliteConnection, StatementResult } from './connection/sqlite_connection';
import { identifier } from './connection/sqlite_engine';
import { type ApiCacheTable, apiCacheTable } from './tables/api_cache_table';
import { type AppSettingsTable, appSettingsTable } from './tables/app_settings_table';
import { type CashMovementsTable, cashMovementsTable } from './tables/cash_movements_table';
import { OutboxStatus, type OutboxTable, outboxTable } from './tables/outbox_table';
import { type ShiftsTable, shiftsTable } from './tables/shifts_table';
import { type SyncCursorsTable, syncCursorsTable } from './tables/sync_cursors_table';
import type { Watch } from './watch';

/** The tables of "tillary.sqlite" as Kysely types them. */
export interface TillaryDatabase {
  outbox_table: OutboxTable;
  sync_cursors_table: SyncCursorsTable;
  app_settings_table: AppSettingsTable;
  shifts_table: ShiftsTable;
  cash_movements_table: CashMovementsTable;
  api_cache_table: ApiCacheTable;
}

export type TableName = keyof TillaryDatabase;

export const schemaVersion = 4;

/** What marks the outbox rows of a file from before owners were recorded, which nobody may send. */
export const unownedRowError =
  'Saved before ownership tracking. Contact support to recover this work; do not clear this phone.';

/** In the order they are created. */
const tables = [
  outboxTable,
  syncCursorsTable,
  appSettingsTable,
  shiftsTable,
  cashMovementsTable,
  apiCacheTable,
];

export const appMigration: Migration = {
  version: schemaVersion,
  create: tables.map((table) => ({ sql: table.createSql })),
  upgrades: [
    { below: 2, steps: [{ sql: shiftsTable.createSql }, { sql: cashMovementsTable.createSql }] },
    { below: 3, steps: [{ sql: apiCacheTable.createSql }] },
    {
      below: 4,
      steps: [
        { addColumn: { table: outboxTable.name, column: 'organization_id', definition: 'TEXT NULL' } },
        { addColumn: { table: outboxTable.name, column: 'owner_id', definition: 'TEXT NULL' } },
        {
          sql: `UPDATE "${outboxTable.name}" SET "status" = ?, "last_error" = ?`,
          parameters: [OutboxStatus.conflict, unownedRowError],
        },
      ],
    },
  ],
};

/**
 * Typed access to "tillary.sqlite". Its first statement opens the file and brings the schema up to
 * date; a failed opening fails that statement and every one waiting on it, and the next statement
 * tries again.
 */
export class AppDatabase {
  readonly schemaVersion = schemaVersion;
  readonly migration = appMigration;
  readonly outboxTable = outboxTable;
  readonly syncCursorsTable = syncCursorsTable;
  readonly appSettingsTable = appSettingsTable;
  readonly shiftsTable = shiftsTable;
  readonly cashMovementsTable = cashMovementsTable;
  readonly apiCacheTable = apiCacheTable;
  /** The query builder: each query is one statement. */
  readonly kysely: Kysely<TillaryDatabase>;

  readonly #connection: SqliteConnection;
  readonly #listeners = new Map<string, Set<() => void>>();
  readonly #logger = new AppLogger('database');
  #opening: Promise<void> | undefined;
  #opened = false;
  /** The SQL of `insert`, by table and columns. */
  readonly #insertStatements = new Map<string, string>();

  constructor(connection: SqliteConnection) {
    this.#connection = connection;
    this.kysely = new Kysely<TillaryDatabase>({
      dialect: new ConnectionDialect({
        connection,
        open: () => this.#open(),
        onWrite: (table) => this.#changed(table),
      }),
    });
  }

  /**
   * Inserts one row straight on the connection, as Kysely would but without building and compiling
   * the statement for every row: the SQL of a table and list of columns is made once. Once the file
   * is open, the statement is handed to the database before this returns, which is what lets a burst
   * of writes from one turn of the page reach the worker while the page is still making the rest.
   * Not for a statement of a transaction.
   */
  insert<T extends TableName>(table: T, row: Insertable<TillaryDatabase[T]>): Promise<StatementResult> {
    const values = row as Record<string, unknown>;
    const columns = Object.keys(values).filter((column) => values[column] !== undefined);
    const sql = this.#insertSql(table, columns);
    const parameters = columns.map((column) => bindable(values[column]));
    const execute = () => this.#connection.execute(sql, parameters);
    const done = this.#opened ? execute() : this.#open().then(execute);
    return done.then((result) => {
      this.#changed(table);
      return result;
    });
  }

  #insertSql(table: string, columns: readonly string[]): string {
    const key = `${table}(${columns.join(',')})`;
    let sql = this.#insertStatements.get(key);
    if (sql === undefined) {
      const names = columns.map(identifier).join(', ');
      const slots = columns.map(() => '?').join(', ');
      sql = `insert into ${identifier(table)} (${names}) values (${slots})`;
      this.#insertStatements.set(key, sql);
    }
    return sql;
  }

  /** Opens the file once; a failed opening is tried again by the next statement. */
  #open(): Promise<void> {
    this.#opening ??= this.#connection.open(appMigration).then(
      () => {
        this.#opened = true;
      },
      (error: unknown) => {
        this.#opening = undefined;
        throw error;
      },
    );
    return this.#opening;
  }

  /**
   * `read` delivered on listening and run again after every insert, update or delete made through
   * this object on `table`. Changes that come while a read runs are answered by one more read
   * after it, so a burst of writes costs two reads, not one per write.
   */
  watch<T>(table: TableName, read: () => Promise<T>): Watch<T> {
    return {
      listen: (onData, onError) => {
        let listening = true;
        let reading = false;
        let changedMeanwhile = false;
        const run = async (): Promise<void> => {
          if (reading) {
            changedMeanwhile = true;
            return;
          }
          reading = true;
          try {
            do {
              changedMeanwhile = false;
              const value = await read();
              if (listening) onData(value);
            } while (changedMeanwhile && listening);
          } catch (error) {
            if (!listening) return;
            if (onError) onError(error);
            else this.#logger.warn(`Reading ${table} again failed: ${String(error)}`);
          } finally {
            reading = false;
          }
        };
        const stop = this.onChange(table, () => void run());
        void run();
        return () => {
          listening = false;
          stop();
        };
      },
    };
  }

  /**
   * Calls `listener` after every insert, update or delete made through this object on `table`, as soon
   * as it has been answered (for a transaction, once it has committed); answers the function that stops.
   */
  onChange(table: TableName, listener: () => void): () => void {
    let listeners = this.#listeners.get(table);
    if (!listeners) {
      listeners = new Set();
      this.#listeners.set(table, listeners);
    }
    const once = () => listener();
    listeners.add(once);
    return () => {
      this.#listeners.get(table)?.delete(once);
    };
  }

  async close(): Promise<void> {
    this.#listeners.clear();
    await this.kysely.destroy();
    // Kysely closes only a connection that opened; one whose opening failed may still hold the file.
    await this.#connection.close();
  }

  #changed(table: string): void {
    for (const listener of [...(this.#listeners.get(table) ?? [])]) listener();
  }
}
