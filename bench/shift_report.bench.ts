// The X report of a shift after a day offline: 2,000 sales of the demo cashier's open shift wait in the
// outbox, and the shift sheet's report read lays them over the service's X report (each row's payload
// read, its sums added in cents). Measured in Node over the in-memory database, through the app's own
// modules: the read of the report from the stand-in on loopback, the outbox read, and the overlay.
// Target: the report shows within 500 ms.
import { createServer } from 'vite';
import { rawOutboxInsert, rawSaleRows } from '../e2e/harness/raw_outbox_rows.js';
import { buildService, listen } from '../service/app.js';
import { readDemoSettings } from '../service/seed.js';
import { demoCashierSale } from './support/demo_sale.js';
import { saveFigures, sized } from './support/run.js';

const UNSENT = sized(2_000, 50);
const TARGET_MS = 500;
const RUNS = sized(5, 1);

const demo = readDemoSettings();
const service = await buildService({ dbPath: ':memory:', seedDemo: true, demo });
const url = await listen(service, '127.0.0.1', 0);

interface NodeConnectionLike {
  executeEach(sql: string, parameterLists: readonly (readonly (string | number)[])[]): Promise<number>;
}
type JsonObject = Record<string, unknown>;
interface AppModules {
  NodeConnection: new () => NodeConnectionLike;
  AppDatabase: new (connection: NodeConnectionLike) => { close(): Promise<void> };
  DatabaseSyncStore: new (database: unknown) => { setting(key: string): Promise<string | undefined> };
  SyncService: new (
    store: unknown,
    identity: { ownerId(): string; organizationId(): string },
  ) => {
    closeNotSent(id: string): Promise<JsonObject | undefined>;
    openNotSent(id: string): Promise<boolean>;
    unsentForShift(id: string): Promise<{ addTo(report: JsonObject): JsonObject }>;
  };
  ApiClient: new (options: {
    settings: { baseUrl: string; timeoutMs: number };
    tokenProvider?: () => Promise<string | undefined>;
    signedIn?: () => { organizationId: string; userId: string };
  }) => {
    get(path: string, options?: unknown): Promise<unknown>;
    post(path: string, options: { data: unknown; skipAuth?: boolean }): Promise<unknown>;
  };
  readShiftReport(
    parts: unknown,
    closed: boolean,
    id: string,
    record: () => Promise<JsonObject>,
  ): Promise<JsonObject>;
  dateTimeText(value: Date): string;
}

let times: number[] = [];
let shown: JsonObject = {};
const vite = await createServer({
  configFile: false,
  logLevel: 'warn',
  appType: 'custom',
  server: { middlewareMode: true, hmr: false, ws: false },
  optimizeDeps: { noDiscovery: true, include: [] },
});
try {
  const { payload: sale, shiftId } = await demoCashierSale(`${url}/api`, service.db, demo);
  const load = (path: string) => vite.ssrLoadModule(path);
  const app = Object.assign(
    {},
    await load('/src/core/database/connection/node_connection.ts'),
    await load('/src/core/database/app_database.ts'),
    await load('/src/core/database/date_time_text.ts'),
    await load('/src/core/network/api_client.ts'),
    await load('/src/features/sync/data/sync_store.ts'),
    await load('/src/features/sync/application/sync_service.ts'),
    await load('/src/features/shifts/application/shift_reads.ts'),
  ) as AppModules;
  const connection = new app.NodeConnection();
  const database = new app.AppDatabase(connection);
  const store = new app.DatabaseSyncStore(database);
  // The first statement loads the engine, which briefly stands in for fetch: done before any request. It
  // reads no outbox row: the store keeps what it read of the outbox until a write through the database
  // changes it, and the rows below are written beside it, straight on the connection.
  await store.setting('bench-warm-up');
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
  await connection.executeEach(
    rawOutboxInsert,
    rawSaleRows(UNSENT, who, { ...sale, shiftId }, () => app.dateTimeText(new Date())),
  );
  const client = new app.ApiClient({
    settings,
    tokenProvider: async () => login.accessToken,
    signedIn: () => who,
  });
  const phone = new app.SyncService(store, {
    ownerId: () => who.userId,
    organizationId: () => who.organizationId,
  });
  const parts = {
    reader: { get: (path: string) => client.get(path) },
    phone,
    openShift: async () => undefined,
    openedHere: async () => undefined,
  };
  for (let run = 0; run < RUNS; run++) {
    const started = performance.now();
    shown = await app.readShiftReport(parts, false, shiftId, async () => ({}));
    times.push(performance.now() - started);
  }
  await database.close();
} finally {
  await vite.close();
  await service.close();
}

const count = (shown.salesSummary as JsonObject | undefined)?.count;
if (count !== UNSENT) throw new Error(`The report counted ${String(count)} sales, not the ${UNSENT} unsent.`);
times = times.sort((a, b) => a - b);
const result = {
  unsentSales: UNSENT,
  shiftReportUnsent2000Ms: Math.round(times[Math.floor(times.length / 2)]),
  slowestMs: Math.round(times[times.length - 1]),
  runs: RUNS,
  targetMs: TARGET_MS,
  measuredAt: new Date().toISOString(),
};
saveFigures('shift_report', result);
console.log(result);
