// Commissions and fraud review over a busy quarter: 90 days of 50,000 sales, each rung up through the
// service's own completion (which earns its commission by a "2% of every sale" rule), one in 25 refunded
// and one in 40 voided through the sales history's own paths, with a shift per outlet and day. Timed at
// the client over loopback, the slowest of five reads each, for the last 90 days:
// - GET "/fraud/signals" (`fraudSignals90dMs`) and GET "/fraud/scorecard" (`fraudScorecard90dMs`),
//   target 500 ms each;
// - GET "/commissions/report" (`commissionReport90dMs`), target 300 ms.
import { buildService, listen } from '../service/app.js';
import { addDemoHistory } from '../service/demo_history.js';
import { insertCommissionRule } from '../service/records/commissions.js';
import { readDemoSettings } from '../service/seed.js';
import { saveFigures, sized } from './support/run.js';

const DAYS = sized(90, 3);
const SALES = sized(50_000, 60);
const RUNS = sized(5, 1);
const SIGNALS_TARGET_MS = 500;
const REPORT_TARGET_MS = 300;

const demo = readDemoSettings({});
const service = await buildService({ dbPath: ':memory:', seedDemo: true, demo });
const url = await listen(service, '127.0.0.1', 0);
const db = service.ctx.db;
const organizationId = db
  .prepare('SELECT id FROM organizations WHERE company_code = ?')
  .pluck()
  .get(demo.organization.companyCode) as string;
const userId = db.prepare('SELECT id FROM users WHERE organization_id = ? AND email = ?').pluck();
const staff = {
  ownerId: userId.get(organizationId, demo.owner.email) as string,
  managerId: userId.get(organizationId, demo.manager.email) as string,
  cashierId: userId.get(organizationId, demo.cashier.email) as string,
};

insertCommissionRule(service.ctx, organizationId, {
  name: '2% of every sale',
  basis: 'revenue',
  rateType: 'percent',
  rateE4: 20_000,
  isActive: true,
  productId: null,
  categoryId: null,
  userId: null,
});
const filling = performance.now();
addDemoHistory(service.ctx, organizationId, staff, { days: DAYS, salesPerDay: Math.ceil(SALES / DAYS) });
const fillSeconds = (performance.now() - filling) / 1000;
const sales = db
  .prepare(
    "SELECT count(*) FROM sales WHERE organization_id = ? AND status = 'completed' AND refunded_from_id IS NULL",
  )
  .pluck()
  .get(organizationId) as number;
const entries = db.prepare('SELECT count(*) FROM commission_entries').pluck().get() as number;

const login = await fetch(`${url}/api/auth/login`, {
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify({
    companyCode: demo.organization.companyCode,
    email: demo.owner.email,
    password: demo.owner.password,
  }),
});
const { accessToken } = (await login.json()) as { accessToken: string };
const now = Date.now();
const window = new URLSearchParams({
  from: new Date(now - DAYS * 24 * 3_600_000).toISOString(),
  to: new Date(now).toISOString(),
}).toString();

async function slowest(path: string): Promise<{ ms: number; answer: Record<string, unknown> }> {
  const times: number[] = [];
  let answer: Record<string, unknown> = {};
  for (let run = 0; run < RUNS; run++) {
    const started = performance.now();
    const response = await fetch(`${url}/api${path}`, {
      headers: { authorization: `Bearer ${accessToken}` },
    });
    answer = (await response.json()) as Record<string, unknown>;
    times.push(performance.now() - started);
    if (!response.ok) throw new Error(`${path}: ${response.status} ${JSON.stringify(answer)}`);
  }
  return { ms: Math.max(...times), answer };
}

const signals = await slowest(`/fraud/signals?${window}&status=all`);
const scorecard = await slowest(`/fraud/scorecard?${window}`);
const report = await slowest(`/commissions/report?${window}`);
await service.close();

const round = (ms: number) => Math.round(ms * 10) / 10;
const result = {
  sales,
  commissionEntries: entries,
  signals: (signals.answer.items as unknown[]).length,
  fillSeconds: round(fillSeconds),
  runs: RUNS,
  fraudSignals90dMs: round(signals.ms),
  fraudScorecard90dMs: round(scorecard.ms),
  targetFraud90dMs: SIGNALS_TARGET_MS,
  commissionReport90dMs: round(report.ms),
  targetCommissionReport90dMs: REPORT_TARGET_MS,
  measuredAt: new Date().toISOString(),
};
saveFigures('insights', result);
console.log(result);
