/*
 * Drives one browser page through two shifts in a row, one closed online and one kept on the phone
 * without a connection, and compares what the screen says with the rows the service stores. The
 * steps form one chain: the second shift can open only after the first is closed, and the locators
 * `rows` and `sheet` serve both, because a locator is looked up afresh at each use. `cashMove`
 * makes the cash entries that must be accepted, while entries that must be refused are typed out
 * in the test. The stubbed `window.print` collects printed text in `window.printedPages`, the only
 * channel from the page's printing back to the test.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newContext } from './support/browser';
import { answerPinOffer, at, dialog, signInFresh, signInSuite } from './support/sign_in_pages';
import { tap } from './support/till_steps';

// The cashier's end of the day: the shift opened on the till's panel is found first on "/shifts", cash is
// taken out, the drawer is counted in each currency, the shift is closed and its Z report printed; and the
// same without a connection, which reaches the service later, each event once.

const suite = signInSuite();
const CASHIER = { code: 'kopje', email: 'cashier@kopje.example', password: 'CashierDemo2026' };
/**
 * Expected at three places offline: the opening float, a cash movement and the final count. Each
 * time the button that would store the entry must be disabled as well.
 */
const TOO_MANY_DIGITS = 'Enter at most 2 decimal places.';

/**
 * One call of `window.print`, kept as the plain text of the print root.
 */
interface PrintedPage {
  text: string;
}
declare global {
  interface Window {
    /**
     * Optional because it exists only where the init script has run; the readers therefore use
     * `?.`.
     */
    printedPages?: PrintedPage[];
  }
}

/** The sheet of the shift that is open on screen. */
const shiftSheet = (page: Page) =>
  dialog(page).filter({ has: page.getByRole('heading', { name: /^Shift · / }) });

/**
 * Records one movement on the open sheet and returns only when its form is gone. The Record button
 * leaving the page is the sign of that, so a following call does not fill a form that is still
 * closing. The amount is typed as text in dollars, so '5' becomes $5.00. An amount the form
 * refuses would leave Record disabled and the click waiting until it times out, so refused amounts
 * cannot go through here.
 */
async function cashMove(page: Page, direction: 'Cash in' | 'Cash out', amount: string, reason: string) {
  const sheet = shiftSheet(page);
  await sheet.getByRole('button', { name: direction, exact: true }).click();
  await sheet.getByLabel('Amount').fill(amount);
  await sheet.getByLabel('Reason').fill(reason);
  await sheet.getByRole('button', { name: 'Record' }).click();
  await sheet.getByRole('button', { name: 'Record' }).waitFor({ state: 'detached' });
}

describe('shifts in Chromium', () => {
  it('closes the day’s shift counted per currency, prints its Z report, then does it all again offline', async () => {
    const context = await newContext(suite.browser, { viewport: { width: 412, height: 860 } });
    // An init script runs in every new document before the page's own scripts, so the app never
    // sees the browser's real print function. A full reload starts again with an empty list.
    await context.addInitScript(() => {
      window.printedPages = [];
      window.print = () => {
        // The root must be a direct child of `body`. When there is none, an empty text is recorded
        // and the check for the Z report's title fails.
        const root = document.querySelector<HTMLElement>('body > [data-tillary-print]');
        window.printedPages?.push({ text: root?.textContent ?? '' });
        // A browser fires this event when printing ends. The stub has to send it itself, or code
        // waiting for it would wait for ever.
        window.dispatchEvent(new Event('afterprint'));
      };
    });
    const page = await context.newPage();

    // The shift opens on the till's panel with 20 and a ZiG float; a sale for exact cash.
    await signInFresh(page, suite.url, CASHIER);
    await answerPinOffer(page, 'Not now');
    const newSale = page.getByRole('button', { name: /^New sale/ }).first();
    // `isVisible` answers at once instead of waiting, so the click happens only if the button is
    // on screen now. The heading awaited next proves that the till was reached either way.
    if (await newSale.isVisible()) await newSale.click();
    await page.getByRole('heading', { name: 'No open shift at this outlet' }).waitFor();
    await page.getByLabel('Cash in the drawer').fill('20');
    await page.getByRole('button', { name: 'ZiG', exact: true }).click();
    await page.getByLabel('ZiG float').fill('100');
    await page.getByRole('button', { name: 'Open shift' }).click();
    // The strip must start from zero, so that the 1 sale and $2.00 seen after the checkout come
    // from this sale alone.
    await page.getByText(/0 sales · \$0\.00 taken · since/).waitFor();
    await tap(page, 'cola', /^Cola 500 ml/, 2);
    await page.getByLabel('Clear search').click();
    await page.getByRole('button', { name: /^Checkout, 2 items, \$2\.00/ }).click();
    await dialog(page).getByRole('button', { name: 'Charge $2.00' }).click();
    await page.getByRole('button', { name: 'Complete sale' }).click();
    await page.getByRole('heading', { name: 'Sale complete' }).waitFor();
    await page.getByRole('button', { name: 'New sale' }).click();
    await page.getByText(/^1 sale · \$2\.00 taken · since/).waitFor();

    // "Close shift" on the strip: the cashier's shift is first on "/shifts".
    await page.getByRole('button', { name: 'Close shift' }).click();
    await at(page, '/shifts');
    const rows = page.getByRole('button', { name: /^Shift of / });
    // Polled because the list can still be changing when the page appears. The label carries both
    // the cashier and the state, so one check covers which shift comes first and that it is open.
    await expect.poll(() => rows.first().getAttribute('aria-label')).toBe('Shift of Tendai Dube, open');
    await rows.first().click();
    const sheet = shiftSheet(page);
    await sheet.getByText('active', { exact: true }).waitFor();
    await sheet.getByText('X report (live)').waitFor();
    await cashMove(page, 'Cash out', '5', 'Bank drop');
    await sheet.getByText('Bank drop').waitFor();

    // Expected: 20 + 2 − 5 = 17 dollars and 100 ZiG.
    await sheet.getByRole('button', { name: 'Close shift' }).click();
    await sheet.getByText('Count the cash in the drawer. The system expects $17.00.').waitFor();
    // With two currencies in the drawer each has its own field, named after the currency. The
    // offline shift below has dollars only, and its field is called "Counted cash".
    await sheet.getByLabel('Counted USD').fill('16.5');
    // 16.50 counted against 17.00 expected gives 0.50 short. The difference shows while typing,
    // before the close is submitted.
    await sheet.getByText('$0.50 short').waitFor();
    await sheet.getByLabel('Counted ZiG').fill('100');
    await sheet.getByRole('button', { name: 'Close shift' }).last().click();
    await sheet.getByText('closed', { exact: true }).waitFor();
    await sheet.getByText('Z report', { exact: true }).waitFor();
    await sheet.getByText('Counted $16.50: $0.50 short.').waitFor();
    await sheet.getByText('In total: The drawer was $0.50 short.').waitFor();
    await sheet.getByRole('button', { name: 'Print Z report' }).click();
    // Comparing with a list of one entry means that a click which had printed twice would not
    // match either.
    await expect
      .poll(() => page.evaluate(() => window.printedPages?.map((printed) => printed.text) ?? []))
      .toEqual([expect.stringContaining('Z REPORT (shift closed)')]);
    // From here the stored row is checked, not the screen. The filter leaves out shifts that are
    // still open.
    const [closed] = (await suite.rows('shifts')).filter((row) => row.status === 'closed');
    // Dollars are stored as whole cents: 16.5 typed becomes 1650.
    expect(closed).toMatchObject({ counted_cash_cents: 1650 });
    // The other currencies sit in a column of JSON text, under the code ZWG where the screen says
    // ZiG. Their amounts are in whole units, so 100 stays 100 and is not 10000.
    expect(JSON.parse(String(closed.counted))).toEqual([{ currency: 'ZWG', amount: 100 }]);
    // Without `exact` the name would match any button whose name contains "Close", such as "Close
    // shift".
    await sheet.getByRole('button', { name: 'Close', exact: true }).click();
    await sheet.waitFor({ state: 'detached' });

    // The till offers a new shift.
    await page
      .getByRole('button', { name: /^New sale/ })
      .first()
      .click();
    await at(page, '/sell');
    await page.getByRole('heading', { name: 'No open shift at this outlet' }).waitFor();

    // Offline: open a shift on "/shifts", move cash in and out, and close it.
    await page.locator('footer').getByRole('button', { name: 'Shift', exact: true }).click();
    await at(page, '/shifts');
    // The list has to be loaded while there is still a connection; the next line cuts it for the
    // whole context.
    await rows.first().waitFor();
    await context.setOffline(true);
    await page.getByRole('button', { name: 'Open a shift' }).click();
    const opening = dialog(page).filter({ has: page.getByRole('heading', { name: 'Open a shift' }) });
    // An amount below the cent is refused on the phone, so no event the service would refuse is kept.
    await opening.getByLabel('Cash in the drawer').fill('20.555');
    await opening.getByText(TOO_MANY_DIGITS).waitFor();
    expect(await opening.getByRole('button', { name: 'Open shift' }).isDisabled()).toBe(true);
    await opening.getByLabel('Cash in the drawer').fill('10');
    await opening.getByRole('button', { name: 'Open shift' }).click();
    await opening.waitFor({ state: 'detached' });
    await expect.poll(() => rows.first().getAttribute('aria-label')).toBe('Shift of Tendai Dube, open');
    await page.getByText('Float $10.00').waitFor();
    await rows.first().click();
    await sheet.getByText(/^No connection\. This shift was opened on this phone/).waitFor();
    await sheet.getByRole('button', { name: 'Cash in', exact: true }).click();
    // Refused for its third decimal and then cancelled. The check of stored movements further down
    // expects two rows, so this entry must leave no trace.
    await sheet.getByLabel('Amount').fill('2.555');
    await sheet.getByLabel('Reason').fill('Coins');
    await sheet.getByText(TOO_MANY_DIGITS).waitFor();
    expect(await sheet.getByRole('button', { name: 'Record' }).isDisabled()).toBe(true);
    await sheet.getByRole('button', { name: 'Cancel' }).click();
    await cashMove(page, 'Cash in', '3', 'Coins');
    // The suffix marks a movement that exists only on the phone. After the sync the same text is
    // looked for with `exact`, which matches only when the suffix is gone.
    await sheet.getByText('Coins (not sent yet)').waitFor();
    await cashMove(page, 'Cash out', '1', 'Bread');
    await sheet.getByText('Bread (not sent yet)').waitFor();
    await sheet.getByRole('button', { name: 'Close shift' }).click();
    // Worked out on the phone: 10 float + 3 in − 1 out = 12.
    await sheet.getByText('Count the cash in the drawer. The system expects $12.00.').waitFor();
    await sheet.getByLabel('Counted cash').fill('17.595');
    await sheet.getByText(TOO_MANY_DIGITS).waitFor();
    expect(await sheet.getByRole('button', { name: 'Close shift' }).last().isDisabled()).toBe(true);
    await sheet.getByLabel('Counted cash').fill('12');
    await sheet.getByText('The drawer balances.').waitFor();
    await sheet.getByRole('button', { name: 'Close shift' }).last().click();
    await sheet.getByText(/^Closed on this phone\. The close is sent/).waitFor();
    await sheet.getByText('Z report', { exact: true }).waitFor();
    await sheet.getByText('Counted $12.00: the drawer balanced.').waitFor();

    // Back online: the sync run delivers the day, each event once, and the service has the Z report.
    await context.setOffline(false);
    await expect
      .poll(async () => (await suite.rows('shifts')).filter((row) => row.source === 'offline').length, {
        timeout: 60_000,
      })
      .toBe(1);
    const [phoneShift] = (await suite.rows('shifts')).filter((row) => row.source === 'offline');
    const shiftId = String(phoneShift.id);
    // The shift's row can be there before its close has been applied, so the status gets its own
    // wait.
    await expect
      .poll(async () => (await suite.rows('shifts')).find((row) => row.id === shiftId)?.status, {
        timeout: 60_000,
      })
      .toBe('closed');
    // Amounts are stored as positive cents and the direction is in `type`: $3 in is 300, $1 out is
    // 100. The comparison depends on order, so Coins must come before Bread.
    const movements = (await suite.rows('cash_movements')).filter((row) => row.shift_id === shiftId);
    expect(movements.map((row) => [row.type, row.amount_cents, row.reason])).toEqual([
      ['cash_in', 300, 'Coins'],
      ['cash_out', 100, 'Bread'],
    ]);
    // An event names its shift only inside the JSON payload, so each payload is parsed to pick out
    // this shift's events.
    const events = (await suite.rows('sync_events')).filter(
      (row) => JSON.parse(String(row.payload)).shiftId === shiftId,
    );
    // One opening, two movements and one close make four events; one delivered and stored twice
    // would give a fifth. Sorting makes the check independent of the order in which the rows come
    // back.
    expect(events.map((row) => [row.event_type, row.state]).sort()).toEqual([
      ['CASH_MOVEMENT', 'applied'],
      ['CASH_MOVEMENT', 'applied'],
      ['SHIFT_CLOSED', 'applied'],
      ['SHIFT_OPENED', 'applied'],
    ]);
    expect(phoneShift).toMatchObject({ counted_cash_cents: 1200 });
    // The sheet now shows the service's closed shift; the till offers a new shift.
    await sheet.getByText(/^Closed on this phone/).waitFor({ state: 'detached', timeout: 30_000 });
    await sheet.getByText('Counted $12.00: the drawer balanced.').waitFor();
    await sheet.getByText('Coins', { exact: true }).waitFor();
    await sheet.getByRole('button', { name: 'Close', exact: true }).click();
    await page
      .getByRole('button', { name: /^New sale/ })
      .first()
      .click();
    await at(page, '/sell');
    await page.getByRole('heading', { name: 'No open shift at this outlet' }).waitFor();
    await context.close();
  });
});
