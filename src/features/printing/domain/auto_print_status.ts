import { PrinterException } from './printer_exception';

/** The till's automatic print of one sale's receipt. */
export interface AutoPrintStatus {
  /** Started and not yet ended. */
  readonly running: boolean;
  /** Why it failed; none while running and after a print that went through. */
  readonly error?: string;
}

export const autoPrintRunning: AutoPrintStatus = Object.freeze({ running: true });
export const autoPrintDone: AutoPrintStatus = Object.freeze({ running: false });

/** The sentence for a failure that did not say what went wrong in the user's words. */
export const autoPrintFallbackError =
  'The receipt could not be sent. Check the printer output before using Print.';

/** The failed print of a sale: the failure's own words when it has them. */
export function autoPrintFailed(error: unknown): AutoPrintStatus {
  return Object.freeze({
    running: false,
    error: error instanceof PrinterException ? error.message : autoPrintFallbackError,
  });
}
