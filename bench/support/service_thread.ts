import { Worker } from 'node:worker_threads';
import type { StartOptions } from '../../service/app.js';

/** What the bench asks of a stand-in running on its own thread. */
export interface ServiceThread {
  url: string;
  /** The rows of one statement read on the stand-in's database. */
  all<Row>(sql: string, ...params: unknown[]): Promise<Row[]>;
  close(): Promise<void>;
}

type Answer = { id: number; rows?: unknown[]; error?: string };

/**
 * The stand-in on a thread of its own, as the hosted service runs apart from the phone. On the bench's
 * own thread it shares the event loop with the browser driver, which handles an event for every request
 * the page sends: a page that sends thousands of requests then waits on the driver as much as on the
 * service. Options must be plain data, as they are copied to the thread.
 */
export async function startServiceThread(options: StartOptions): Promise<ServiceThread> {
  const entry = new URL('./service_thread_main.ts', import.meta.url).href;
  // The thread loads TypeScript through the loader the bench runs under.
  const worker = new Worker(
    `import('tsx/esm/api').then(({ register }) => { register(); return import(${JSON.stringify(entry)}); });`,
    { eval: true, workerData: options },
  );
  const waiting = new Map<number, { resolve(rows: unknown[]): void; reject(error: Error): void }>();
  let next = 0;
  const url = await new Promise<string>((resolve, reject) => {
    worker.once('error', reject);
    worker.once('message', (message: { url: string }) => resolve(message.url));
  });
  worker.on('message', (answer: Answer) => {
    const asked = waiting.get(answer.id);
    waiting.delete(answer.id);
    if (answer.error === undefined) asked?.resolve(answer.rows ?? []);
    else asked?.reject(new Error(answer.error));
  });
  const ask = (message: object) =>
    new Promise<unknown[]>((resolve, reject) => {
      const id = next++;
      waiting.set(id, { resolve, reject });
      worker.postMessage({ id, ...message });
    });
  return {
    url,
    all: async <Row>(sql: string, ...params: unknown[]) => (await ask({ sql, params })) as Row[],
    close: async () => {
      await ask({ close: true });
      await worker.terminate();
    },
  };
}
