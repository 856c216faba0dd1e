import { databaseErrorOf, databaseFailureOf } from '../database_errors';
import type { Migration, SqliteConnection, SqlValue, StatementResult } from './sqlite_connection';
import { type Sqlite3, SqliteEngine } from './sqlite_engine';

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
      if (!String(args[0]).includes('install OPFS')) console.warn(...args);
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

/** The loaded engine is shared: it holds no database of its own, only the code. */
function engine(): Promise<Sqlite3> {
  engineLoad ??= loadEngine().catch((error: unknown) => {
    engineLoad = undefined;
    throw error;
  });
  return engineLoad;
}

/** An in-memory database on the app's own SQLite build, for tests under Node. */
export class NodeConnection implements SqliteConnection {
  #engine: Promise<SqliteEngine> | undefined;

  async open(migration: Migration): Promise<void> {
    await this.#run((engine) => engine.migrate(migration));
  }

  async execute(sql: string, parameters: readonly SqlValue[]): Promise<StatementResult> {
    return this.#run((engine) => engine.execute(sql, parameters));
  }

  async executeEach(sql: string, parameterLists: readonly (readonly SqlValue[])[]): Promise<number> {
    return this.#run((engine) => engine.executeEach(sql, parameterLists));
  }

  async close(): Promise<void> {
    const opened = this.#engine;
    this.#engine = undefined;
    if (opened) (await opened).close();
  }

  async #run<T>(work: (engine: SqliteEngine) => T): Promise<T> {
    this.#engine ??= engine().then((sqlite3) => new SqliteEngine(sqlite3, new sqlite3.oo1.DB(':memory:')));
    const opened = await this.#engine;
    try {
      return work(opened);
    } catch (error) {
      throw databaseErrorOf(databaseFailureOf(error));
    }
  }
}
