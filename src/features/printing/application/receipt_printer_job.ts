/*
 * Builds the ESC/POS stream of a text once and sends it to a Bluetooth or network printer for each
 * copy the setting asks for. Checks, building and deliveries all run inside one pass through the
 * gate, so the gate is held until the last copy is out or one fails. Delivery turns known
 * transport errors into printer problems, and the copy loop relies on that type to tell how many
 * copies went out.
 */
import { provider } from '../../../core/state/provider';
import {
  type NetworkPrinterTransport,
  NetworkPrintingUnsupportedError,
  PrinterDeliveryError,
  PrinterUnreachableError,
} from '../../../platform/network_printer/network_printer_transport';
import { TimeLimitError, withinMs } from '../../../platform/time_limit';
import { receiptBytes } from '../domain/escpos';
import { isThermal, type PrinterConfig } from '../domain/printer_config';
import { PrinterException } from '../domain/printer_exception';
import { receiptPrinterProblems as problems } from '../domain/printer_problems';
import { type BluetoothPrinting, bluetoothPrintingProvider } from './bluetooth_printing';
import { type PrinterJobGate, printerJobs } from './printer_job_gate';
import { networkPrinterTransportProvider } from './printing_platform';

const STREAM_READY_MS = 10_000;

/**
 * Both ends count as inside; a fraction such as 2.5 copies or a NaN port fails the integer test.
 */
const inRange = (value: number, low: number, high: number): boolean =>
  Number.isInteger(value) && value >= low && value <= high;

/** The receipt printer job: the ESC/POS stream of a text, delivered once per copy. */
export class ReceiptPrinterJob {
  readonly #gate: PrinterJobGate;
  readonly #bluetooth: BluetoothPrinting;
  readonly #transport: NetworkPrinterTransport;

  constructor(gate: PrinterJobGate, bluetooth: BluetoothPrinting, transport: NetworkPrinterTransport) {
    this.#gate = gate;
    this.#bluetooth = bluetooth;
    this.#transport = transport;
  }

  /**
   * Prints the text on the setting's receipt printer as one job through the gate; completes when every
   * copy was delivered. A copy after the first that fails reports how many went out before it.
   */
  printThermal(config: PrinterConfig, text: string): Promise<void> {
    return this.#gate.run(async () => {
      if (!isThermal(config)) throw problems.chooseAPrinter();
      if (!inRange(config.port, 1, 65535) || !inRange(config.copies, 1, 3)) throw problems.checkSettings();
      let bytes: Uint8Array;
      try {
        // Built before the first delivery, so a failure here sends nothing. Every copy carries the
        // same bytes, including the cut and any drawer kick.
        bytes = await withinMs(receiptBytes(config, text), STREAM_READY_MS, 'Building the receipt stream');
      } catch (error) {
        if (error instanceof TimeLimitError) throw problems.notReady();
        throw error;
      }
      for (let copy = 1; copy <= config.copies; copy++) {
        try {
          await this.sendToPrinter(config, bytes);
        } catch (error) {
          // With three copies and a failure on the second, copy is 2 and the problem reports 1 of
          // 3 sent. A failure on the first copy keeps its own problem.
          if (copy > 1 && error instanceof PrinterException) {
            throw problems.someCopiesSent(copy - 1, config.copies, error);
          }
          throw error;
        }
      }
    });
  }

  /** Delivers one copy of the stream to the setting's printer. */
  async sendToPrinter(config: PrinterConfig, bytes: Uint8Array): Promise<void> {
    switch (config.kind) {
      // This method can be called without the checks in printThermal, so a setting without a
      // printer is refused here too.
      case 'none':
        throw problems.needsAttention();
      case 'bluetooth':
        return this.#bluetooth.deliver(config.address, bytes);
      case 'network':
        try {
          await this.#transport.send(config.address, config.port, bytes);
        } catch (error) {
          // An error that matches none of these types passes unchanged, and printThermal then adds
          // no copy count to it.
          if (error instanceof PrinterUnreachableError) throw problems.unreachable(error.host, error.port);
          if (error instanceof PrinterDeliveryError) throw problems.checkOutput();
          if (error instanceof NetworkPrintingUnsupportedError) throw problems.networkNeedsApp();
          throw error;
        }
    }
  }
}

/**
 * SmartPrinter reads its gate from the same provider, which lets an open print dialog block a
 * receipt job.
 */
export const receiptPrinterJobProvider = provider(
  (read) =>
    new ReceiptPrinterJob(
      read(printerJobs),
      read(bluetoothPrintingProvider),
      read(networkPrinterTransportProvider),
    ),
  { name: 'receiptPrinterJobProvider' },
);
