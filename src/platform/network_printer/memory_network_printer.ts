import type { ConnectNetworkPrinter, NetworkPrinterConnection } from './network_printer_transport';

/** What a memory printer saw of one connection. */
export interface MemoryPrinterConnection extends NetworkPrinterConnection {
  readonly host: string;
  readonly port: number;
  readonly received: Uint8Array[];
  destroyed: boolean;
}

/**
 * Network printers in memory, for tests and the harness: every connection is kept with the bytes it
 * was given. `refuse` makes connecting fail; `failFlush` and `failClose` make those steps fail.
 */
export class MemoryNetworkPrinters {
  readonly connections: MemoryPrinterConnection[] = [];
  refuse = false;
  failFlush = false;
  failClose = false;

  readonly connect: ConnectNetworkPrinter = async (host, port) => {
    if (this.refuse) throw new Error(`connect ECONNREFUSED ${host}:${port}`);
    const printers = this;
    const connection: MemoryPrinterConnection = {
      host,
      port,
      received: [],
      destroyed: false,
      add(bytes) {
        connection.received.push(bytes.slice());
      },
      async flush() {
        if (printers.failFlush) throw new Error('write EPIPE');
      },
      async close() {
        if (printers.failClose) throw new Error('The printer did not close the connection');
      },
      destroy() {
        connection.destroyed = true;
      },
    };
    this.connections.push(connection);
    return connection;
  };
}
