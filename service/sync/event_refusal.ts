/** Codes the phone reads as "a later attempt may succeed": it keeps the event and sends it again. */
export const RETRYABLE_CODES = ['FK_VIOLATION', 'INTERNAL'] as const;

/**
 * An event the service does not take, thrown while it is checked or applied: the event's own work is
 * rolled back and the batch goes on with the next one. `code` is one of RETRYABLE_CODES when sending it
 * again later may succeed; any other code is final for the event as it is.
 */
export class EventRefusal extends Error {
  readonly code: string;
  readonly conflict: unknown;

  constructor(code: string, reason: string, conflict?: unknown) {
    super(reason);
    this.name = 'EventRefusal';
    this.code = code;
    this.conflict = conflict;
  }

  get retryable(): boolean {
    return (RETRYABLE_CODES as readonly string[]).includes(this.code);
  }
}
