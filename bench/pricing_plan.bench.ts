// The pricing plan form in Chromium with a plan of 5,000 products, a price field each:
// - from the tap on the plan's card to the frame that shows all 5,000 fields, the plan read from the
//   stand-in included (`pricingPlanOpen5kMs`, five openings, the median; target 1 s);
// - from each keystroke in one price to the next painted frame after the field shows it
//   (`pricingPlanKeystrokeP95Ms`, 60 keys in fields spread over the list; target 16 ms, one frame).
// Both are timed inside the page, so the figure is the app's own work and not the driver's round trips.
import { mkdirSync, writeFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { startService } from '../service/app.js';
import { insertPricingPlan } from '../service/records/selling_setup.js';
import { statement } from '../service/records/statements.js';
import { readDemoSettings } from '../service/seed.js';
import { buildForTests, withChromiumProfile } from './support/chromium_profile.js';

const PRODUCTS = 5_000;
const OPENINGS = 5;
const KEYS = 60;
const OPEN_TARGET_MS = 1_000;
const KEY_TARGET_MS = 16;

buildForTests();
const demo = { ...readDemoSettings({}), catalogSize: PRODUCTS + 10 };
const { service, url } = await startService({
  dbPath: ':memory:',
  staticDir: 'dist-e2e',
  host: '127.0.0.1',
  port: 0,
  seedDemo: true,
  demo,
});
const base = url.replace('127.0.0.1', 'localhost');
const organizationId = service.demo?.organizationId ?? '';
const products = statement(
  service.ctx.db,
  'SELECT id, sell_price_cents FROM products WHERE organization_id = ? AND deleted_at IS NULL ORDER BY name LIMIT ?',
).all(organizationId, PRODUCTS) as { id: string; sell_price_cents: number }[];
insertPricingPlan(service.ctx, {
  organizationId,
  name: 'Every product',
  prices: Object.fromEntries(products.map((product) => [product.id, product.sell_price_cents / 100])),
});

function quantile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
}
const round = (value: number) => Math.round(value * 10) / 10;

async function signIn(page: Page): Promise<void> {
  await page.goto(base);
  await page.waitForURL((address) => address.pathname === '/login');
  const code = page.getByRole('dialog').getByLabel('Company code');
  await code.fill(demo.organization.companyCode);
  await page.getByRole('dialog').getByRole('button', { name: 'Save' }).click();
  await page.getByLabel('Email Address').fill(demo.owner.email);
  await page.getByLabel('Password', { exact: true }).fill(demo.owner.password);
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
  await page.waitForURL((address) => address.pathname === '/dashboard');
  await page.getByRole('dialog').getByRole('button', { name: 'Not now' }).click();
  await page.evaluate(() => {
    window.history.pushState(window.history.state, '', '/promotions/pricing');
    window.dispatchEvent(new PopStateEvent('popstate', { state: window.history.state }));
  });
  await page.waitForURL((address) => address.pathname === '/promotions/pricing');
  await page.getByRole('button', { name: 'Edit Every product' }).waitFor();
}

/** From the click on the card to the frame after the sheet holds every price field. */
async function openTime(page: Page): Promise<number> {
  await page.evaluate((count) => {
    const w = window as unknown as { clickedAt?: number; shownAt?: Promise<number> };
    window.addEventListener('click', (event) => (w.clickedAt = event.timeStamp), {
      capture: true,
      once: true,
    });
    w.shownAt = new Promise<number>((resolve) => {
      const look = () => {
        const fields = document.querySelectorAll('[role="dialog"] input[inputmode="decimal"]');
        if (fields.length >= count) resolve(performance.now());
        else requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
  }, PRODUCTS);
  await page.getByRole('button', { name: 'Edit Every product' }).click();
  const time = await page.evaluate(async () => {
    const w = window as unknown as { clickedAt: number; shownAt: Promise<number> };
    return (await w.shownAt) - w.clickedAt;
  });
  await page.getByRole('dialog').getByRole('button', { name: 'Close' }).click();
  await page.getByRole('dialog').waitFor({ state: 'detached' });
  return time;
}

/** Types into fields spread over the list, timing each key to the frame after its field shows it. */
function keyTimes(page: Page): Promise<number[]> {
  return page.evaluate(async (keys) => {
    const fields = Array.from(
      document.querySelectorAll<HTMLInputElement>('[role="dialog"] input[inputmode="decimal"]'),
    );
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
    const times: number[] = [];
    for (let key = 0; key < keys; key++) {
      const field = fields[Math.floor(((key % 6) + 0.5) * (fields.length / 6))];
      field.scrollIntoView({ block: 'center' });
      await new Promise((resolve) => requestAnimationFrame(resolve));
      const text = `${field.value}${key % 10}`;
      const shown = new Promise<number>((resolve) => {
        const look = () => {
          if (field.value === text) requestAnimationFrame(() => resolve(performance.now()));
          else queueMicrotask(look);
        };
        look();
      });
      const typed = performance.now();
      setValue?.call(field, text);
      field.dispatchEvent(new Event('input', { bubbles: true }));
      times.push((await shown) - typed);
      await new Promise((resolve) => setTimeout(resolve, 30));
    }
    return times;
  }, KEYS);
}

const measured = await withChromiumProfile(async (context) => {
  await context.addInitScript({ content: 'window.__name = (fn) => fn;' });
  const page = await context.newPage();
  await page.setViewportSize({ width: 1024, height: 860 });
  await signIn(page);
  const openings: number[] = [];
  for (let opening = 0; opening < OPENINGS; opening++) openings.push(await openTime(page));
  await page.getByRole('button', { name: 'Edit Every product' }).click();
  await page
    .locator('[role="dialog"] input[inputmode="decimal"]')
    .nth(PRODUCTS - 1)
    .waitFor({ state: 'attached' });
  const keys = await keyTimes(page);
  return { openings, keys };
});
await service.close();

const result = {
  planProducts: products.length,
  openings: measured.openings.length,
  pricingPlanOpen5kMs: round(quantile(measured.openings, 0.5)),
  pricingPlanOpen5kWorstMs: round(Math.max(...measured.openings)),
  targetOpenMs: OPEN_TARGET_MS,
  keys: measured.keys.length,
  pricingPlanKeystrokeMedianMs: round(quantile(measured.keys, 0.5)),
  pricingPlanKeystrokeP95Ms: round(quantile(measured.keys, 0.95)),
  targetKeystrokeMs: KEY_TARGET_MS,
  measuredAt: new Date().toISOString(),
};
mkdirSync('bench/results', { recursive: true });
writeFileSync('bench/results/pricing_plan.json', `${JSON.stringify(result, null, 2)}\n`);
console.log(result);
