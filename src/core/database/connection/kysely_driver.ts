import {
  AliasNode,
  type CompiledQuery,
  type DatabaseConnection,
  type DatabaseIntrospector,
  DeleteQueryNode,
  type Dialect,
  type DialectAdapter,
  type Driver,
  InsertQueryNode,
  type Kysely,
  type OperationNode,
  type QueryCompiler,
  type QueryResult,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  TableNode,
  UpdateQueryNode,
} from 'kysely';
import type { SqliteConnection, SqlValue } from './sqlite_connection';

export interface ConnectionDialectOptions {
  readonly connection: SqliteConnection;
  /** Opens the file and brings its schema up to date; run by the first statement, before it. */
  readonly open: () => Promise<void>;
  /** Told the table after every insert, update or delete made through this dialect. */
  readonly onWrite?: (table: string) => void;
}

/**
 * Kysely's SQLite language over one of our connections: each query is one statement sent as SQL and
 * values, and `transaction()` is a transaction of the connection.
 */
export class ConnectionDialect implements Dialect {
  readonly #options: ConnectionDialectOptions;

  constructor(options: ConnectionDialectOptions) {
    this.#options = options;
  }

  createAdapter(): DialectAdapter {
    return new SqliteAdapter();
  }

  createDriver(): Driver {
    return new ConnectionDriver(this.#options);
  }

  createIntrospector(db: Kysely<unknown>): DatabaseIntrospector {
    return new SqliteIntrospector(db);
  }

  createQueryCompiler(): QueryCompiler {
    return new SqliteQueryCompiler();
  }
}

class ConnectionDriver implements Driver {
  readonly #options: ConnectionDialectOptions;

  constructor(options: ConnectionDialectOptions) {
    this.#options = options;
  }

  init(): Promise<void> {
    return this.#options.open();
  }

  // The worker runs statements one at a time by itself, so statements need not wait for a free
  // connection here: they are posted at once. Each caller gets a connection of its own, which a
  // transaction marks as its own until it ends.
  async acquireConnection(): Promise<DatabaseConnection> {
    return new StatementConnection(this.#options);
  }

  async releaseConnection(): Promise<void> {}

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await (connection as StatementConnection).begin();
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await (connection as StatementConnection).commit();
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    await (connection as StatementConnection).rollback();
  }

  destroy(): Promise<void> {
    return this.#options.connection.close();
  }
}

function tableOf(node: OperationNode | undefined): string | undefined {
  if (node === undefined) return undefined;
  if (TableNode.is(node)) return node.table.identifier.name;
  if (AliasNode.is(node)) return tableOf(node.node);
  return undefined;
}

/** The table an insert, update or delete writes; none for a read. */
export function writtenTable(query: OperationNode): string | undefined {
  if (InsertQueryNode.is(query)) return tableOf(query.into);
  if (UpdateQueryNode.is(query)) return tableOf(query.table);
  if (DeleteQueryNode.is(query)) return tableOf(query.from.froms[0]);
  return undefined;
}

export function bindable(value: unknown): SqlValue {
  if (
    value === null ||
    typeof value === 'string' ||
    typeof value === 'number' ||
    typeof value === 'bigint' ||
    value instanceof Uint8Array
  ) {
    return value;
  }
  throw new TypeError(`A value of type ${typeof value} cannot be stored in the local database.`);
}

class StatementConnection implements DatabaseConnection {
  readonly #options: ConnectionDialectOptions;
  #transaction: number | undefined;
  /** The tables a transaction wrote, told to the listeners once it has been committed. */
  readonly #written = new Set<string>();

  constructor(options: ConnectionDialectOptions) {
    this.#options = options;
  }

  async begin(): Promise<void> {
    if (this.#transaction !== undefined) throw new Error('A transaction is already open here.');
    this.#transaction = await this.#options.connection.begin();
  }

  async commit(): Promise<void> {
    const transaction = this.#ended();
    try {
      await this.#options.connection.commit(transaction);
    } catch (error) {
      this.#written.clear();
      throw error;
    }
    const written = [...this.#written];
    this.#written.clear();
    for (const table of written) this.#options.onWrite?.(table);
  }

  async rollback(): Promise<void> {
    this.#written.clear();
    // A commit that failed has already rolled the transaction back, and Kysely then asks again.
    if (this.#transaction === undefined) return;
    await this.#options.connection.rollback(this.#ended());
  }

  async executeQuery<R>(compiled: CompiledQuery): Promise<QueryResult<R>> {
    const result = await this.#options.connection.execute(
      compiled.sql,
      compiled.parameters.map(bindable),
      this.#transaction,
    );
    const table = writtenTable(compiled.query);
    if (table !== undefined) {
      if (this.#transaction === undefined) this.#options.onWrite?.(table);
      else this.#written.add(table);
    }
    return {
      rows: result.rows as R[],
      numAffectedRows: result.changes === undefined ? undefined : BigInt(result.changes),
      insertId: result.lastInsertRowid,
    };
  }

  #ended(): number {
    const transaction = this.#transaction;
    if (transaction === undefined) throw new Error('No transaction is open here.');
    this.#transaction = undefined;
    return transaction;
  }

  // biome-ignore lint/correctness/useYield: the database answers whole results only
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('The local database answers whole results only.');
  }
}
