/*
 * Walks an owner and a manager through roles, outlets, devices and the access log in two separate
 * browser sessions. The steps build on each other: the owner creates a role and lets the manager's
 * role manage roles, then the manager tries to add a permission they don't hold, first on the
 * screen and then by a direct API call. The manager's mistyped password on the way in is what the
 * access log is searched for at the end. Most checks go through the page, with a few database
 * reads for ids and stored permissions.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { assignRole } from '../service/auth/directory.js';
import { newContext } from './support/browser';
import { openInApp, settledAt } from './support/in_app';
import {
  answerPinOffer,
  at,
  authenticatorCode,
  dialog,
  dismiss,
  MANAGER,
  OWNER,
  setCompanyCode,
  signInFresh,
  signInSuite,
  typeCode,
  typeSignIn,
} from './support/sign_in_pages';

const suite = signInSuite();

/**
 * Picks a dialog by its heading. The locator is looked up afresh at each use, so it can be kept in
 * a variable while the sheet opens, changes and closes.
 */
const sheet = (page: Page, title: string) =>
  dialog(page).filter({ has: page.getByRole('heading', { name: title }) });

/**
 * Waits until the sheet has left the page, so that the next step can't act on one that is still
 * closing.
 */
async function closeSheet(page: Page, title: string) {
  await sheet(page, title).getByRole('button', { name: 'Close' }).click();
  await sheet(page, title).waitFor({ state: 'detached' });
}

/** Opens a page of the app through the dashboard, as the back gesture of any other page lands there. */
async function openPage(page: Page, path: string) {
  // The event is dispatched by hand with the current history state, so the browser's own history
  // does not move; the app's reaction to it is what leads to the dashboard. On the dashboard
  // already, this step is skipped.
  if (new URL(page.url()).pathname !== '/dashboard') {
    await page.evaluate(() =>
      window.dispatchEvent(new PopStateEvent('popstate', { state: window.history.state })),
    );
    await at(page, '/dashboard');
  }
  await openInApp(page, path);
  await settledAt(page, path);
}

async function api(method: string, path: string, token?: string, body?: unknown) {
  // Hands back the status instead of throwing on a refusal, so a test can check for a 403. The
  // body is always parsed as JSON, so this suits only endpoints that answer with some.
  const response = await fetch(`${suite.url}/api${path}`, {
    method,
    headers: {
      ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/** The manager signed in through the API, with the authenticator's code of the next window. */
async function managerToken(): Promise<string> {
  // The password alone yields a pending token, not an access token; the second call exchanges it
  // together with the authenticator code.
  const login = await api('POST', '/auth/login', undefined, {
    companyCode: MANAGER.code,
    email: MANAGER.email,
    password: MANAGER.password,
    trustedDeviceToken: null,
  });
  // The manager's browser sign-in has used the code of its own window by the time this runs, so
  // the offset of 1 asks for a different one.
  const verified = await api('POST', '/auth/2fa/verify', undefined, {
    pendingToken: login.body.pendingToken,
    code: authenticatorCode(MANAGER.secret, 1),
  });
  return String(verified.body.accessToken);
}

describe('roles, outlets and the access log in Chromium', () => {
  it('makes a role, lets the manager manage roles within their own keys, opens an outlet with a device, and reads who signed in', async () => {
    const owner = await newContext(suite.browser, { viewport: { width: 1024, height: 900 } });
    const page = await owner.newPage();
    await signInFresh(page, suite.url, OWNER);
    await answerPinOffer(page, 'Not now');

    // A shift supervisor with the sales and shift keys.
    await openPage(page, '/roles');
    await page.getByRole('button', { name: 'New role' }).click();
    const making = sheet(page, 'New role');
    await making.getByLabel('Role name').fill('Shift supervisor');
    // A name alone is not enough: the button stays disabled while no permission is selected.
    await expect(making.getByRole('button', { name: 'Create role' }).isDisabled()).resolves.toBe(true);
    await making.getByRole('button', { name: 'Select all Sales' }).click();
    await making.getByRole('button', { name: 'Select all Shifts' }).click();
    await making.getByText('10 permissions selected.').waitFor();
    await making.getByRole('button', { name: 'Create role' }).click();
    await making.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Edit Shift supervisor' }).waitFor();
    const db = suite.service.db;
    // The id and the stored keys are kept for the API call near the end, which sends these keys
    // back with one added.
    const supervisor = db
      .prepare("SELECT id, permissions FROM roles WHERE organization_id = ? AND name = 'Shift supervisor'")
      .get(suite.organizationId) as { id: string; permissions: string };
    expect(JSON.parse(supervisor.permissions)).toHaveLength(10);
    const tendai = db.prepare("SELECT id FROM users WHERE name = 'Tendai Dube'").pluck().get() as string;
    assignRole(suite.service.ctx, { userId: tendai, roleId: supervisor.id });

    // The manager's role may now manage roles.
    await page.getByRole('button', { name: 'Edit manager' }).click();
    const managerRole = sheet(page, 'Tick permissions');
    // Has to be saved before the manager's part below, where the manager opens the roles page and
    // edits the new role.
    await managerRole.getByRole('checkbox', { name: 'Create, change and delete roles' }).check();
    await managerRole.getByRole('button', { name: 'Save role' }).click();
    await managerRole.waitFor({ state: 'detached' });

    // Airport, on its own clock, with a till.
    await openPage(page, '/outlets');
    await page.getByRole('button', { name: 'Add outlet' }).click();
    const adding = sheet(page, 'Add outlet');
    await adding.getByLabel('Name', { exact: true }).fill('Airport');
    await adding.getByRole('combobox', { name: 'Time zone' }).click();
    // Looked up on the whole page instead of in the sheet, so the option is found even when its
    // list is drawn outside the dialog.
    await page.getByRole('option', { name: 'Africa/Johannesburg', exact: true }).click();
    await adding.getByRole('button', { name: 'Create outlet' }).click();
    await adding.waitFor({ state: 'detached' });
    // An exact name is needed, since "Devices at Airport" contains the outlet's name as well.
    const airport = page.getByRole('button', { name: 'Airport', exact: true });
    await expect(airport.textContent()).resolves.toContain('Africa/Johannesburg');
    await page.getByRole('button', { name: 'Devices at Airport' }).click();
    const devices = sheet(page, 'Devices at Airport');
    await devices.getByText('No devices registered yet.').waitFor();
    await devices.getByLabel('New device name').fill('Front counter 1');
    await devices.getByRole('button', { name: 'Register' }).click();
    await devices.getByText('Never connected').waitFor();
    // Registering clears the field, ready for another device's name.
    await expect(devices.getByLabel('New device name').inputValue()).resolves.toBe('');
    await closeSheet(page, 'Devices at Airport');

    await openPage(page, '/sell');
    // The till's outlet menu has to list the new outlet without a new sign-in. Escape then closes
    // the menu with nothing chosen.
    await page.getByRole('button', { name: /^Outlet: / }).click();
    await page.getByRole('menuitem', { name: 'Airport' }).waitFor();
    await page.keyboard.press('Escape');

    // The manager: a wrong password first, then in.
    const other = await newContext(suite.browser, { viewport: { width: 1024, height: 900 } });
    const manager = await other.newPage();
    await manager.goto(suite.url);
    await at(manager, '/login');
    await setCompanyCode(manager, MANAGER.code);
    // This failed attempt is also the entry that the access log is filtered for at the end, so it
    // can't be dropped on its own.
    await typeSignIn(manager, MANAGER.email, 'not-my-password');
    await dismiss(manager, /is not right/);
    await typeSignIn(manager, MANAGER.email, MANAGER.password);
    await at(manager, '/two-factor-verify');
    await typeCode(manager, authenticatorCode(MANAGER.secret));
    await at(manager, '/dashboard');
    await answerPinOffer(manager, 'Not now');
    await openPage(manager, '/roles');
    await manager.getByRole('button', { name: 'Edit Shift supervisor' }).click();
    const editing = sheet(manager, 'Tick permissions');
    const orgEdit = editing.getByRole('checkbox', { name: 'Change the business details and settings' });
    await expect(orgEdit.getAttribute('aria-disabled')).resolves.toBe('true');
    // A forced click skips the check that the control is enabled, which would hold back an
    // ordinary one. The box staying unchecked then shows that the screen itself ignores the click.
    await orgEdit.click({ force: true });
    await expect(orgEdit.isChecked()).resolves.toBe(false);
    await closeSheet(manager, 'Tick permissions');
    await other.close();

    // By hand the service refuses it too, and keeps the role as it was.
    const token = await managerToken();
    const keys = JSON.parse(supervisor.permissions) as string[];
    // The role's ten existing keys are sent along with org:edit, so the one change asked for is
    // the permission the manager lacks.
    const refused = await api('PATCH', `/roles/${supervisor.id}`, token, {
      permissionKeys: [...keys, 'org:edit'],
    });
    expect(refused.status).toBe(403);
    expect(refused.body.message).toBe('You can only give or take away permissions you hold yourself.');

    // Who signed in.
    await openPage(page, '/access-logs');
    await page.getByText('Farai Ncube').first().waitFor();
    await page.getByRole('combobox', { name: 'What happened' }).click();
    await page.getByRole('option', { name: 'Wrong password' }).click();
    // Waits for a second match, because a single one could be just the filter showing its own
    // choice. Once it is there the filtered list has loaded, and the count of "Signed in" entries
    // below means something.
    await page.getByText('Wrong password', { exact: true }).nth(1).waitFor();
    await expect(page.getByText('Signed in', { exact: true }).count()).resolves.toBe(0);
    await owner.close();
  });
});
