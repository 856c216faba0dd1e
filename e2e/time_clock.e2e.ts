/*
 * Drives the time clock in a real browser and checks each action twice: by what the page shows and
 * by the rows the service then holds. The helpers at the top open the page, read rows through the
 * shared suite and fill in the two time dialogs. The first test clocks one person in and out, then
 * clocks in without a connection and follows that entry to the service. The second signs in as the
 * owner and corrects one entry online and another offline. The first test closes the entries it
 * opens, so it adds none to the open ones the second one counts.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newContext } from './support/browser';
import { answerPinOffer, dialog, OWNER, signInFresh, signInSuite } from './support/sign_in_pages';

// The time clock as the cashier and the owner use it: clocking in and out with and without a connection,
// everybody's hours with the entry never clocked out, and its correction, also made offline.

const suite = signInSuite();
/**
 * The tests look up this account's rows by the name Tendai Dube, so the address here and that name
 * must stay with the same person.
 */
const CASHIER = { code: 'kopje', email: 'cashier@kopje.example', password: 'CashierDemo2026' };

/**
 * Goes through the page finder instead of an address, and returns only once the heading shows, so
 * a caller can act on the page at once.
 */
async function openTimeClock(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'All pages' }).click();
  await page.getByRole('textbox', { name: 'Find a page' }).fill('time clock');
  await page.getByRole('button', { name: 'Time clock' }).click();
  await page.getByRole('heading', { name: 'Time clock' }).waitFor();
}

/**
 * Reads the table again on every call, which is what lets the polls below notice a row that
 * arrives late.
 */
const entries = async () => suite.rows('time_clock_entries');
/**
 * Entries carry only a user id, so the name is first looked up among the users. A name nobody has
 * leaves the id undefined and gives an empty list, not an error.
 */
const entriesOf = async (name: string) => {
  const users = await suite.rows('users');
  const id = users.find((user) => user.name === name)?.id;
  return (await entries()).filter((entry) => entry.user_id === id);
};

/** The day of a service time in the phone's own zone, as the day picker takes it. */
function localDay(page: Page, at: unknown): Promise<string> {
  // The function runs inside the page, so the date getters use the browser's zone and not that of
  // the test process. In a zone two hours ahead of UTC, 2026-03-05T22:30:00Z becomes 2026-03-06.
  return page.evaluate((time) => {
    const when = new Date(time);
    // Months count from 0 and single digits lack a leading zero: March is 2, plus 1 is 3, padded
    // to 03.
    const two = (value: number) => String(value).padStart(2, '0');
    return `${when.getFullYear()}-${two(when.getMonth() + 1)}-${two(when.getDate())}`;
  }, String(at));
}

/** Picks a day and a time in the two dialogs the correction's time fields open. */
async function pickTime(page: Page, day: string, time: string): Promise<void> {
  // Labels match by part of their text unless exact is set, so a longer label containing the word
  // would otherwise match too.
  await page.getByLabel('Day', { exact: true }).fill(day);
  await page.getByRole('button', { name: 'OK' }).click();
  await page.getByLabel('Time', { exact: true }).fill(time);
  await page.getByRole('button', { name: 'OK' }).click();
  // Waits until the dialog is gone, so that the caller's next click meets the correction sheet and
  // not the closing dialog.
  await page.getByRole('heading', { name: 'Pick the time' }).waitFor({ state: 'detached' });
}

describe('the time clock in Chromium', () => {
  it('clocks the cashier in and out online, and offline under the id the phone made', async () => {
    const context = await newContext(suite.browser);
    const page = await context.newPage();
    await signInFresh(page, suite.url, CASHIER);
    await answerPinOffer(page, 'Not now');
    await openTimeClock(page);
    await page.getByText('Your hours.').waitFor();
    // The ids already there, so that entries from before this test are not taken for the one it
    // makes.
    const before = new Set((await entriesOf('Tendai Dube')).map((entry) => entry.id));

    await page.getByRole('button', { name: 'Clock in' }).click();
    await page.getByText(/^Clocked in since /).waitFor();
    await page.getByText('0h 00m so far').waitFor();
    await page.getByRole('button', { name: 'Clock out' }).click();
    await page.getByText('Not clocked in').waitFor();
    const online = (await entriesOf('Tendai Dube')).filter((entry) => !before.has(entry.id));
    // The array has one element, so a second new row would fail here as well as a missing one or
    // one still open.
    expect(online).toEqual([expect.objectContaining({ source: 'online', clock_out_at: expect.any(String) })]);

    // Offline: shown at once, and kept in the outbox until the connection is back.
    await context.setOffline(true);
    await page.getByRole('button', { name: 'Clock in' }).click();
    await page.getByText(/^Clocked in since /).waitFor();
    // The sync sheet names waiting rows only once they need attention; it counts this one.
    await page.getByTestId('sync-chip').click();
    // Shows that the clock-in is queued on the phone, and not merely displayed as done.
    await dialog(page).getByText('1 waiting to be sent').waitFor();
    await dialog(page).getByRole('button', { name: 'Close' }).click();
    await dialog(page).waitFor({ state: 'detached' });

    await context.setOffline(false);
    // Sent as soon as the phone is back online, or at the next run of the sync timer.
    await expect
      .poll(
        async () => (await entriesOf('Tendai Dube')).filter((entry) => entry.source === 'offline').length,
        { timeout: 40_000 },
      )
      .toBe(1);
    // The phone's record names the same entry: the clock-out made here closes it.
    await page.getByRole('button', { name: 'Clock out' }).click();
    await page.getByText('Not clocked in').waitFor();
    // Goes by source alone, not by the ids seen before, so it relies on this being the cashier's
    // only offline entry. The poll above has just counted exactly one.
    const [offline] = (await entriesOf('Tendai Dube')).filter((entry) => entry.source === 'offline');
    expect(offline.clock_out_at).not.toBeNull();
    const events = (await suite.rows('sync_events')).filter((event) => event.record_id === offline.id);
    // One event only: the clock-out was made with the connection back and left no event of its
    // own. The match on record id shows that the entry kept the id under which the phone sent it.
    expect(events.map((event) => [event.event_type, event.state])).toEqual([['CLOCK_IN', 'applied']]);
    await context.close();
  }, 90_000);

  it("shows the owner everybody's hours and corrects the entry never clocked out, also offline", async () => {
    const context = await newContext(suite.browser, { viewport: { width: 1024, height: 900 } });
    const page = await context.newPage();
    await signInFresh(page, suite.url, OWNER);
    await answerPinOffer(page, 'Not now');
    await openTimeClock(page);
    await page.getByRole('radio', { name: '14 days' }).click();
    // A locator is looked up afresh at each use, so this one serves both to wait for the warning
    // and, after the correction, for its disappearance.
    const warning = page.getByText('1 entry was never clocked out and is not counted. Correct it below.');
    await warning.waitFor();
    const list = page.getByRole('list', { name: 'Entries' });
    // A person can have several entries, and waiting on a locator that matches more than one
    // element fails, hence the first.
    for (const name of ['Farai Ncube', 'Tendai Dube']) await list.getByText(name).first().waitFor();

    const [forgotten] = (await entriesOf('Tendai Dube')).filter(
      (entry) => entry.clock_out_at === null && entry.source === 'online',
    );
    // The clock-out goes on the day of the clock-in as the browser's zone has it, so 23:30 comes
    // after any clock-in earlier that day.
    const day = await localDay(page, forgotten.clock_in_at);
    await list
      .getByRole('listitem')
      .filter({ hasText: 'Not clocked out' })
      .getByRole('button', { name: /^Correct/ })
      .click();
    const sheet = dialog(page).filter({ hasText: "Correct Tendai Dube's time" });
    // The button's name includes the field's present value, so finding it also shows that the
    // sheet opened on an entry without a clock-out.
    await sheet.getByRole('button', { name: /^Clocked out: Not clocked out yet\./ }).click();
    await pickTime(page, day, '23:30');
    await sheet.getByLabel('Reason (kept on record)').fill('Forgot to clock out, left at closing');
    await sheet.getByRole('button', { name: 'Save correction' }).click();
    await sheet.waitFor({ state: 'detached' });
    await warning.waitFor({ state: 'detached' });
    const corrected = (await entries()).find((entry) => entry.id === forgotten.id);
    expect(corrected?.clock_out_at).not.toBeNull();
    // The edits are stored as JSON text. Exactly one is expected, and its before part must match
    // in full: the clock-in as read before the correction, and no clock-out.
    expect(JSON.parse(String(corrected?.edits))).toEqual([
      expect.objectContaining({
        reason: 'Forgot to clock out, left at closing',
        before: { clockInAt: forgotten.clock_in_at, clockOutAt: null },
      }),
    ]);
    await list.getByRole('listitem').filter({ hasText: 'Corrected by a manager' }).first().waitFor();

    // Offline the correction waits on the phone as a write, and reaches the service once. Farai's
    // oldest entry is the last of his cards.
    const [oldest] = (await entriesOf('Farai Ncube')).sort((a, b) =>
      String(a.clock_in_at).localeCompare(String(b.clock_in_at)),
    );
    const oldestDay = await localDay(page, oldest.clock_in_at);
    await context.setOffline(true);
    await list
      .getByRole('listitem')
      .filter({ hasText: 'Farai Ncube' })
      .last()
      .getByRole('button', { name: /^Correct/ })
      .click();
    const offlineSheet = dialog(page).filter({ hasText: "Correct Farai Ncube's time" });
    await offlineSheet.getByRole('button', { name: /^Clocked in:/ }).click();
    await pickTime(page, oldestDay, '05:45');
    await offlineSheet.getByLabel('Reason (kept on record)').fill('Opened the shop early');
    await offlineSheet.getByRole('button', { name: 'Save correction' }).click();
    await offlineSheet.waitFor({ state: 'detached' });
    // The sheet closes without waiting for the service; the label shows that the correction is
    // still queued.
    await expect.poll(async () => page.getByTestId('sync-chip').getAttribute('aria-label')).toBe('1 to send');

    await context.setOffline(false);
    // Each row's edits must hold a JSON array, empty when nothing was corrected: a null would
    // parse to null, and reading its length would throw.
    const editedFarai = async () =>
      (await entriesOf('Farai Ncube')).filter((entry) => JSON.parse(String(entry.edits)).length > 0);
    await expect.poll(async () => (await editedFarai()).length, { timeout: 40_000 }).toBe(1);
    // The chip disappears once nothing is left to send, so the rows read next can no longer gain a
    // second edit from this queue.
    await expect.poll(async () => page.getByTestId('sync-chip').count(), { timeout: 30_000 }).toBe(0);
    const [edited] = await editedFarai();
    expect(edited.id).toBe(oldest.id);
    expect(JSON.parse(String(edited.edits))).toEqual([
      expect.objectContaining({ reason: 'Opened the shop early' }),
    ]);
    await context.close();
  }, 90_000);
});
