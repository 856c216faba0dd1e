import { AppLogger, type Logger } from '../../../core/device/app_logger';
import { provider } from '../../../core/state/provider';
import {
  type PreparedPrint,
  type PrintService,
  PrintServiceUnavailableError,
} from '../../../platform/print_service/print_service';
import { TimeLimitError, withinMs } from '../../../platform/time_limit';
import { type PrintOutcome, receiptRollPage } from '../domain/print_document_format';
import type { PrinterConfig } from '../domain/printer_config';
import { PrinterException } from '../domain/printer_exception';
import { printServiceProblems as problems } from '../domain/printer_problems';
import { type PrinterJobGate, printerJobs } from './printer_job_gate';
import { printServiceProvider } from './printing_platform';
import { type ReceiptPrinterJob, receiptPrinterJobProvider } from './receipt_printer_job';

const DOCUMENT_READY_MS = 10_000;

/**
 * The one choice every print of the app goes through: the phone's print dialog for a setting of kind
 * none, the receipt printer for any other.
 */
export class SmartPrinter {
  readonly #gate: PrinterJobGate;
  readonly #receiptPrinter: ReceiptPrinterJob;
  readonly #printService: PrintService;
  readonly #logger: Logger;

  constructor(
    gate: PrinterJobGate,
    receiptPrinter: ReceiptPrinterJob,
    printService: PrintService,
    logger: Logger = new AppLogger('printing'),
  ) {
    this.#gate = gate;
    this.#receiptPrinter = receiptPrinter;
    this.#printService = printService;
    this.#logger = logger;
  }

  /** The title and logo are used by the print dialog only; a receipt printer prints the text alone. */
  async printSmart(
    config: PrinterConfig,
    title: string,
    text: string,
    logo?: Uint8Array,
  ): Promise<PrintOutcome> {
    if (config.kind === 'none') return this.printText(title, text, logo);
    await this.#receiptPrinter.printThermal(config, text);
    return 'sent';
  }

  /** The text as a narrow roll document in the print dialog, as one job: the gate stays shut while the dialog is open. */
  printText(title: string, text: string, logo?: Uint8Array): Promise<PrintOutcome> {
    return this.#gate.run(async () => {
      const prepared = await this.#prepare(title, text, logo);
      try {
        return await prepared.print();
      } catch (error) {
        if (error instanceof PrinterException) throw error;
        if (error instanceof PrintServiceUnavailableError) throw problems.notSupported();
        this.#logger.warn('The print dialog failed', error);
        throw problems.checkPrintJob();
      }
    });
  }

  async #prepare(title: string, text: string, logo: Uint8Array | undefined): Promise<PreparedPrint> {
    const preparing = this.#printService.prepare({ title, text, logo, page: receiptRollPage });
    try {
      return await withinMs(preparing, DOCUMENT_READY_MS, 'Preparing the document');
    } catch (error) {
      if (error instanceof TimeLimitError) {
        // A document that is ready too late is never shown.
        preparing.then(
          (late) => late.discard(),
          (lateError: unknown) => this.#logger.warn('A late document failed as well', lateError),
        );
        throw problems.notReady();
      }
      if (error instanceof PrinterException) throw error;
      if (error instanceof PrintServiceUnavailableError) throw problems.notSupported();
      this.#logger.warn('The document for the print dialog could not be prepared', error);
      throw problems.documentNotReady();
    }
  }
}

export const smartPrinterProvider = provider(
  (read) => new SmartPrinter(read(printerJobs), read(receiptPrinterJobProvider), read(printServiceProvider)),
  { name: 'smartPrinterProvider' },
);
