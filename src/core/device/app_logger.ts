import { redactSecrets } from './redact_secrets';

export type LogWriter = (line: string) => void;

/** What a class that logs needs of the logger; tests hand in a spy. */
export type Logger = Pick<AppLogger, 'warn'>;

/** The text of a caught failure, without its stack. */
function describeFailure(failure: unknown): string {
  if (failure instanceof Error) return `${failure.name}: ${failure.message}`;
  return String(failure);
}

/**
 * Tagged warnings for the debug log, never shown to the user. Every line goes through
 * `redactSecrets`: callers log failures whose text they do not control.
 */
export class AppLogger {
  readonly tag: string;
  readonly #write: LogWriter;

  constructor(tag: string, write: LogWriter = (line) => console.warn(line)) {
    this.tag = tag;
    this.#write = write;
  }

  /** Writes "[tag] ⚠ message" as one line, followed by ": " and the failure when one is given. Never fails. */
  warn(message: string, failure?: unknown): void {
    try {
      const text = failure === undefined ? String(message) : `${message}: ${describeFailure(failure)}`;
      this.#write(`[${this.tag}] ⚠ ${redactSecrets(text)}`);
    } catch {
      // The log is the last place a failure can be reported; there is nowhere left to report this one.
    }
  }
}

/**
 * Sends each rejected promise nobody waited for (a `void task()` that failed) to the log as a warning,
 * redacted, in place of the browser's own report of it, which is not.
 */
export function logUnhandledRejections(
  scope: Pick<EventTarget, 'addEventListener'>,
  logger: Logger = new AppLogger('app'),
): void {
  scope.addEventListener('unhandledrejection', (event) => {
    event.preventDefault();
    logger.warn('A task left to run on its own failed', (event as PromiseRejectionEvent).reason);
  });
}
