import { AppLogger } from '../../../core/device/app_logger';
import type { KitContext } from '../../../core/widgets/kit_context';
import { showNotice } from '../../../core/widgets/show_notice';
import { bluetoothPrintingProvider } from '../application/bluetooth_printing';
import { printerConfigProvider } from '../application/printer_config_notifier';
import { smartPrinterProvider } from '../application/smart_printer';
import { testSlip } from '../domain/escpos';
import { copyWith, type PrinterConfig, type PrinterKind } from '../domain/printer_config';
import { PrinterException } from '../domain/printer_exception';
import { withNetworkFields } from '../domain/printer_fields';
import { receiptPrinterProblems, screenPrintProblems } from '../domain/printer_problems';
import { showBluetoothPrinterSheet } from './bluetooth_printer_sheet';
import { showPrinterProblem } from './printer_problem_dialog';

const logger = new AppLogger('printing');

export const TEST_JOB_TITLE = 'CORVANE TILLARY · Printer test';

export type CardWork = 'testing' | 'listing' | 'saving';

export interface PrintersCardState {
  /** The setting being edited; none until the phone's setting has first loaded. */
  readonly edited?: PrinterConfig;
  /** The network printer's fields, read only when testing or saving. */
  readonly address: string;
  readonly port: string;
  readonly status?: { readonly text: string; readonly error: boolean };
  /** At most one operation at a time; while one runs the form ignores touches. */
  readonly busy?: CardWork;
}

type Listener = (state: PrintersCardState) => void;

/**
 * The receipt printer settings card's state and operations: it edits a copy of the phone's setting,
 * prints a test slip with the unsaved edits and saves the setting on the phone. Nothing is shown or set
 * once the card has left the screen.
 */
export class PrintersCardModel {
  readonly #context: KitContext;
  readonly #listeners = new Set<Listener>();
  #state: PrintersCardState = { address: '', port: '' };

  constructor(context: KitContext) {
    this.#context = context;
  }

  get state(): PrintersCardState {
    return this.#state;
  }

  subscribe = (listener: Listener): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  /** The phone's setting the first time it is there; later changes of it never replace the edits. */
  take(config: PrinterConfig): void {
    if (this.#state.edited) return;
    this.#set({
      edited: config,
      address: config.kind === 'network' ? config.address : '',
      port: String(config.port),
    });
  }

  edit(changes: Partial<PrinterConfig>): void {
    const { edited } = this.#state;
    if (!edited) return;
    this.#set({ edited: copyWith(edited, changes), status: undefined });
  }

  /** A new kind forgets the chosen printer; the typed address stays in its field. */
  chooseKind(kind: PrinterKind): void {
    this.edit({ kind, name: '', address: '' });
  }

  typeAddress(text: string): void {
    this.#set({ address: text });
  }

  /** The port field takes digits only. */
  typePort(text: string): void {
    this.#set({ port: text.replace(/\D/g, '') });
  }

  async save(): Promise<void> {
    const { edited, busy } = this.#state;
    if (!edited || busy) return;
    this.#set({ busy: 'saving' });
    try {
      const config = withNetworkFields(edited, this.#state.address, this.#state.port);
      if (config.kind !== 'none' && config.address === '') throw screenPrintProblems.chooseBeforeSaving();
      await this.#context.container.read(printerConfigProvider).save(config);
      if (this.#context.mounted()) {
        this.#set({ edited: config, status: { text: 'Printer settings saved.', error: false } });
        void showNotice('Printer settings saved.', { kind: 'success' });
      }
    } catch (error) {
      if (!(error instanceof PrinterException)) logger.warn('The printer settings could not be saved', error);
      const text =
        error instanceof PrinterException ? error.message : 'Could not save printer settings. Try again.';
      this.#set({ status: { text, error: true } });
    } finally {
      this.#set({ busy: undefined });
    }
  }

  /** Prints one copy of the test slip with the edits as they are; saves nothing. */
  test = async (): Promise<void> => {
    const { edited, busy } = this.#state;
    if (!edited || busy) return;
    this.#set({ busy: 'testing', status: undefined });
    let problem: PrinterException | undefined;
    try {
      const config = withNetworkFields(edited, this.#state.address, this.#state.port);
      const outcome = await this.#context.container
        .read(smartPrinterProvider)
        .printSmart(copyWith(config, { copies: 1 }), TEST_JOB_TITLE, testSlip(config));
      if (this.#context.mounted() && config.kind !== 'none' && config.address !== '' && outcome === 'sent') {
        void showNotice('The test was sent. Check the paper output, then tap Save.', {
          title: 'Test sent',
          kind: 'success',
        });
      }
    } catch (error) {
      if (!(error instanceof PrinterException)) logger.warn('The printer test stopped unexpectedly', error);
      problem = error instanceof PrinterException ? error : screenPrintProblems.testStoppedUnexpectedly();
    }
    this.#set({ busy: undefined });
    if (problem && this.#context.mounted()) await this.#resolve(problem, this.test);
  };

  /** Lists the paired printers and lets the user choose one in the printer sheet. */
  pickBluetooth = async (): Promise<void> => {
    if (!this.#state.edited || this.#state.busy) return;
    this.#set({ busy: 'listing', status: undefined });
    let problem: PrinterException | undefined;
    try {
      const printers = await this.#context.container.read(bluetoothPrintingProvider).pairedPrinters();
      if (!this.#context.mounted()) return;
      this.#set({ busy: undefined });
      if (printers.length === 0) throw screenPrintProblems.noPairedPrinter();
      const chosen = await showBluetoothPrinterSheet(printers);
      if (chosen && this.#context.mounted()) this.edit({ name: chosen.name, address: chosen.address });
    } catch (error) {
      if (!(error instanceof PrinterException)) logger.warn('The paired printers could not be shown', error);
      problem = error instanceof PrinterException ? error : receiptPrinterProblems.printersNotFound();
    }
    this.#set({ busy: undefined });
    if (problem && this.#context.mounted()) await this.#resolve(problem, this.pickBluetooth);
  };

  async #resolve(problem: PrinterException, retry: () => Promise<void>): Promise<void> {
    const choice = await showPrinterProblem(problem, 'Close');
    if (choice === 'openSettings') {
      await this.#context.container.read(bluetoothPrintingProvider).openPrinterSettings(problem.fix);
    } else if (choice === 'retry' && this.#context.mounted()) {
      await retry();
    }
  }

  #set(changes: Partial<PrintersCardState>): void {
    this.#state = { ...this.#state, ...changes };
    for (const listener of this.#listeners) listener(this.#state);
  }
}
