import { AppLogger, type Logger } from '../../../core/device/app_logger';
import { provider } from '../../../core/state/provider';
import { isObject } from '../../../core/utils/json_values';
import { ChannelNotImplementedError } from '../../../platform/channel_not_implemented_error';
import {
  bluetoothPrintingPlatforms,
  type HostPlatform,
} from '../../../platform/receipt_printer/host_platform';
import type { ReceiptPrintJobIds } from '../../../platform/receipt_printer/receipt_print_job_ids';
import {
  receiptPrinterTimeLimits as limits,
  type ReceiptPrinterChannel,
  type ReceiptPrinterMethod,
  ReceiptPrinterNativeError,
} from '../../../platform/receipt_printer/receipt_printer_channel';
import { TimeLimitError, withinMs } from '../../../platform/time_limit';
import { PrinterException, type PrinterFix } from '../domain/printer_exception';
import { platformProblem, receiptPrinterProblems as problems } from '../domain/printer_problems';
import { type PrinterJobGate, printerJobs } from './printer_job_gate';
import {
  hostPlatformProvider,
  receiptPrinterChannelProvider,
  receiptPrintJobIdsProvider,
} from './printing_platform';

/** A printer paired with the phone, as the native side lists it. */
export interface PairedPrinter {
  readonly name: string;
  readonly address: string;
}

/**
 * Printing to a paired Classic Bluetooth printer over the native channel, and the channel's other
 * services: the list of paired printers and the phone's settings pages. Every failure leaves as a
 * `PrinterException` in the user's words; anything else that goes wrong passes on unchanged.
 */
export class BluetoothPrinting {
  readonly #channel: ReceiptPrinterChannel;
  readonly #platform: HostPlatform;
  readonly #gate: PrinterJobGate;
  readonly #jobIds: ReceiptPrintJobIds;
  readonly #logger: Logger;

  constructor(
    channel: ReceiptPrinterChannel,
    platform: HostPlatform,
    gate: PrinterJobGate,
    jobIds: ReceiptPrintJobIds,
    logger: Logger = new AppLogger('printing'),
  ) {
    this.#channel = channel;
    this.#platform = platform;
    this.#gate = gate;
    this.#jobIds = jobIds;
    this.#logger = logger;
  }

  /**
   * Delivers one copy, as its own "print" call with its own job id. The call is tracked by the gate for
   * as long as it is open, even after the 48 s here have passed and "cancel" was asked for.
   */
  async deliver(address: string, bytes: Uint8Array): Promise<void> {
    try {
      await this.#ready();
      const jobId = this.#jobIds.next();
      const call = this.#gate.track(this.#channel.print({ jobId, address, bytes }));
      let answer: unknown;
      try {
        answer = await withinMs(call, limits.print, 'The printer delivery');
      } catch (error) {
        if (!(error instanceof TimeLimitError)) throw error;
        await this.#cancel(jobId);
        throw problems.checkOutput();
      }
      if (answer !== true) throw problems.checkOutput();
    } catch (error) {
      if (error instanceof ChannelNotImplementedError) throw problems.noHandlerPrinting();
      throw this.#asProblem(error);
    }
  }

  /** The paired printers, in the order the native side gave them. */
  async pairedPrinters(): Promise<PairedPrinter[]> {
    try {
      await this.#ready();
      const answer = await this.#check('paired', this.#channel.paired());
      if (answer === null || answer === undefined) return [];
      if (!Array.isArray(answer)) throw new TypeError('The paired printers are not a list');
      return answer.map((entry: unknown) => {
        if (!isObject(entry) || typeof entry.name !== 'string' || typeof entry.address !== 'string') {
          throw new TypeError('A paired printer has no text name or address');
        }
        return { name: entry.name, address: entry.address };
      });
    } catch (error) {
      if (error instanceof ChannelNotImplementedError) throw problems.noHandlerListing();
      const problem = this.#asProblem(error);
      if (problem instanceof PrinterException) throw problem;
      this.#logger.warn('The paired printers could not be listed', error);
      throw problems.printersNotFound();
    }
  }

  /** Opens the settings page a problem names; false for any other fix, and when it did not open. */
  async openPrinterSettings(fix: PrinterFix): Promise<boolean> {
    if (fix !== 'appSettings' && fix !== 'bluetoothSettings') return false;
    const target = fix === 'bluetoothSettings' ? 'bluetooth' : 'app';
    try {
      const answer = await withinMs(
        this.#channel.openSettings({ target }),
        limits.openSettings,
        'Opening settings',
      );
      return answer === true;
    } catch (error) {
      this.#logger.warn(`The phone's ${target} settings could not be opened`, error);
      return false;
    }
  }

  async #ready(): Promise<void> {
    if (!bluetoothPrintingPlatforms.includes(this.#platform)) throw problems.notOnThisDevice();
    if ((await this.#check('available', this.#channel.available())) !== true)
      throw problems.bluetoothUnavailable();
    if ((await this.#check('permission', this.#channel.permission())) !== true)
      throw problems.bluetoothAccess();
  }

  /** A readiness or listing call held to its 12 s. */
  async #check(method: ReceiptPrinterMethod, call: Promise<unknown>): Promise<unknown> {
    try {
      return await withinMs(call, limits[method], `"${method}"`);
    } catch (error) {
      if (error instanceof TimeLimitError) throw problems.didNotRespond();
      throw error;
    }
  }

  /** Abandons a timed-out "print"; whatever "cancel" answers or fails with changes nothing. */
  async #cancel(jobId: string): Promise<void> {
    try {
      await withinMs(this.#channel.cancel({ jobId }), limits.cancel, '"cancel"');
    } catch (error) {
      this.#logger.warn('A timed-out print could not be cancelled', error);
    }
  }

  /** A native error in the user's words; every other failure as it was. */
  #asProblem(error: unknown): unknown {
    return error instanceof ReceiptPrinterNativeError ? platformProblem(error.code) : error;
  }
}

export const bluetoothPrintingProvider = provider(
  (read) =>
    new BluetoothPrinting(
      read(receiptPrinterChannelProvider),
      read(hostPlatformProvider),
      read(printerJobs),
      read(receiptPrintJobIdsProvider),
    ),
  { name: 'bluetoothPrintingProvider' },
);
