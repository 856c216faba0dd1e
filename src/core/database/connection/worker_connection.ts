import { AppLogger } from '../../device/app_logger';
import { type DatabaseFailure, databaseErrorOf } from '../database_errors';
import type { Migration, SqliteConnection, SqlValue, StatementResult } from './sqlite_connection';
import type { WorkerMessage, WorkerReply, WorkerRequest } from './worker_protocol';

/** The most requests to a message: a burst goes in pieces of this size, the worker running each as it comes. */
const MESSAGE_SIZE = 64;

/** A request without its id, which the connection gives it; each member of the union keeps its own fields. */
type Request<R = WorkerRequest> = R extends unknown ? Omit<R, 'id'> : never;

export interface WorkerConnectionOptions {
  /** The file's name inside the pool. */
  readonly file: string;
  /** The Web Lock that says which tab owns the file. */
  readonly lockName: string;
  /** How long to wait for the lock, and for a closing page's worker to let go of the files. */
  readonly waitMs: number;
  readonly startWorker: () => Worker;
  readonly logger?: AppLogger;
}

/**
 * The database as the page sees it: a worker that owns the file, started on the first request. Every
 * request is posted at once; the worker runs them one at a time, those that wait together in one
 * commit, and answers each after the commit that holds it.
 */
export class WorkerConnection implements SqliteConnection {
  readonly #options: WorkerConnectionOptions;
  readonly #logger: AppLogger;
  readonly #calls = new Map<number, { resolve: (result: unknown) => void; reject: (error: Error) => void }>();
  #worker: Worker | undefined;
  #lastId = 0;
  #outgoing: WorkerRequest[] = [];
  /** Whether the requests of this turn are to be sent at its end. */
  #sendQueued = false;
  /** Whether the last message told the worker that more follow, so that the next must end the burst. */
  #burstOpen = false;
  #lastTransaction = 0;
  #persistenceAsked = false;

  constructor(options: WorkerConnectionOptions) {
    this.#options = options;
    this.#logger = options.logger ?? new AppLogger('database');
  }

  async open(migration: Migration): Promise<void> {
    this.#askPersistence();
    const { file, lockName, waitMs } = this.#options;
    await this.#call({ type: 'open', file, lockName, waitMs, migration });
  }

  async execute(
    sql: string,
    parameters: readonly SqlValue[],
    transaction?: number,
  ): Promise<StatementResult> {
    return this.#call({ type: 'execute', sql, parameters, transaction }) as Promise<StatementResult>;
  }

  /** Runs one statement once for each list of values in one trip to the worker; answers how many ran. */
  async executeEach(
    sql: string,
    parameterLists: readonly (readonly SqlValue[])[],
    transaction?: number,
  ): Promise<number> {
    return this.#call({ type: 'executeEach', sql, parameterLists, transaction }) as Promise<number>;
  }

  async begin(): Promise<number> {
    const transaction = ++this.#lastTransaction;
    await this.#call({ type: 'begin', transaction });
    return transaction;
  }

  async commit(transaction: number): Promise<void> {
    await this.#call({ type: 'commit', transaction });
  }

  async rollback(transaction: number): Promise<void> {
    await this.#call({ type: 'rollback', transaction });
  }

  async close(): Promise<void> {
    const worker = this.#worker;
    if (!worker) return;
    try {
      await this.#call({ type: 'close' });
    } finally {
      worker.terminate();
      this.#worker = undefined;
      this.#failAll(new Error('The database was closed before this finished.'));
    }
  }

  #call(request: Request): Promise<unknown> {
    this.#started();
    const id = ++this.#lastId;
    return new Promise((resolve, reject) => {
      this.#calls.set(id, { resolve, reject });
      // Requests made in one turn of the page go to the worker together, in pieces, so that the
      // worker starts on the first of a long run while the page makes the rest; the last piece, sent
      // when the turn's work is done, tells it that the burst is whole and can be committed.
      this.#outgoing.push({ ...request, id } as WorkerRequest);
      if (this.#outgoing.length >= MESSAGE_SIZE) this.#send(true);
      if (this.#sendQueued) return;
      this.#sendQueued = true;
      queueMicrotask(() => {
        this.#sendQueued = false;
        this.#send(false);
      });
    });
  }

  /** Posts what waits to the worker of the moment: one that failed took its requests' failures along. */
  #send(more: boolean): void {
    const worker = this.#worker;
    if (!worker || (this.#outgoing.length === 0 && !this.#burstOpen)) return;
    const message: WorkerMessage = { requests: this.#outgoing, more };
    this.#outgoing = [];
    this.#burstOpen = more;
    worker.postMessage(message);
  }

  #started(): Worker {
    if (this.#worker) return this.#worker;
    const worker = this.#options.startWorker();
    worker.addEventListener('message', (event: MessageEvent<WorkerReply[]>) => {
      for (const reply of event.data) this.#settle(reply);
    });
    worker.addEventListener('error', (event) => {
      event.preventDefault();
      this.#logger.warn(`The database worker failed: ${event.message}`);
      // A worker whose script failed is of no more use; the next request starts a new one.
      if (this.#worker === worker) this.#worker = undefined;
      worker.terminate();
      this.#failAll(new Error('The local database stopped working. Reload the app to go on.'));
    });
    this.#worker = worker;
    return worker;
  }

  #settle(reply: WorkerReply): void {
    const call = this.#calls.get(reply.id);
    if (!call) return;
    this.#calls.delete(reply.id);
    if (reply.ok) call.resolve(reply.result);
    else call.reject(this.#errorOf(reply.failure));
  }

  #errorOf(failure: DatabaseFailure): Error {
    if (failure.kind === 'full' || failure.kind === 'io') {
      this.#logger.warn(`The phone's storage failed: ${failure.message}`);
    }
    return databaseErrorOf(failure);
  }

  #failAll(error: Error): void {
    this.#outgoing = [];
    this.#burstOpen = false;
    const calls = [...this.#calls.values()];
    this.#calls.clear();
    for (const call of calls) call.reject(error);
  }

  /** Without it the browser may clear the origin's files when space runs low, outbox and all. */
  #askPersistence(): void {
    if (this.#persistenceAsked) return;
    this.#persistenceAsked = true;
    const storage = globalThis.navigator?.storage;
    if (!storage?.persist) return;
    storage.persist().then(
      (granted) => {
        if (!granted)
          this.#logger.warn('The browser did not grant persistent storage for the local database.');
      },
      (error: unknown) => this.#logger.warn(`Asking for persistent storage failed: ${String(error)}`),
    );
  }
}
