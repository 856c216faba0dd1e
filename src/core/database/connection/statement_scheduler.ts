import type { SqlValue, StatementResult } from './sqlite_connection';

/**
 * The savepoint of the page's open transaction. One is open at a time, so one name serves them all,
 * and the statement stays prepared instead of pushing the app's own statements out of the kept ones.
 */
const transactionSavepoint = 'page_transaction';

/** What the scheduler needs of an open database: plain statements, run one at a time. */
export interface ScheduledEngine {
  execute(sql: string, parameters: readonly SqlValue[]): StatementResult;
  executeEach(sql: string, parameterLists: readonly (readonly SqlValue[])[]): number;
  /** Runs SQL without values or results: BEGIN, SAVEPOINT, COMMIT and their kin. */
  exec(sql: string): void;
  /** Whether a transaction is open on the connection. */
  inTransaction(): boolean;
}

/** One request of the page. `transaction` names the open transaction a statement belongs to. */
export type ScheduledWork =
  | {
      readonly type: 'execute';
      readonly sql: string;
      readonly parameters: readonly SqlValue[];
      readonly transaction?: number;
    }
  | {
      readonly type: 'executeEach';
      readonly sql: string;
      readonly parameterLists: readonly (readonly SqlValue[])[];
      readonly transaction?: number;
    }
  | { readonly type: 'begin'; readonly transaction: number }
  | { readonly type: 'commit'; readonly transaction: number }
  | { readonly type: 'rollback'; readonly transaction: number };

export type Outcome =
  { readonly ok: true; readonly result: unknown } | { readonly ok: false; readonly error: unknown };

interface Job {
  readonly work: ScheduledWork;
  readonly settle: (outcome: Outcome) => void;
}

interface OpenTransaction {
  readonly id: number;
  /** The first statement of it that failed: the transaction can then only be rolled back. */
  failure?: unknown;
}

/** So that a steady stream of writes is still answered in pieces, a commit holds at most this many requests. */
const MOST_PER_COMMIT = 1000;

/**
 * Runs the page's requests on one connection with group commit. Requests that are waiting when the
 * scheduler runs (and those still to come of a burst the sender says goes on) go into one transaction,
 * each request undone by itself when it fails (a statement by SQLite, a request of several in a
 * savepoint of its own), so that one failing request fails alone; a request is answered only after the
 * commit that holds it, so an answered write has been committed. An open transaction of the page
 * becomes a savepoint of the group too: while it is open only its own statements run, and the others
 * wait for its end.
 */
export interface SchedulerOptions {
  /** Asked for the database when a request runs. */
  readonly engine: () => ScheduledEngine;
  /**
   * Runs the scheduler later, after the requests that have already arrived have been handed in (a
   * task, not a microtask), so that they share one commit.
   */
  readonly schedule: (run: () => void) => void;
  /** Told of a failure that no request is answered with (an undo that failed after a first failure). */
  readonly log: (message: string) => void;
}

export class StatementScheduler {
  readonly #engine: () => ScheduledEngine;
  readonly #schedule: (run: () => void) => void;
  readonly #log: (message: string) => void;
  /** The requests not yet run, from `#head` on; the array is cut back now and then. */
  #queue: Job[] = [];
  #head = 0;
  /** Answers that wait for the commit of the group that holds them. */
  #held: { job: Job; outcome: Outcome }[] = [];
  #groupOpen = false;
  #grouped = 0;
  #transaction: OpenTransaction | undefined;
  #scheduled = false;
  /** Told by `expectMore`: requests of the same burst are on their way, and the group waits for them. */
  #moreComing = false;

  constructor(options: SchedulerOptions) {
    this.#engine = options.engine;
    this.#schedule = options.schedule;
    this.#log = options.log;
  }

  submit(work: ScheduledWork, settle: (outcome: Outcome) => void): void {
    this.#queue.push({ work, settle });
    this.#runLater();
  }

  /**
   * Whether more requests of the same burst follow those submitted so far. While they do, the
   * requests that have arrived are run but their group is not committed, so that the page can send a
   * long burst in pieces, the first run while it makes the rest, and the whole burst still shares one
   * commit. Told false, the group commits once everything submitted has run. The sender must always
   * end a burst by saying that no more follow.
   */
  expectMore(more: boolean): void {
    this.#moreComing = more;
    if (!more && this.#groupOpen) this.#runLater();
  }

  #runLater(): void {
    if (this.#scheduled) return;
    this.#scheduled = true;
    this.#schedule(() => {
      this.#scheduled = false;
      this.#run();
    });
  }

  /**
   * Before the database closes: runs what can run, commits, and fails what cannot run any more (the
   * statements of a transaction the page has not ended, and what waits behind it).
   */
  finish(reason: Error): void {
    this.#moreComing = false;
    this.#run();
    const open = this.#transaction;
    if (open) {
      this.#transaction = undefined;
      this.#undoSavepoint(transactionSavepoint);
      this.#commitGroup();
    }
    const left = this.#queue.slice(this.#head);
    this.#queue = [];
    this.#head = 0;
    for (const job of left) job.settle({ ok: false, error: reason });
  }

  #run(): void {
    try {
      for (;;) {
        const job = this.#next();
        if (!job) break;
        this.#process(job);
        if (this.#groupOpen && !this.#transaction && this.#grouped >= MOST_PER_COMMIT) this.#commitGroup();
      }
      if (!this.#transaction && !this.#moreComing) this.#commitGroup();
    } finally {
      if (this.#eligible()) this.#runLater();
    }
  }

  #waiting(): number {
    return this.#queue.length - this.#head;
  }

  #eligible(): boolean {
    const open = this.#transaction;
    if (open === undefined) return this.#waiting() > 0;
    return this.#indexOf(open.id) >= 0;
  }

  #indexOf(transaction: number): number {
    for (let i = this.#head; i < this.#queue.length; i++) {
      if (this.#queue[i].work.transaction === transaction) return i;
    }
    return -1;
  }

  /** The next request that may run: any while no transaction is open, otherwise only that transaction's. */
  #next(): Job | undefined {
    const open = this.#transaction;
    if (open) {
      const index = this.#indexOf(open.id);
      return index < 0 ? undefined : this.#queue.splice(index, 1)[0];
    }
    if (this.#head >= this.#queue.length) return undefined;
    const job = this.#queue[this.#head++];
    if (this.#head >= 1024 && this.#head * 2 >= this.#queue.length) {
      this.#queue = this.#queue.slice(this.#head);
      this.#head = 0;
    }
    return job;
  }

  /** Puts requests back at the front of the queue, to run before everything that waits. */
  #runFirst(jobs: readonly Job[]): void {
    this.#queue = [...jobs, ...this.#queue.slice(this.#head)];
    this.#head = 0;
  }

  #process(job: Job): void {
    const { work } = job;
    const open = this.#transaction;
    if (work.type === 'begin') {
      this.#begin(job);
      return;
    }
    if (work.transaction !== undefined && work.transaction !== open?.id) {
      job.settle({ ok: false, error: new Error('This transaction has already ended.') });
      return;
    }
    if (open && work.transaction === open.id) {
      this.#inTransaction(job, open);
      return;
    }
    if (work.type === 'commit' || work.type === 'rollback') {
      job.settle({ ok: false, error: new Error('This transaction has already ended.') });
      return;
    }
    this.#alone(job);
  }

  /**
   * A request outside any transaction of the page. One statement needs no savepoint: SQLite undoes a
   * failing statement by itself and the transaction goes on. A request of several statements gets a
   * savepoint of its own.
   */
  #alone(job: Job): void {
    if (!this.#openGroup(job)) return;
    if (job.work.type === 'execute') {
      try {
        this.#hold(job, { ok: true, result: this.#statement(job.work) });
      } catch (error) {
        this.#hold(job, { ok: false, error });
        if (!this.#engine().inTransaction()) this.#groupLost(error);
      }
      return;
    }
    // Undone or released before the next request runs, so one name serves every request.
    const name = 'request';
    const engine = this.#engine();
    try {
      engine.exec(`SAVEPOINT ${name}`);
    } catch (error) {
      this.#hold(job, { ok: false, error });
      return;
    }
    try {
      const result = this.#statement(job.work);
      engine.exec(`RELEASE ${name}`);
      this.#hold(job, { ok: true, result });
    } catch (error) {
      this.#failed(job, error, name);
    }
  }

  #begin(job: Job): void {
    if (this.#transaction) {
      // Unreachable while the page waits for each answer: a second begin waits in the queue until then.
      job.settle({ ok: false, error: new Error('Another transaction is open.') });
      return;
    }
    if (!this.#openGroup(job)) return;
    const id = job.work.transaction as number;
    try {
      this.#engine().exec(`SAVEPOINT ${transactionSavepoint}`);
    } catch (error) {
      job.settle({ ok: false, error });
      return;
    }
    this.#transaction = { id };
    job.settle({ ok: true, result: undefined });
  }

  /** A statement, commit or rollback of the open transaction; its statements are answered at once. */
  #inTransaction(job: Job, open: OpenTransaction): void {
    const { work } = job;
    const name = transactionSavepoint;
    if (work.type === 'rollback') {
      this.#transaction = undefined;
      this.#undoSavepoint(name);
      job.settle({ ok: true, result: undefined });
      return;
    }
    if (work.type === 'commit') {
      this.#transaction = undefined;
      if (open.failure !== undefined) {
        this.#undoSavepoint(name);
        job.settle({ ok: false, error: open.failure });
        return;
      }
      try {
        this.#engine().exec(`RELEASE ${name}`);
        this.#hold(job, { ok: true, result: undefined });
      } catch (error) {
        this.#undoSavepoint(name);
        job.settle({ ok: false, error });
      }
      return;
    }
    if (open.failure !== undefined) {
      job.settle({ ok: false, error: open.failure });
      return;
    }
    try {
      job.settle({ ok: true, result: this.#statement(work) });
    } catch (error) {
      open.failure = error;
      job.settle({ ok: false, error });
      if (!this.#engine().inTransaction()) this.#groupLost(error);
    }
  }

  #statement(work: ScheduledWork): unknown {
    const engine = this.#engine();
    if (work.type === 'execute') return engine.execute(work.sql, work.parameters);
    if (work.type === 'executeEach') return engine.executeEach(work.sql, work.parameterLists);
    throw new Error(`A ${work.type} is not a statement.`);
  }

  /** Opens the group's transaction when none is open; a failure to do so fails the request. */
  #openGroup(job: Job): boolean {
    if (this.#groupOpen) return true;
    try {
      this.#engine().exec('BEGIN IMMEDIATE');
    } catch (error) {
      job.settle({ ok: false, error });
      return false;
    }
    this.#groupOpen = true;
    this.#grouped = 0;
    return true;
  }

  #hold(job: Job, outcome: Outcome): void {
    this.#grouped++;
    this.#held.push({ job, outcome });
  }

  /** A request that failed in its savepoint: undone alone, unless the failure ended the whole group. */
  #failed(job: Job, error: unknown, savepoint: string): void {
    if (!this.#engine().inTransaction()) {
      this.#hold(job, { ok: false, error });
      this.#groupLost(error);
      return;
    }
    this.#undoSavepoint(savepoint);
    this.#hold(job, { ok: false, error });
  }

  #undoSavepoint(name: string): void {
    const engine = this.#engine();
    if (!engine.inTransaction()) return;
    try {
      engine.exec(`ROLLBACK TO ${name}`);
      engine.exec(`RELEASE ${name}`);
    } catch (error) {
      this.#groupLost(error);
    }
  }

  /**
   * Some failures (a full disk, a failing file) end the whole transaction, and everything the group
   * had done is gone. The requests that had succeeded in it are run again in the next group, without
   * the one that failed, so that it still fails alone; a commit of a page's transaction cannot be run
   * again, and fails with the failure.
   */
  #groupLost(error: unknown): void {
    const engine = this.#engine();
    if (engine.inTransaction()) this.#rollBack(engine);
    this.#groupOpen = false;
    if (this.#transaction) this.#transaction.failure ??= error;
    const held = this.#held;
    this.#held = [];
    const again: Job[] = [];
    for (const { job, outcome } of held) {
      if (outcome.ok && job.work.type !== 'commit') again.push(job);
      else job.settle(outcome.ok ? { ok: false, error } : outcome);
    }
    this.#runFirst(again);
  }

  #commitGroup(): void {
    if (!this.#groupOpen) {
      this.#answerHeld((outcome) => outcome);
      return;
    }
    this.#groupOpen = false;
    const engine = this.#engine();
    try {
      engine.exec('COMMIT');
      this.#answerHeld((outcome) => outcome);
    } catch (error) {
      if (engine.inTransaction()) this.#rollBack(engine);
      this.#answerHeld((outcome) => (outcome.ok ? { ok: false, error } : outcome));
    }
  }

  #rollBack(engine: ScheduledEngine): void {
    try {
      engine.exec('ROLLBACK');
    } catch (error) {
      this.#log(`Undoing a failed commit of the local database failed too: ${String(error)}`);
    }
  }

  #answerHeld(turn: (outcome: Outcome) => Outcome): void {
    const held = this.#held;
    this.#held = [];
    for (const { job, outcome } of held) job.settle(turn(outcome));
  }
}
