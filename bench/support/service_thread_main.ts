import { parentPort, workerData } from 'node:worker_threads';
import { type StartOptions, startService } from '../../service/app.js';

// The stand-in's side of `startServiceThread`: it starts the service, tells its address, and answers
// the bench's reads and its close.
const port = parentPort;
if (port === null) throw new Error('The stand-in thread must be started by startServiceThread.');
const { service, url } = await startService(workerData as StartOptions);
port.postMessage({ url });
port.on('message', async (asked: { id: number; sql?: string; params?: unknown[]; close?: boolean }) => {
  try {
    if (asked.close) {
      await service.close();
      port.postMessage({ id: asked.id });
      return;
    }
    const rows = service.ctx.db.prepare(asked.sql ?? '').all(...(asked.params ?? []));
    port.postMessage({ id: asked.id, rows });
  } catch (error) {
    port.postMessage({ id: asked.id, error: error instanceof Error ? error.message : String(error) });
  }
});
