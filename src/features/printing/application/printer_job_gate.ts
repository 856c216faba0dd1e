import { provider } from '../../../core/state/provider';
import { gateProblems } from '../domain/printer_problems';

/** A native print call open this long has stopped answering: every new print is refused as stuck. */
export const STUCK_AFTER_MS = 75_000;

/**
 * One print job at a time, whichever way it prints. A new job is refused at once while another runs or
 * while a tracked native call is still unanswered; a call unanswered for 75 s or more turns the refusal
 * into "Printer connection stuck" until it answers or the app restarts. The test and the setting of the
 * busy flag happen with no wait between them, so two jobs started back to back cannot both pass.
 */
export class PrinterJobGate {
  readonly #now: () => number;
  #busy = false;
  /** Each unanswered call with the time it started, in the order they started. */
  readonly #open = new Map<Promise<unknown>, number>();

  constructor(now: () => number = () => Date.now()) {
    this.#now = now;
  }

  /** Runs the job when the gate is free and answers its result; its failure passes on unchanged. */
  async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.#busy || this.#open.size > 0) throw this.#stillOpen();
    this.#busy = true;
    try {
      return await job();
    } finally {
      this.#busy = false;
    }
  }

  /** Keeps the gate closed until the call ends, by value or failure; the caller gets the same call back. */
  track<T>(call: Promise<T>): Promise<T> {
    this.#open.set(call, this.#now());
    const forget = () => {
      this.#open.delete(call);
    };
    call.then(forget, forget);
    return call;
  }

  #stillOpen(): Error {
    let earliest: number | undefined;
    for (const started of this.#open.values()) {
      if (earliest === undefined || started < earliest) earliest = started;
    }
    if (earliest !== undefined && this.#now() - earliest >= STUCK_AFTER_MS) return gateProblems.stuck();
    return gateProblems.inProgress();
  }
}

/** The app's one gate, kept for the app's run. */
export const printerJobs = provider(() => new PrinterJobGate(), { name: 'printerJobs' });
