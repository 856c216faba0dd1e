// The stock valuation and the reconciliation against a stand-in with 50,000 products stocked at two outlets
// and a year of 200,000 sales, each with the movement that took its units out of stock. The figures, timed
// at the client over loopback (p95 of the reads):
// - GET "/inventory/reports/valuation" for all outlets (`stockValuation50kMs`, target 500 ms);
// - GET "/sales/reports/reconciliation" for the last 90 days (`reconciliation90dMs`, target 1.5 s).
import { randomUUID } from 'node:crypto';
import { startService } from '../service/app.js';
import { readDemoSettings } from '../service/seed.js';
import { saveFigures, sized } from './support/run.js';

const PRODUCTS = sized(50_000, 500);
const SALES = sized(200_000, 500);
const YEAR_MS = 365 * 24 * 3_600_000;
const VALUATIONS = sized(20, 2);
const RECONCILIATIONS = sized(5, 1);
const VALUATION_TARGET_MS = 500;
const RECONCILIATION_TARGET_MS = 1_500;

const demo = readDemoSettings({ TILLARY_DEMO_CATALOG_SIZE: String(PRODUCTS) });
/**
 * Port 0 lets the system pick a free port, so later requests take their address from the returned
 * url.
 */
const { service, url } = await startService({
  dbPath: ':memory:',
  host: '127.0.0.1',
  port: 0,
  seedDemo: true,
  demo,
});
const { db } = service.ctx;

/**
 * A year of completed sales up to now across both outlets, each of one to three units of a product, paid
 * in one payment, with its sale movement; one in 50 voided (its units put back by a void movement).
 */
function fillSales(): void {
  const organization = db
    .prepare('SELECT id FROM organizations WHERE company_code = ?')
    .pluck()
    .get(demo.organization.companyCode) as string;
  const outlets = db
    .prepare('SELECT id FROM outlets WHERE organization_id = ?')
    .pluck()
    .all(organization) as string[];
  const seller = db
    .prepare('SELECT id FROM users WHERE organization_id = ? LIMIT 1')
    .pluck()
    .get(organization);
  // Sales draw on at most 2,000 products that are not bundles, so at 200,000 sales with a full
  // 2,000 products each one is sold 100 times.
  const products = db
    .prepare(
      'SELECT id, sku, name, sell_price_cents AS price, cost_price_cents AS cost FROM products WHERE organization_id = ? AND is_bundle = 0 LIMIT 2000',
    )
    .all(organization) as { id: string; sku: string; name: string; price: number; cost: number | null }[];
  const sale = db.prepare(
    `INSERT INTO sales (id, organization_id, outlet_id, status, cashier_id, created_by, receipt_number, subtotal_cents,
                        total_cents, after_sale, completed_at, created_at, updated_at)
     VALUES (?, ?, ?, 'completed', ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const line = db.prepare(
    `INSERT INTO sale_lines (sale_id, position, product_id, sku, name, quantity_e4, unit_price_e4, net_cents, tax_cents,
                             total_cents, unit_cost_cents)
     VALUES (?, 0, ?, ?, ?, ?, ?, ?, 0, ?, ?)`,
  );
  const payment = db.prepare(
    'INSERT INTO sale_payments (sale_id, position, method, amount_cents) VALUES (?, 0, ?, ?)',
  );
  // The balance_after column is filled with 0 for each movement, so these rows hold no running
  // balance; only the signed quantity carries meaning.
  const movement = db.prepare(
    `INSERT INTO stock_movements (organization_id, product_id, outlet_id, type, quantity, balance_after, source_type,
                                  source_id, source_label, person_id, created_at)
     VALUES (?, ?, ?, ?, ?, 0, 'sale', ?, 'Sale', ?, ?)`,
  );
  const stock = db.prepare(
    'UPDATE product_stock SET on_hand = round(on_hand + ?, 4) WHERE product_id = ? AND outlet_id = ?',
  );
  const start = Date.now() - YEAR_MS;
  // At 200,000 sales the step is 157,680 ms, one sale about every 2.6 minutes; the last, n =
  // SALES, falls on the moment the fill began.
  const step = YEAR_MS / SALES;
  // Net change per product and outlet, gathered in memory so that each stock row is updated once
  // after the loop instead of once per sale.
  const moved = new Map<string, number>();
  // One transaction holds the whole fill, which spares a commit per row and leaves nothing behind
  // if a statement throws.
  db.transaction(() => {
    for (let n = 1; n <= SALES; n++) {
      const id = randomUUID();
      const product = products[n % products.length];
      // Both indexes come from n: with 2,000 products and two outlets they share parity, so a
      // given product sells at one outlet only.
      const outlet = outlets[n % outlets.length];
      const quantity = 1 + (n % 3);
      const cents = product.price * quantity;
      const at = new Date(start + n * step).toISOString();
      // A voided sale keeps the status 'completed' and is marked through after_sale alone.
      const voided = n % 50 === 0;
      sale.run(
        id,
        organization,
        outlet,
        seller,
        seller,
        n,
        cents,
        cents,
        voided ? 'voided' : null,
        at,
        at,
        at,
      );
      // The _e4 columns hold ten-thousandths: 2 units at 250 cents are stored as 20000 and
      // 2500000, while the net and total stay in plain cents (500).
      line.run(
        id,
        product.id,
        product.sku,
        product.name,
        quantity * 10_000,
        product.price * 10_000,
        cents,
        cents,
        product.cost,
      );
      // The payment equals the sale's total. Card falls on n divisible by 3, which are also the
      // one-unit sales, so a third of the sales are paid by card.
      payment.run(id, n % 3 === 0 ? 'card' : 'cash', cents);
      movement.run(organization, product.id, outlet, 'sale', -quantity, id, seller, at);
      // A void writes the opposite quantity, so the two movements cancel out and the sale adds
      // nothing to the moved map.
      if (voided) movement.run(organization, product.id, outlet, 'void', quantity, id, seller, at);
      else {
        const key = `${product.id}|${outlet}`;
        moved.set(key, (moved.get(key) ?? 0) - quantity);
      }
    }
    for (const [key, quantity] of moved) {
      const [productId, outletId] = key.split('|');
      stock.run(quantity, productId, outletId);
    }
  })();
  // Gathers SQLite's planner statistics once the rows are in, so the timed queries are planned for
  // the filled tables.
  db.exec('ANALYZE');
}

/**
 * Nearest-rank quantile over a sorted copy. For q = 0.95, 20 values give index 18, the second
 * slowest, and 5 values give index 4, the slowest; an empty list gives 0.
 */
function quantile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)] ?? 0;
}
const round = (value: number) => Math.round(value * 10) / 10;

/**
 * Reads run one after another, and each time covers the request and the parsing of its JSON; the
 * status test and check run after the clock has stopped. It uses accessToken, a const declared
 * further down, so it can only be called once the login has finished.
 */
async function times(reads: number, path: () => string, check: (body: Record<string, unknown>) => void) {
  const taken: number[] = [];
  for (let read = 0; read < reads; read++) {
    const started = performance.now();
    const answer = await fetch(`${url}/api${path()}`, {
      headers: { authorization: `Bearer ${accessToken}` },
    });
    const body = (await answer.json()) as Record<string, unknown>;
    taken.push(performance.now() - started);
    if (answer.status !== 200)
      throw new Error(`${path()} answered ${answer.status}: ${JSON.stringify(body)}`);
    check(body);
  }
  return taken;
}

const filled = performance.now();
// Runs before the login and the timed reads, so its cost stays out of the figures.
fillSales();
console.log(`Filled ${SALES} sales in ${round((performance.now() - filled) / 1000)} s.`);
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

const valuations = await times(
  VALUATIONS,
  () => '/inventory/reports/valuation',
  (body) => {
    const items = body.items as unknown[];
    if (items.length === 0) throw new Error('The valuation lists no items.');
  },
);
const day = (ms: number) => new Date(ms).toISOString().slice(0, 10);
/**
 * Starting 89 days back makes 90 calendar dates with today included, in UTC because day cuts the
 * ISO string.
 */
const reconciliations = await times(
  RECONCILIATIONS,
  () => `/sales/reports/reconciliation?from=${day(Date.now() - 89 * 86_400_000)}&to=${day(Date.now())}`,
  (body) => {
    const checks = body.checks as { key: string; status: string; figures: Record<string, number> }[];
    const sold = checks.find((check) => check.key === 'sales_vs_payments')?.figures.receipts ?? 0;
    // Ninety days of an even year hold about 49,300 of 200,000 sales, so a floor of one fifth
    // (40,000) leaves room for the voided ones. An absent check counts as 0 and fails here too.
    if (sold < SALES / 5) throw new Error(`The reconciliation counts ${sold} sales in 90 days.`);
    if (body.balanced !== true)
      throw new Error(`The filled records do not balance: ${JSON.stringify(checks)}`);
  },
);
await service.close();

const result = {
  products: PRODUCTS,
  sales: SALES,
  stockValuation50kMedianMs: round(quantile(valuations, 0.5)),
  stockValuation50kMs: round(quantile(valuations, 0.95)),
  targetStockValuation50kMs: VALUATION_TARGET_MS,
  reconciliation90dMedianMs: round(quantile(reconciliations, 0.5)),
  reconciliation90dMs: round(quantile(reconciliations, 0.95)),
  targetReconciliation90dMs: RECONCILIATION_TARGET_MS,
  measuredAt: new Date().toISOString(),
};
saveFigures('stock_reports', result);
console.log(result);
