import type { PreparedPrint, PrintDocument, PrintService } from './print_service';

/**
 * Keeps each document it was asked to print and answers `outcome`; `prepareFailure` and `printFailure`
 * make the two steps fail. `printed` holds the documents whose dialog was opened.
 */
export class MemoryPrintService implements PrintService {
  readonly prepared: PrintDocument[] = [];
  readonly printed: PrintDocument[] = [];
  outcome: 'sent' | 'cancelled' = 'sent';
  prepareFailure: unknown;
  printFailure: unknown;
  /** When set, the dialog stays open until the returned function is called. */
  holdDialog = false;
  #release: (() => void) | undefined;

  async prepare(document: PrintDocument): Promise<PreparedPrint> {
    if (this.prepareFailure !== undefined) throw this.prepareFailure;
    this.prepared.push(document);
    return {
      print: async () => {
        this.printed.push(document);
        if (this.printFailure !== undefined) throw this.printFailure;
        if (this.holdDialog) await new Promise<void>((resolve) => (this.#release = resolve));
        return this.outcome;
      },
      discard: () => {},
    };
  }

  /** Closes a dialog kept open by `holdDialog`. */
  closeDialog(): void {
    this.#release?.();
    this.#release = undefined;
  }
}
