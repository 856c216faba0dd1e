import { WorkerConnection } from './worker_connection';

/** The phone's database file. */
export const databaseFileName = 'tillary.sqlite';

/**
 * A reload lets go of the file within a moment; a second tab keeps it. Past this wait the app says
 * that Tillary is open in another tab.
 */
const OWNER_WAIT_MS = 5000;

/**
 * The connection to "tillary.sqlite" in the origin's private file system, opened by its first statement
 * on a worker of its own.
 */
export function openConnection(): WorkerConnection {
  return new WorkerConnection({
    file: databaseFileName,
    lockName: databaseFileName,
    waitMs: OWNER_WAIT_MS,
    startWorker: () => new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module' }),
  });
}
