import { answerBcrypt } from './bcrypt_work';
import type { PinHasher } from './pin_hasher';

/** bcrypt in this thread, for tests under Node where there is no Web Worker; the same code as the worker's. */
export class LocalPinHasher implements PinHasher {
  async hash(pin: string, cost: number): Promise<string> {
    const reply = await answerBcrypt({ op: 'hash', pin, cost });
    if (!reply.ok || !('hash' in reply)) throw new Error('The PIN could not be hashed.');
    return reply.hash;
  }

  async matches(pin: string, hash: string): Promise<boolean> {
    if (hash === '') return false;
    const reply = await answerBcrypt({ op: 'matches', pin, hash });
    return reply.ok && 'matches' in reply && reply.matches;
  }
}
