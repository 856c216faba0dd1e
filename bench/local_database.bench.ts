// The local database in Chromium, on the OPFS pool with a profile on disk: enqueueing 10,000 events all
// in flight at once (target 20,000/s), again with 256 in flight at any moment (aim 20,000/s), and one
// after another (rate and latency; the 256 and one-by-one runs find the rows of the runs before them in
// the outbox), and saving a catalogue of
// 50,000 products in one transaction; beside what the engine itself does in the same run, in a worker
// of its own: one commit per insert under each journal setting, inserts inside one transaction, and
// deleting 50 rows by one statement or by 50.
import { openHarness } from '../e2e/support/harness.js';
import { startService } from '../service/app.js';
import { buildForTests, withChromiumProfile } from './support/chromium_profile.js';
import { saveFigures, sized } from './support/run.js';

const EVENTS = sized(10_000, 100);
const ONE_BY_ONE = sized(3_000, 30);
const PRODUCTS = sized(50_000, 500);
const RAW_COMMITS = sized(2_000, 20);
const TARGET_BURST = 20_000;
/** Every write of the burst in flight at once. */
const IN_FLIGHT = 10_000;
/** As many writes in flight as a busy till's screens and sync make at once. */
const SOME_IN_FLIGHT = 256;

// Each journal setting is measured on a file of its own; the app keeps the first, SQLite's default.
const JOURNALS = [
  { name: 'delete, synchronous full (the default)', pragmas: [] },
  { name: 'truncate, synchronous full', pragmas: ['PRAGMA journal_mode = TRUNCATE'] },
  { name: 'persist, synchronous full', pragmas: ['PRAGMA journal_mode = PERSIST'] },
  {
    name: 'wal, exclusive locking, synchronous full',
    pragmas: ['PRAGMA locking_mode = EXCLUSIVE', 'PRAGMA journal_mode = WAL', 'PRAGMA synchronous = FULL'],
  },
];

buildForTests();
const { service, url } = await startService({
  dbPath: ':memory:',
  staticDir: 'dist-e2e',
  host: '127.0.0.1',
  port: 0,
});
const measured = await withChromiumProfile(async (context) => {
  const page = await openHarness(context, url.replace('127.0.0.1', 'localhost'));
  const opened = await page.evaluate(() => window.harness.openDatabase());
  if (!opened.ok) throw new Error(`The database did not open: ${opened.message}`);
  const burst = await page.evaluate(
    ([count, inFlight]) => window.harness.benchEnqueueBurst(count, inFlight),
    [EVENTS, IN_FLIGHT] as const,
  );
  const some = await page.evaluate(([count, inFlight]) => window.harness.benchEnqueueBurst(count, inFlight), [
    EVENTS,
    SOME_IN_FLIGHT,
  ] as const);
  const oneByOne = await page.evaluate((count) => window.harness.benchEnqueueOneByOne(count), ONE_BY_ONE);
  const catalog = await page.evaluate((count) => window.harness.benchCatalogSave(count), PRODUCTS);
  const raw = await page.evaluate(([count, settings]) => window.harness.benchRawSqlite(count, settings), [
    RAW_COMMITS,
    JOURNALS,
  ] as const);
  return { burst, some, oneByOne, catalog, raw };
}).finally(() => service.close());

const perSecond = (count: number, ms: number) => Math.round(count / (ms / 1000));
const round = (ms: number) => Math.round(ms * 100) / 100;
const result = {
  enqueueBurstEventsPerSecond: perSecond(EVENTS, measured.burst.ms),
  enqueueBurstEvents: EVENTS,
  enqueueBurstInFlight: IN_FLIGHT,
  targetEnqueueBurstEventsPerSecond: TARGET_BURST,
  enqueue256InFlightEventsPerSecond: perSecond(EVENTS, measured.some.ms),
  enqueue256InFlightEvents: EVENTS,
  aimEnqueue256InFlightEventsPerSecond: TARGET_BURST,
  enqueueOneByOneEventsPerSecond: perSecond(ONE_BY_ONE, measured.oneByOne.ms),
  enqueueOneByOneEvents: ONE_BY_ONE,
  enqueueOneByOneP50Ms: round(measured.oneByOne.p50Ms),
  enqueueOneByOneP99Ms: round(measured.oneByOne.p99Ms),
  catalogSave50kMs: Math.round(measured.catalog.ms),
  catalogSave50kBytes: measured.catalog.bytes,
  rawSqliteSingleCommitsPerSecond: measured.raw.singleCommitsPerSecond,
  rawSqliteInsertsInOneTransactionPerSecond: measured.raw.insertsInOneTransactionPerSecond,
  rawSqliteDelete50InOneStatementMs: round(measured.raw.delete50InOneStatementMs),
  rawSqliteDelete50OneByOneMs: round(measured.raw.delete50OneByOneMs),
  measuredAt: new Date().toISOString(),
};
saveFigures('local_database', result);
console.log(result);
