// Stock on hand and the count sheet against a stand-in holding 50,000 products at two outlets. The figures:
// - GET "/inventory", "/inventory/low-stock" and "/inventory/out-of-stock", 15 a page, at page 1 and at
//   page 200, timed at the client over loopback (`stockListPageP95Ms`, p95 of the slowest, target 50 ms);
// - in Chromium, a count of 5,000 products: from the tap on its row to the next painted frame that shows
//   its lines (`countSheetOpenMs`, target 1 s), and each keystroke in a box in the middle of the
//   sheet to the next painted frame that shows that line's new difference (`countSheetKeystrokeP95Ms`,
//   target 16 ms, one frame).
import type { Page } from 'playwright-core';
import { startService } from '../service/app.js';
import { readDemoSettings } from '../service/seed.js';
import { buildForTests, withChromiumProfile } from './support/chromium_profile.js';
import { decimalFieldInView } from './support/field_in_view.js';
import { saveFigures, sized } from './support/run.js';

const PRODUCTS = sized(50_000, 500);
const COUNTED = sized(5_000, 50);
const READS = sized(40, 3);
const KEYS = sized(40, 3);
const LIST_TARGET_MS = 50;
const OPEN_TARGET_MS = 1_000;
const KEY_TARGET_MS = 16;
const LISTS = ['/inventory', '/inventory/low-stock', '/inventory/out-of-stock'];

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
const base = url.replace('127.0.0.1', 'localhost');
const db = service.ctx.db;

function quantile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)] ?? 0;
}
const round = (value: number) => Math.round(value * 10) / 10;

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
const headers = { authorization: `Bearer ${accessToken}`, 'content-type': 'application/json' };

async function pageTimes(path: string, page: number): Promise<number[]> {
  const times: number[] = [];
  for (let read = 0; read < READS; read++) {
    const started = performance.now();
    const answer = await fetch(`${url}/api${path}?page=${page}&limit=15`, { headers });
    const body = (await answer.json()) as { items: unknown[] };
    times.push(performance.now() - started);
    if (body.items.length !== 15)
      throw new Error(`${path} page ${page} holds ${body.items.length} rows, not 15.`);
  }
  return times;
}

console.log('Reading the stock lists…');
const lists: Record<string, number> = {};
for (const path of LISTS)
  for (const page of [1, sized(200, 2)])
    lists[`${path} page ${page}`] = round(quantile(await pageTimes(path, page), 0.95));

// A count of 5,000 products kept at the first outlet.
const outlet = db
  .prepare("SELECT id FROM outlets WHERE name = 'Main Street' ORDER BY created_at LIMIT 1")
  .pluck()
  .get() as string;
const productIds = db
  .prepare(
    `SELECT s.product_id FROM product_stock s JOIN products p ON p.id = s.product_id
      WHERE s.outlet_id = ? AND p.deleted_at IS NULL AND p.track_stock = 1 ORDER BY p.name LIMIT ?`,
  )
  .pluck()
  .all(outlet, COUNTED) as string[];
const started = await fetch(`${url}/api/inventory/counts`, {
  method: 'POST',
  headers,
  body: JSON.stringify({ outletId: outlet, productIds, notes: 'Benchmark count' }),
});
if (started.status !== 201) throw new Error(`The count was refused: ${await started.text()}`);

async function signInToCounts(page: Page): Promise<void> {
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
    window.history.pushState(window.history.state, '', '/inventory/counts');
    window.dispatchEvent(new PopStateEvent('popstate', { state: window.history.state }));
  });
  await page.waitForURL((address) => address.pathname === '/inventory/counts');
  await page.getByRole('button', { name: 'Count at Main Street' }).waitFor();
}

/** From the row's click event to the frame after the sheet shows its count boxes. */
async function openTime(page: Page): Promise<number> {
  await page.evaluate(() => {
    const w = window as unknown as { shownAt?: Promise<number>; tappedAt?: number };
    window.addEventListener('click', (event) => (w.tappedAt = event.timeStamp), {
      capture: true,
      once: true,
    });
    w.shownAt = new Promise<number>((resolve) => {
      const observer = new MutationObserver(() => {
        if (document.querySelector('input[inputmode="decimal"]') === null) return;
        observer.disconnect();
        requestAnimationFrame(() => resolve(performance.now()));
      });
      observer.observe(document.body, { subtree: true, childList: true });
    });
  });
  await page.getByRole('button', { name: 'Count at Main Street' }).click();
  return page.evaluate(async () => {
    const w = window as unknown as { shownAt: Promise<number>; tappedAt: number };
    return (await w.shownAt) - w.tappedAt;
  });
}

/** Each key typed into the middle line's box, from its keydown to the frame that shows the new difference. */
async function keyTimes(page: Page): Promise<number[]> {
  // The lines are drawn in a window of rows: scroll the sheet half way down and type in a line shown there.
  await page.evaluate(() => {
    let view = document.querySelector('input[inputmode="decimal"]')?.parentElement ?? null;
    while (
      view !== null &&
      !(view.scrollHeight > view.clientHeight + 100 && /auto|scroll/.test(getComputedStyle(view).overflowY))
    )
      view = view.parentElement;
    (view ?? document.documentElement).scrollTop = (view ?? document.documentElement).scrollHeight / 2;
  });
  const box = await decimalFieldInView(page, 150);
  await box.click();
  await box.evaluate((input) => input.setAttribute('data-typed', 'yes'));
  const times: number[] = [];
  for (let key = 0; key < KEYS; key++) {
    await page.evaluate(() => {
      const w = window as unknown as { shownAt?: Promise<number>; keyAt?: number };
      let card: HTMLElement | null = document.querySelector('input[data-typed="yes"]');
      while (card !== null && !/Difference|Not counted/.test(card.textContent ?? ''))
        card = card.parentElement;
      const before = card?.textContent ?? '';
      window.addEventListener('keydown', (event) => (w.keyAt = event.timeStamp), {
        capture: true,
        once: true,
      });
      w.shownAt = new Promise<number>((resolve) => {
        const observer = new MutationObserver(() => {
          if ((card?.textContent ?? '') === before) return;
          observer.disconnect();
          requestAnimationFrame(() => resolve(performance.now()));
        });
        if (card !== null) observer.observe(card, { subtree: true, childList: true, characterData: true });
      });
    });
    // Digits typed, then taken away again, so each key changes the line's difference.
    await page.keyboard.press(key % 4 === 3 ? 'Backspace' : String((key % 9) + 1));
    times.push(
      await page.evaluate(async () => {
        const w = window as unknown as { shownAt: Promise<number>; keyAt: number };
        return (await w.shownAt) - w.keyAt;
      }),
    );
  }
  return times;
}

const sheet = await withChromiumProfile(async (context) => {
  await context.addInitScript({ content: 'window.__name = (fn) => fn;' });
  const page = await context.newPage();
  await page.setViewportSize({ width: 1280, height: 800 });
  await signInToCounts(page);
  console.log('Opening the count sheet…');
  const open = await openTime(page);
  console.log(`Opened in ${Math.round(open)} ms; typing…`);
  const keys = await keyTimes(page);
  return { open, keys };
});
await service.close();

const result = {
  products: PRODUCTS,
  reads: READS,
  stockListPages: lists,
  stockListPageP95Ms: Math.max(...Object.values(lists)),
  targetStockListPageMs: LIST_TARGET_MS,
  countLines: COUNTED,
  countSheetOpenMs: round(sheet.open),
  targetCountSheetOpenMs: OPEN_TARGET_MS,
  keystrokes: KEYS,
  countSheetKeystrokeP95Ms: round(quantile(sheet.keys, 0.95)),
  countSheetKeystrokeMedianMs: round(quantile(sheet.keys, 0.5)),
  targetCountSheetKeystrokeMs: KEY_TARGET_MS,
  measuredAt: new Date().toISOString(),
};
saveFigures('stock', result);
console.log(result);
