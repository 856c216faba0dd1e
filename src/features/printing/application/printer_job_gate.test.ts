/*
 * Drives the print gate with promises settled by hand and a clock moved by hand, so a job or
 * native call stays open exactly as long as a case needs. `held` makes those promises. `refusal`
 * proves that a new job was turned away without being started, and hands back the title and fix to
 * compare with the gate's two refusals.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PrinterException } from '../domain/printer_exception';
import { PrinterJobGate } from './printer_job_gate';

/** A promise with its settling functions, to hold a job or a native call open. */
function held<T = void>() {
  // A promise runs its executor at once, so both functions are set before `held` returns.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

async function refusal(gate: PrinterJobGate): Promise<{ title: string; fix: string }> {
  const job = vi.fn(async () => 'ran');
  const error = await gate.run(job).catch((e: unknown) => e);
  expect(job).not.toHaveBeenCalled();
  expect(error).toBeInstanceOf(PrinterException);
  const { title, fix } = error as PrinterException;
  return { title, fix };
}

const inProgress = { title: 'Print already in progress', fix: 'retry' };
const stuck = { title: 'Printer connection stuck', fix: 'none' };

describe('PrinterJobGate', () => {
  beforeEach(() => {
    // The fake clock also replaces `Date`, which the gate reads by default, so advancing the
    // timers ages its open calls.
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2026-03-07T10:00:00Z'));
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('refuses a second job at once while one runs, and the first goes on undisturbed', async () => {
    const gate = new PrinterJobGate();
    const first = held<string>();
    const running = gate.run(() => first.promise);
    expect(await refusal(gate)).toEqual(inProgress);
    first.resolve('printed');
    await expect(running).resolves.toBe('printed');
    await expect(gate.run(async () => 'next')).resolves.toBe('next');
  });

  it('lets only one of two jobs started in the same turn pass', async () => {
    const gate = new PrinterJobGate();
    const first = held();
    // Neither call is awaited: `run` sets its busy flag before its first wait, so the second call
    // already finds it set.
    const a = gate.run(() => first.promise);
    const b = gate.run(async () => {});
    await expect(b).rejects.toThrow('The last print is still finishing. Wait a few seconds, then try again.');
    first.resolve();
    await a;
  });

  it('is free again after a job that failed, whose failure passes on unchanged', async () => {
    const gate = new PrinterJobGate();
    const failure = new Error('paper jam');
    await expect(gate.run(async () => Promise.reject(failure))).rejects.toBe(failure);
    await expect(gate.run(async () => 'ok')).resolves.toBe('ok');
  });

  // The limit itself counts as stuck: 74,999 ms is still in progress, 75,000 ms is not.
  it.each([
    [74_000, inProgress],
    [74_999, inProgress],
    [75_000, stuck],
    [600_000, stuck],
  ])('with a native call open for %i ms refuses as %o', async (age, expected) => {
    const gate = new PrinterJobGate();
    gate.track(held().promise);
    vi.advanceTimersByTime(age);
    expect(await refusal(gate)).toEqual(expected);
  });

  it('counts the age from the earlier of two open calls', async () => {
    const gate = new PrinterJobGate();
    gate.track(held().promise);
    vi.advanceTimersByTime(60_000);
    gate.track(held().promise);
    vi.advanceTimersByTime(15_000);
    // The calls are now 75 s and 15 s old; counted from the later one, this would still be in
    // progress.
    expect(await refusal(gate)).toEqual(stuck);
  });

  it('hands the tracked call back unchanged and opens once a late call ends, even by failing', async () => {
    const gate = new PrinterJobGate();
    const call = held<boolean>();
    const tracked = gate.track(call.promise);
    expect(tracked).toBe(call.promise);
    vi.advanceTimersByTime(80_000);
    expect(await refusal(gate)).toEqual(stuck);
    call.reject(new Error('socket closed'));
    await expect(tracked).rejects.toThrow('socket closed');
    // `track` attached its own handlers before the test did, so the call is forgotten by the time
    // its rejection is seen here.
    await expect(gate.run(async () => 'after')).resolves.toBe('after');
  });
});
