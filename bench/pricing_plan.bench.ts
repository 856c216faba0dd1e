// The pricing plan form in Chromium with a plan of 5,000 products, a price field each:
// - from the tap on the plan's card to the frame that shows the plan ready to edit (its first price field
//   drawn, the list as tall as its 5,000 lines and "Save plan" enabled), the plan read from the stand-in
//   included (`pricingPlanOpen5kMs`, five openings, the median; target 1 s);
// - the redraw of each keystroke in one price: from the key, typed at the start of a frame, until the
//   field shows it with the page's styles and layout worked out (`pricingPlanKeystrokeP95Ms`, 60 keys in
//   fields spread over the list; target 16 ms, one frame); beside it the time to the next frame, which
//   adds the wait for the screen's refresh (`pricingPlanKeystrokeToFrameP95Ms`).
// Both are timed inside the page, so the figure is the app's own work and not the driver's round trips.
import type { Page } from 'playwright-core';
import { startService } from '../service/app.js';
import { insertPricingPlan } from '../service/records/pricing_plans.js';
import { statement } from '../service/records/statements.js';
import { readDemoSettings } from '../service/seed.js';
import { buildForTests, withChromiumProfile } from './support/chromium_profile.js';
import { saveFigures, sized } from './support/run.js';

const PRODUCTS = sized(5_000, 200);
const OPENINGS = sized(5, 1);
const KEYS = sized(60, 3);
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
        const sheet = document.querySelector('[role="dialog"]');
        const lines = sheet?.querySelector<HTMLElement>('[data-plan-lines]');
        const field = sheet?.querySelector('[data-line-index="0"] input');
        const save = Array.from(sheet?.querySelectorAll('button') ?? []).find(
          (button) => button.textContent === 'Save plan',
        );
        const tall = (lines?.offsetHeight ?? 0) >= count * 100;
        if (field && tall && save && !save.disabled) resolve(performance.now());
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
function keyTimes(page: Page): Promise<[work: number, toFrame: number][]> {
  return page.evaluate(
    async ({ keys, count }) => {
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
      const lines = document.querySelector<HTMLElement>('[role="dialog"] [data-plan-lines]');
      if (!lines) throw new Error('The lines of the plan are not on the page.');
      const times: [number, number][] = [];
      for (let key = 0; key < keys; key++) {
        const index = Math.floor(((key % 6) + 0.5) * (count / 6));
        if (lines.querySelector(`[data-line-index="${index}"]`) === null)
          lines.parentElement?.scrollTo({ top: lines.offsetTop + (index * lines.offsetHeight) / count });
        let field: HTMLInputElement | null = null;
        for (let waited = 0; field === null; waited++) {
          if (waited > 300) {
            const box = lines.parentElement;
            throw new Error(
              `Line ${index} was not drawn after the form scrolled to it: ${box?.scrollTop} of ${box?.scrollHeight}, ${box?.clientHeight} shown, lines at ${lines.offsetTop}, drawn ${Array.from(
                lines.children,
              )
                .map((child) => child.getAttribute('data-line-index'))
                .join(',')}.`,
            );
          }
          await frame();
          field = lines.querySelector<HTMLInputElement>(`[data-line-index="${index}"] input`);
        }
        const shownField = field;
        const text = `${shownField.value}${key % 10}`;
        // Typed at the start of a frame, as a key press lands between frames.
        await frame();
        const typed = performance.now();
        const laidOut = new Promise<number>((resolve) => {
          const look = () => {
            if (shownField.value !== text) return queueMicrotask(look);
            // Styles and layout worked out now, as the frame must: the app's whole share of the redraw.
            void document.body.offsetHeight;
            resolve(performance.now());
          };
          look();
        });
        setValue?.call(shownField, text);
        shownField.dispatchEvent(new Event('input', { bubbles: true }));
        const done = await laidOut;
        const painted = await new Promise<number>((resolve) =>
          requestAnimationFrame(() => resolve(performance.now())),
        );
        times.push([done - typed, painted - typed]);
        await new Promise((resolve) => setTimeout(resolve, 30));
      }
      return times;
    },
    { keys: KEYS, count: PRODUCTS },
  );
}

const measured = await withChromiumProfile(async (context) => {
  await context.addInitScript({ content: 'window.__name = (fn) => fn;' });
  const page = await context.newPage();
  await page.setViewportSize({ width: 1024, height: 860 });
  await signIn(page);
  console.log('signed in, on the pricing plans');
  const openings: number[] = [];
  for (let opening = 0; opening < OPENINGS; opening++) {
    openings.push(await openTime(page));
    console.log(`opened in ${round(openings[opening])} ms`);
  }
  await page.getByRole('button', { name: 'Edit Every product' }).click();
  await page.locator('[role="dialog"] [data-line-index="0"] input').waitFor();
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
  pricingPlanKeystrokeMedianMs: round(
    quantile(
      measured.keys.map(([work]) => work),
      0.5,
    ),
  ),
  pricingPlanKeystrokeP95Ms: round(
    quantile(
      measured.keys.map(([work]) => work),
      0.95,
    ),
  ),
  pricingPlanKeystrokeToFrameP95Ms: round(
    quantile(
      measured.keys.map(([, toFrame]) => toFrame),
      0.95,
    ),
  ),
  targetKeystrokeMs: KEY_TARGET_MS,
  measuredAt: new Date().toISOString(),
};
saveFigures('pricing_plan', result);
console.log(result);
