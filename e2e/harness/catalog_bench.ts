// What the catalogue benchmark asks of the page: the app's own offline catalogue (fetch and save, the
// first load after a restart, search and barcode lookups), and the same searches against the catalogue
// kept as a table of the local database with indexes, the alternative it was measured against.
import type { SqlValue } from '../../src/core/database/connection/sqlite_connection';
import type { WorkerConnection } from '../../src/core/database/connection/worker_connection';
import { apiClientProvider } from '../../src/core/services/api_client_provider';
import type { ProviderContainer } from '../../src/core/state/provider_container';
import { syncServiceProvider } from '../../src/features/sync/application/sync_providers';
import { catalogPath } from '../../src/features/sync/data/offline_catalog';

/** One query of the till's offline search. */
export interface BenchSearch {
  text: string;
  categoryId?: string;
}

export interface QueryFigures {
  medianMs: number;
  p95Ms: number;
  /** How many queries found at least one product. */
  found: number;
}

interface MemoryInfo {
  usedJSHeapSize: number;
}

function usedHeap(): number {
  // Chromium's own measure; exact when it runs with --enable-precise-memory-info.
  return (performance as unknown as { memory?: MemoryInfo }).memory?.usedJSHeapSize ?? 0;
}

function percentile(sorted: readonly number[], share: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))];
}

function figures(times: number[], found: number): QueryFigures {
  times.sort((a, b) => a - b);
  return { medianMs: percentile(times, 0.5), p95Ms: percentile(times, 0.95), found };
}

async function timed<T>(queries: readonly T[], run: (query: T) => Promise<boolean>): Promise<QueryFigures> {
  const times: number[] = [];
  let found = 0;
  for (const query of queries) {
    const started = performance.now();
    if (await run(query)) found++;
    times.push(performance.now() - started);
  }
  return figures(times, found);
}

const table = 'bench_catalog_products';

export function catalogBench(app: () => ProviderContainer, connection: () => WorkerConnection) {
  const service = () => app().read(syncServiceProvider);
  return {
    /** The catalogue fetched, checked and saved as the runner does, with the page's heap sampled meanwhile. */
    async benchCatalogRefresh(): Promise<{
      ms: number;
      stored: boolean;
      baselineHeapBytes: number;
      peakHeapBytes: number;
    }> {
      const baselineHeapBytes = usedHeap();
      let peakHeapBytes = baselineHeapBytes;
      const sample = () => {
        peakHeapBytes = Math.max(peakHeapBytes, usedHeap());
      };
      const sampler = setInterval(sample, 2);
      const started = performance.now();
      const stored = await service().refreshCatalog();
      const ms = performance.now() - started;
      sample();
      clearInterval(sampler);
      return { ms, stored, baselineHeapBytes, peakHeapBytes };
    },

    /** The catalogue answer alone: the request and the decoding of its JSON. */
    async benchCatalogFetch(): Promise<{ ms: number; products: number; bytes: number }> {
      const started = performance.now();
      const answer = (await app().read(apiClientProvider).get(catalogPath)) as { products: unknown[] };
      const ms = performance.now() - started;
      return { ms, products: answer.products.length, bytes: JSON.stringify(answer).length };
    },

    /** The first read of the saved catalogue in this page: after a reload, the load after a restart. */
    async benchCatalogLoad(): Promise<{ ms: number; products: number; heapBytes: number }> {
      const started = performance.now();
      const index = await service().catalogIndex();
      return { ms: performance.now() - started, products: index.size, heapBytes: usedHeap() };
    },

    async benchCatalogSearch(searches: BenchSearch[]): Promise<QueryFigures> {
      return timed(searches, async (search) => (await service().catalogIndex()).search(search).length > 0);
    },

    async benchCatalogBarcode(codes: string[]): Promise<QueryFigures> {
      return timed(codes, async (code) => (await service().catalogIndex()).byBarcode(code) !== undefined);
    },

    /** The names of some products and their barcodes and categories, for the benchmark to make its queries. */
    async benchCatalogSample(
      every: number,
    ): Promise<{ name: string; barcode: string; categoryId: string }[]> {
      const { items } = await service().catalogIndex();
      return items
        .filter((_, index) => index % every === 0)
        .map((item) => ({ name: item.name, barcode: item.barcode ?? '', categoryId: item.categoryId ?? '' }));
    },

    /**
     * The alternative: the saved catalogue's products as rows of a table with indexes (written in one
     * transaction), searched with SQL as the till's search asks, each answer's products decoded. The
     * table is dropped at the end.
     */
    async benchCatalogTable(
      searches: BenchSearch[],
      codes: string[],
    ): Promise<{ insertMs: number; search: QueryFigures; barcode: QueryFigures }> {
      const db = connection();
      const { items } = await service().catalogIndex();
      await db.execute(`DROP TABLE IF EXISTS ${table}`, []);
      await db.execute(
        `CREATE TABLE ${table} (position INTEGER PRIMARY KEY, id TEXT NOT NULL, name_lc TEXT NOT NULL,
           sku_lc TEXT NOT NULL, barcode TEXT, category_id TEXT, body TEXT NOT NULL)`,
        [],
      );
      const rows: SqlValue[][] = items.map((item, position) => [
        position,
        item.id,
        item.name.toLowerCase(),
        item.sku.toLowerCase(),
        item.barcode ?? null,
        item.categoryId ?? null,
        JSON.stringify(item),
      ]);
      const started = performance.now();
      await db.executeEach(`INSERT INTO ${table} VALUES (?, ?, ?, ?, ?, ?, ?)`, rows);
      await db.execute(`CREATE INDEX ${table}_barcode ON ${table} (barcode)`, []);
      await db.execute(`CREATE INDEX ${table}_category ON ${table} (category_id, position)`, []);
      await db.execute(`CREATE INDEX ${table}_id ON ${table} (id)`, []);
      const insertMs = performance.now() - started;
      const decode = (found: Record<string, SqlValue>[]) => found.map((row) => JSON.parse(String(row.body)));
      const search = await timed(searches, async ({ text, categoryId = '' }) => {
        const wanted = text.trim().toLowerCase();
        const { rows: found } = await db.execute(
          `SELECT body FROM ${table}
            WHERE (?1 = '' OR category_id = ?1)
              AND (?2 = '' OR instr(name_lc, ?2) > 0 OR instr(sku_lc, ?2) > 0 OR instr(lower(barcode), ?2) > 0)
            ORDER BY position LIMIT 30`,
          [categoryId, wanted],
        );
        return decode(found).length > 0;
      });
      const barcode = await timed(codes, async (code) => {
        const { rows: found } = await db.execute(
          `SELECT body FROM ${table} WHERE barcode = ? ORDER BY position LIMIT 1`,
          [code],
        );
        return decode(found).length > 0;
      });
      await db.execute(`DROP TABLE ${table}`, []);
      return { insertMs, search, barcode };
    },
  };
}
