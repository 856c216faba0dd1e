// Outbox replay: 10,000 sales queued offline by the demo cashier in one open shift, sent to the stand-in
// on loopback in one pass, in pages of 50, each page's rows deleted and marked in one transaction once
// the service has answered; the service records each as a sale. Measured twice: in
// Chromium, as the phone runs it (SQLite on the OPFS pool, beside the rate at which the worker inserts
// the same rows in one transaction), and in Node over the in-memory database, which leaves the replay,
// the HTTP client and the service. Target: above 2,500 events/s, aiming at 4,000.
// What bounds it is the service's write of each sale, which the phone's side overlaps: about 450 µs of
// SQL an event here (the sale row with its triggers and indexes, two lines, two stock movements, the
// payment, the ledger entry and its share of the commit) in some 650 µs of the service's work.
import { createServer } from 'vite';
import { rawOutboxInsert, rawSaleRows } from '../e2e/harness/raw_outbox_rows.js';
import { openHarness } from '../e2e/support/harness.js';
import { buildService, listen } from '../service/app.js';
import { readDemoSettings } from '../service/seed.js';
import { buildForTests, withChromiumProfile } from './support/chromium_profile.js';
import { demoCashierSale } from './support/demo_sale.js';
import { saveFigures, sized } from './support/run.js';

const EVENTS = sized(10_000, 100);
const TARGET = 2_500;
const AIM = 4_000;

buildForTests();

const demo = readDemoSettings();
const service = await buildService({ dbPath: ':memory:', staticDir: 'dist-e2e', seedDemo: true, demo });
// The service's own share of each page: from its first hook to its answer sent.
let serviceMs: number[] = [];
service.app.addHook('onResponse', async (request, reply) => {
  if (request.routeOptions.url === '/api/sync/batch') serviceMs.push(reply.elapsedTime);
});
const url = await listen(service, '127.0.0.1', 0);
// Sales of the demo cashier, in the shift opened here, as the till queues them offline.
const { payload: sale, shiftId } = await demoCashierSale(`${url}/api`, service.db, demo).catch(
  async (error: unknown) => {
    await service.close();
    throw error;
  },
);
const heldByService = () =>
  (service.db.prepare('SELECT count(*) AS n FROM sync_events').get() as { n: number }).n;
const salesInShift = () =>
  (
    service.db
      .prepare("SELECT count(*) AS n FROM sales WHERE shift_id = ? AND status = 'completed'")
      .get(shiftId) as { n: number }
  ).n;

interface Replayed {
  insertMs: number;
  replayMs: number;
  sent: number;
  left: number;
}

// The parts of the app's modules this run uses, as loaded by Vite's module loader below.
interface NodeConnectionLike {
  executeEach(sql: string, parameterLists: readonly (readonly (string | number)[])[]): Promise<number>;
}
interface AppModules {
  NodeConnection: new () => NodeConnectionLike;
  AppDatabase: new (connection: NodeConnectionLike) => { close(): Promise<void> };
  DatabaseSyncStore: new (
    database: unknown,
  ) => { withStatus(statuses: readonly string[]): Promise<unknown[]> };
  SyncService: new (
    store: unknown,
    identity: { ownerId(): string; organizationId(): string },
    client: unknown,
  ) => { flush(): Promise<{ sent: number; offline: boolean }> };
  ApiClient: new (options: {
    settings: { baseUrl: string; timeoutMs: number };
    tokenProvider?: () => Promise<string | undefined>;
    signedIn?: () => { organizationId: string; userId: string };
  }) => { post(path: string, options: { data: unknown; skipAuth?: boolean }): Promise<unknown> };
  dateTimeText(value: Date): string;
  outboxStatuses: readonly string[];
}

/** The same pass in Node: the app's modules through Vite's loader, which gives them their build settings. */
async function replayInNode(): Promise<Replayed> {
  const vite = await createServer({
    configFile: false,
    logLevel: 'warn',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  try {
    const load = (path: string) => vite.ssrLoadModule(path);
    const app = Object.assign(
      {},
      await load('/src/core/database/connection/node_connection.ts'),
      await load('/src/core/database/app_database.ts'),
      await load('/src/core/database/date_time_text.ts'),
      await load('/src/core/database/tables/outbox_table.ts'),
      await load('/src/core/network/api_client.ts'),
      await load('/src/features/sync/data/sync_store.ts'),
      await load('/src/features/sync/application/sync_service.ts'),
    ) as AppModules;
    const connection = new app.NodeConnection();
    const database = new app.AppDatabase(connection);
    // The first statement loads the engine, which briefly stands in for fetch: done before any request.
    const store = new app.DatabaseSyncStore(database);
    await store.withStatus(app.outboxStatuses);
    const settings = { baseUrl: `${url}/api`, timeoutMs: 20_000 };
    const login = (await new app.ApiClient({ settings }).post('/auth/login', {
      data: {
        companyCode: demo.organization.companyCode,
        email: demo.cashier.email,
        password: demo.cashier.password,
      },
      skipAuth: true,
    })) as { accessToken: string; user: { id: string; tenantId: string } };
    const who = { organizationId: login.user.tenantId, userId: login.user.id };
    const rows = rawSaleRows(EVENTS, who, sale, () => app.dateTimeText(new Date()));
    const inserted = performance.now();
    await connection.executeEach(rawOutboxInsert, rows);
    const insertMs = performance.now() - inserted;
    const client = new app.ApiClient({
      settings,
      tokenProvider: async () => login.accessToken,
      signedIn: () => who,
    });
    const sync = new app.SyncService(
      store,
      { ownerId: () => who.userId, organizationId: () => who.organizationId },
      client,
    );
    const started = performance.now();
    const { sent } = await sync.flush();
    const replayMs = performance.now() - started;
    const left = (await store.withStatus(app.outboxStatuses)).length;
    await database.close();
    return { insertMs, replayMs, sent, left };
  } finally {
    await vite.close();
  }
}

/** The pass in Chromium, with a profile on disk as the installed app has. */
function replayInChromium(): Promise<Replayed> {
  return withChromiumProfile(async (context) => {
    const page = await openHarness(context, url.replace('127.0.0.1', 'localhost'));
    const opened = await page.evaluate(() => window.harness.openDatabase());
    if (!opened.ok) throw new Error(`The database did not open: ${opened.message}`);
    await page.evaluate(
      ([code, email, password]) => window.harness.signIn(code, email, password),
      [demo.organization.companyCode, demo.cashier.email, demo.cashier.password],
    );
    return await page.evaluate(([count, payload]) => window.harness.benchOutboxReplay(count, payload), [
      EVENTS,
      sale,
    ] as const);
  });
}

interface Pass {
  where: string;
  run: Replayed;
  held: number;
  sold: number;
  serviceMs: number[];
}

/** Runs one pass and counts what the service took of it. */
async function pass(where: string, replay: () => Promise<Replayed>): Promise<Pass> {
  const [heldBefore, soldBefore] = [heldByService(), salesInShift()];
  serviceMs = [];
  const run = await replay();
  return { where, run, held: heldByService() - heldBefore, sold: salesInShift() - soldBefore, serviceMs };
}

let node: Pass;
let browser: Pass;
try {
  node = await pass('Node', replayInNode);
  browser = await pass('Chromium', replayInChromium);
  for (const { where, run, held, sold } of [node, browser]) {
    if (run.sent !== EVENTS || run.left !== 0 || held !== EVENTS || sold !== EVENTS) {
      throw new Error(
        `${where}: sent ${run.sent}, ${run.left} left on the phone, ${held} held by the service, ${sold} of them recorded as sales.`,
      );
    }
  }
} finally {
  await service.close();
}

const perSecond = (ms: number) => Math.round(EVENTS / (ms / 1000));
const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return Math.round(sorted[Math.floor(sorted.length / 2)] * 10) / 10;
};
const result = {
  events: EVENTS,
  replayEventsPerSecond: perSecond(browser.run.replayMs),
  replayMs: Math.round(browser.run.replayMs),
  rawSqliteInsertsInOneTransactionPerSecond: perSecond(browser.run.insertMs),
  serviceMsPerBatchMedian: median(browser.serviceMs),
  nodeInMemoryEventsPerSecond: perSecond(node.run.replayMs),
  nodeInMemoryReplayMs: Math.round(node.run.replayMs),
  nodeServiceMsPerBatchMedian: median(node.serviceMs),
  batches: browser.serviceMs.length,
  targetEventsPerSecond: TARGET,
  aimEventsPerSecond: AIM,
  measuredAt: new Date().toISOString(),
};
saveFigures('outbox_replay', result);
console.log(result);
