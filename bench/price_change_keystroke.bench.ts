// The price change form holding 10,000 products in Chromium: each keystroke in one product's value, from
// the input event to the next painted frame after its preview shows the new price
// (`priceChangeKeystroke10kP95Ms`, p95, target 16 ms, one frame). Timed inside the page, so the figure is
// the app's own work and not the test driver's round trips.
import { startService } from '../service/app.js';
import { readDemoSettings } from '../service/seed.js';
import { buildForTests, withChromiumProfile } from './support/chromium_profile.js';
import { decimalFieldInView } from './support/field_in_view.js';
import { saveFigures, sized } from './support/run.js';

const LINES = Number(process.env.PRICE_CHANGE_LINES ?? sized(10_000, 200));
const KEYS = sized(40, 3);
const TARGET_MS = 16;

buildForTests();
const { service, url } = await startService({
  dbPath: ':memory:',
  staticDir: 'dist-e2e',
  host: '127.0.0.1',
  port: 0,
  seedDemo: true,
  demo: readDemoSettings({}),
});
const base = url.replace('127.0.0.1', 'localhost');

function quantile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
}
const round = (value: number) => Math.round(value * 10) / 10;

const times = await withChromiumProfile(async (context) => {
  // tsx names the functions handed to the page with a helper the page does not have.
  await context.addInitScript({ content: 'window.__name = (fn) => fn;' });
  const page = await context.newPage();
  await page.setViewportSize({ width: 412, height: 860 });
  await page.goto(`${base}/e2e/harness/index.html`);
  await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
  await page.evaluate((count) => window.harness.showPriceChangeLines(count), LINES);
  // The lines are drawn in a window of rows: scroll half way down and type in a line shown there.
  await page.waitForSelector('input[inputmode="decimal"]', { timeout: 120_000 });
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight / 2));
  const field = await decimalFieldInView(page, 100);
  await field.click();
  await page.evaluate(() => {
    const w = window as unknown as { lastKeyAt?: number };
    window.addEventListener('input', (event) => (w.lastKeyAt = event.timeStamp), { capture: true });
  });
  const measured: number[] = [];
  let typed = '';
  for (let key = 0; key < KEYS; key++) {
    // Digits, then back to one digit again, so the value stays a price.
    const next = typed.length >= 3 ? '' : String((key % 9) + 1);
    const want = next === '' ? typed.slice(0, -1) : typed + next;
    await page.evaluate(() => {
      const w = window as unknown as { shownAt?: Promise<number> };
      const input = document.activeElement as HTMLInputElement;
      const start = input.value;
      w.shownAt = new Promise<number>((resolve) => {
        const observer = new MutationObserver(() => {
          if (input.value === start) return;
          observer.disconnect();
          requestAnimationFrame(() => resolve(performance.now()));
        });
        observer.observe(document.body, {
          subtree: true,
          childList: true,
          characterData: true,
          attributes: true,
        });
      });
    });
    await page.keyboard.press(next === '' ? 'Backspace' : next);
    measured.push(
      await page.evaluate(async () => {
        const w = window as unknown as { shownAt: Promise<number>; lastKeyAt: number };
        return (await w.shownAt) - w.lastKeyAt;
      }),
    );
    typed = want;
    await page.waitForTimeout(50);
  }
  return measured;
});
await service.close();

const result = {
  lines: LINES,
  keystrokes: KEYS,
  priceChangeKeystroke10kMedianMs: round(quantile(times, 0.5)),
  priceChangeKeystroke10kP95Ms: round(quantile(times, 0.95)),
  targets: { priceChangeKeystroke10kP95Ms: TARGET_MS },
  measuredAt: new Date().toISOString(),
};
saveFigures('price_change_keystroke', result);
console.log(result);
