import { AppLogger } from '../../device/app_logger';
import { databaseErrorOf, databaseFailureOf } from '../database_errors';
import type { Migration, SqliteConnection, SqlValue, StatementResult } from './sqlite_connection';
import { type Sqlite3, SqliteEngine } from './sqlite_engine';
import { type ScheduledWork, StatementScheduler } from './statement_scheduler';

const logger = new AppLogger('database');

/** Node's setImmediate, which this file's browser types do not name. */
const nextTurn = (globalThis as unknown as { setImmediate: (run: () => void) => void }).setImmediate;

// The parts of Node that loading the engine needs; this file is compiled with the browser's types.
interface NodeBuiltins {
  'node:module': { createRequire(from: string): { resolve(id: string): string } };
  'node:url': { pathToFileURL(path: string): URL };
  'node:fs': { readFileSync(path: URL): Uint8Array };
}

function builtin<K extends keyof NodeBuiltins>(id: K): NodeBuiltins[K] {
  const process = (globalThis as { process?: { getBuiltinModule?: (id: string) => unknown } }).process;
  const module = process?.getBuiltinModule?.(id);
  if (module === undefined) throw new Error('The in-memory database runs only under Node 20.16 or later.');
  return module as NodeBuiltins[K];
}

/**
 * The package's own Node entry names a file its build does not ship, so the browser build is loaded
 * instead: the same JavaScript and the same wasm as in the worker. It fetches its wasm, and Node's
 * fetch cannot read files, so for the one load the wasm bytes are handed over by a stand-in fetch.
 */
async function loadEngine(): Promise<Sqlite3> {
  const packageFile = builtin('node:module')
    .createRequire(import.meta.url)
    .resolve('@sqlite.org/sqlite-wasm/package.json');
  const packageUrl = builtin('node:url').pathToFileURL(packageFile);
  const wasm = builtin('node:fs').readFileSync(new URL('sqlite-wasm/jswasm/sqlite3.wasm', packageUrl));
  const bytes = wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength);
  const script = new URL('sqlite-wasm/jswasm/sqlite3.mjs', packageUrl).href;
  const { default: init } = (await import(/* @vite-ignore */ script)) as { default: () => Promise<Sqlite3> };

  const global = globalThis as unknown as {
    fetch: unknown;
    sqlite3ApiConfig?: unknown;
  };
  const webAssembly = WebAssembly as unknown as { instantiateStreaming: unknown };
  const fetch = global.fetch;
  const streaming = webAssembly.instantiateStreaming;
  global.fetch = async () => ({ ok: true, arrayBuffer: async () => bytes });
  webAssembly.instantiateStreaming = undefined;
  // The browser build says once, loudly, that it cannot use OPFS here; nothing else it says is hidden.
  global.sqlite3ApiConfig = {
    warn: (...args: unknown[]) => {
      if (!String(args[0]).includes('install OPFS')) logger.warn(args.map(String).join(' '));
    },
  };
  try {
    return await init();
  } finally {
    global.fetch = fetch;
    webAssembly.instantiateStreaming = streaming;
    delete global.sqlite3ApiConfig;
  }
}

let engineLoad: Promise<Sqlite3> | undefined;

/** The loaded engine is shared: it holds no database of its own, only the code. Tests open files on it. */
export function engine(): Promise<Sqlite3> {
  engineLoad ??= loadEngine().catch((error: unknown) => {
    engineLoad = undefined;
    throw error;
  });
  return engineLoad;
}

/**
 * An in-memory database on the app's own SQLite build, for tests under Node. Statements go through the
 * same scheduler as in the browser's worker, so they are grouped into commits the same way.
 */
export class NodeConnection implements SqliteConnection {
  #engine: Promise<SqliteEngine> | undefined;
  #opened: SqliteEngine | undefined;
  #lastTransaction = 0;
  readonly #scheduler = new StatementScheduler({
    engine: () => {
      if (!this.#opened) throw new Error('The database is not open.');
      return this.#opened;
    },
    // After the requests made in this turn, as the worker's task does; a timer would wait a millisecond.
    schedule: (run) => nextTurn(run),
    log: (message) => logger.warn(message),
  });

  async open(migration: Migration): Promise<void> {
    const engine = await this.#started();
    try {
      engine.migrate(migration);
    } catch (error) {
      throw databaseErrorOf(databaseFailureOf(error));
    }
  }

  execute(sql: string, parameters: readonly SqlValue[], transaction?: number): Promise<StatementResult> {
    return this.#submit({ type: 'execute', sql, parameters, transaction }) as Promise<StatementResult>;
  }

  executeEach(
    sql: string,
    parameterLists: readonly (readonly SqlValue[])[],
    transaction?: number,
  ): Promise<number> {
    return this.#submit({ type: 'executeEach', sql, parameterLists, transaction }) as Promise<number>;
  }

  async begin(): Promise<number> {
    const transaction = ++this.#lastTransaction;
    await this.#submit({ type: 'begin', transaction });
    return transaction;
  }

  async commit(transaction: number): Promise<void> {
    await this.#submit({ type: 'commit', transaction });
  }

  async rollback(transaction: number): Promise<void> {
    await this.#submit({ type: 'rollback', transaction });
  }

  async close(): Promise<void> {
    const opened = this.#engine;
    this.#engine = undefined;
    if (!opened) return;
    const engine = await opened;
    this.#scheduler.finish(new Error('The database was closed before this finished.'));
    this.#opened = undefined;
    engine.close();
  }

  #started(): Promise<SqliteEngine> {
    this.#engine ??= engine().then((sqlite3) => {
      this.#opened = new SqliteEngine(sqlite3, new sqlite3.oo1.DB(':memory:'));
      return this.#opened;
    });
    return this.#engine;
  }

  async #submit(work: ScheduledWork): Promise<unknown> {
    await this.#started();
    return new Promise((resolve, reject) => {
      this.#scheduler.submit(work, (outcome) => {
        if (outcome.ok) resolve(outcome.result);
        else reject(databaseErrorOf(databaseFailureOf(outcome.error)));
      });
    });
  }
}
