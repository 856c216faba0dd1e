import { redactSecrets } from './redact_secrets';

export type LogWriter = (line: string) => void;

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

  /** Writes "[tag] ⚠ message" as one line. Never fails. */
  warn(message: string): void {
    try {
      this.#write(`[${this.tag}] ⚠ ${redactSecrets(String(message))}`);
    } catch {
      // The log is the last place a failure can be reported; there is nowhere left to report this one.
    }
  }
}
