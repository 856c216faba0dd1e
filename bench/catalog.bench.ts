// The offline catalogue in Chromium against a stand-in holding 50,000 products: fetching and saving it
// as the sync runner does (time, and the page's peak heap), the first load of the saved catalogue after a
// restart (target under 1 s), and the till's offline search and barcode lookup (median and p95 per query,
// target p95 under 16 ms, one frame). The same queries are measured against the catalogue kept as a
// table of the local database with indexes, the design the in-memory index was chosen over.
import type { BenchSearch } from '../e2e/harness/catalog_bench.js';
import { openHarness } from '../e2e/support/harness.js';
import { startService } from '../service/app.js';
import { readDemoSettings } from '../service/seed.js';
import { buildForTests, withChromiumProfile } from './support/chromium_profile.js';
import { saveFigures, sized } from './support/run.js';

/** The demo's one product off sale stays out of the catalogue: 50,001 made, 50,000 sent. */
const PRODUCTS = sized(50_000, 500);
const RESTARTS = sized(5, 1);
const QUERIES = sized(400, 10);
const LOAD_TARGET_MS = 1_000;
const QUERY_TARGET_MS = 16;

buildForTests();
const demo = { ...readDemoSettings({}), catalogSize: PRODUCTS + 1 };
const { service, url } = await startService({
  dbPath: ':memory:',
  staticDir: 'dist-e2e',
  host: '127.0.0.1',
  port: 0,
  seedDemo: true,
  demo,
});

/** A fixed sequence, so that every run asks the same queries. */
function numbers(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1_103_515_245 + 12_345) % 2 ** 31;
    return state / 2 ** 31;
  };
}

interface Sampled {
  name: string;
  barcode: string;
  categoryId: string;
}

/**
 * What a cashier types: a brand (many matches, found at once), two words of a name, a piece of a word,
 * a whole name (found once, anywhere), a piece of a barcode, and words no product holds (every product
 * is looked at); a third of them within one category.
 */
function searchesOf(sample: readonly Sampled[]): BenchSearch[] {
  const random = numbers(7);
  const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)];
  const kinds: ((product: Sampled) => string)[] = [
    (product) => product.name.split(' ')[0],
    (product) => product.name.split(' ').slice(1, 3).join(' '),
    (product) => {
      const start = Math.floor(random() * Math.max(1, product.name.length - 4));
      return product.name.slice(start, start + 4);
    },
    (product) => product.name,
    (product) => product.barcode.slice(5, 11),
    () => `qz${Math.floor(random() * 1000)}x`,
  ];
  return Array.from({ length: QUERIES }, (_, index) => {
    const product = pick(sample);
    const text = kinds[index % kinds.length](product);
    return index % 3 === 0 ? { text, categoryId: product.categoryId } : { text };
  });
}

/** Barcodes scanned at the till: nine in ten known, one unknown. */
function barcodesOf(sample: readonly Sampled[]): string[] {
  const random = numbers(11);
  return Array.from({ length: QUERIES }, (_, index) =>
    index % 10 === 9
      ? `4${String(Math.floor(random() * 1e12)).padStart(12, '0')}`
      : sample[Math.floor(random() * sample.length)].barcode,
  );
}

const measured = await withChromiumProfile(
  async (context) => {
    const page = await openHarness(context, url.replace('127.0.0.1', 'localhost'));
    const cdp = await context.newCDPSession(page);
    const heapAfterCollecting = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      return (await cdp.send('Runtime.getHeapUsage')).usedSize;
    };
    const opened = await page.evaluate(() => window.harness.openDatabase());
    if (!opened.ok) throw new Error(`The database did not open: ${opened.message}`);
    const { organization, owner } = demo;
    const signedIn = await page.evaluate(
      ([code, email, password]) => window.harness.sessionSignIn(code, email, password),
      [organization.companyCode, owner.email, owner.password] as const,
    );
    if (signedIn !== 'authenticated') throw new Error(`The owner could not sign in: ${signedIn}`);

    const heapBefore = await heapAfterCollecting();
    const refresh = await page.evaluate(() => window.harness.benchCatalogRefresh());
    if (!refresh.stored) throw new Error('The catalogue was not stored.');
    const heapWithIndex = await heapAfterCollecting();
    const answer = await page.evaluate(() => window.harness.benchCatalogFetch());

    const loads: number[] = [];
    let loadedProducts = 0;
    for (let restart = 0; restart < RESTARTS; restart++) {
      await page.reload();
      await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
      await page.evaluate(() => window.harness.sessionStarted());
      const load = await page.evaluate(() => window.harness.benchCatalogLoad());
      loads.push(load.ms);
      loadedProducts = load.products;
    }

    const sample = await page.evaluate((every) => window.harness.benchCatalogSample(every), 97);
    const searches = searchesOf(sample);
    const codes = barcodesOf(sample);
    const search = await page.evaluate((queries) => window.harness.benchCatalogSearch(queries), searches);
    const barcode = await page.evaluate((queries) => window.harness.benchCatalogBarcode(queries), codes);
    const table = await page.evaluate(
      ([queries, scanned]) => window.harness.benchCatalogTable(queries, scanned),
      [searches, codes] as const,
    );
    return { refresh, heapBefore, heapWithIndex, answer, loads, loadedProducts, search, barcode, table };
  },
  // performance.memory gives exact figures only with this switch.
  ['--enable-precise-memory-info'],
).finally(() => service.close());

const round = (ms: number) => Math.round(ms * 100) / 100;
const sorted = [...measured.loads].sort((a, b) => a - b);
const result = {
  catalogProducts: measured.loadedProducts,
  catalogAnswerBytes: measured.answer.bytes,
  catalogFetchMs: Math.round(measured.answer.ms),
  catalogRefreshMs: Math.round(measured.refresh.ms),
  catalogRefreshPeakHeapBytes: measured.refresh.peakHeapBytes,
  catalogRefreshHeapGrowthBytes: measured.refresh.peakHeapBytes - measured.refresh.baselineHeapBytes,
  catalogIndexHeapBytes: measured.heapWithIndex - measured.heapBefore,
  catalogLoadMs: Math.round(sorted[Math.floor(sorted.length / 2)]),
  catalogLoadMaxMs: Math.round(sorted[sorted.length - 1]),
  catalogLoadRestarts: RESTARTS,
  targetCatalogLoadMs: LOAD_TARGET_MS,
  catalogSearchQueries: QUERIES,
  catalogSearchMedianMs: round(measured.search.medianMs),
  catalogSearchP95Ms: round(measured.search.p95Ms),
  catalogSearchFound: measured.search.found,
  catalogBarcodeMedianMs: round(measured.barcode.medianMs),
  catalogBarcodeP95Ms: round(measured.barcode.p95Ms),
  catalogBarcodeFound: measured.barcode.found,
  targetCatalogQueryP95Ms: QUERY_TARGET_MS,
  tableAlternativeInsertMs: Math.round(measured.table.insertMs),
  tableAlternativeSearchMedianMs: round(measured.table.search.medianMs),
  tableAlternativeSearchP95Ms: round(measured.table.search.p95Ms),
  tableAlternativeBarcodeMedianMs: round(measured.table.barcode.medianMs),
  tableAlternativeBarcodeP95Ms: round(measured.table.barcode.p95Ms),
  measuredAt: new Date().toISOString(),
};
if (result.catalogProducts !== PRODUCTS) {
  throw new Error(`The catalogue held ${result.catalogProducts} products, not ${PRODUCTS}.`);
}
if (
  measured.table.search.found !== measured.search.found ||
  measured.table.barcode.found !== measured.barcode.found
) {
  throw new Error('The table alternative did not find what the index found, so their times do not compare.');
}
saveFigures('catalog', result);
console.log(result);
