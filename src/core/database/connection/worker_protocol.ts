import type { DatabaseFailure } from '../database_errors';
import type { Migration } from './sqlite_connection';
import type { ScheduledWork } from './statement_scheduler';

/** What the page asks of the database's worker; every request gets exactly one reply with its id. */
export type WorkerRequest = { readonly id: number } & (
  | {
      readonly type: 'open';
      /** The file's name inside the pool, e.g. "tillary.sqlite". */
      readonly file: string;
      /** The Web Lock that says which tab owns the file. */
      readonly lockName: string;
      /** How long to wait for the lock, and again for a closing page's worker to let go of the files. */
      readonly waitMs: number;
      readonly migration: Migration;
    }
  | ScheduledWork
  | { readonly type: 'close' }
);

export type WorkerReply =
  | { readonly id: number; readonly ok: true; readonly result: unknown }
  | { readonly id: number; readonly ok: false; readonly failure: DatabaseFailure };

/**
 * What the page posts: requests in the order they were made, and whether more of the same burst
 * follow at once. A burst is sent in pieces, so that the worker runs the first while the page makes
 * the rest, and ends with a message that says no more follow (with or without requests); until then
 * the worker holds the commit, so that the burst still shares one.
 */
export interface WorkerMessage {
  readonly requests: readonly WorkerRequest[];
  readonly more: boolean;
}
