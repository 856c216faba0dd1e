import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type KillableBrowser, launchKillable } from './support/browser';
import { at, dialog, OWNER, openTillWithShift } from './support/sign_in_pages';
import { type StandIn, startStandIn } from './support/stand_in';
import { tap } from './support/till_steps';

// The phone's system may end the app at any moment, and a cashier who sees the sold cart come back
// charges it again. Each round completes a sale through the real till, online or offline, and the
// browser is killed a few milliseconds after the receipt's address opens; the next start must find the
// till empty, or the sold cart that charges as the same sale unchanged and as a new one changed. At the
// end the service holds every sale once, each with its own lines and total.

const CASHIER = { code: 'kopje', email: 'cashier@kopje.example', password: 'CashierDemo2026' };
const ROUNDS = 20;

interface Sold {
  /** Product name and quantity, in cart order. */
  lines: [string, number][];
  totalCents: number;
}

const PRODUCTS: [string, RegExp, string][] = [
  ['cola', /^Cola 500 ml/, 'Cola 500 ml'],
  ['water', /^Still water 1 l/, 'Still water 1 l'],
  ['bun', /^Sweet bun/, 'Sweet bun'],
];

let standIn: StandIn;
const profiles: string[] = [];

beforeAll(async () => {
  standIn = await startStandIn();
});

afterAll(async () => {
  await standIn?.close();
  for (const profile of profiles) rmSync(profile, { recursive: true, force: true });
});

async function rows(table: string): Promise<Record<string, unknown>[]> {
  const response = await fetch(`${standIn.url}/api/__test/records/${encodeURIComponent(table)}`);
  if (!response.ok) throw new Error(`${table}: ${response.status} ${await response.text()}`);
  return ((await response.json()) as { rows: Record<string, unknown>[] }).rows;
}

const checkout = (page: Page) => page.getByRole('button', { name: /^Checkout, \d+ items?, \$\d/ });

/** The items and total the cart bar shows, once the sale is priced. */
async function cartBar(page: Page): Promise<{ items: number; totalCents: number }> {
  const name = (await checkout(page).getAttribute('aria-label')) ?? '';
  const found = /^Checkout, (\d+) items?, \$(\d+\.\d\d)$/.exec(name);
  if (!found) throw new Error(`The cart bar reads "${name}".`);
  return { items: Number(found[1]), totalCents: Math.round(Number(found[2]) * 100) };
}

/** Charges the cart for exact cash and answers the sale id of the receipt that opens. */
async function charge(page: Page): Promise<string> {
  await page.getByLabel('Clear search').click();
  const { totalCents } = await cartBar(page);
  const total = `$${(totalCents / 100).toFixed(2)}`;
  await checkout(page).click();
  await dialog(page)
    .getByRole('button', { name: `Charge ${total}` })
    .click();
  await page.getByTestId('total-due').getByText(total).waitFor();
  await page.getByRole('button', { name: 'Complete sale' }).click();
  await page.waitForURL((url) => url.pathname.startsWith('/sell/receipt/'));
  return decodeURIComponent(new URL(page.url()).pathname.slice('/sell/receipt/'.length));
}

/** From the start of the app to the till, once the till has loaded its sale and the shift. */
async function reopenTill(page: Page): Promise<void> {
  await page.goto(standIn.url);
  await at(page, '/dashboard');
  await page
    .getByRole('button', { name: /^New sale/ })
    .first()
    .click();
  await at(page, '/sell');
  await page
    .getByText(/taken · since|Shift open since/)
    .first()
    .waitFor();
}

/** Back to the till from the receipt of the sale. */
async function newSale(page: Page): Promise<void> {
  await page.getByRole('heading', { name: 'Sale complete' }).waitFor();
  await page.getByRole('button', { name: 'New sale' }).click();
  await at(page, '/sell');
}

async function launch(profile: string): Promise<{ chromium: KillableBrowser; page: Page }> {
  const chromium = await launchKillable(profile);
  const page = chromium.context.pages()[0] ?? (await chromium.context.newPage());
  await page.setViewportSize({ width: 412, height: 860 });
  return { chromium, page };
}

const completed = async () => (await rows('sales')).filter((sale) => sale.status === 'completed');

/**
 * One phone of its own, signed in as `person`, selling `rounds` sales with a kill after each, half of
 * them offline; the sales it made go into `sold`. Answers how each start found the till.
 */
async function sellAndKill(
  person: { code: string; email: string; password: string },
  rounds: number,
  sold: Map<string, Sold>,
) {
  const profile = mkdtempSync(join(tmpdir(), 'tillary-till-kill-'));
  profiles.push(profile);
  const seen = { empty: 0, unchanged: 0, changed: 0 };
  let last: { id: string; sale: Sold } | undefined;
  for (let round = 0; round <= rounds; round++) {
    const { chromium, page } = await launch(profile);
    try {
      if (round === 0) await openTillWithShift(page, standIn.url, person);
      else await reopenTill(page);

      if (last !== undefined && (await page.getByTestId('cart-bar').isVisible())) {
        // The sold cart came back: unchanged it is the same sale, changed it is a new one.
        const restored = await cartBar(page);
        expect(restored.items).toBe(last.sale.lines.reduce((sum, [, quantity]) => sum + quantity, 0));
        if (seen.unchanged <= seen.changed) {
          seen.unchanged += 1;
          expect(await charge(page)).toBe(last.id);
        } else {
          seen.changed += 1;
          await tap(page, 'bread', /^White bread loaf/, 1, restored.items);
          const { totalCents } = await cartBar(page);
          const id = await charge(page);
          expect(id).not.toBe(last.id);
          sold.set(id, { lines: [...last.sale.lines, ['White bread loaf', 1]], totalCents });
        }
        await newSale(page);
      } else if (last !== undefined) {
        seen.empty += 1;
      }
      if (round === rounds) {
        // Online again: the phone sends what it kept.
        await expect
          .poll(async () => (await completed()).filter((sale) => sold.has(String(sale.id))).length, {
            timeout: 30_000,
          })
          .toBe(sold.size);
        break;
      }

      // Every other sale is completed on the phone, without a connection.
      await chromium.context.setOffline(round % 2 === 1);
      const [search, tile, name] = PRODUCTS[round % PRODUCTS.length];
      const quantity = 1 + (round % 2);
      await tap(page, search, tile, quantity);
      const { totalCents } = await cartBar(page);
      const id = await charge(page);
      await page.waitForTimeout(Math.floor(Math.random() * 51));
      await chromium.kill();
      expect(sold.has(id)).toBe(false);
      last = { id, sale: { lines: [[name, quantity]], totalCents } };
      sold.set(id, last.sale);
    } finally {
      await chromium.kill();
    }
  }
  expect(seen.empty + seen.unchanged + seen.changed).toBe(rounds);
  return seen;
}

describe('the till when the browser is killed just after a sale', () => {
  it('never brings a sold cart back as another sale, and the service holds each sale once', async () => {
    // Two phones at once, ten rounds each.
    const sold = new Map<string, Sold>();
    await Promise.all([sellAndKill(CASHIER, ROUNDS / 2, sold), sellAndKill(OWNER, ROUNDS / 2, sold)]);

    // Each sale once, with its own lines and total.
    const lines = await rows('sale_lines');
    const held = new Map(
      (await completed()).map((sale) => [
        String(sale.id),
        {
          lines: lines
            .filter((line) => line.sale_id === sale.id)
            .map((line): [string, number] => [String(line.name), Number(line.quantity_e4) / 10_000]),
          totalCents: Number(sale.total_cents),
        },
      ]),
    );
    expect(held).toEqual(sold);
  }, 240_000);
});
