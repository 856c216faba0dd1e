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
import type { Migration, SqliteConnection, SqlValue } from './sqlite_connection';

export interface ConnectionDialectOptions {
  readonly connection: SqliteConnection;
  /** Run by the first statement, before it. */
  readonly migration: Migration;
  /** Told the table after every insert, update or delete made through this dialect. */
  readonly onWrite?: (table: string) => void;
}

/** Kysely's SQLite language over one of our connections: each query is one statement sent as SQL and values. */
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

const NO_TRANSACTIONS =
  'The local database runs one statement at a time, each atomic by itself; it has no transactions.';

class ConnectionDriver implements Driver {
  readonly #options: ConnectionDialectOptions;
  readonly #statements: StatementConnection;

  constructor(options: ConnectionDialectOptions) {
    this.#options = options;
    this.#statements = new StatementConnection(options);
  }

  init(): Promise<void> {
    return this.#options.connection.open(this.#options.migration);
  }

  // The worker runs statements one at a time by itself, so statements need not wait for a free
  // connection here: they are posted at once, and answered in order.
  async acquireConnection(): Promise<DatabaseConnection> {
    return this.#statements;
  }

  async releaseConnection(): Promise<void> {}

  async beginTransaction(): Promise<void> {
    throw new Error(NO_TRANSACTIONS);
  }

  async commitTransaction(): Promise<void> {
    throw new Error(NO_TRANSACTIONS);
  }

  async rollbackTransaction(): Promise<void> {
    throw new Error(NO_TRANSACTIONS);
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
function writtenTable(query: OperationNode): string | undefined {
  if (InsertQueryNode.is(query)) return tableOf(query.into);
  if (UpdateQueryNode.is(query)) return tableOf(query.table);
  if (DeleteQueryNode.is(query)) return tableOf(query.from.froms[0]);
  return undefined;
}

function bindable(value: unknown): SqlValue {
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

  constructor(options: ConnectionDialectOptions) {
    this.#options = options;
  }

  async executeQuery<R>(compiled: CompiledQuery): Promise<QueryResult<R>> {
    const result = await this.#options.connection.execute(compiled.sql, compiled.parameters.map(bindable));
    const table = writtenTable(compiled.query);
    if (table !== undefined) this.#options.onWrite?.(table);
    return {
      rows: result.rows as R[],
      numAffectedRows: result.changes === undefined ? undefined : BigInt(result.changes),
      insertId: result.lastInsertRowid,
    };
  }

  // biome-ignore lint/correctness/useYield: the database answers whole results only
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('The local database answers whole results only.');
  }
}
