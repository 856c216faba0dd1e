// The time clock page in Chromium for a team of 50 over 30 days (3,000 entries): from the end of the
// entries answer to the painted frame that shows every entry card (`timeClockEntries3000Ms`, median
// and p95 of several reads, target 500 ms). Timed inside the page, from the answer's resource timing to
// the frame, so the figure is the page's own work and not the service's or the driver's.
import { randomUUID } from 'node:crypto';
import type { Page } from 'playwright-core';
import { startService } from '../service/app.js';
import { createUser } from '../service/auth/directory.js';
import { closeClockEntry, insertClockEntry } from '../service/records/time_clock.js';
import { readDemoSettings } from '../service/seed.js';
import { buildForTests, withChromiumProfile } from './support/chromium_profile.js';
import { saveFigures, sized } from './support/run.js';

const PEOPLE = sized(50, 2);
// The page's own ranges are 7 and 30 days, so the entries span 30 whatever the size.
const DAYS = 30;
const ENTRIES = PEOPLE * DAYS * 2;
const ROUNDS = sized(7, 1);
const TARGET_MS = 500;
const HOUR_MS = 3_600_000;

buildForTests();
const demo = readDemoSettings({});
const { service, url } = await startService({
  dbPath: ':memory:',
  staticDir: 'dist-e2e',
  host: '127.0.0.1',
  port: 0,
  seedDemo: true,
  demo,
  auth: { bcryptCost: 4 },
});
const base = url.replace('127.0.0.1', 'localhost');

// The demo's own entries are taken away, so the page shows exactly the team's.
const ctx = service.ctx;
const organizationId = String(service.demo?.organizationId);
ctx.db.prepare('DELETE FROM time_clock_entries WHERE organization_id = ?').run(organizationId);
const outletId = String(
  ctx.db
    .prepare('SELECT id FROM outlets WHERE organization_id = ? ORDER BY name LIMIT 1')
    .pluck()
    .get(organizationId),
);
const people: { id: string }[] = [];
for (let person = 0; person < PEOPLE; person++) {
  people.push(
    await createUser(ctx, {
      organizationId,
      name: `Team member ${String(person + 1).padStart(2, '0')}`,
      email: `team${person}@kopje.example`,
      password: 'TeamMember2026',
    }),
  );
}
// Day by day up to a few hours ago, the first a little after the start of the 30 days the page asks for.
const start = Date.now() - DAYS * 24 * HOUR_MS + HOUR_MS;
ctx.db.transaction(() => {
  for (const [index, person] of people.entries()) {
    for (let day = 0; day < DAYS; day++) {
      for (const [shift, startHour] of [5, 13].entries()) {
        const clockIn =
          start + day * 24 * HOUR_MS + startHour * HOUR_MS + ((index * 7 + shift) % 40) * 60_000;
        const row = insertClockEntry(ctx.db, {
          id: randomUUID(),
          organizationId,
          outletId,
          userId: person.id,
          clockInAt: new Date(clockIn).toISOString(),
          receivedAt: new Date(clockIn).toISOString(),
          source: 'online',
        });
        closeClockEntry(ctx.db, row.id, new Date(clockIn + 7.5 * HOUR_MS).toISOString(), row.clock_in_at);
      }
    }
  }
})();

function quantile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
}
const round = (value: number) => Math.round(value * 10) / 10;

async function openTimeClock(page: Page): Promise<void> {
  await page.goto(base);
  await page.waitForURL((address) => address.pathname === '/login');
  const code = page.getByRole('dialog').getByLabel('Company code');
  await code.fill(demo.organization.companyCode);
  await page.getByRole('dialog').getByRole('button', { name: 'Save' }).click();
  await page.getByLabel('Email Address').fill(demo.owner.email);
  await page.getByLabel('Password', { exact: true }).fill(demo.owner.password);
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
  await page.waitForURL((address) => address.pathname === '/dashboard');
  const offer = page.getByRole('dialog').filter({ hasText: 'Sign in faster next time?' });
  await offer.getByRole('button', { name: 'Not now' }).click();
  await offer.waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'All pages' }).click();
  await page.getByRole('textbox', { name: 'Find a page' }).fill('time clock');
  await page.getByRole('button', { name: 'Time clock' }).click();
  await page.getByRole('list', { name: 'Entries' }).waitFor({ timeout: 60_000 });
}

/** Chooses the range and answers the time from the end of the entries answer to the frame showing `count` cards. */
function shownAfterAnswer(page: Page, label: string, count: number): Promise<number> {
  return page.evaluate(
    async ({ label, count }) => {
      const chip = Array.from(document.querySelectorAll<HTMLElement>('[role="radio"]')).find(
        (element) => element.textContent === label,
      );
      if (!chip) throw new Error(`No "${label}" chip on the page.`);
      const answers = () =>
        performance
          .getEntriesByType('resource')
          .filter((entry) => /\/api\/time-clock\?from=/.test(entry.name)) as PerformanceResourceTiming[];
      const before = answers().length;
      const cards = () => document.querySelectorAll('ul[aria-label="Entries"] > li').length;
      const painted = new Promise<number>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`The list never showed ${count} entries.`)), 60_000);
        const observer = new MutationObserver(() => {
          if (cards() !== count || answers().length <= before) return;
          observer.disconnect();
          clearTimeout(timer);
          requestAnimationFrame(() => resolve(performance.now()));
        });
        observer.observe(document.body, { subtree: true, childList: true });
      });
      chip.click();
      const frame = await painted;
      const answer = answers().at(-1);
      if (!answer) throw new Error('The entries were never asked for.');
      return frame - answer.responseEnd;
    },
    { label, count },
  );
}

const times = await withChromiumProfile(async (context) => {
  await context.addInitScript({ content: 'window.__name = (fn) => fn;' });
  const page = await context.newPage();
  await page.setViewportSize({ width: 412, height: 860 });
  await openTimeClock(page);
  const weekCount = await page.locator('ul[aria-label="Entries"] > li').count();
  const measured: number[] = [];
  for (let run = 0; run < ROUNDS; run++) {
    measured.push(await shownAfterAnswer(page, '30 days', ENTRIES));
    await shownAfterAnswer(page, '7 days', weekCount);
  }
  return measured;
});
await service.close();

const result = {
  people: PEOPLE,
  entries: ENTRIES,
  rounds: ROUNDS,
  timeClockEntries3000Ms: round(quantile(times, 0.5)),
  timeClockEntries3000P95Ms: round(quantile(times, 0.95)),
  targetMs: TARGET_MS,
  measuredAt: new Date().toISOString(),
};
saveFigures('time_clock', result);
console.log(result);
