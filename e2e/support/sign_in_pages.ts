import { Secret, TOTP } from 'otpauth';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import type { Service } from '../../service/app.js';
import { assignRole, createUser } from '../../service/auth/directory.js';
import { launchBrowser } from './browser';
import { startStandIn } from './stand_in';

export const OWNER = { code: 'kopje', email: 'owner@kopje.example', password: 'OwnerDemo2026', pin: '1357' };
export const MANAGER = {
  code: 'kopje',
  email: 'manager@kopje.example',
  password: 'ManagerDemo2026',
  pin: '2468',
  secret: 'WSEEKVRIL26XDJHPPBZU6WE5WHTUQ2AM',
};
export const CASHIER = { name: 'Tendai Dube', pin: '3579' };

/** The code an authenticator app shows for `secret`, `windowsAhead` 30-second windows from now. */
export function authenticatorCode(secret: string, windowsAhead = 0): string {
  const totp = new TOTP({ algorithm: 'SHA1', digits: 6, period: 30, secret: Secret.fromBase32(secret) });
  return totp.generate({ timestamp: Date.now() + windowsAhead * 30_000 });
}

export interface SignInSuite {
  readonly url: string;
  readonly service: Service;
  readonly browser: import('playwright-core').Browser;
  /** The demo business's id. */
  readonly organizationId: string;
  /** Reads the service's test hooks. */
  hook<T>(path: string, init?: RequestInit): Promise<T>;
  /** Every row of one of the service's tables, through the test hooks. */
  rows(table: string): Promise<Record<string, unknown>[]>;
  /** A person of the demo business who must choose their own password at the next sign-in. */
  newHire(email: string, password: string): Promise<void>;
}

/**
 * A fresh stand-in (demo business, test hooks) serving the test build, kept at hand so a test can add a
 * person to it, and one Chromium; both end after the file's last test.
 */
export function signInSuite(options: { catalogSize?: number; staticDir?: string } = {}): SignInSuite {
  const held: { service?: Service; url?: string; browser?: import('playwright-core').Browser; org?: string } =
    {};
  beforeAll(async () => {
    const started = await startStandIn(options);
    held.service = started.service;
    held.org = started.service.demo?.organizationId;
    held.url = started.url;
    held.browser = await launchBrowser();
  });
  afterAll(async () => {
    await held.browser?.close();
    await held.service?.close();
  });
  const need = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`${what} is started before the first test.`);
    return value;
  };
  const hook = async <T>(path: string, init?: RequestInit): Promise<T> => {
    const response = await fetch(`${need(held.url, 'The stand-in')}/api/__test${path}`, init);
    if (!response.ok) throw new Error(`${path}: ${response.status} ${await response.text()}`);
    return (await response.json()) as T;
  };
  return {
    get url() {
      return need(held.url, 'The stand-in');
    },
    get service() {
      return need(held.service, 'The stand-in');
    },
    get browser() {
      return need(held.browser, 'Chromium');
    },
    get organizationId() {
      return need(held.org, 'The demo business');
    },
    hook,
    async rows(table: string): Promise<Record<string, unknown>[]> {
      return (await hook<{ rows: Record<string, unknown>[] }>(`/records/${encodeURIComponent(table)}`)).rows;
    },
    async newHire(email: string, password: string): Promise<void> {
      const ctx = need(held.service, 'The stand-in').ctx;
      const organizationId = need(held.org, 'The demo business');
      const user = await createUser(ctx, {
        organizationId,
        name: 'Nyasha New',
        email,
        password,
        mustChangePassword: true,
      });
      const role = ctx.db
        .prepare("SELECT id FROM roles WHERE organization_id = ? AND name = 'cashier'")
        .pluck()
        .get(organizationId) as string;
      assignRole(ctx, { userId: user.id, roleId: role });
    },
  };
}

export const at = (page: Page, path: string) => page.waitForURL((url) => url.pathname === path);

/** The open notice or dialog. */
export const dialog = (page: Page): Locator => page.getByRole('dialog');

/** Closes the notice that says `text` with its OK button. */
export async function dismiss(page: Page, text: string | RegExp): Promise<void> {
  const notice = dialog(page).filter({ hasText: text });
  await notice.waitFor();
  await notice.getByRole('button', { name: 'OK' }).click();
  await notice.waitFor({ state: 'detached' });
}

/** Keeps the company code in the dialog that the sign-in page opens when it knows none. */
export async function setCompanyCode(page: Page, code: string): Promise<void> {
  const asked = dialog(page).filter({ hasText: 'Enter the code your business uses with Tillary.' });
  await asked.waitFor();
  await asked.getByLabel('Company code').fill(code);
  await asked.getByRole('button', { name: 'Save' }).click();
  await page.getByText(`Signing in to ${code.trim().toLowerCase()}`).waitFor();
}

/** Types the e-mail and password and presses "Sign In". */
export async function typeSignIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByLabel('Email Address').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
}

/** From a fresh start on the sign-in page to the landing page. */
export async function signInFresh(
  page: Page,
  base: string,
  person: { code: string; email: string; password: string },
) {
  await page.goto(base);
  await at(page, '/login');
  await setCompanyCode(page, person.code);
  await typeSignIn(page, person.email, person.password);
  await at(page, '/dashboard');
}

/** Types a six-digit code into the code cells. */
export async function typeCode(page: Page, code: string): Promise<void> {
  await page.getByLabel('Digit 1 of 6').click();
  await page.keyboard.type(code);
}

/** Signs out from the frame's sidebar (a tablet's width) and answers its question. */
export async function signOutFromFrame(page: Page): Promise<void> {
  await page.locator('aside').getByRole('button', { name: 'Sign out' }).click();
  await dialog(page)
    .getByRole('button', { name: /^Sign out/ })
    .click();
}

/** The landing page's offer of a PIN, made once per phone after a sign-in by password. */
export async function answerPinOffer(page: Page, answer: 'Set up' | 'Not now'): Promise<void> {
  const offer = dialog(page).filter({ hasText: 'Sign in faster next time?' });
  await offer.getByRole('button', { name: answer }).click();
  await offer.waitFor({ state: 'detached' });
}

/** Signs the person in on a fresh phone and opens the till, opening a shift with 20 in the drawer when none is open. */
export async function openTillWithShift(
  page: Page,
  base: string,
  person: { code: string; email: string; password: string },
): Promise<void> {
  await signInFresh(page, base, person);
  await answerPinOffer(page, 'Not now');
  await openTill(page);
}

/** From a signed-in page with "New sale" on it: opens the till, opening a shift with 20 in the drawer when none is open. */
export async function openTill(page: Page): Promise<void> {
  await page
    .getByRole('button', { name: /^New sale/ })
    .first()
    .click();
  await at(page, '/sell');
  const noShift = page.getByRole('heading', { name: 'No open shift at this outlet' });
  const open = page.getByText(/taken · since|Shift open since/);
  await noShift.or(open).first().waitFor();
  if (await noShift.isVisible()) {
    await page.getByLabel('Cash in the drawer').fill('20');
    await page.getByRole('button', { name: 'Open shift' }).click();
    await open.first().waitFor();
  }
}

/** The demo manager signs in with the authenticator code on a fresh phone and opens the till (and a shift). */
export async function managerAtTheTill(page: Page, base: string): Promise<void> {
  await page.goto(base);
  await at(page, '/login');
  await setCompanyCode(page, MANAGER.code);
  await typeSignIn(page, MANAGER.email, MANAGER.password);
  await at(page, '/two-factor-verify');
  await typeCode(page, authenticatorCode(MANAGER.secret));
  await at(page, '/dashboard');
  await answerPinOffer(page, 'Not now');
  await openTill(page);
}
