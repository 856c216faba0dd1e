// The staff screens for `npm run screens`: the staff list, the editor of a new person and of an existing
// one with the account card and a blocked sign-in, the role sheet, the editor in username mode, and a
// person's record as someone without the right to edit it sees it, one's own record, and what a manager of
// one outlet sees of the owner and of a new person.
import { tsImport } from 'tsx/esm/api';

/**
 * Both modules are loaded before the tour can be called, since a top-level `await` holds back
 * whoever imports this file.
 */
const { createUser, assignRole } = await tsImport('../service/auth/directory.ts', import.meta.url);
const { requireAdminUnlock } = await tsImport('../service/auth/sign_in_limits.ts', import.meta.url);

/** Moves the running app to `path` as its own history would. */
async function openInApp(page, path) {
  // The address changes silently with `pushState`, so the event is sent by hand to make the app
  // follow it. `path` is passed in as `to` because the function runs inside the browser.
  await page.evaluate((to) => {
    window.history.pushState(window.history.state, '', to);
    window.dispatchEvent(new PopStateEvent('popstate', { state: window.history.state }));
  }, path);
  await page.waitForURL((url) => url.pathname === path);
}

/**
 * Prepares the database first, then visits the app three times in turn: as the owner, as a reader,
 * and as a manager of one outlet. Each visit has its own context, and the order matters because
 * the owner's visit changes a setting that the last two inherit.
 */
export async function staffScreensTour({ browser, base, service, demo, check, viewport, scheme, suffix }) {
  const organizationId = service.demo.organizationId;
  const db = service.ctx.db;
  const cashierId = db.prepare('SELECT id FROM users WHERE email = ?').pluck().get(demo.cashier.email);
  // Puts the cashier's sign-in into the locked state that the editor is later expected to show.
  requireAdminUnlock(service.ctx, cashierId);
  // The suffix keeps the new accounts apart when the tour runs again with another one.
  const readerEmail = `reader-${suffix}@kopje.example`;
  const reader = await createUser(service.ctx, {
    organizationId,
    name: 'Ruvimbo Reader',
    email: readerEmail,
    password: 'Reader-demo-2026',
  });
  const readerRole = db
    .prepare("SELECT id FROM roles WHERE organization_id = ? AND name = 'global_reader'")
    .pluck()
    .get(organizationId);
  // No outlets are passed for this role, in contrast to the manager below.
  assignRole(service.ctx, { userId: reader.id, roleId: readerRole });
  // The list's buttons are labelled with names, so the owner's is read from the database to find
  // the right one.
  const ownerName = db.prepare('SELECT name FROM users WHERE email = ?').pluck().get(demo.owner.email);
  const limitedEmail = `one-outlet-${suffix}@kopje.example`;
  const limited = await createUser(service.ctx, {
    organizationId,
    name: 'Rufaro Chikwanha',
    email: limitedEmail,
    password: 'One-outlet-2026',
  });
  const managerRole = db
    .prepare("SELECT id FROM roles WHERE organization_id = ? AND name = 'manager'")
    .pluck()
    .get(organizationId);
  // The oldest outlet, with the id deciding between equal times, so the choice is the same each
  // time.
  const firstOutlet = db
    .prepare('SELECT id FROM outlets WHERE organization_id = ? ORDER BY created_at, id LIMIT 1')
    .pluck()
    .get(organizationId);
  // `outletIds` ties the manager role to one outlet, and this limit is what the last visit
  // pictures.
  assignRole(service.ctx, { userId: limited.id, roleId: managerRole, outletIds: [firstOutlet] });

  const sheet = (page, title) =>
    page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: title }) });
  // Waits until the sheet has gone, so the next click does not land on it.
  const closeSheet = async (page, title) => {
    await sheet(page, title).getByRole('button', { name: 'Close' }).click();
    await sheet(page, title).waitFor({ state: 'detached' });
  };
  // Works only for accounts that go straight to `/dashboard`. One that is asked for a code, as
  // `demo.manager` is in the sign-in tour, would time out here. It returns with the staff list
  // open, and the caller closes the context.
  const signedIn = async (email, password) => {
    const context = await browser.newContext({ viewport, colorScheme: scheme, reducedMotion: 'reduce' });
    context.setDefaultTimeout(15_000);
    const page = await context.newPage();
    await page.goto(base);
    await page.waitForURL((url) => url.pathname === '/login');
    await page.getByRole('dialog').getByLabel('Company code').fill(demo.organization.companyCode);
    await page.getByRole('dialog').getByRole('button', { name: 'Save' }).click();
    await page.getByLabel('Email Address').fill(email);
    await page.getByLabel('Password', { exact: true }).fill(password);
    await page.getByRole('button', { name: 'Sign In', exact: true }).click();
    await page.waitForURL((url) => url.pathname === '/dashboard');
    // The sign-in offer must be answered and gone, or the later dialog locators would match it as
    // well.
    await page.getByRole('dialog').getByRole('button', { name: 'Not now' }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await openInApp(page, '/staff-people');
    // The cashier's row shows that the list has loaded, not just that the address has changed.
    await page.getByRole('button', { name: demo.cashier.name, exact: true }).waitFor();
    return { context, page };
  };

  try {
    {
      const { context, page } = await signedIn(demo.owner.email, demo.owner.password);
      await check(page, `staff-list-${suffix}`);

      await page.getByRole('button', { name: 'Add staff' }).click();
      const form = sheet(page, 'Add staff member');
      // A typed name gives the form unsaved changes, so closing it brings up a question. That is
      // why `closeSheet` is not used here: it would wait for a sheet that stays until the changes
      // are discarded.
      await form.getByLabel('Name', { exact: true }).fill('Chipo Banda');
      await form.getByRole('button', { name: 'Add a role' }).click();
      await check(page, `staff-new-${suffix}`, { fullPage: false });
      await form.getByRole('button', { name: 'Close' }).click();
      await page.getByRole('dialog').getByRole('button', { name: 'Discard changes' }).click();
      await form.waitFor({ state: 'detached' });

      await page.getByRole('button', { name: demo.cashier.name, exact: true }).click();
      const editor = sheet(page, demo.cashier.name);
      // This comes from the lock set before the visit.
      await editor.getByText('Sign-in locked').waitFor();
      await check(page, `staff-existing-${suffix}`, { fullPage: false });
      await editor.getByText('Account', { exact: true }).scrollIntoViewIfNeeded();
      await check(page, `staff-account-${suffix}`, { fullPage: false });
      await editor.getByRole('button', { name: 'Change outlets' }).click();
      await sheet(page, 'Outlets for Cashier').getByText('Which outlets can this person work in?').waitFor();
      await check(page, `staff-role-sheet-${suffix}`, { fullPage: false });
      // The outlets sheet lies over the editor, so it is closed first and the editor after it.
      await closeSheet(page, 'Outlets for Cashier');
      await closeSheet(page, demo.cashier.name);

      await page.getByRole('button', { name: ownerName, exact: true }).click();
      await sheet(page, ownerName).getByText('You cannot change your own roles or outlets.').waitFor();
      await check(page, `staff-own-${suffix}`, { fullPage: false });
      await closeSheet(page, ownerName);

      // With a staff email domain set, the form asks for a username. The change comes after the
      // other pictures of the owner's visit, so the earlier new-person form is shown without it.
      db.prepare('UPDATE organizations SET staff_email_domain = ? WHERE id = ?').run(
        'kopje.co.zw',
        organizationId,
      );
      await page.getByRole('button', { name: 'Add staff' }).click();
      await sheet(page, 'Add staff member').getByLabel('Username').fill('Front.Desk');
      await check(page, `staff-username-${suffix}`, { fullPage: false });
      // The form is still open with its username typed in, and closing the context drops it
      // unsaved.
      await context.close();
    }
    {
      const { context, page } = await signedIn(readerEmail, 'Reader-demo-2026');
      await page.getByRole('button', { name: demo.cashier.name, exact: true }).click();
      // Waits for the record's own section, so the picture is not taken of a sheet that is still
      // loading.
      await sheet(page, demo.cashier.name).getByText('Roles and outlets').waitFor();
      await check(page, `staff-read-only-${suffix}`, { fullPage: false });
      await context.close();
    }
    {
      const { context, page } = await signedIn(limitedEmail, 'One-outlet-2026');
      await page.getByRole('button', { name: ownerName, exact: true }).click();
      // The owner's record opens for this manager too, and this text is the reason shown for not
      // being able to change it.
      await sheet(page, ownerName).getByText('Only a global administrator can change').waitFor();
      await check(page, `staff-refused-${suffix}`, { fullPage: false });
      await closeSheet(page, ownerName);
      // The email domain set during the owner's visit is still in place, as only the `finally`
      // clears it.
      await page.getByRole('button', { name: 'Add staff' }).click();
      const form = sheet(page, 'Add staff member');
      await form.getByRole('button', { name: 'Add a role' }).click();
      // The hint appears once a role is added with no outlet ticked, and the picture is meant to
      // include it.
      await form.getByText('Tick at least one').waitFor();
      await check(page, `staff-new-one-outlet-${suffix}`, { fullPage: false });
      await context.close();
    }
  } finally {
    // Runs after success and failure alike. The domain goes back to NULL whatever it was before
    // the tour, and the second statement empties the whole limits table, which lifts the cashier's
    // lock along with any other. The accounts made above stay.
    db.prepare('UPDATE organizations SET staff_email_domain = NULL WHERE id = ?').run(organizationId);
    db.prepare('DELETE FROM sign_in_limits').run();
  }
}
