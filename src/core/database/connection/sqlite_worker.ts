// The database's own thread: it alone opens the file, so that no statement ever blocks the page.
import { AppLogger } from '../../device/app_logger';
import { DatabaseInUseError, databaseFailureOf } from '../database_errors';
import { loadEngineInWorker } from './engine_in_worker';
import { gatherWrites } from './gathered_writes';
import { letJournalsRollBack } from './hot_journal';
import { type Sqlite3, SqliteEngine } from './sqlite_engine';
import { type Outcome, StatementScheduler } from './statement_scheduler';
import type { WorkerMessage, WorkerReply, WorkerRequest } from './worker_protocol';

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
const MESSAGE_SIZE = 256;
const logger = new AppLogger('database');

let lockRelease: (() => void) | undefined;
let sqlite3: Promise<Sqlite3> | undefined;
let pool: Pool | undefined;
let engine: SqliteEngine | undefined;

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
  sqlite3 ??= loadEngineInWorker(logger).catch((error: unknown) => {
    sqlite3 = undefined;
    throw error;
  });
  const loaded = await sqlite3;
  pool ??= await installPool(loaded, request.waitMs);
  if (pool.isPaused()) await pool.unpauseVfs();
  if (!engine) {
    const db = new pool.OpfsSAHPoolDb(`/${request.file}`);
    try {
      letJournalsRollBack(loaded, db);
      gatherWrites(loaded, db);
      // Chosen by measurement on the pool: a commit writes and syncs the log alone, about four times
      // the commits a second of the rollback journal, and a killed browser loses no answered write. The
      // pool gives the log no shared memory, which exclusive locking does without; only this worker
      // opens the file anyway.
      db.exec('PRAGMA locking_mode = EXCLUSIVE');
      db.exec('PRAGMA journal_mode = WAL');
    } catch (error) {
      db.close();
      throw error;
    }
    engine = new SqliteEngine(loaded, db);
  }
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

// Answers go back to the page together, a few hundred to a message at most, so that the page can
// take the first of a long run while the rest are still being written.
let outgoing: WorkerReply[] = [];

function sendReplies(): void {
  if (outgoing.length === 0) return;
  const replies = outgoing;
  outgoing = [];
  scope.postMessage(replies);
}

function reply(id: number, outcome: Outcome): void {
  outgoing.push(
    outcome.ok
      ? { id, ok: true, result: outcome.result }
      : { id, ok: false, failure: databaseFailureOf(outcome.error) },
  );
  if (outgoing.length >= MESSAGE_SIZE) sendReplies();
  else if (outgoing.length === 1) queueMicrotask(sendReplies);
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
let openingOrClosing = 0;

function take(request: WorkerRequest): void {
  if (request.type === 'open' || request.type === 'close') {
    openingOrClosing++;
    lifecycle = lifecycle
      .then(() => (request.type === 'open' ? open(request) : closeAfterStatements()))
      .then(
        (result) => reply(request.id, { ok: true, result }),
        (error: unknown) => reply(request.id, { ok: false, error }),
      )
      .finally(() => {
        openingOrClosing--;
      });
    return;
  }
  const { id, ...work } = request;
  const submit = () => scheduler.submit(work, (outcome) => reply(id, outcome));
  if (openingOrClosing === 0) submit();
  else void lifecycle.then(submit);
}

// The page sends the requests it makes in one turn in a few pieces, the last saying that no more follow.
scope.addEventListener('message', (event: MessageEvent<WorkerMessage>) => {
  const { requests, more } = event.data;
  for (const request of requests) take(request);
  // After the requests of the message, which may wait for an opening.
  if (openingOrClosing === 0) scheduler.expectMore(more);
  else void lifecycle.then(() => scheduler.expectMore(more));
});

function closeAfterStatements(): void {
  if (engine) scheduler.finish(new Error('The database was closed before this finished.'));
  close();
}
