// Outbox replay: 10,000 queued sales sent to the stand-in on loopback in one pass, in pages of 50, each
// page's rows deleted and marked in one transaction once the service has answered. Measured twice: in
// Chromium, as the phone runs it (SQLite on the OPFS pool, beside the rate at which the worker inserts
// the same rows in one transaction), and in Node over the in-memory database, which leaves the replay,
// the HTTP client and the service. Target: above 2,500 events/s, aiming at 4,000.
import { mkdirSync, writeFileSync } from 'node:fs';
import { createServer } from 'vite';
import { rawOutboxInsert, rawSaleRows } from '../e2e/harness/raw_outbox_rows.js';
import { openHarness } from '../e2e/support/harness.js';
import { startService } from '../service/app.js';
import { readDemoSettings } from '../service/seed.js';
import { buildForTests, withChromiumProfile } from './support/chromium_profile.js';

const EVENTS = 10_000;
const TARGET = 2_500;
const AIM = 4_000;

buildForTests();

const demo = readDemoSettings();
const { service, url } = await startService({
  dbPath: ':memory:',
  staticDir: 'dist-e2e',
  seedDemo: true,
  demo,
  host: '127.0.0.1',
  port: 0,
});
const organizationId = service.demo?.organizationId ?? '';
const outlet = service.db
  .prepare('SELECT id FROM outlets WHERE organization_id = ? ORDER BY created_at LIMIT 1')
  .get(organizationId) as { id: string };
const heldByService = () =>
  (service.db.prepare('SELECT count(*) AS n FROM sync_events').get() as { n: number }).n;

/** A cash sale of two lines, as the till queues one offline; the saleId is added per row. */
const sale = {
  outletId: outlet.id,
  currency: 'USD',
  subtotal: 12.5,
  discountTotal: 0,
  taxTotal: 1.63,
  total: 12.5,
  completedAt: new Date().toISOString(),
  lines: [
    { productId: 'p-1', quantity: 2, unitPrice: 5, unitCost: 3.1, discount: 0, tax: 1.3, total: 10 },
    { productId: 'p-2', quantity: 1, unitPrice: 2.5, unitCost: 1.2, discount: 0, tax: 0.33, total: 2.5 },
  ],
  payments: [
    {
      method: 'cash',
      amount: 12.5,
      tenderedAmount: 20,
      changeDue: 7.5,
      tenders: [{ currency: 'USD', amount: 20, rate: 1, rateSource: 'base' }],
      change: [{ currency: 'USD', amount: 7.5, rate: 1 }],
    },
  ],
  tip: null,
};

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
        email: demo.owner.email,
        password: demo.owner.password,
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

let node: Replayed;
let browser: Replayed;
try {
  node = await replayInNode();
  const afterNode = heldByService();
  browser = await replayInChromium();
  const afterBrowser = heldByService() - afterNode;
  for (const [where, run, held] of [
    ['Node', node, afterNode],
    ['Chromium', browser, afterBrowser],
  ] as const) {
    if (run.sent !== EVENTS || run.left !== 0 || held !== EVENTS) {
      throw new Error(
        `${where}: sent ${run.sent}, ${run.left} left on the phone, ${held} held by the service.`,
      );
    }
  }
} finally {
  await service.close();
}

const perSecond = (ms: number) => Math.round(EVENTS / (ms / 1000));
const result = {
  events: EVENTS,
  replayEventsPerSecond: perSecond(browser.replayMs),
  replayMs: Math.round(browser.replayMs),
  rawSqliteInsertsInOneTransactionPerSecond: perSecond(browser.insertMs),
  nodeInMemoryEventsPerSecond: perSecond(node.replayMs),
  nodeInMemoryReplayMs: Math.round(node.replayMs),
  targetEventsPerSecond: TARGET,
  aimEventsPerSecond: AIM,
  measuredAt: new Date().toISOString(),
};
mkdirSync('bench/results', { recursive: true });
writeFileSync('bench/results/outbox_replay.json', `${JSON.stringify(result, null, 2)}\n`);
console.log(result);
