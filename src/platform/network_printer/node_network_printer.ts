import type { ConnectNetworkPrinter, NetworkPrinterConnection } from './network_printer_transport';

// The parts of Node's `net` used here; this file is compiled with the browser's types.
interface NodeSocket {
  once(event: 'connect', listener: () => void): NodeSocket;
  once(event: 'error', listener: (error: Error) => void): NodeSocket;
  once(event: 'close', listener: () => void): NodeSocket;
  on(event: 'error', listener: (error: Error) => void): NodeSocket;
  removeListener(event: 'error', listener: (error: Error) => void): NodeSocket;
  write(data: Uint8Array, callback?: (error?: Error | null) => void): boolean;
  end(callback?: () => void): NodeSocket;
  destroy(): NodeSocket;
  setNoDelay(noDelay: boolean): NodeSocket;
  readonly closed: boolean;
  readonly writableLength: number;
}

interface NodeNet {
  createConnection(options: { host: string; port: number }): NodeSocket;
}

function nodeNet(): NodeNet {
  const process = (globalThis as { process?: { getBuiltinModule?: (id: string) => unknown } }).process;
  const net = process?.getBuiltinModule?.('node:net');
  if (net === undefined) throw new Error('Raw printer connections need Node 20.16 or later.');
  return net as NodeNet;
}

/** A TCP socket as a printer connection; each operation is the socket's own. */
class SocketConnection implements NetworkPrinterConnection {
  readonly #socket: NodeSocket;
  /** The first failure of the socket after it opened; flush and close report it. */
  #failure: Error | undefined;
  #pendingWrites: Promise<void>[] = [];

  constructor(socket: NodeSocket) {
    this.#socket = socket;
    socket.on('error', (error) => {
      this.#failure ??= error;
    });
  }

  add(bytes: Uint8Array): void {
    this.#pendingWrites.push(
      new Promise<void>((resolve, reject) => {
        this.#socket.write(bytes, (error) => (error ? reject(error) : resolve()));
      }),
    );
  }

  async flush(): Promise<void> {
    if (this.#failure) throw this.#failure;
    await Promise.all(this.#pendingWrites);
    this.#pendingWrites = [];
  }

  close(): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      if (this.#failure) {
        reject(this.#failure);
        return;
      }
      if (this.#socket.closed) {
        resolve();
        return;
      }
      const failed = (error: Error) => reject(error);
      this.#socket.once('error', failed);
      // "close" comes once both sides have ended: the printer must answer our end with its own.
      this.#socket.once('close', () => {
        this.#socket.removeListener('error', failed);
        if (this.#failure) reject(this.#failure);
        else resolve();
      });
      this.#socket.end();
    });
  }

  destroy(): void {
    this.#socket.destroy();
  }
}

/** Opens a TCP connection with Node's `net`; the socket is torn down when the limit passes first. */
export const nodeConnectNetworkPrinter: ConnectNetworkPrinter = (host, port, timeoutMs) =>
  new Promise((resolve, reject) => {
    const socket = nodeNet().createConnection({ host, port });
    const timer = setTimeout(() => {
      socket.destroy();
      reject(new Error(`No connection to ${host}:${port} within ${timeoutMs} ms`));
    }, timeoutMs);
    socket.once('error', (error) => {
      clearTimeout(timer);
      socket.destroy();
      reject(error);
    });
    socket.once('connect', () => {
      clearTimeout(timer);
      socket.setNoDelay(true);
      resolve(new SocketConnection(socket));
    });
  });
