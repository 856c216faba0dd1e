import { withinMs } from '../time_limit';

/** An open raw connection to a network printer's print port. */
export interface NetworkPrinterConnection {
  /** Queues bytes for sending. */
  add(bytes: Uint8Array): void;
  /** Completes when everything queued has been handed to the network. */
  flush(): Promise<void>;
  /** Closes the sending side; completes when the connection is closed. */
  close(): Promise<void>;
  /** Tears the connection down at once, in both directions. Never fails. */
  destroy(): void;
}

/** Opens a connection to a host and port within a time limit in milliseconds. */
export type ConnectNetworkPrinter = (
  host: string,
  port: number,
  timeoutMs: number,
) => Promise<NetworkPrinterConnection>;

/** The transport could not open a connection: nothing was sent. */
export class PrinterUnreachableError extends Error {
  constructor(
    readonly host: string,
    readonly port: number,
    cause?: unknown,
  ) {
    super(`Could not reach ${host}:${port}`, { cause });
    this.name = 'PrinterUnreachableError';
  }
}

/** The connection was open when sending failed: part or all of the stream may have been printed. */
export class PrinterDeliveryError extends Error {
  constructor(cause?: unknown) {
    super('The connection to the printer dropped while sending', { cause });
    this.name = 'PrinterDeliveryError';
  }
}

/** Where raw connections cannot be opened at all (a browser page). */
export class NetworkPrintingUnsupportedError extends Error {
  constructor() {
    super('A browser page cannot open a raw connection to a network printer.');
    this.name = 'NetworkPrintingUnsupportedError';
  }
}

/**
 * Delivers one copy of an ESC/POS stream over raw TCP: connect, queue the whole stream as one block,
 * flush and close, each within its limit, and always tear the connection down once it was open. Nothing
 * is read back. Failures before the connection is open are `PrinterUnreachableError` (nothing printed),
 * later ones `PrinterDeliveryError` (something may have printed); a platform without raw connections
 * passes its `NetworkPrintingUnsupportedError` on.
 */
export class NetworkPrinterTransport {
  readonly connect: ConnectNetworkPrinter;
  readonly connectTimeoutMs: number;
  readonly flushTimeoutMs: number;
  readonly closeTimeoutMs: number;

  constructor(
    connect: ConnectNetworkPrinter,
    { connectTimeoutMs = 10_000, flushTimeoutMs = 15_000, closeTimeoutMs = 3_000 } = {},
  ) {
    this.connect = connect;
    this.connectTimeoutMs = connectTimeoutMs;
    this.flushTimeoutMs = flushTimeoutMs;
    this.closeTimeoutMs = closeTimeoutMs;
  }

  async send(host: string, port: number, bytes: Uint8Array): Promise<void> {
    let connection: NetworkPrinterConnection;
    const connecting = this.connect(host, port, this.connectTimeoutMs);
    try {
      connection = await withinMs(connecting, this.connectTimeoutMs, 'Connecting to the printer');
    } catch (error) {
      // A connection that opens after the limit is torn down as soon as it arrives.
      connecting.then(
        (late) => late.destroy(),
        () => {},
      );
      if (error instanceof NetworkPrintingUnsupportedError) throw error;
      throw new PrinterUnreachableError(host, port, error);
    }
    try {
      connection.add(bytes);
      await withinMs(connection.flush(), this.flushTimeoutMs, 'Sending to the printer');
      await withinMs(connection.close(), this.closeTimeoutMs, 'Closing the printer connection');
    } catch (error) {
      throw new PrinterDeliveryError(error);
    } finally {
      connection.destroy();
    }
  }
}
