// Bulk price changes and label sheets against the stand-in: one change of 10,000 products applied in its
// one transaction (`priceChangeApply10kMs`, target 1 s), and a PDF of 500 barcode stickers made with
// their codes (`labelSheet500Ms`, target 2 s), each the median of three runs; and in Chromium, the price
// change form opened holding 10,000 products, from the call that shows it to the first painted frame with
// its lines (`priceChangeOpen10kMs`, target 1 s), timed inside the page, the median of three openings.
import { startService } from '../service/app.js';
import { insertProduct } from '../service/records/products.js';
import { readDemoSettings } from '../service/seed.js';
import { buildForTests, withChromiumProfile } from './support/chromium_profile.js';
import { saveFigures, sized } from './support/run.js';

const LINES = sized(10_000, 150);
const demo = readDemoSettings({});
buildForTests();
const { service, url } = await startService({
  dbPath: ':memory:',
  staticDir: 'dist-e2e',
  host: '127.0.0.1',
  port: 0,
  seedDemo: true,
  demo,
  auth: { bcryptCost: 4 },
});

const login = await fetch(`${url}/api/auth/login`, {
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify({
    email: demo.owner.email,
    password: demo.owner.password,
    companyCode: demo.organization.companyCode,
    trustedDeviceToken: null,
  }),
});
const { accessToken } = (await login.json()) as { accessToken: string };
const organizationId = service.demo?.organizationId ?? '';
const ids = service.ctx.db.transaction(() =>
  Array.from(
    { length: LINES },
    (_, n) =>
      insertProduct(service.ctx, {
        organizationId,
        sku: `BENCH-${String(n).padStart(5, '0')}`,
        name: `Bench product ${n + 1}`,
        barcode: n % 2 === 0 ? `20${String(n).padStart(10, '0')}` : null,
        sellPrice: 1 + (n % 500) / 100,
      }).id,
  ),
)();

async function timed(path: string, body: unknown): Promise<number> {
  const started = performance.now();
  const response = await fetch(`${url}/api${path}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      authorization: `Bearer ${accessToken}`,
      'idempotency-key': crypto.randomUUID(),
    },
    body: JSON.stringify(body),
  });
  await response.arrayBuffer();
  const elapsed = performance.now() - started;
  if (response.status >= 300) throw new Error(`${path} answered ${response.status}`);
  return elapsed;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const apply: number[] = [];
const sheets: number[] = [];
for (let run = 0; run < 3; run++) {
  apply.push(
    await timed('/price-changes', {
      changeType: 'add',
      method: 'percent',
      lines: ids.map((productId) => ({ productId, value: 2.5 })),
    }),
  );
  sheets.push(
    await timed('/labels/pdf', {
      template: 'a4-65',
      kind: 'barcode',
      start: 1,
      outlines: false,
      showPrice: true,
      items: ids.slice(run * 50, run * 50 + 50).map((productId) => ({ productId, quantity: 10 })),
    }),
  );
}

const opened = await withChromiumProfile(async (context) => {
  // tsx names the functions handed to the page with a helper the page does not have.
  await context.addInitScript({ content: 'window.__name = (fn) => fn;' });
  const page = await context.newPage();
  await page.setViewportSize({ width: 412, height: 860 });
  await page.goto(`${url.replace('127.0.0.1', 'localhost')}/e2e/harness/index.html`);
  await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
  const runs: number[] = [];
  for (let run = 0; run < 3; run++) {
    runs.push(
      await page.evaluate(async (count) => {
        const started = performance.now();
        window.harness.showPriceChangeLines(count);
        await new Promise<void>((resolve) => {
          const seen = () => document.querySelector('input[inputmode="decimal"]') !== null;
          const wait = () => (seen() ? resolve() : requestAnimationFrame(wait));
          wait();
        });
        // The frame that paints the lines.
        await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
        return performance.now() - started;
      }, LINES),
    );
    await page.evaluate(() => window.harness.showPriceChangeLines(0));
  }
  return runs;
});
await service.close();

const result = {
  lines: LINES,
  labels: 500,
  priceChangeApply10kMs: Math.round(median(apply)),
  labelSheet500Ms: Math.round(median(sheets)),
  priceChangeOpen10kMs: Math.round(median(opened)),
  targets: { priceChangeApply10kMs: 1000, labelSheet500Ms: 2000, priceChangeOpen10kMs: 1000 },
  measuredAt: new Date().toISOString(),
};
saveFigures('price_changes_labels', result);
console.log(result);
