// The database's own thread: it alone opens the file, so that no statement ever blocks the page.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import wasmUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';
import { AppLogger } from '../../device/app_logger';
import { DatabaseInUseError, databaseFailureOf } from '../database_errors';
import { type Sqlite3, SqliteEngine } from './sqlite_engine';
import { type Outcome, StatementScheduler } from './statement_scheduler';
import type { WorkerReply, WorkerRequest } from './worker_protocol';

type Pool = Awaited<ReturnType<Sqlite3['installOpfsSAHPoolVfs']>>;
type PoolOptions = Parameters<Sqlite3['installOpfsSAHPoolVfs']>[0] & {
  forceReinitIfPreviouslyFailed?: boolean;
  verbosity?: number;
};

// Where the pool keeps its files in the origin's private file system. Renaming either would leave the
// phone's data behind under the old name.
const POOL_NAME = 'opfs-sahpool';
const POOL_DIRECTORY = '.opfs-sahpool';
const POOL_FILES = '.opaque';

const scope = self as unknown as DedicatedWorkerGlobalScope;
const logger = new AppLogger('database');

// The engine asks for "sqlite3.wasm" beside its script and takes no other hint, while the build gives
// the file a hashed name: the name is put where the engine looks it up before it loads.
const loaderState = (globalThis as { sqlite3InitModuleState?: { wasmFilename?: string } })
  .sqlite3InitModuleState;
if (loaderState) loaderState.wasmFilename = wasmUrl;
// The engine also offers an "opfs" file system that needs cross-origin isolation, which the app does not
// use; its warning that it cannot start is left out, and every other warning kept.
(globalThis as { sqlite3ApiConfig?: unknown }).sqlite3ApiConfig = {
  warn: (...args: unknown[]) => {
    if (!String(args[0]).includes('install OPFS')) logger.warn(args.map(String).join(' '));
  },
};

let lockRelease: (() => void) | undefined;
let sqlite3: Promise<Sqlite3> | undefined;
let pool: Pool | undefined;
let engine: SqliteEngine | undefined;

/**
 * A wasm file that fails to load rejects a promise inside the engine that nobody awaits, and the
 * engine's own promise then never settles; that rejection is taken as the load's failure.
 */
function loadEngine(): Promise<Sqlite3> {
  return new Promise((resolve, reject) => {
    const failed = (event: PromiseRejectionEvent) => {
      scope.removeEventListener('unhandledrejection', failed);
      reject(new Error(`The database engine could not be loaded: ${String(event.reason)}`));
    };
    scope.addEventListener('unhandledrejection', failed);
    sqlite3InitModule()
      .then(resolve, reject)
      .finally(() => scope.removeEventListener('unhandledrejection', failed));
  });
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function isBusy(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'NoModificationAllowedError';
}

/** Waits for the tab's lock on the file; it is held until the database is closed or the worker ends. */
function holdLock(name: string, waitMs: number): Promise<() => void> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), waitMs);
  return new Promise((resolve, reject) => {
    navigator.locks
      .request(name, { mode: 'exclusive', signal: controller.signal }, () => {
        clearTimeout(timer);
        return new Promise<void>((release) => resolve(release));
      })
      .catch((error: unknown) => {
        clearTimeout(timer);
        reject(
          error instanceof DOMException && error.name === 'AbortError' ? new DatabaseInUseError() : error,
        );
      });
  });
}

/**
 * Whether every file of the pool can be opened. A page that was just reloaded may leave its worker
 * holding them for a moment after its lock is gone. The pool is not simply tried: when it fails to
 * take its files it removes its own directory, and should the old worker let go in between, that
 * would remove the phone's data.
 */
async function poolFilesFree(): Promise<boolean> {
  const root = await navigator.storage.getDirectory();
  let files: FileSystemDirectoryHandle;
  try {
    files = await (await root.getDirectoryHandle(POOL_DIRECTORY)).getDirectoryHandle(POOL_FILES);
  } catch (error) {
    if (error instanceof DOMException && error.name === 'NotFoundError') return true;
    throw error;
  }
  for await (const [, handle] of files as unknown as AsyncIterable<[string, FileSystemHandle]>) {
    if (handle.kind !== 'file') continue;
    try {
      (await (handle as FileSystemFileHandle).createSyncAccessHandle()).close();
    } catch (error) {
      if (isBusy(error)) return false;
      throw error;
    }
  }
  return true;
}

async function installPool(engineModule: Sqlite3, waitMs: number): Promise<Pool> {
  const deadline = Date.now() + waitMs;
  const options: PoolOptions = {
    name: POOL_NAME,
    directory: POOL_DIRECTORY,
    forceReinitIfPreviouslyFailed: true,
    verbosity: 1,
  };
  for (let attempt = 0; ; attempt++) {
    if (await poolFilesFree()) {
      try {
        return await engineModule.installOpfsSAHPoolVfs(options);
      } catch (error) {
        if (!isBusy(error)) throw error;
      }
    }
    if (Date.now() >= deadline) throw new DatabaseInUseError();
    await sleep(Math.min(50 * 2 ** attempt, 500));
  }
}

async function open(request: Extract<WorkerRequest, { type: 'open' }>): Promise<void> {
  lockRelease ??= await holdLock(request.lockName, request.waitMs);
  sqlite3 ??= loadEngine().catch((error: unknown) => {
    sqlite3 = undefined;
    throw error;
  });
  const loaded = await sqlite3;
  pool ??= await installPool(loaded, request.waitMs);
  if (pool.isPaused()) await pool.unpauseVfs();
  engine ??= new SqliteEngine(loaded, new pool.OpfsSAHPoolDb(`/${request.file}`));
  engine.migrate(request.migration);
}

function close(): void {
  try {
    engine?.close();
    // Lets go of the files at once, so that the next owner need not wait for this worker to end.
    pool?.pauseVfs();
  } finally {
    engine = undefined;
    lockRelease?.();
    lockRelease = undefined;
  }
}

function opened(): SqliteEngine {
  if (!engine) throw new Error('The database is not open.');
  return engine;
}

function reply(id: number, outcome: Outcome): void {
  const message: WorkerReply = outcome.ok
    ? { id, ok: true, result: outcome.result }
    : { id, ok: false, failure: databaseFailureOf(outcome.error) };
  scope.postMessage(message);
}

const scheduler = new StatementScheduler({
  engine: opened,
  // A task, so that every message that has already arrived is handed in before the scheduler runs.
  schedule: (run) => setTimeout(run, 0),
  log: (message) => logger.warn(message),
});

// Opening and closing run in the order they came, and statements wait for an opening before them.
// Statements themselves are run by the scheduler, one at a time, with group commit.
let lifecycle: Promise<unknown> = Promise.resolve();
scope.addEventListener('message', (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  if (request.type === 'open' || request.type === 'close') {
    lifecycle = lifecycle
      .then(() => (request.type === 'open' ? open(request) : closeAfterStatements()))
      .then(
        (result) => reply(request.id, { ok: true, result }),
        (error: unknown) => reply(request.id, { ok: false, error }),
      );
    return;
  }
  const { id, ...work } = request;
  void lifecycle.then(() => scheduler.submit(work, (outcome) => reply(id, outcome)));
});

function closeAfterStatements(): void {
  if (engine) scheduler.finish(new Error('The database was closed before this finished.'));
  close();
}
