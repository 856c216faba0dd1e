/*
 * Plays three parties against one service: the owner in one browser, the new cashier in a second,
 * and direct API calls that stand for a till outside both. The owner changes something on the
 * staff page, and the test then looks for its effect on the cashier's side or in the stored rows.
 * The steps depend on each other: the cashier's own password, chosen in the second browser, is
 * what the API sign-ins use, and the token from the first of these is later used to show that
 * switching the person off ends a running session.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newContext } from './support/browser';
import { openInApp, settledAt } from './support/in_app';
import {
  answerPinOffer,
  at,
  dialog,
  OWNER,
  signInFresh,
  signInSuite,
  typeSignIn,
} from './support/sign_in_pages';

const suite = signInSuite();

/**
 * `given` is the owner's temporary password and works for the first sign-in only up to the choice
 * of a new one; `own` replaces it for the rest of the test.
 */
const HIRE = {
  name: 'Chipo Banda',
  email: 'chipo@kopje.example',
  given: 'first-day-8',
  own: 'Chipo-mine-2026',
};

/** Signs in through the service's own API, as a till that is not this browser would. */
async function apiSignIn(password: string): Promise<{ status: number; token?: string; code?: string }> {
  const response = await fetch(`${suite.url}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ companyCode: 'kopje', email: HIRE.email, password, trustedDeviceToken: null }),
  });
  // A sign-in that succeeds carries a token and a refused one a code, so both are optional and
  // callers read the one they expect.
  const body = (await response.json()) as { accessToken?: string; code?: string };
  return { status: response.status, token: body.accessToken, code: body.code };
}

/**
 * Calls the service as the holder of `token` and returns the status without throwing on a refusal,
 * since refusals are what some callers look for. The answer is always parsed as JSON, so an empty
 * body would throw.
 */
async function apiCall(token: string, method: string, path: string, body?: unknown) {
  const response = await fetch(`${suite.url}/api${path}`, {
    method,
    headers: {
      authorization: `Bearer ${token}`,
      ...(body === undefined
        ? {}
        : { 'content-type': 'application/json', 'idempotency-key': crypto.randomUUID() }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as unknown };
}

/**
 * Finds a dialog by a heading inside it, which keeps a staff sheet apart from a confirmation lying
 * over it.
 */
const sheet = (page: Page, title: string) =>
  dialog(page).filter({ has: page.getByRole('heading', { name: title }) });

/** Opens the person's editor from the staff list, fresh from the service. */
async function openPerson(page: Page, name: string) {
  await page.getByRole('button', { name, exact: true }).click();
  // The sheet is titled with the person's name. Waiting for its "Account" section makes sure that
  // the content is there, not just the frame.
  const editor = sheet(page, name);
  await editor.getByText('Account', { exact: true }).waitFor();
  return editor;
}

async function closeSheet(page: Page, title: string) {
  const open = sheet(page, title);
  await open.getByRole('button', { name: 'Close' }).click();
  // Waiting for the sheet to leave the page keeps the next click from landing on it.
  await open.waitFor({ state: 'detached' });
}

describe('the staff of a business in Chromium', () => {
  it('adds a cashier limited to Main Street, who sells only there; switches them off and on, and unlocks them', async () => {
    const context = await newContext(suite.browser, { viewport: { width: 1024, height: 900 } });
    const page = await context.newPage();
    await signInFresh(page, suite.url, OWNER);
    await answerPinOffer(page, 'Not now');
    await openInApp(page, '/staff-people');
    await settledAt(page, '/staff-people');
    await page.getByRole('button', { name: 'Tendai Dube', exact: true }).waitFor();

    await page.getByRole('button', { name: 'Add staff' }).click();
    const form = sheet(page, 'Add staff member');
    await form.getByLabel('Name', { exact: true }).fill(HIRE.name);
    await form.getByLabel('Email', { exact: true }).fill(HIRE.email);
    await form.getByLabel('Temporary password').fill(HIRE.given);
    const create = form.getByRole('button', { name: 'Create staff member' });
    // Name, email and password are filled in, but without a role nobody can be created.
    expect(await create.isDisabled()).toBe(true);
    await form.getByRole('button', { name: 'Add a role' }).click();
    await form.getByRole('combobox', { name: 'Role' }).click();
    // The option is looked for on the page and not inside the form, so it is found wherever the
    // list is drawn.
    await page.getByRole('option', { name: 'Cashier', exact: true }).click();
    // Ticking one outlet limits the role to it. Everything the cashier is refused later follows
    // from this box.
    await form.getByRole('checkbox', { name: 'Main Street' }).check();
    await create.click();
    const offer = dialog(page).filter({ hasText: `${HIRE.name} was added` });
    await offer.getByRole('button', { name: 'Not now' }).click();
    // The form closes only after the offer has been answered.
    await form.waitFor({ state: 'detached' });
    const row = page.getByRole('button', { name: HIRE.name, exact: true });
    await row.getByText('Main Street').waitFor();
    await row.getByText('Cashier').waitFor();

    // The new person chooses their own password at their first sign-in.
    const theirs = await newContext(suite.browser);
    const till = await theirs.newPage();
    await till.goto(suite.url);
    await at(till, '/login');
    await dialog(till).getByLabel('Company code').fill('kopje');
    await dialog(till).getByRole('button', { name: 'Save' }).click();
    await typeSignIn(till, HIRE.email, HIRE.given);
    await at(till, '/choose-password');
    await till.getByLabel('The password you were given').fill(HIRE.given);
    await till.getByLabel('Your new password').fill(HIRE.own);
    await till.getByLabel('Repeat it').fill(HIRE.own);
    await till.getByRole('button', { name: 'Save and continue' }).click();
    await at(till, '/dashboard');
    await answerPinOffer(till, 'Not now');
    await till
      .getByRole('button', { name: /^New sale/ })
      .first()
      .click();
    await at(till, '/sell');
    await till.getByLabel('Cash in the drawer').fill('20');
    await till.getByRole('button', { name: 'Open shift' }).click();
    await till
      .getByText(/taken · since|Shift open since/)
      .first()
      .waitFor();
    // One outlet on offer: the till names no other to switch to.
    expect(await till.getByLabel(/^Outlet: /).count()).toBe(0);
    const outletNames = new Map((await suite.rows('outlets')).map((row) => [row.id, row.name]));
    const hireId = (await suite.rows('users')).find((row) => row.email === HIRE.email)?.id;
    // Reads the rows again at each call, which is what lets the poll below see a shift that
    // arrives late. Outlet ids are turned into names, so a failure is readable.
    const shiftsAt = async () =>
      (await suite.rows('shifts'))
        .filter((row) => row.cashier_id === hireId)
        .map((row) => outletNames.get(row.outlet_id));
    // Exactly one shift, at the one permitted outlet; a second one anywhere would fail.
    await expect.poll(shiftsAt, { timeout: 10_000 }).toEqual(['Main Street']);

    // Their role covers Main Street only: the till lists it alone, and a sale for Mbare Market is refused.
    const signedIn = await apiSignIn(HIRE.own);
    // A failed sign-in gives an empty token here, and the outlet check just below then fails.
    const token = signedIn.token ?? '';
    const outlets = (await apiCall(token, 'GET', '/outlets')).body as { id: string; name: string }[];
    expect(outlets.map((outlet) => outlet.name)).toEqual(['Main Street']);
    // Taken from the stored rows because the cashier's own list no longer contains the other
    // outlet's id.
    const all = (await suite.rows('outlets')) as { id: string; name: string }[];
    const mbare = all.find((outlet) => outlet.name === 'Mbare Market')?.id;
    const sale = await apiCall(token, 'POST', '/sales', {
      id: crypto.randomUUID(),
      outletId: mbare,
      lines: [],
    });
    // The sale has no lines, yet the answer must be 403: the refusal is about the outlet and not
    // about the content of the sale.
    expect(sale.status).toBe(403);

    // Switched off, they are signed out at their next request; switched on, they may sign in again.
    let editor = await openPerson(page, HIRE.name);
    await editor.getByRole('button', { name: 'Deactivate' }).click();
    // The editor and the confirmation both have a "Deactivate" button, so the second click is
    // limited to the dialog that asks the question.
    await dialog(page)
      .filter({ hasText: 'Deactivate this person?' })
      .getByRole('button', { name: 'Deactivate' })
      .click();
    // The button changing its name shows that the switch has gone through. Asking the service
    // earlier could still find the person active.
    await editor.getByRole('button', { name: 'Reactivate' }).waitFor();
    // The token was issued before the person was switched off and was accepted by the calls above,
    // so a 401 now comes from the switch.
    expect((await apiCall(token, 'GET', '/auth/me')).status).toBe(401);
    // Their phone, started again, finds the session over and asks them to sign in.
    await till.reload();
    await at(till, '/login');
    await theirs.close();
    // The password is right, and the answer names the inactive account instead of a wrong
    // password.
    expect((await apiSignIn(HIRE.own)).code).toBe('ACCOUNT_INACTIVE');
    await editor.getByRole('button', { name: 'Reactivate' }).click();
    await editor.getByRole('button', { name: 'Deactivate' }).waitFor();
    // Signing in again must work before the wrong tries begin, so that the block seen later can
    // only come from them.
    expect((await apiSignIn(HIRE.own)).status).toBe(200);

    // Five wrong passwords block them; "Unlock sign-in" lifts the block.
    for (let tries = 0; tries < 5; tries++) await apiSignIn('not their password');
    // The tries went past this page, so the editor is closed and opened again to load the new
    // state. The staff row, checked in between, must show it as well.
    await closeSheet(page, HIRE.name);
    await row.getByText('Too many tries').waitFor();
    editor = await openPerson(page, HIRE.name);
    await editor.getByText('Blocked after five wrong passwords or PINs.').waitFor();
    await editor.getByRole('button', { name: 'Unlock sign-in' }).click();
    await dialog(page)
      .filter({ hasText: `Unlock ${HIRE.name}?` })
      .getByRole('button', { name: 'Unlock sign-in' })
      .click();
    const done = dialog(page).filter({ hasText: 'Unlocked. They sign in with their password' });
    await done.getByRole('button', { name: 'OK' }).click();
    // The notice has to go from the open editor without reopening it. The sign-in that follows
    // proves that the service lifted the block and not only the page.
    await editor.getByText('Too many tries').waitFor({ state: 'detached' });
    expect((await apiSignIn(HIRE.own)).status).toBe(200);
    await context.close();
  });
});
