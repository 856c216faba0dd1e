// The goods-received form in Chromium against a stand-in holding 50,000 products:
// - a CSV file of 2,000 rows imported into an empty form, from the file being chosen to the note that
//   says what was added (`grnImport2000Ms`, target 2 s): one search of the service per row, six at a time
//   in file order, then the lines applied in one step;
// - that form of 2,000 lines closed, its changes discarded, from the discard to the form gone from the page
//   (`grnClose2000Ms`, target 1 s);
// - in a form of 200 lines, each keystroke in a line's quantity, from the input event to the next painted
//   frame that shows the new total (`grnFormKeystrokeP95Ms`, median and p95, target 16 ms).
// The times are taken inside the page, and the stand-in runs on a thread of its own, so the figure is the
// app's own work and not the driver's (on the bench's thread the driver's handling of each request event
// held up the service's answers).
// What bounds the import is the browser's cost per request, not the search: 2,000 bare requests sent six
// at a time from a page of the app's origin took 1.5-2.5 s here, with or without the driver, whether they
// searched the products or asked "/api/health", which reads nothing.
import type { Locator, Page } from 'playwright-core';
import { readDemoSettings } from '../service/seed.js';
import { buildForTests, withChromiumProfile } from './support/chromium_profile.js';
import { saveFigures, sized } from './support/run.js';
import { startServiceThread } from './support/service_thread.js';

const PRODUCTS = sized(50_000, 500);
const IMPORT_ROWS = sized(2_000, 50);
const FORM_LINES = sized(200, 10);
const KEYSTROKES = sized(40, 3);

buildForTests();
const demo = { ...readDemoSettings({}), catalogSize: PRODUCTS + 1 };
const service = await startServiceThread({
  dbPath: ':memory:',
  staticDir: 'dist-e2e',
  host: '127.0.0.1',
  port: 0,
  seedDemo: true,
  demo,
});
const base = service.url.replace('127.0.0.1', 'localhost');
const skus = (
  await service.all<{ sku: string }>(
    "SELECT sku FROM products WHERE sku LIKE '%-0%' AND deleted_at IS NULL ORDER BY sku LIMIT ?",
    IMPORT_ROWS,
  )
).map((row) => row.sku);
const csvOf = (count: number) =>
  [
    'SKU,Quantity,Unit cost',
    ...skus.slice(0, count).map((sku, index) => `${sku},${(index % 9) + 1},1.25`),
  ].join('\r\n');

function quantile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
}
const round = (value: number) => Math.round(value * 10) / 10;

async function signIn(page: Page): Promise<void> {
  await page.goto(base);
  await page.waitForURL((address) => address.pathname === '/login');
  await page.getByRole('dialog').getByLabel('Company code').fill(demo.organization.companyCode);
  await page.getByRole('dialog').getByRole('button', { name: 'Save' }).click();
  const catalogue = page.waitForResponse((response) => response.url().includes('/sync/catalog'), {
    timeout: 300_000,
  });
  await page.getByLabel('Email Address').fill(demo.owner.email);
  await page.getByLabel('Password', { exact: true }).fill(demo.owner.password);
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
  await page.waitForURL((address) => address.pathname === '/dashboard');
  await page.getByRole('dialog').getByRole('button', { name: 'Not now' }).click();
  await catalogue;
  await page.evaluate(() => {
    window.history.pushState(window.history.state, '', '/inventory/receiving');
    window.dispatchEvent(new PopStateEvent('popstate', { state: window.history.state }));
  });
  await page.getByRole('heading', { name: 'Receiving stock', level: 1 }).waitFor();
}

/** Opens an empty form and imports `rows` rows; answers the form and the time to its note, in ms. */
async function importInto(page: Page, rows: number): Promise<{ form: Locator; ms: number }> {
  await page.getByRole('button', { name: 'Receive stock' }).click();
  const form = page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: 'Receive stock' }) });
  await form.getByRole('button', { name: 'Import lines from a file' }).waitFor();
  const note = `${rows} lines added.`;
  await page.evaluate((text) => {
    const w = window as unknown as { noteAt?: Promise<number>; pickedAt?: number };
    w.noteAt = new Promise<number>((resolve) => {
      const observer = new MutationObserver(() => {
        if (!document.body.textContent?.includes(text)) return;
        observer.disconnect();
        requestAnimationFrame(() => resolve(performance.now()));
      });
      observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    document.addEventListener('change', () => (w.pickedAt = performance.now()), {
      capture: true,
      once: true,
    });
  }, note);
  const chooser = page.waitForEvent('filechooser');
  await form.getByRole('button', { name: 'Import lines from a file' }).click();
  await (await chooser).setFiles({
    name: 'delivery.csv',
    mimeType: 'text/csv',
    buffer: Buffer.from(csvOf(rows)),
  });
  const ms = await page.evaluate(async () => {
    const w = window as unknown as { noteAt: Promise<number>; pickedAt: number };
    const at = await w.noteAt;
    return at - w.pickedAt;
  });
  return { form, ms };
}

/** Each keystroke in the first line's quantity, timed from its input event to the frame with the new total. */
async function keystrokeTimes(page: Page, form: Locator): Promise<number[]> {
  const field = form.getByRole('textbox', { name: 'Quantity', exact: true }).first();
  await field.click();
  await field.press('End');
  const times: number[] = [];
  for (let key = 0; key < KEYSTROKES; key++) {
    await page.evaluate(() => {
      const w = window as unknown as { shownAt?: Promise<number>; typedAt?: number };
      const total = Array.from(document.querySelectorAll('[role="dialog"] *')).find(
        (element) => element.children.length === 0 && element.textContent === 'Total',
      )?.nextElementSibling;
      const before = total?.textContent;
      w.shownAt = new Promise<number>((resolve) => {
        const observer = new MutationObserver(() => {
          if (total?.textContent === before) return;
          observer.disconnect();
          requestAnimationFrame(() => resolve(performance.now()));
        });
        if (total) observer.observe(total, { subtree: true, childList: true, characterData: true });
      });
      document.addEventListener('input', (event) => (w.typedAt = event.timeStamp), {
        capture: true,
        once: true,
      });
    });
    await field.press(key % 2 === 0 ? '7' : 'Backspace');
    times.push(
      await page.evaluate(async () => {
        const w = window as unknown as { shownAt: Promise<number>; typedAt: number };
        return (await w.shownAt) - w.typedAt;
      }),
    );
  }
  return times;
}

const measured = await withChromiumProfile(async (context) => {
  const page = await context.newPage();
  await page.setViewportSize({ width: 1024, height: 900 });
  await signIn(page);
  const imported = await importInto(page, IMPORT_ROWS);
  await imported.form.getByRole('button', { name: 'Close' }).first().click();
  const discard = page.getByRole('button', { name: 'Discard changes' });
  await discard.waitFor();
  await page.evaluate(() => {
    const w = window as unknown as { goneAt?: Promise<number>; discardAt?: number };
    const form = Array.from(document.querySelectorAll('[role="dialog"]')).find((dialog) =>
      dialog.textContent?.includes('Import lines from a file'),
    );
    w.goneAt = new Promise<number>((resolve) => {
      const observer = new MutationObserver(() => {
        if (form?.isConnected) return;
        observer.disconnect();
        requestAnimationFrame(() => resolve(performance.now()));
      });
      observer.observe(document.body, { subtree: true, childList: true });
    });
    document.addEventListener('click', () => (w.discardAt = performance.now()), {
      capture: true,
      once: true,
    });
  });
  await discard.click();
  const closeMs = await page.evaluate(async () => {
    const w = window as unknown as { goneAt: Promise<number>; discardAt: number };
    return (await w.goneAt) - w.discardAt;
  });
  await imported.form.waitFor({ state: 'detached' });
  const { form } = await importInto(page, FORM_LINES);
  const keystrokes = await keystrokeTimes(page, form);
  return { importMs: imported.ms, closeMs, keystrokes };
});
await service.close();

const result = {
  catalogProducts: PRODUCTS,
  importRows: IMPORT_ROWS,
  grnImport2000Ms: Math.round(measured.importMs),
  grnClose2000Ms: Math.round(measured.closeMs),
  formLines: FORM_LINES,
  keystrokes: measured.keystrokes.length,
  grnFormKeystrokeMedianMs: round(quantile(measured.keystrokes, 0.5)),
  grnFormKeystrokeP95Ms: round(quantile(measured.keystrokes, 0.95)),
  targets: { grnImport2000Ms: 2000, grnClose2000Ms: 1000, grnFormKeystrokeP95Ms: 16 },
  measuredAt: new Date().toISOString(),
};
saveFigures('goods_received', result);
console.log(result);
