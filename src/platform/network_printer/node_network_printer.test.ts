/*
 * Runs the transport against a real TCP server on the loopback, so the bytes and the end of the
 * connection are seen from the printer's side. `started` opens a fresh printer for a test and
 * leaves it in the shared `printer` variable, which `afterEach` stops. `watchedConnect` wraps the
 * real Node connection to record whether the transport destroyed it. The time limit on connecting
 * is tested without a socket.
 */
import { createServer, type Server, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import {
  type NetworkPrinterConnection,
  NetworkPrinterTransport,
  PrinterDeliveryError,
  PrinterUnreachableError,
} from './network_printer_transport';
import { nodeConnectNetworkPrinter } from './node_network_printer';

/** A printer on the loopback: it keeps every byte it gets and how each connection ended. */
class LoopbackPrinter {
  readonly received: Buffer[] = [];
  readonly sockets: Socket[] = [];
  readonly ended = new Set<Socket>();
  server!: Server;

  /** `answerEnd` false: the printer never closes its side, so the phone's close never completes. */
  async start(answerEnd = true): Promise<number> {
    // Without half-open sockets Node ends the server's side by itself once the client has ended,
    // so the client sees its close complete. With `answerEnd` false the server's side stays open
    // and that close keeps waiting.
    this.server = createServer({ allowHalfOpen: !answerEnd }, (socket) => {
      this.sockets.push(socket);
      socket.on('data', (chunk) => this.received.push(chunk));
      socket.on('end', () => this.ended.add(socket));
      // An `error` event without a listener is thrown by Node, so a connection reset during a test
      // would otherwise bring the run down.
      socket.on('error', () => {});
    });
    // Port 0 lets the system pick a free port, which is known only once the server listens.
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    const address = this.server.address();
    if (address === null || typeof address === 'string') throw new Error('No port');
    return address.port;
  }

  bytes(): string {
    return Buffer.concat(this.received).toString('hex');
  }

  async stop(): Promise<void> {
    // The server's close calls back only after its connections are gone, so a half-open socket
    // left alive would make `stop` hang.
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}

/** The Node connection with a record of whether it was torn down. */
function watchedConnect(): { connect: typeof nodeConnectNetworkPrinter; destroyed: boolean[] } {
  const destroyed: boolean[] = [];
  return {
    destroyed,
    connect: async (host, port, timeoutMs) => {
      const connection = await nodeConnectNetworkPrinter(host, port, timeoutMs);
      // `push` returns the new length, so the first connection gets index 1 - 1 = 0 and its flag
      // starts as false.
      const index = destroyed.push(false) - 1;
      const watched: NetworkPrinterConnection = {
        add: (bytes) => connection.add(bytes),
        flush: () => connection.flush(),
        close: () => connection.close(),
        destroy: () => {
          destroyed[index] = true;
          connection.destroy();
        },
      };
      return watched;
    },
  };
}

const stream = Uint8Array.from([
  0x1b, 0x40, 0x1b, 0x24, 0, 0, 0x1c, 0x2e, 0x41, 0x42, 0x0a, 0x1d, 0x56, 0x30,
]);

describe('the network printer transport over TCP', () => {
  let printer: LoopbackPrinter | undefined;
  const started = async (answerEnd = true): Promise<{ printer: LoopbackPrinter; port: number }> => {
    printer = new LoopbackPrinter();
    return { printer, port: await printer.start(answerEnd) };
  };
  afterEach(async () => {
    await printer?.stop();
    printer = undefined;
  });

  it('keeps the limits of a receipt printer: connect 10 s, flush 15 s, close 3 s', () => {
    const transport = new NetworkPrinterTransport(nodeConnectNetworkPrinter);
    expect([transport.connectTimeoutMs, transport.flushTimeoutMs, transport.closeTimeoutMs]).toEqual([
      10_000, 15_000, 3_000,
    ]);
  });

  it('writes the whole stream, ends its side, and destroys the connection after a success', async () => {
    const { printer, port } = await started();
    const { connect, destroyed } = watchedConnect();
    await new NetworkPrinterTransport(connect).send('127.0.0.1', port, stream);
    await expect.poll(() => printer.ended.size).toBe(1);
    expect(printer.bytes()).toBe(Buffer.from(stream).toString('hex'));
    expect(destroyed).toEqual([true]);
  });

  it('fails before any byte when the port refuses the connection', async () => {
    // Starting and then stopping a printer yields a port on which nothing listens any more, so
    // connecting is refused.
    const { printer: closed, port } = await started();
    await closed.stop();
    // Already stopped, so the shared variable is cleared and `afterEach` skips it.
    printer = undefined;
    const failure = await new NetworkPrinterTransport(nodeConnectNetworkPrinter)
      .send('127.0.0.1', port, stream)
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(PrinterUnreachableError);
    expect(failure).toMatchObject({ host: '127.0.0.1', port });
  });

  it('fails as "may have printed" when the printer takes the bytes but never closes, and still destroys', async () => {
    const { printer, port } = await started(false);
    const { connect, destroyed } = watchedConnect();
    // The flush succeeds and only the close runs out of time, after 300 ms instead of the default
    // 3 seconds.
    const transport = new NetworkPrinterTransport(connect, { closeTimeoutMs: 300 });
    const failure = await transport.send('127.0.0.1', port, stream).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(PrinterDeliveryError);
    expect(printer.bytes()).toBe(Buffer.from(stream).toString('hex'));
    expect(destroyed).toEqual([true]);
  });

  it('gives up a connection that is not made within its limit', async () => {
    // A connect that never completes stands in for a printer that does not answer.
    const silent = () => new Promise<NetworkPrinterConnection>(() => {});
    // `silent` ignores its arguments, so this address is not contacted and the limit must come
    // from the transport itself.
    const failure = await new NetworkPrinterTransport(silent, { connectTimeoutMs: 100 })
      .send('192.168.1.50', 9100, stream)
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(PrinterUnreachableError);
  });
});
