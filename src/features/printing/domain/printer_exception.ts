/** What the printer problem dialog may offer besides going back. */
export type PrinterFix = 'none' | 'retry' | 'appSettings' | 'bluetoothSettings';

export interface PrinterProblem {
  /** The whole sentence shown to the user: what happened and what to do. */
  readonly message: string;
  /** The short heading of the problem dialog. */
  readonly title: string;
  /** Part or all of the output may already be on paper: the user must look before printing again. */
  readonly maybePrinted: boolean;
  readonly fix: PrinterFix;
}

/** The one error of printing; every print path throws it with the user's words. */
export class PrinterException extends Error implements PrinterProblem {
  readonly title: string;
  readonly maybePrinted: boolean;
  readonly fix: PrinterFix;

  constructor(problem: PrinterProblem) {
    super(problem.message);
    this.name = 'PrinterException';
    this.title = problem.title;
    this.maybePrinted = problem.maybePrinted;
    this.fix = problem.fix;
  }

  /** The problem as plain data, for tests and for the dialog. */
  get problem(): PrinterProblem {
    return { message: this.message, title: this.title, maybePrinted: this.maybePrinted, fix: this.fix };
  }
}

/** A fresh exception for each throw, so that each carries its own stack. */
export function printerProblem(
  title: string,
  message: string,
  maybePrinted = false,
  fix: PrinterFix = 'none',
): PrinterException {
  return new PrinterException({ title, message, maybePrinted, fix });
}
