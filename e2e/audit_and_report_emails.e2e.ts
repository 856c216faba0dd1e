/*
 * Follows one refund from the service to the screen: a manager's sale is set up by direct calls,
 * its refund is refused and then approved with the owner's PIN, and the browser must find both
 * tries in the audit trail without that PIN. The same signed-in page then schedules, sends,
 * pauses, resumes and deletes a report e-mail, checked against the kept mails and the schedule
 * table. The order matters, as the manager signs in twice and each sign-in takes the authenticator
 * code of a different time window.
 */
import { describe, expect, it } from 'vitest';
import { insertProduct } from '../service/records/products.js';
import { newContext } from './support/browser';
import { serviceAnswer } from './support/service_calls';
import {
  answerPinOffer,
  at,
  authenticatorCode,
  dialog,
  MANAGER,
  OWNER,
  setCompanyCode,
  signInSuite,
  typeCode,
  typeSignIn,
} from './support/sign_in_pages';

const suite = signInSuite();
/**
 * The steps below go through the page's side navigation, so the layout at this size must show it.
 */
const TABLET = { width: 1280, height: 800 };

type Body = Record<string, unknown>;

const call = (token: string, method: string, path: string, body?: unknown) =>
  serviceAnswer(suite.url, token, method, path, body);

/**
 * For the sign-in calls, which come before there is a token. The status is not looked at, so a
 * refusal's body is returned just like a success's.
 */
async function post(path: string, body: unknown): Promise<Body> {
  const response = await fetch(`${suite.url}/api${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await response.json()) as Body;
}

/**
 * A function, so the service is looked up when a test asks and not while the file loads.
 */
const db = () => suite.service.ctx.db;
const idOf = (sql: string, ...values: unknown[]) =>
  db()
    .prepare(sql)
    .pluck()
    .get(...values) as string;

describe('the audit trail and report e-mails', () => {
  it('finds a refused refund and its approved retry without a PIN, and e-mails "Who owes you" weekly', async () => {
    // The manager signs in on the service with the authenticator's code of this window…
    const challenge = await post('/auth/login', {
      companyCode: MANAGER.code,
      email: MANAGER.email,
      password: MANAGER.password,
    });
    // The password alone yields only a pending token; this second step trades it and the code for
    // the access token used by the calls below.
    const signed = await post('/auth/2fa/verify', {
      pendingToken: challenge.pendingToken,
      code: authenticatorCode(MANAGER.secret),
    });
    const manager = signed.accessToken as string;
    const outlet = idOf(
      "SELECT id FROM outlets WHERE organization_id = ? AND name = 'Main Street'",
      suite.organizationId,
    );
    // Put in through the service's own code, not over the network. Four at 20.00 come to 80.00,
    // well over the 50.00 above which a refund needs approval, and 50 in stock cover the sale.
    const box = insertProduct(suite.service.ctx, {
      organizationId: suite.organizationId,
      sku: 'AUDIT-BOX',
      name: 'Audit box',
      sellPrice: 20,
      costPrice: 8,
      stock: { [outlet]: 50 },
    });
    await call(manager, 'POST', '/shifts', { outletId: outlet, openingCash: 20 });
    // The caller chooses the sale's id, so the same one serves to draft, complete and refund it.
    const id = crypto.randomUUID();
    const draft = await call(manager, 'POST', '/sales', {
      id,
      outletId: outlet,
      lines: [{ productId: box.id, quantity: 4 }],
    });
    // Paying the total the service answered, not a figure worked out here, keeps the payment equal
    // to what is due.
    const total = draft.body.total as number;
    await call(manager, 'POST', `/sales/${id}/complete`, {
      payments: [{ method: 'cash', amount: total, tenderedAmount: total }],
    });
    // A refund over 50.00 is refused for approval, then approved with the owner's PIN.
    const refused = await call(manager, 'POST', `/sales/${id}/refund`, {
      id: crypto.randomUUID(),
      reason: 'Broken',
    });
    expect(refused.status).toBe(403);
    const owner = idOf('SELECT id FROM users WHERE email = ?', OWNER.email);
    // The same refund under a new id, now with an approver. The approver is named by user id,
    // which is why the owner's row is looked up first.
    const approved = await call(manager, 'POST', `/sales/${id}/refund`, {
      id: crypto.randomUUID(),
      reason: 'Broken',
      approverId: owner,
      approverPin: OWNER.pin,
    });
    expect(approved.status).toBe(201);

    // …and on the phone with the next window's.
    const context = await newContext(suite.browser, { viewport: TABLET });
    const page = await context.newPage();
    await page.goto(suite.url);
    await at(page, '/login');
    await setCompanyCode(page, MANAGER.code);
    await typeSignIn(page, MANAGER.email, MANAGER.password);
    await at(page, '/two-factor-verify');
    await typeCode(page, authenticatorCode(MANAGER.secret, 1));
    await at(page, '/dashboard');
    await answerPinOffer(page, 'Not now');

    await page.locator('aside').getByRole('button', { name: 'Audit trail' }).click();
    await at(page, '/audit');
    await page.getByLabel('Outcome').click();
    await page.getByRole('option', { name: 'Not allowed' }).click();
    const refusedRow = page.getByRole('button', { name: 'Refunded a sale' });
    await refusedRow.getByText('Not allowed').waitFor();
    // The list is filtered to refusals, so exactly one row shows that the approved retry is not
    // counted among them. The wait above comes first, as a count does not wait.
    await expect(refusedRow.count()).resolves.toBe(1);
    await page.getByLabel('Outcome').click();
    await page.getByRole('option', { name: 'Done' }).click();
    const doneRow = page.getByRole('button', { name: 'Refunded a sale' });
    // This locator has the same name as the refused row's and would match that row too while the
    // list is still changing. Waiting for "Done" makes the click open the approved one.
    await doneRow.getByText('Done').waitFor();
    await doneRow.click();
    const details = page.getByText(/^Request: POST \/sales\/:id\/refund/);
    await details.waitFor();
    const shown = (await details.textContent()) ?? '';
    // Both halves are needed: the member is still listed with its value masked, and the PIN's
    // digits appear nowhere else in the details.
    expect(shown).toContain('"approverPin": "[redacted]"');
    expect(shown).not.toContain(OWNER.pin);

    // "Who owes you" every Monday, sent at once with the real figures.
    await page.locator('aside').getByRole('button', { name: 'Email me reports' }).click();
    await at(page, '/reports/emails');
    await page.getByLabel('Report to send').click();
    await page.getByRole('option', { name: 'Who owes you (as at today)' }).click();
    await page.getByLabel('Frequency').click();
    await page.getByRole('option', { name: 'Every Monday' }).click();
    await page.getByRole('button', { name: 'Schedule' }).click();
    await page.getByText('Every Monday · Not sent yet').waitFor();
    await page.getByRole('button', { name: 'Send now' }).click();
    await page.getByText(`Sent to ${MANAGER.email}. It can take a few minutes to arrive.`).waitFor();
    const { mails } = await suite.hook<{ mails: { to: string; subject: string; text: string }[] }>('/mail');
    // The newest mail to the manager counts, as earlier ones may have been kept too.
    const mail = mails.filter((kept) => kept.to === MANAGER.email).at(-1);
    expect(mail?.subject).toContain('who owes you');
    // The figures depend on the demo data, so any count passes, but the text must begin with these
    // two lines.
    expect(mail?.text).toMatch(/^Customers who owe you: \d+\.\nOwed in all: /);
    const rows = await suite.rows('report_email_schedules');
    // An array must match in length as well, so exactly one schedule exists. A text in
    // last_sent_at shows that "Send now" was recorded on the schedule.
    expect(rows).toMatchObject([
      { report: 'debtors', frequency: 'weekly', last_sent_at: expect.any(String) },
    ]);

    await page.getByRole('button', { name: 'Pause' }).click();
    await page.getByText('Paused').waitFor();
    await page.getByRole('button', { name: 'Resume' }).click();
    await page.getByText('Active', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Stop this email' }).click();
    const ask = dialog(page).filter({ hasText: 'Stop this email?' });
    await ask.getByRole('button', { name: 'Delete' }).click();
    await page.getByText('No scheduled reports').waitFor();
    // Stopping removes the row, where pausing only changed what the page shows as its state.
    expect(await suite.rows('report_email_schedules')).toEqual([]);
    await context.close();
  });
});
