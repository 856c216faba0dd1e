/*
 * Runs `StatementScheduler` against an engine that only writes down the SQL it is given, so the
 * tests can compare the exact order of statements, commits and answers. Time is turned by hand:
 * the scheduler's tasks land in an array and run when a test calls `runScheduled`, so requests
 * submitted before that call count as having arrived together. Answers are written to the same log
 * as the SQL, which is how a test sees whether one came before or after its `COMMIT`. Each test
 * builds its own set with `setUp` and sets any failure before the statement that should meet it.
 */
import { describe, expect, it } from 'vitest';
import type { StatementResult } from './sqlite_connection';
import {
  type Outcome,
  type ScheduledEngine,
  type ScheduledWork,
  StatementScheduler,
} from './statement_scheduler';

/**
 * An engine that records what it was asked and fails where told: `failOn` matches a statement's SQL,
 * `endsTransaction` makes that failure end the open transaction, as a full disk can.
 */
class RecordingEngine implements ScheduledEngine {
  readonly log: string[] = [];
  open = false;
  failOn: RegExp | undefined;
  endsTransaction = false;

  execute(sql: string): StatementResult {
    // Logged before the failure check, so a refused statement still appears in the log.
    this.log.push(sql);
    if (this.failOn?.test(sql)) {
      if (this.endsTransaction) this.open = false;
      throw new Error(`refused: ${sql}`);
    }
    return { rows: [], changes: 1 };
  }

  /**
   * Runs the SQL once however many lists come, so two lists leave a single `INSERT several` in the
   * log.
   */
  executeEach(sql: string): number {
    return this.execute(sql).changes ?? 0;
  }

  exec(sql: string): void {
    this.log.push(sql);
    // Throws before `open` changes: a refused `COMMIT` leaves the transaction open, and the
    // scheduler has to send a `ROLLBACK` itself.
    if (this.failOn?.test(sql)) throw new Error(`refused: ${sql}`);
    if (sql === 'BEGIN IMMEDIATE') this.open = true;
    // Whole strings are compared, so `ROLLBACK TO request` undoes a savepoint without ending the
    // transaction.
    if (sql === 'COMMIT' || sql === 'ROLLBACK') this.open = false;
  }

  inTransaction(): boolean {
    return this.open;
  }
}

function setUp() {
  const engine = new RecordingEngine();
  const runs: (() => void)[] = [];
  const logged: string[] = [];
  const scheduler = new StatementScheduler({
    engine: () => engine,
    schedule: (run) => runs.push(run),
    log: (message) => logged.push(message),
  });
  const outcomes = new Map<string, Outcome>();
  const submit = (name: string, work: ScheduledWork) =>
    scheduler.submit(work, (outcome) => {
      outcomes.set(name, outcome);
      // What was on the engine's log when the answer came.
      engine.log.push(`answered ${name}`);
    });
  const statement = (name: string, sql = `INSERT ${name}`, transaction?: number) =>
    submit(name, { type: 'execute', sql, parameters: [], transaction });
  const runScheduled = () => {
    // A task may schedule another while it runs, so the queue is drained until empty instead of
    // being walked once.
    while (runs.length > 0) runs.shift()?.();
  };
  return { engine, scheduler, outcomes, submit, statement, runScheduled, logged };
}

describe('the scheduler', () => {
  it('puts the requests that wait into one commit, and answers them after the commit', () => {
    const { engine, statement, submit, runScheduled, outcomes } = setUp();
    statement('a');
    submit('several', { type: 'executeEach', sql: 'INSERT several', parameterLists: [[], []] });
    runScheduled();
    // A request of several statements gets a savepoint; one statement is undone by SQLite itself.
    expect(engine.log).toEqual([
      'BEGIN IMMEDIATE',
      'INSERT a',
      'SAVEPOINT request',
      'INSERT several',
      'RELEASE request',
      'COMMIT',
      'answered a',
      'answered several',
    ]);
    expect([...outcomes.values()].every((outcome) => outcome.ok)).toBe(true);
  });

  it('runs the pieces of a burst as they come and commits them once, when told that no more follow', () => {
    const { engine, scheduler, statement, runScheduled, outcomes } = setUp();
    scheduler.expectMore(true);
    statement('a');
    runScheduled();
    statement('b');
    runScheduled();
    // The group stays open between the two runs: one `BEGIN IMMEDIATE`, no `COMMIT`, and so no
    // answers yet.
    expect(engine.log).toEqual(['BEGIN IMMEDIATE', 'INSERT a', 'INSERT b']);
    expect(outcomes.size).toBe(0);
    // The burst's last message may bring no request of its own.
    scheduler.expectMore(false);
    // No request is waiting here; `expectMore(false)` scheduled this run because a group was open,
    // and all it does is commit.
    runScheduled();
    expect(engine.log.slice(3)).toEqual(['COMMIT', 'answered a', 'answered b']);

    // A closing does not wait for the rest of a burst.
    scheduler.expectMore(true);
    statement('c');
    runScheduled();
    scheduler.finish(new Error('closed'));
    expect(outcomes.get('c')?.ok).toBe(true);
    expect(engine.log.slice(-2)).toEqual(['COMMIT', 'answered c']);
  });

  it('undoes a failing request alone', () => {
    const { engine, statement, submit, runScheduled, outcomes } = setUp();
    engine.failOn = /INSERT b/;
    statement('a');
    // Sent as `executeEach` because only that kind gets a savepoint; a failing `execute` would
    // leave no `ROLLBACK TO request` to look for.
    submit('b', { type: 'executeEach', sql: 'INSERT b', parameterLists: [[]] });
    statement('c');
    runScheduled();
    expect(engine.log).toContain('ROLLBACK TO request');
    expect(engine.log.filter((line) => line === 'COMMIT')).toHaveLength(1);
    expect([outcomes.get('a')?.ok, outcomes.get('b')?.ok, outcomes.get('c')?.ok]).toEqual([
      true,
      false,
      true,
    ]);
  });

  it('fails every request of the group when the commit fails, never answering one as saved', () => {
    const { engine, statement, runScheduled, outcomes } = setUp();
    engine.failOn = /COMMIT/;
    statement('a');
    statement('b');
    runScheduled();
    expect(outcomes.get('a')?.ok).toBe(false);
    expect(outcomes.get('b')?.ok).toBe(false);
    // The refused `COMMIT` was followed by a `ROLLBACK`; otherwise the next group's `BEGIN
    // IMMEDIATE` would meet a transaction still open.
    expect(engine.open).toBe(false);
  });

  it('runs the others again in a new group when a failure ends the whole transaction', () => {
    const { engine, statement, runScheduled, outcomes } = setUp();
    engine.failOn = /INSERT b/;
    engine.endsTransaction = true;
    statement('a');
    statement('b');
    statement('c');
    runScheduled();
    expect([outcomes.get('a')?.ok, outcomes.get('b')?.ok, outcomes.get('c')?.ok]).toEqual([
      true,
      false,
      true,
    ]);
    // The first run of `a` was lost with the transaction that `b` ended, so `a` goes back to the
    // front of the queue and runs again ahead of `c`.
    expect(engine.log.filter((line) => line === 'INSERT a')).toHaveLength(2);
    expect(engine.log.slice(-3)).toEqual(['COMMIT', 'answered a', 'answered c']);
  });

  it('runs only an open transaction’s statements, and the others after it, in the same commit', () => {
    const { engine, submit, statement, runScheduled, outcomes } = setUp();
    submit('begin', { type: 'begin', transaction: 1 });
    runScheduled();
    statement('outside');
    statement('inside', 'INSERT inside', 1);
    runScheduled();
    expect(outcomes.has('inside')).toBe(true);
    // `outside` was submitted first, yet it is passed over while transaction 1 is open.
    expect(outcomes.has('outside')).toBe(false);
    submit('commit', { type: 'commit', transaction: 1 });
    runScheduled();
    // Statements inside the transaction are answered as they run, but its commit only releases the
    // savepoint and is held until the real `COMMIT`, which `outside` joins.
    expect(engine.log).toEqual([
      'BEGIN IMMEDIATE',
      'SAVEPOINT page_transaction',
      'answered begin',
      'INSERT inside',
      'answered inside',
      'RELEASE page_transaction',
      'INSERT outside',
      'COMMIT',
      'answered commit',
      'answered outside',
    ]);
  });

  it('refuses statements of a transaction that has ended', () => {
    const { submit, statement, runScheduled, outcomes } = setUp();
    submit('begin', { type: 'begin', transaction: 1 });
    submit('rollback', { type: 'rollback', transaction: 1 });
    // All three requests go through in one run: the rollback clears the open transaction, so
    // number 1 no longer matches and `late` is refused without reaching the engine.
    statement('late', 'INSERT late', 1);
    runScheduled();
    const late = outcomes.get('late');
    expect(late?.ok).toBe(false);
    expect(late?.ok === false && String(late.error)).toContain('This transaction has already ended.');
  });

  it('on closing fails what an unfinished transaction left waiting, and commits the rest', () => {
    const { engine, scheduler, submit, statement, runScheduled, outcomes } = setUp();
    statement('before');
    submit('begin', { type: 'begin', transaction: 1 });
    runScheduled();
    statement('inside', 'INSERT inside', 1);
    statement('behind');
    scheduler.finish(new Error('closed'));
    expect(outcomes.get('before')?.ok).toBe(true);
    // `finish` still runs `inside`, and it is answered at once, before the savepoint holding its
    // write is rolled back.
    expect(outcomes.get('inside')?.ok).toBe(true);
    expect(outcomes.get('behind')?.ok).toBe(false);
    expect(engine.log).toContain('ROLLBACK TO page_transaction');
    // The last two entries are the answers to `before`, held for this commit, and to `behind`,
    // failed after it.
    expect(engine.log.at(-3)).toBe('COMMIT');
  });
});
