/**
 * The native channel "tillary/receipt_printer" of the host application: Classic Bluetooth ESC/POS
 * printers. Every method ends in one of four ways: an answer (any value: callers check for exactly what
 * they rely on), a `ReceiptPrinterNativeError` carrying the native side's code, a
 * `ChannelNotImplementedError` when the host has no handler for the channel, or no end at all, which is
 * why callers hold each call to its time limit below.
 */
export interface ReceiptPrinterChannel {
  /** Answers true when the phone has a Bluetooth adapter. */
  available(): Promise<unknown>;
  /** Answers true when the app may use Bluetooth to reach a printer. */
  permission(): Promise<unknown>;
  /** A list of maps with "name" and "address" per paired device; null stands for none. */
  paired(): Promise<unknown>;
  /** Answers true only when the whole stream reached the printer. */
  print(args: ReceiptPrintArgs): Promise<unknown>;
  /** Asks the native side to abandon the "print" call of that job id. */
  cancel(args: { readonly jobId: string }): Promise<unknown>;
  /** Answers true when the settings page was opened. */
  openSettings(args: { readonly target: SettingsTarget }): Promise<unknown>;
}

export interface ReceiptPrintArgs {
  readonly jobId: string;
  /** The printer's hardware address, as the setting holds it. */
  readonly address: string;
  /** The ESC/POS stream of one copy. */
  readonly bytes: Uint8Array;
}

/** The phone's Bluetooth settings, or this app's own page in the phone's settings. */
export type SettingsTarget = 'bluetooth' | 'app';

export type ReceiptPrinterMethod = keyof ReceiptPrinterChannel;

export const RECEIPT_PRINTER_CHANNEL = 'tillary/receipt_printer';

/** How long the app waits for each method, in milliseconds. */
export const receiptPrinterTimeLimits: Readonly<Record<ReceiptPrinterMethod, number>> = Object.freeze({
  available: 12_000,
  permission: 12_000,
  paired: 12_000,
  print: 48_000,
  cancel: 2_000,
  openSettings: 5_000,
});

/**
 * The codes the native side reports. It may send others; those mean the printer could not be reached.
 * "DELIVERY_UNKNOWN" and "WRITE_TIMEOUT" mean part of the stream may have been printed.
 */
export type ReceiptPrinterErrorCode =
  'PERMISSION' | 'BLUETOOTH_OFF' | 'UNSUPPORTED' | 'BUSY' | 'DELIVERY_UNKNOWN' | 'WRITE_TIMEOUT';

/** An error answered by the native side, with its text code. */
export class ReceiptPrinterNativeError extends Error {
  readonly code: string;

  constructor(code: string, message = `The receipt printer channel answered ${code}`) {
    super(message);
    this.name = 'ReceiptPrinterNativeError';
    this.code = code;
  }
}
