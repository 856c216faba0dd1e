/*
 * Drives one support ticket through a real browser and a freshly started service, from the
 * cashier's form to the manager's view of the same conversation. Support has no screen here: its
 * reply is posted to the service's test hooks, and the open page has to pick it up without a
 * reload. Message counts are read from the service's own table, so they show what was stored and
 * not just what the page displays. The stages share one ticket and build on each other, so their
 * order matters.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newContext } from './support/browser';
import { openInApp, settledAt } from './support/in_app';
import {
  answerPinOffer,
  at,
  authenticatorCode,
  dialog,
  MANAGER,
  setCompanyCode,
  signInFresh,
  signInSuite,
  typeCode,
  typeSignIn,
} from './support/sign_in_pages';

/**
 * Registers the hooks that start and stop the service and Chromium, so it has to run while the
 * file loads. Its `url` and `browser` throw until those hooks have run, which is why they are read
 * inside the test.
 */
const suite = signInSuite();
/**
 * The shared `CASHIER` in sign_in_pages holds just a name and PIN, while `signInFresh` needs a
 * code, e-mail and password.
 */
const CASHIER = { code: 'kopje', email: 'cashier@kopje.example', password: 'CashierDemo2026' };

/** Tillary support's side, through the stand-in's test hook. */
const supportSays = (id: string, what: 'reply' | 'note' | 'close', body?: string) =>
  suite.hook(`/support/${id}/${what}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body === undefined ? {} : { body, name: 'Chipo' }),
  });

const messagesSaying = async (body: string) =>
  (await suite.rows('support_messages')).filter((row) => row.body === body);

/**
 * The exact match keeps "Open" from also finding longer texts such as "Open a ticket".
 */
const pill = (page: Page, text: string) => page.getByRole('main').getByText(text, { exact: true });

describe('support in Chromium', () => {
  it('a cashier opens a printer ticket with a visit, brings in the manager and follows support’s replies', async () => {
    const context = await newContext(suite.browser, { viewport: { width: 1280, height: 860 } });
    const page = await context.newPage();
    await signInFresh(page, suite.url, CASHIER);
    // `dialog` matches whichever dialog is open, so this offer must be gone before the ticket form
    // is looked up the same way.
    await answerPinOffer(page, 'Not now');
    await openInApp(page, '/support');
    await settledAt(page, '/support');
    await page.getByText('Need a hand?').waitFor();

    // The ticket, with a visit at Main Street and the manager brought in.
    await page.getByRole('button', { name: 'Open a ticket' }).click();
    const form = dialog(page);
    await form.getByLabel('What needs fixing?').fill('The receipt printer does not print');
    await form
      .getByLabel('Tell us everything: what happened, when, and what you tried')
      .fill('Since this morning the printer only feeds blank paper.');
    await form.getByRole('combobox', { name: 'About' }).click();
    // Options are sought on the whole page, so this holds even if the list is drawn outside the
    // dialog's element.
    await page.getByRole('option', { name: 'Till or printer' }).click();
    await form.getByRole('switch', { name: 'Someone needs to come to us' }).check();
    await form.getByRole('combobox', { name: 'Which shop?' }).click();
    await page.getByRole('option', { name: 'Main Street' }).click();
    await form.getByRole('checkbox', { name: 'Farai Ncube' }).click();
    await form.getByRole('button', { name: 'Open ticket' }).click();
    // Needs one segment after /support/, so the list's own address does not pass; /support/ab_1
    // would give the id "ab_1" below.
    await page.waitForURL((url) => /^\/support\/[A-Za-z0-9_-]+$/.test(url.pathname));
    const id = new URL(page.url()).pathname.split('/').pop()!;
    await page.getByText('Needs someone on site').waitFor();
    await page.getByText('Shop: Main Street').waitFor();
    await page.getByText('Ticket #1 · Tendai Dube, Farai Ncube').waitFor();

    // Back on the list, support replies: the list says so and the chat button counts it.
    await page.getByRole('button', { name: 'Back' }).click();
    await at(page, '/support');
    await page.getByText('The receipt printer does not print').waitFor();
    await supportSays(id, 'reply', 'We will send a technician tomorrow at 9.');
    // Outlasts the context's 15-second default, as the page must learn of the reply by itself.
    await pill(page, 'Support replied').waitFor({ timeout: 20_000 });
    await page
      .getByRole('button', { name: 'Chat with support, 1 with something new' })
      .waitFor({ timeout: 25_000 });
    await page.getByRole('button', { name: 'The receipt printer does not print' }).click();
    await page.getByText('Chipo · Tillary support').waitFor();
    await page.getByText('We will send a technician tomorrow at 9.').waitFor();

    // An answer without a connection waits on the phone and arrives once.
    await context.setOffline(true);
    const composer = page.getByLabel('Write a message…');
    await composer.fill('Thank you, someone will be at the till.');
    await page.getByRole('button', { name: 'Send' }).click();
    await expect.poll(() => composer.inputValue()).toBe('');
    // This read is made from the test's process, so the browser being offline does not stop it.
    expect(await messagesSaying('Thank you, someone will be at the till.')).toHaveLength(0);
    await context.setOffline(false);
    await expect
      .poll(async () => (await messagesSaying('Thank you, someone will be at the till.')).length, {
        timeout: 20_000,
      })
      .toBe(1);
    await page.getByText('Thank you, someone will be at the till.').waitFor({ timeout: 10_000 });

    // Resolved, then reopened by a reply.
    await page.getByRole('button', { name: 'More' }).click();
    await page.getByRole('menuitem', { name: 'Mark as resolved' }).click();
    // The menu item has the same name, so the button is sought inside the dialog.
    await dialog(page).getByRole('button', { name: 'Mark as resolved' }).click();
    await page.getByText('Marked resolved. Send a message to reopen it.').waitFor();
    await composer.fill('It jammed again.');
    await page.getByRole('button', { name: 'Send' }).click();
    await page.getByText('Marked resolved. Send a message to reopen it.').waitFor({ state: 'detached' });
    await pill(page, 'Open').waitFor();
    // The poll above stops at the first count of 1; a duplicate stored later would make this 2.
    expect(await messagesSaying('Thank you, someone will be at the till.')).toHaveLength(1);
    await context.close();

    // The manager sees the conversation and was told of being brought in.
    const managers = await newContext(suite.browser, { viewport: { width: 1280, height: 860 } });
    const manager = await managers.newPage();
    await manager.goto(suite.url);
    // `signInFresh` expects the dashboard straight after the password, but the manager passes the
    // two-factor page first.
    await at(manager, '/login');
    await setCompanyCode(manager, MANAGER.code);
    await typeSignIn(manager, MANAGER.email, MANAGER.password);
    await at(manager, '/two-factor-verify');
    // The code is computed just before typing because it changes every 30 seconds.
    await typeCode(manager, authenticatorCode(MANAGER.secret));
    await at(manager, '/dashboard');
    await answerPinOffer(manager, 'Not now');
    await openInApp(manager, '/notifications');
    await settledAt(manager, '/notifications');
    await manager.getByText('Tendai Dube added you to support conversation #1').waitFor();
    await openInApp(manager, '/support');
    await settledAt(manager, '/support');
    await manager.getByRole('button', { name: 'The receipt printer does not print' }).click();
    await manager.getByText('It jammed again.').waitFor();
    await managers.close();
  });
});
