/*
 * Checks how requests made in one turn are split into messages, using a fake worker that records
 * every post and replies only when told. The test makes its requests, lets the pending microtask
 * run, compares each message's size and `more` flag, then has the fake answer.
 */
import { describe, expect, it } from 'vitest';
import { WorkerConnection } from './worker_connection';
import type { WorkerMessage, WorkerReply } from './worker_protocol';

/** A worker that keeps what it is sent and answers when told. */
class FakeWorker {
  readonly sent: WorkerMessage[] = [];
  #listener: ((event: { data: WorkerReply[] }) => void) | undefined;

  postMessage(message: WorkerMessage): void {
    this.sent.push(message);
  }

  addEventListener(type: string, listener: (event: { data: WorkerReply[] }) => void): void {
    // The connection adds its 'error' listener after this one; without the check it would take the
    // single slot and no reply would arrive.
    if (type === 'message') this.#listener = listener;
  }

  terminate(): void {}

  answerAll(): void {
    const replies = this.sent.flatMap((message) =>
      message.requests.map((request): WorkerReply => ({ id: request.id, ok: true, result: { rows: [] } })),
    );
    this.#listener?.({ data: replies });
  }
}

function connection() {
  const worker = new FakeWorker();
  const db = new WorkerConnection({
    file: 'test.sqlite',
    lockName: 'test.sqlite',
    waitMs: 0,
    startWorker: () => worker as unknown as Worker,
  });
  return { db, worker };
}

describe('the worker connection', () => {
  it.each([
    ['one request', 1, [[1, false]]],
    [
      'a burst of two and a half pieces',
      150,
      [
        [64, true],
        [64, true],
        [22, false],
      ],
    ],
    [
      'a burst of whole pieces, ended by a message of its own',
      128,
      [
        [64, true],
        [64, true],
        [0, false],
      ],
    ],
  ])('sends %s in pieces of 64 and says when the burst is whole', async (_, count, expected) => {
    const { db, worker } = connection();
    // With 150 calls, the 64th and 128th each post at once and 22 remain for the microtask.
    const answered = Promise.all(Array.from({ length: count }, () => db.execute('INSERT x', [])));
    // The first request queued the closing send, so it runs before this await resumes.
    await Promise.resolve();
    expect(worker.sent.map((message) => [message.requests.length, message.more])).toEqual(expected);
    worker.answerAll();
    expect(await answered).toHaveLength(count);
  });
});
