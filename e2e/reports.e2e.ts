/*
 * Makes two sales at the till as a manager and checks that the reports screen adds them up
 * correctly by payment method and by hour. The sales are read back from the database, because the
 * expected outlet and hour depend on where and when the till recorded them. A second test signs in
 * as the owner to show the one Sales report that the manager is not offered. Both tests share one
 * suite, and the first lowers the manager role's permissions in its database.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newContext } from './support/browser';
import { openInApp } from './support/in_app';
import {
  answerPinOffer,
  at,
  dialog,
  managerAtTheTill,
  OWNER,
  signInFresh,
  signInSuite,
} from './support/sign_in_pages';
import { tap } from './support/till_steps';

const suite = signInSuite();
const TABLET = { width: 1280, height: 800 };

/** Colas rung up and paid in cash, or by Visa card. */
async function sellColas(page: Page, count: number, by: 'cash' | 'card'): Promise<void> {
  // The totals expected below take a cola to cost one dollar, so the count is also the amount:
  // three colas are $3.00.
  await tap(page, 'cola', /^Cola 500 ml/, count);
  await page.getByLabel('Clear search').click();
  const total = `$${count}.00`;
  // The doubled backslash leaves a single one before the dollar sign, which would otherwise mean
  // the end of the text in a pattern. For three colas the name must start with "Checkout, 3 items,
  // $3.00".
  await page.getByRole('button', { name: new RegExp(`^Checkout, ${count} items, \\${total}`) }).click();
  await dialog(page)
    .getByRole('button', { name: `Charge ${total}` })
    .click();
  // Cash needs no further step here. For a card, the split payment form is opened and the whole
  // total typed in as its amount.
  if (by === 'card') {
    await page.getByRole('button', { name: 'Pay another way, or add a tip' }).click();
    await page.getByRole('button', { name: '+ Card' }).click();
    await page.getByLabel('Amount', { exact: true }).fill(String(count));
    await page.getByRole('button', { name: 'Visa' }).click();
  }
  await page.getByRole('button', { name: 'Complete sale' }).click();
  await page.getByRole('heading', { name: 'Sale complete' }).waitFor();
  await page.getByRole('button', { name: 'New sale' }).click();
  // Returns only when the till's search field is back, so another sale can start straight after
  // this one.
  await at(page, '/sell');
  await page.getByLabel('Search or type a code').waitFor();
}

/**
 * The row name has to match exactly, because "Report" is also part of "Report group".
 */
const chip = (page: Page, row: string, name: string) =>
  page.getByRole('radiogroup', { name: row, exact: true }).getByRole('radio', { name, exact: true });

/** Each row card's lines as "label value". */
async function rowCards(page: Page): Promise<string[][]> {
  const cards = page.getByTestId('report-row');
  // Reading the texts does not wait for cards to appear, so the first one is waited for here.
  await cards.first().waitFor();
  return (await cards.allInnerTexts()).map((text) => {
    const parts = text
      .split('\n')
      .map((part) => part.trim())
      .filter((part) => part !== '');
    // Labels stand at even places and their values right after them: Method, cash, Payments, 1
    // becomes "Method cash" and "Payments 1". A card line without a value would shift every pair
    // after it.
    return parts.flatMap((part, place) => (place % 2 === 0 ? [`${part} ${parts[place + 1]}`] : []));
  });
}

describe('the reports screen in Chromium', () => {
  it('shows a manager what the till took, by payment method and by hour, at one outlet for 7 days', async () => {
    // The demo's manager may read the whole business; this one reads the outlets' reports only.
    suite.service.ctx.db
      .prepare(
        `UPDATE roles SET permissions = (SELECT json_group_array(value) FROM json_each(permissions)
                                          WHERE value <> 'reports:view_executive')
          WHERE organization_id = ? AND name = 'manager'`,
      )
      .run(suite.organizationId);
    const context = await newContext(suite.browser, { viewport: TABLET });
    const page = await context.newPage();
    await managerAtTheTill(page, suite.url);
    await sellColas(page, 3, 'cash');
    await sellColas(page, 2, 'card');
    // Ordered by completion, so the first row is the cash sale and the hours worked out below come
    // in the order of the sales.
    const sold = suite.service.ctx.db
      .prepare(
        `SELECT s.completed_at AS completedAt, o.name AS outlet FROM sales s JOIN outlets o ON o.id = s.outlet_id
          WHERE s.status = 'completed' ORDER BY s.completed_at`,
      )
      .all() as { completedAt: string; outlet: string }[];
    expect(sold).toHaveLength(2);

    // To the reports through the sidebar, as the manager would.
    const aside = page.locator('aside');
    const reports = aside.getByRole('button', { name: 'Reports', exact: true });
    // The button can sit inside a folded sidebar group, which is opened only when the button is
    // not already visible.
    if (!(await reports.isVisible())) await aside.getByRole('button', { name: 'INSIGHTS' }).click();
    await reports.click();
    await at(page, '/reports');
    await page.getByRole('heading', { name: 'Reports', level: 1 }).waitFor();
    expect(await chip(page, 'Days', '7 days').getAttribute('aria-checked')).toBe('true');
    await page.getByRole('combobox', { name: 'Outlet' }).click();
    await page.getByRole('option', { name: sold[0].outlet, exact: true }).click();

    await chip(page, 'Report group', 'Sales').click();
    // Without the executive permission the manager gets six Sales reports; the owner, in the next
    // test, gets seven, the weekly trend included.
    expect(
      await page.getByRole('radiogroup', { name: 'Report', exact: true }).getByRole('radio').count(),
    ).toBe(6);
    expect(await chip(page, 'Report', 'Weekly trend').count()).toBe(0);
    await chip(page, 'Report', 'By payment method').click();
    await page
      .getByRole('img', {
        name: 'How customers paid: Cash $3.00, Card $2.00. The exact figures are listed below.',
      })
      .waitFor();
    expect(await rowCards(page)).toEqual([
      ['Method cash', 'Payments 1', 'Net $3.00'],
      ['Method card', 'Payments 1', 'Net $2.00'],
    ]);

    await chip(page, 'Report', 'By hour').click();
    // Both were sold a moment ago: the hour of the business's zone (two hours ahead of UTC).
    const hours = [...new Set(sold.map((sale) => (new Date(sale.completedAt).getUTCHours() + 2) % 24))];
    const label = (hour: number) => `${String(hour).padStart(2, '0')}:00`;
    await page
      .getByRole('img', { name: new RegExp(`^Net sales by hour of day: ${label(hours[0])} `) })
      .waitFor();
    const cards = await rowCards(page);
    expect(cards.map((card) => card[0])).toEqual(hours.map((hour) => `Hour ${label(hour)}`));
    // If the clock passes a full hour between the sales, they land on two cards. The combined
    // figures, two sales and $5.00, are therefore checked only when both share one hour.
    if (hours.length === 1)
      expect(cards[0]).toEqual([`Hour ${label(hours[0])}`, 'Sales 2', 'Refunds 0', 'Net $5.00']);
    await context.close();
  });

  it('offers the weekly trend to the owner', async () => {
    const context = await newContext(suite.browser, { viewport: TABLET });
    const page = await context.newPage();
    await signInFresh(page, suite.url, OWNER);
    await answerPinOffer(page, 'Not now');
    await openInApp(page, '/reports');
    await chip(page, 'Report group', 'Sales').click();
    await chip(page, 'Report', 'Weekly trend').click();
    await page.getByText('Week', { exact: true }).first().waitFor();
    expect(
      await page.getByRole('radiogroup', { name: 'Report', exact: true }).getByRole('radio').count(),
    ).toBe(7);
    await context.close();
  });
});
