import type { BcryptReply, BcryptRequest } from './bcrypt_work';
import type { PinHasher } from './pin_hasher';

export interface WorkerPinHasherOptions {
  /** Starts the worker of one request; tests hand in their own. */
  startWorker?: () => Worker;
}

const startBcryptWorker = () =>
  new Worker(new URL('./bcrypt_worker.ts', import.meta.url), { type: 'module' });

/**
 * bcrypt in a module Worker of its own for each hash or check, given only the PIN and the hash and ended
 * once it answers: nothing of either stays in a thread that outlives the check.
 */
export class WorkerPinHasher implements PinHasher {
  readonly #startWorker: () => Worker;

  constructor(options: WorkerPinHasherOptions = {}) {
    this.#startWorker = options.startWorker ?? startBcryptWorker;
  }

  async hash(pin: string, cost: number): Promise<string> {
    const reply = await this.#ask({ op: 'hash', pin, cost });
    if (!reply.ok) throw new Error(`The PIN could not be hashed: ${reply.message}`);
    if (!('hash' in reply)) throw new Error('The bcrypt worker answered a hash with something else.');
    return reply.hash;
  }

  async matches(pin: string, hash: string): Promise<boolean> {
    if (hash === '') return false;
    const reply = await this.#ask({ op: 'matches', pin, hash });
    if (!reply.ok || !('matches' in reply)) throw new Error('The bcrypt worker could not check the PIN.');
    return reply.matches;
  }

  #ask(request: BcryptRequest): Promise<BcryptReply> {
    const worker = this.#startWorker();
    return new Promise<BcryptReply>((resolve, reject) => {
      worker.onmessage = (event: MessageEvent<BcryptReply>) => resolve(event.data);
      worker.onerror = (event) => {
        event.preventDefault();
        reject(new Error(`The bcrypt worker failed: ${event.message || 'it could not start'}`));
      };
      worker.onmessageerror = () =>
        reject(new Error('The bcrypt worker answered in a form that cannot be read.'));
      worker.postMessage(request);
    }).finally(() => worker.terminate());
  }
}
