// The audit trail, the customer reports, the purchasing reports and the report e-mails for `npm run screens`. The demo owner
// schedules a report and sends it through the service's own paths, then looks at the pages.
import { openInApp, signIn } from './screens_insights.mjs';
import { makePurchasingOrders } from './screens_purchasing_reports.mjs';

/**
 * The schedule, its sending and the purchasing orders come before the browser opens, so the pages
 * have rows to show when they are first visited.
 */
export async function insightsTwoScreensTour({ browser, base, demo, check, viewport, scheme, suffix }) {
  const person = demo.owner;
  const login = await fetch(`${base}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      companyCode: demo.organization.companyCode,
      email: person.email,
      password: person.password,
    }),
  });
  const { accessToken } = await login.json();
  const headers = { 'content-type': 'application/json', authorization: `Bearer ${accessToken}` };
  // The answer is read before going on because its id forms the address of the send-now request.
  const schedule = await fetch(`${base}/api/org/report-emails`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ report: 'debtors', frequency: 'weekly' }),
  }).then((answer) => answer.json());
  await fetch(`${base}/api/org/report-emails/${schedule.id}/send-now`, { method: 'POST', headers });
  // The returned value is used further down as the name of the button that opens a supplier's
  // orders, so it has to match what the purchasing page displays.
  const openSupplier = await makePurchasingOrders(base, headers, suffix);

  const context = await browser.newContext({ viewport, colorScheme: scheme, reducedMotion: 'reduce' });
  context.setDefaultTimeout(15_000);
  const page = await context.newPage();
  try {
    await signIn(page, base, demo, person);

    await openInApp(page, '/audit');
    // Several sign-ins can be in the trail, and a click needs a single match, so the first is
    // taken.
    const row = page.getByRole('button', { name: 'Signed in' }).first();
    await row.waitFor();
    await check(page, `app-audit-${suffix}`);
    await row.click();
    // The request line is the sign that the row has opened; without this wait the second picture
    // could be the same as the first.
    await page.getByText(/^Request: /).waitFor();
    await check(page, `app-audit-expanded-${suffix}`);

    // Each of the later reports is reached by way of the dashboard, so that the hand-sent
    // `popstate` starts from there.
    await openInApp(page, '/dashboard');
    await openInApp(page, '/reports/customers');
    await page.getByText('Largest balances').waitFor();
    await page.getByText('Activity in the period').waitFor();
    await check(page, `app-customer-reports-${suffix}`);

    await openInApp(page, '/dashboard');
    await openInApp(page, '/reports/emails');
    // The report's title can occur more than once on this page, so one match is picked; the Pause
    // button then shows that a schedule is listed.
    await page.getByText('Who owes you (as at today)').last().waitFor();
    await page.getByRole('button', { name: 'Pause' }).first().waitFor();
    await check(page, `app-report-emails-${suffix}`);

    await openInApp(page, '/dashboard');
    await openInApp(page, '/reports/purchasing');
    await page.getByRole('button', { name: 'Export CSV' }).waitFor();
    await page.getByRole('button', { name: openSupplier }).click();
    // The supplier's row has been opened by the click above, and an order without an expected date
    // has to appear beneath it before the picture is taken.
    await page
      .getByText(/^No expected date · /)
      .first()
      .waitFor();
    await check(page, `app-purchasing-reports-${suffix}`);
  } finally {
    await context.close();
  }
}
