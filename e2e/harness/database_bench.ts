// What the benchmarks and the durability test ask of the page's database through the harness.

import type { AppDatabase } from '../../src/core/database/app_database';
import type { SqlValue } from '../../src/core/database/connection/sqlite_connection';
import type { WorkerConnection } from '../../src/core/database/connection/worker_connection';
import type { SyncService } from '../../src/features/sync/application/sync_service';
import { sampleSale } from '../../src/features/sync/testing/sample_sale';
import type { JournalSetting, RawFigures } from './raw_sqlite_worker';

declare global {
  interface Window {
    /** Set by the durability test: told the aggregate id of every write once it has been answered. */
    answered?: (aggregateId: string) => Promise<void>;
  }
}

const payload = sampleSale('s-1');

function percentile(sorted: readonly number[], share: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))];
}

export function databaseBench(
  database: () => { connection: WorkerConnection; database: AppDatabase },
  syncService: () => SyncService,
) {
  return {
    /**
     * Enqueues `count` events with `inFlight` of them waiting at any moment, as a burst of till work
     * from several places at once does, and answers the time taken.
     */
    async benchEnqueueBurst(count: number, inFlight: number): Promise<{ ms: number }> {
      const service = syncService();
      await service.enqueue('SALE_COMPLETED', 'warm-up', payload);
      let next = 0;
      const writer = async (): Promise<void> => {
        while (next < count) await service.enqueue('SALE_COMPLETED', `burst-${next++}`, payload);
      };
      const started = performance.now();
      await Promise.all(Array.from({ length: inFlight }, writer));
      return { ms: performance.now() - started };
    },

    /** Enqueues `count` events one after another, each waiting for the one before. */
    async benchEnqueueOneByOne(count: number): Promise<{ ms: number; p50Ms: number; p99Ms: number }> {
      const service = syncService();
      await service.enqueue('SALE_COMPLETED', 'warm-up', payload);
      const latencies: number[] = [];
      const started = performance.now();
      for (let i = 0; i < count; i++) {
        const sent = performance.now();
        await service.enqueue('SALE_COMPLETED', `one-${i}`, payload);
        latencies.push(performance.now() - sent);
      }
      const ms = performance.now() - started;
      latencies.sort((a, b) => a - b);
      return { ms, p50Ms: percentile(latencies, 0.5), p99Ms: percentile(latencies, 0.99) };
    },

    /** The engine by itself, on a pool of its own, in a worker of its own. */
    benchRawSqlite(count: number, settings: JournalSetting[]): Promise<RawFigures> {
      const worker = new Worker(new URL('./raw_sqlite_worker.ts', import.meta.url), { type: 'module' });
      return new Promise<RawFigures>((resolve, reject) => {
        worker.addEventListener(
          'message',
          (event: MessageEvent<{ ok: true; figures: RawFigures } | { ok: false; message: string }>) => {
            if (event.data.ok) resolve(event.data.figures);
            else reject(new Error(event.data.message));
          },
        );
        worker.addEventListener('error', (event) => reject(new Error(event.message)));
        worker.postMessage({ count, settings });
      }).finally(() => worker.terminate());
    },

    /**
     * Saves `count` products in one transaction, 200 rows to a statement, as the rows of a catalogue
     * index, and answers the time taken; the rows are removed afterwards.
     */
    async benchCatalogSave(count: number): Promise<{ ms: number; bytes: number }> {
      const { database: db } = database();
      const products = Array.from({ length: count }, (_, i) => ({
        id: crypto.randomUUID(),
        name: `Product ${i}`,
        sku: `SKU-${String(i).padStart(6, '0')}`,
        barcode: String(6_000_000_000_000 + i),
        price: (i % 500) + 0.99,
        categoryId: `c-${i % 40}`,
        taxRate: 15,
      }));
      let bytes = 0;
      const savedAt = new Date();
      const started = performance.now();
      await db.kysely.transaction().execute(async (trx) => {
        for (let start = 0; start < products.length; start += 200) {
          const rows = products.slice(start, start + 200).map((product) => {
            const body = JSON.stringify(product);
            bytes += body.length;
            return db.apiCacheTable.insertRow({ key: `bench|product.${product.id}`, body, savedAt });
          });
          await trx.insertInto('api_cache_table').values(rows).execute();
        }
      });
      const ms = performance.now() - started;
      await database().connection.execute(
        "DELETE FROM api_cache_table WHERE substr(key, 1, 14) = 'bench|product.'",
        [],
      );
      return { ms, bytes };
    },

    /**
     * Writes events with `writers` of them in flight at once, without end, telling `window.answered`
     * of each once it has been answered; the durability test kills the browser in the middle.
     */
    streamWrites(prefix: string, writers: number): void {
      const service = syncService();
      let next = 0;
      const writer = async (): Promise<void> => {
        for (;;) {
          const id = `${prefix}-${next++}`;
          await service.enqueue('SALE_COMPLETED', id, { ...payload, saleId: id });
          void window.answered?.(id);
        }
      };
      for (let i = 0; i < writers; i++) void writer();
    },

    /** One statement straight on the page's connection: the test reads what is stored, and checks the file. */
    async rawQuery(sql: string, parameters: SqlValue[] = []): Promise<Record<string, SqlValue>[]> {
      return (await database().connection.execute(sql, parameters)).rows;
    },
  };
}
