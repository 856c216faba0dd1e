/*
 * Signs in a manager whose rights cover one outlet and checks in the browser whom that person can
 * edit and which roles and outlets they can hand out. The people involved are first created over
 * HTTP with the owner's token, because the sign-in that follows uses one of those accounts. The
 * constants tie the two halves together: the names and passwords sent to the API are the ones
 * later typed and looked up on the page.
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
  setCompanyCode,
  signInSuite,
  typeSignIn,
} from './support/sign_in_pages';

const suite = signInSuite();

const LIMITED = {
  name: 'Rufaro Chikwanha',
  email: 'rufaro@kopje.example',
  given: 'first-day-8',
  own: 'Rufaro-mine-2026',
};
const DEPUTY = { name: 'Kuda Deputy', email: 'kuda@kopje.example', password: 'deputy-day-8' };

/**
 * A call with a body also gets a fresh idempotency key, so two seeding calls are never taken for
 * repeats of each other. Without a body neither the key nor a content type is sent. A failing
 * status throws with the method, path and answer, so a broken seed stops here and not later as a
 * missing button.
 */
async function api(method: string, path: string, token?: string, body?: unknown) {
  const response = await fetch(`${suite.url}/api${path}`, {
    method,
    headers: {
      ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
      ...(body === undefined
        ? {}
        : { 'content-type': 'application/json', 'idempotency-key': crypto.randomUUID() }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Parsed before the status is checked, so that the error can quote the service's answer. An
  // answer that is not JSON therefore rejects here, even when the status is a success.
  const answer = (await response.json()) as unknown;
  if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${JSON.stringify(answer)}`);
  return answer;
}

/**
 * Lists may arrive as a bare array or wrapped in an object with items. The cast checks nothing at
 * run time.
 */
const rowsOf = (answer: unknown) =>
  (Array.isArray(answer) ? answer : (answer as { items: unknown[] }).items) as {
    id: string;
    name: string;
  }[];

/**
 * Through the service's own routes, as the owner: a manager who works at Main Street only, and a person
 * whose role holds keys no manager holds.
 */
async function seed(): Promise<void> {
  const login = (await api('POST', '/auth/login', undefined, {
    companyCode: OWNER.code,
    email: OWNER.email,
    password: OWNER.password,
    trustedDeviceToken: null,
  })) as { accessToken: string };
  const token = login.accessToken;
  const outlets = rowsOf(await api('GET', '/outlets', token));
  const roles = rowsOf(await api('GET', '/roles', token));
  // If no outlet has this name the result is undefined, which JSON turns into an outletScope of
  // [null]. A renamed outlet would therefore show up as a problem with the later user request, not
  // on this line.
  const main = outlets.find((outlet) => outlet.name === 'Main Street')?.id;
  const manager = roles.find((role) => role.name === 'manager')?.id;
  // The role has to be created before the second user, whose request needs the id returned here.
  const deputy = (await api('POST', '/roles', token, {
    name: 'deputy',
    permissionKeys: ['org:edit', 'roles:manage'],
  })) as { id: string };
  await api('POST', '/users', token, {
    name: LIMITED.name,
    email: LIMITED.email,
    password: LIMITED.given,
    roles: [{ roleId: manager, outletScope: [main] }],
  });
  await api('POST', '/users', token, {
    name: DEPUTY.name,
    email: DEPUTY.email,
    password: DEPUTY.password,
    roles: [{ roleId: deputy.id, outletScope: [main] }],
  });
}

/**
 * The heading name is matched as a substring without regard to case, so a title given here also
 * finds longer headings that contain it.
 */
const sheet = (page: Page, title: string) =>
  dialog(page).filter({ has: page.getByRole('heading', { name: title }) });

describe('who a manager may change, in Chromium', () => {
  it('a manager of Main Street gives only Main Street and cannot change a deputy, whose editor says why', async () => {
    await seed();
    const context = await newContext(suite.browser, { viewport: { width: 1024, height: 900 } });
    const page = await context.newPage();
    await page.goto(suite.url);
    await at(page, '/login');
    await setCompanyCode(page, OWNER.code);
    await typeSignIn(page, LIMITED.email, LIMITED.given);
    await at(page, '/choose-password');
    await page.getByLabel('The password you were given').fill(LIMITED.given);
    await page.getByLabel('Your new password').fill(LIMITED.own);
    await page.getByLabel('Repeat it').fill(LIMITED.own);
    await page.getByRole('button', { name: 'Save and continue' }).click();
    await at(page, '/dashboard');
    await answerPinOffer(page, 'Not now');
    await openInApp(page, '/staff-people');
    await settledAt(page, '/staff-people');

    // The deputy's role holds keys the manager lacks: the editor says so and offers nothing to change.
    await page.getByRole('button', { name: DEPUTY.name, exact: true }).click();
    const editor = sheet(page, DEPUTY.name);
    // Both waits must come before the checks below. count() does not wait, so an editor that is
    // still loading would have no buttons and pass for the wrong reason.
    await editor.getByText('You can only change people whose rights you hold yourself.').waitFor();
    await editor.getByText('Account', { exact: true }).waitFor();
    for (const action of [
      'Save details',
      'Set new password',
      'Clear PIN',
      'Deactivate',
      'Archive',
      'Change outlets',
      'Add a role',
    ])
      expect(await editor.getByRole('button', { name: action }).count(), action).toBe(0);
    expect(await editor.getByLabel('Name', { exact: true }).isDisabled()).toBe(true);
    await editor.getByRole('button', { name: 'Close' }).click();
    await editor.waitFor({ state: 'detached' });

    // A new person gets only the roles the manager holds, at Main Street only.
    await page.getByRole('button', { name: 'Add staff' }).click();
    const form = sheet(page, 'Add staff member');
    await form.getByRole('button', { name: 'Add a role' }).click();
    await form.getByText('Tick at least one: you can give only the outlets you work in yourself.').waitFor();
    await form.getByRole('checkbox', { name: 'Main Street' }).waitFor();
    // The count is read at once, which is why the Main Street box is awaited first. One box in
    // total means that no other outlet is on offer.
    expect(await form.getByRole('checkbox').count()).toBe(1);
    await form.getByRole('combobox', { name: 'Role' }).click();
    // allTextContents does not wait, and an empty list would satisfy both not.toContain checks.
    // The two roles that must be present guard against that. Each entry has to equal the whole
    // text of an option.
    const options = await page.getByRole('option').allTextContents();
    expect(options).toContain('Manager');
    expect(options).toContain('Cashier');
    expect(options).not.toContain('Deputy');
    expect(options).not.toContain('Global Admin');
    await page.keyboard.press('Escape');
    await context.close();
  });
});
