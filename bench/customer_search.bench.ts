// The customer directory against a stand-in holding 50,000 customers. The figures:
// - GET "/customers" searched by `q`, 15 a page, timed at the client over loopback
//   (`customerSearchP95Ms`, p95 over a mix of names, phone digits and e-mail parts; target 30 ms);
// - in Chromium, from the end of the search box's typing pause to the next painted frame that shows the
//   rows found (`customerSearchToRowsMs`, the slowest of a few searches; target 300 ms).
import { randomUUID } from 'node:crypto';
import type { Page } from 'playwright-core';
import { searchPauseMs } from '../src/core/widgets/search_box.js';
import { withChromiumProfile } from './support/chromium_profile.js';
import { demoStandIn } from './support/demo_stand_in.js';
import { saveFigures, sized } from './support/run.js';

const CUSTOMERS = sized(50_000, 500);
const READS = sized(60, 3);
const SEARCH_TARGET_MS = 30;
const ROWS_TARGET_MS = 300;
/**
 * The mix spans very different match counts in the filled rows: 'mail.example' is in every e-mail,
 * 'Chipo' in one name of eight, and 'zzz-none' in none.
 */
const QUERIES = ['Moyo 4', '0772 01', 'mail.example', 'Chipo', 'zzz-none'];
const FIRST = ['Tariro', 'Chipo', 'Nyasha', 'Tendai', 'Rudo', 'Farai', 'Kuda', 'Ana'];
const LAST = ['Moyo', 'Dube', 'Banda', 'Ncube', 'Sibanda', 'Mhlanga'];
/**
 * The number at the end keeps names unique, since the name pairs repeat every 24 customers: 10
 * gives FIRST[2] and LAST[4], "Nyasha Sibanda 10".
 */
const nameOf = (n: number) => `${FIRST[n % FIRST.length]} ${LAST[n % LAST.length]} ${n}`;
/** Searches typed in the directory: each finds one customer. */
const TYPED = [31_337, 4_242, 777].map((n) => nameOf(n % CUSTOMERS));

const { service, url, base, db, demo } = await demoStandIn();

function fillCustomers(): void {
  const organization = db
    .prepare('SELECT id FROM organizations WHERE company_code = ?')
    .pluck()
    .get(demo.organization.companyCode) as string;
  const insert = db.prepare(
    `INSERT INTO customers (id, organization_id, name, phone, email, credit_limit_cents, credit_balance_cents,
                            wallet_balance_cents, loyalty_points, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const at = '2025-01-01T08:00:00.000Z';
  db.transaction(() => {
    for (let n = 1; n <= CUSTOMERS; n++) {
      const name = nameOf(n);
      insert.run(
        randomUUID(),
        organization,
        name,
        `0772 ${String(n).padStart(6, '0')}`,
        `customer${n}@mail.example`,
        (n % 5) * 5000,
        (n % 7) * 100,
        (n % 3) * 250,
        n % 40,
        at,
        at,
      );
    }
  })();
}

/**
 * Nearest-rank quantile on a sorted copy, so the caller's order is kept. For 60 values and q =
 * 0.95 the rank is 57, index 56; an empty list gives 0.
 */
function quantile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)] ?? 0;
}
const round = (value: number) => Math.round(value * 10) / 10;

async function searchTimes(token: string): Promise<number[]> {
  const times: number[] = [];
  for (let read = 0; read < READS; read++) {
    const q = QUERIES[read % QUERIES.length] ?? '';
    const started = performance.now();
    const answer = await fetch(`${url}/api/customers?q=${encodeURIComponent(q)}&page=1&limit=15`, {
      headers: { authorization: `Bearer ${token}` },
    });
    // The body is read before the clock stops, so the figure covers the whole answer and not just
    // its headers.
    await answer.json();
    times.push(performance.now() - started);
    if (!answer.ok) throw new Error(`The search for ${q} was refused: ${answer.status}.`);
  }
  return times;
}

async function signInToCustomers(page: Page): Promise<void> {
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
  // Moves to the page without a reload, which would start the app afresh. pushState fires no
  // popstate event itself, so one is dispatched for the app's router to notice the new address.
  await page.evaluate(() => {
    window.history.pushState(window.history.state, '', '/customers');
    window.dispatchEvent(new PopStateEvent('popstate', { state: window.history.state }));
  });
  await page.waitForURL((address) => address.pathname === '/customers');
  await page.getByRole('heading', { name: 'Customers', level: 1 }).waitFor();
}

/** From the end of the typing pause (the last keystroke plus the pause) to the frame after the row shows. */
async function searchToRows(page: Page, text: string, rowName: string): Promise<number> {
  // Installs the listener and the observer before typing, so a fast answer cannot be missed. The
  // promise is parked on window and not returned, because Playwright would wait for a returned
  // promise before anything was typed. The named row must not be on show yet, or the first change
  // to the page would end the measurement.
  await page.evaluate((name) => {
    const w = window as unknown as { shownAt?: Promise<number>; typedAt?: number };
    window.addEventListener('input', (event) => (w.typedAt = event.timeStamp), { capture: true });
    w.shownAt = new Promise<number>((resolve) => {
      // The label must equal the whole name, so a row whose longer name merely begins with the
      // typed text does not count.
      const shows = () =>
        Array.from(document.querySelectorAll('[role="button"][aria-label]')).some(
          (row) => row.getAttribute('aria-label') === name,
        );
      const observer = new MutationObserver(() => {
        if (!shows()) return;
        observer.disconnect();
        requestAnimationFrame(() => resolve(performance.now()));
      });
      observer.observe(document.body, { subtree: true, childList: true, attributes: true });
    });
  }, rowName);
  // Either locator may match, or both may; `first` avoids Playwright's error for more than one
  // match.
  const box = page.getByRole('searchbox').or(page.getByPlaceholder('Search name, phone or email…')).first();
  await box.fill(text);
  // The event's timeStamp and performance.now() share one clock, so they can be subtracted. Typed
  // at 1,000 and shown at 1,310 with a pause of 250 would give 60 ms.
  return page.evaluate(async (pause) => {
    const w = window as unknown as { shownAt: Promise<number>; typedAt: number };
    return (await w.shownAt) - w.typedAt - pause;
  }, searchPauseMs);
}

fillCustomers();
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
// A first round whose times are dropped, so that the kept round meets a warmed-up service.
await searchTimes(accessToken);
const searches = await searchTimes(accessToken);

const typed = await withChromiumProfile(async (context) => {
  await context.addInitScript({ content: 'window.__name = (fn) => fn;' });
  const page = await context.newPage();
  await page.setViewportSize({ width: 1280, height: 800 });
  await signInToCustomers(page);
  const times: number[] = [];
  for (const text of TYPED) times.push(await searchToRows(page, text, text));
  return times;
});
await service.close();

const result = {
  customers: CUSTOMERS,
  reads: READS,
  customerSearchP95Ms: round(quantile(searches, 0.95)),
  targetCustomerSearchMs: SEARCH_TARGET_MS,
  searches: TYPED.map((text, index) => ({ text, ms: round(typed[index] ?? 0) })),
  customerSearchToRowsMs: round(Math.max(...typed)),
  targetCustomerSearchToRowsMs: ROWS_TARGET_MS,
  measuredAt: new Date().toISOString(),
};
saveFigures('customer_search', result);
console.log(result);
