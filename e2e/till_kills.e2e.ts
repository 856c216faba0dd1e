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
// till empty, or the sold cart, which charges as the same sale unchanged and as a new one changed. At
// the end the service holds every sale once, each with its own lines and total.

const CASHIER = { code: 'kopje', email: 'cashier@kopje.example', password: 'CashierDemo2026' };
/** Ten on each of two phones. */
const ROUNDS = 20;

interface Product {
  search: string;
  name: string;
  /** The demo's price, its tax inside it. */
  cents: number;
}

const PRODUCTS: Product[] = [
  { search: 'cola', name: 'Cola 500 ml', cents: 100 },
  { search: 'water', name: 'Still water 1 l', cents: 80 },
  { search: 'bun', name: 'Sweet bun', cents: 35 },
];
const BREAD: Product = { search: 'bread', name: 'White bread loaf', cents: 120 };

/** A sale as the till rang it up: product names and quantities in cart order, and its total. */
interface Sold {
  lines: [string, number][];
  totalCents: number;
}

const itemsOf = (sale: Sold) => sale.lines.reduce((sum, [, quantity]) => sum + quantity, 0);

let standIn: StandIn;
const profiles: string[] = [];

beforeAll(async () => {
  standIn = await startStandIn();
});

afterAll(async () => {
  await standIn?.close();
  for (const profile of profiles) rmSync(profile, { recursive: true, force: true, maxRetries: 5 });
});

async function rows(table: string): Promise<Record<string, unknown>[]> {
  const response = await fetch(`${standIn.url}/api/__test/records/${encodeURIComponent(table)}`);
  if (!response.ok) throw new Error(`${table}: ${response.status} ${await response.text()}`);
  return ((await response.json()) as { rows: Record<string, unknown>[] }).rows;
}

const completed = async () => (await rows('sales')).filter((sale) => sale.status === 'completed');

async function add(page: Page, product: Product, quantity: number, before = 0): Promise<void> {
  await tap(page, product.search, new RegExp(`^${product.name}`), quantity, before);
}

/** Charges the cart, once it is priced at `sale`'s total, for exact cash; answers the receipt's sale id. */
async function charge(page: Page, sale: Sold): Promise<string> {
  const clear = page.getByLabel('Clear search');
  if (await clear.isVisible()) await clear.click();
  const total = `$${(sale.totalCents / 100).toFixed(2)}`;
  const items = itemsOf(sale);
  await page
    .getByRole('button', { name: `Checkout, ${items} item${items === 1 ? '' : 's'}, ${total}` })
    .click();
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

/**
 * One phone of its own, signed in as `person`, selling `rounds` sales with a kill after each, every other
 * one offline; the sales it made go into `sold`. Answers how each start found the till.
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
        if (seen.unchanged <= seen.changed) {
          seen.unchanged += 1;
          expect(await charge(page, last.sale)).toBe(last.id);
        } else {
          seen.changed += 1;
          await add(page, BREAD, 1, itemsOf(last.sale));
          const more: Sold = {
            lines: [...last.sale.lines, [BREAD.name, 1]],
            totalCents: last.sale.totalCents + BREAD.cents,
          };
          const id = await charge(page, more);
          expect(id).not.toBe(last.id);
          sold.set(id, more);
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

      await chromium.context.setOffline(round % 2 === 1);
      const product = PRODUCTS[round % PRODUCTS.length];
      const quantity = 1 + (round % 2);
      await add(page, product, quantity);
      const sale: Sold = { lines: [[product.name, quantity]], totalCents: product.cents * quantity };
      const id = await charge(page, sale);
      await page.waitForTimeout(Math.floor(Math.random() * 51));
      await chromium.kill();
      expect(sold.has(id)).toBe(false);
      sold.set(id, sale);
      last = { id, sale };
    } finally {
      await chromium.kill();
    }
  }
  expect(seen.empty + seen.unchanged + seen.changed).toBe(rounds);
  return seen;
}

describe('the till when the browser is killed just after a sale', () => {
  it('never brings a sold cart back as another sale, and the service holds each sale once', async () => {
    const sold = new Map<string, Sold>();
    // Two phones at once; the first failure is reported once both have stopped.
    const lanes = await Promise.allSettled([
      sellAndKill(CASHIER, ROUNDS / 2, sold),
      sellAndKill(OWNER, ROUNDS / 2, sold),
    ]);
    for (const lane of lanes) if (lane.status === 'rejected') throw lane.reason;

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
