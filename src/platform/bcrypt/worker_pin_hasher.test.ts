// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { answerBcrypt, type BcryptRequest } from './bcrypt_work';
import { WorkerPinHasher } from './worker_pin_hasher';

/** A worker that answers in this thread with the worker's own code, or fails as a worker that cannot start. */
class FakeWorker {
  /**
   * The hasher sets these three before it posts its request, so an answer or failure finds its
   * handler in place.
   */
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  terminated = false;
  received: BcryptRequest[] = [];

  constructor(private readonly broken = false) {}

  postMessage(request: BcryptRequest): void {
    this.received.push(request);
    if (this.broken) {
      // The failure comes after `postMessage` has returned. The plain object carries just what the
      // hasher's error handler uses: `message` for the error text and `preventDefault`.
      queueMicrotask(() =>
        this.onerror?.({ message: 'bad script', preventDefault: () => {} } as unknown as ErrorEvent),
      );
      return;
    }
    void answerBcrypt(request).then((data) => this.onmessage?.({ data } as MessageEvent));
  }

  terminate(): void {
    this.terminated = true;
  }
}

/**
 * `started` keeps the workers in the order they were made, so a test can count them and see
 * whether each was ended.
 */
function hasher(broken = false) {
  const started: FakeWorker[] = [];
  const pins = new WorkerPinHasher({
    startWorker: () => {
      const worker = new FakeWorker(broken);
      started.push(worker);
      return worker as unknown as Worker;
    },
  });
  return { pins, started };
}

describe('bcrypt off the page thread', () => {
  it('hashes with a fresh salt in the "$2b$" text of the cost asked, one worker per call, each ended', async () => {
    const { pins, started } = hasher();
    const first = await pins.hash('4829', 10);
    const second = await pins.hash('4829', 10);
    expect(first).toMatch(/^\$2b\$10\$[./A-Za-z0-9]{53}$/);
    // Same PIN and cost, so only the salt can make the two texts differ; both must still match the
    // PIN below.
    expect(second).not.toBe(first);
    expect(await pins.matches('4829', first)).toBe(true);
    expect(await pins.matches('4829', second)).toBe(true);
    expect(await pins.matches('4828', first)).toBe(false);
    // Two hashes and three checks make five calls, each with a worker of its own.
    expect(started).toHaveLength(5);
    expect(started.every((worker) => worker.terminated)).toBe(true);
  });

  it.each<[string, string]>([
    ['an empty hash', ''],
    ['a text that is not bcrypt', 'not-a-hash'],
    ['a damaged bcrypt text', '$2b$10$!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!'],
  ])('answers false for %s', async (_, hash) => {
    // The empty text is answered before a worker starts. The other two reach the worker's code and
    // fail its pattern, the damaged one because "!" is not among the characters allowed after the
    // cost.
    expect(await hasher().pins.matches('4829', hash)).toBe(false);
  });

  it('passes on the failure of a worker that cannot run, and ends it', async () => {
    const { pins, started } = hasher(true);
    // A worker failure must reject rather than answer false, or it would look like a wrong PIN.
    // The broken worker never reads the hash, so its value does not affect the result.
    await expect(
      pins.matches('4829', '$2b$04$abcdefghijklmnopqrstuuA4cXJ3BNdQ/Ou0A1ZIrvD7nF6Sd6kRe'),
    ).rejects.toThrow('The bcrypt worker failed: bad script');
    expect(started[0].terminated).toBe(true);
  });
});
