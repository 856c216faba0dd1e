// The notifications page for `npm run screens`: every kind of notification, read and unread, the unread
// filter, and the empty filter once everything has been marked read.
import { tsImport } from 'tsx/esm/api';

/**
 * The service is written in TypeScript, so its modules are loaded through tsx while this module is
 * itself loading. The paths are resolved from this script's own address, and importers wait until
 * both are ready.
 */
const { createUser, assignRole } = await tsImport('../service/auth/directory.ts', import.meta.url);
const { insertNotification } = await tsImport('../service/records/notifications.ts', import.meta.url);

/** Moves the running app to `path` as its own history would. */
async function openInApp(page, path) {
  await page.evaluate((to) => {
    window.history.pushState(window.history.state, '', to);
    window.dispatchEvent(new PopStateEvent('popstate', { state: window.history.state }));
  }, path);
  await page.waitForURL((url) => url.pathname === path);
}

/**
 * Each entry holds kind, title, body and whether it has been read. Two are read and four are not,
 * and the tour looks for "Unread (4)", so a change to the flags needs the same change there.
 */
const NOTIFICATIONS = [
  ['announcement', 'New in Tillary: scheduled reports', 'Reports can now be e-mailed every morning.', true],
  ['status', 'Chat closed', 'Your chat about receipts was closed.', true],
  ['payment', 'Payment needs a look', 'An EcoCash payment of $12.50 is waiting for review.', false],
  ['status', 'Ticket resolved', 'The printer ticket was resolved by Tillary support.', false],
  ['reply', 'Tillary support replied', 'We have sent the new settings to your till.', false],
  ['request', 'Tendai Dube asked for access', 'Give refunds', false],
];

/**
 * The tour makes its own user, so the unread count depends on the entries above and not on what
 * the demo people have received.
 */
export async function notificationsScreensTour({
  browser,
  base,
  service,
  demo,
  check,
  viewport,
  scheme,
  suffix,
}) {
  const organizationId = service.demo.organizationId;
  const db = service.ctx.db;
  // The suffix is part of the address, so runs with different suffixes get separate users on the
  // same service.
  const email = `notes-${suffix}@kopje.example`;
  const password = 'Notes-demo-2026';
  const person = await createUser(service.ctx, { organizationId, name: 'Nyasha Notes', email, password });
  // `pluck` makes `get` return the first column itself, so `role` is the id and not a row with an
  // `id` field.
  const role = db
    .prepare("SELECT id FROM roles WHERE organization_id = ? AND name = 'global_admin'")
    .pluck()
    .get(organizationId);
  assignRole(service.ctx, { userId: person.id, roleId: role });
  for (const [kind, title, body, read] of NOTIFICATIONS) {
    const row = insertNotification(service.ctx, {
      organizationId,
      recipientId: person.id,
      kind,
      title,
      body,
    });
    // Rows start out unread, so the read ones are marked afterwards. Taking `created_at` as the
    // reading time keeps it from falling before the notification was made.
    if (read) db.prepare('UPDATE notifications SET read_at = created_at WHERE id = ?').run(row.id);
  }

  const context = await browser.newContext({ viewport, colorScheme: scheme, reducedMotion: 'reduce' });
  context.setDefaultTimeout(30_000);
  const page = await context.newPage();
  try {
    await page.goto(base);
    await page.waitForURL((url) => url.pathname === '/login');
    await page.getByRole('dialog').getByLabel('Company code').fill(demo.organization.companyCode);
    await page.getByRole('dialog').getByRole('button', { name: 'Save' }).click();
    await page.getByLabel('Email Address').fill(email);
    await page.getByLabel('Password', { exact: true }).fill(password);
    await page.getByRole('button', { name: 'Sign In', exact: true }).click();
    await page.waitForURL((url) => url.pathname === '/dashboard');
    await page.getByRole('dialog').getByRole('button', { name: 'Not now' }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await openInApp(page, '/notifications');
    // The button's name ends in "unread", so this wait checks the state of the entry as well as
    // its presence.
    await page.getByRole('button', { name: 'Tendai Dube asked for access, unread' }).waitFor();
    await page.getByRole('radio', { name: 'Unread (4)' }).waitFor();
    await check(page, `notifications-all-${suffix}`);

    await page.getByRole('radio', { name: 'Unread (4)' }).click();
    // "Chat closed" is one of the two read entries, so its disappearance proves that the filter
    // has taken effect before the picture.
    await page.getByText('Chat closed').waitFor({ state: 'detached' });
    await check(page, `notifications-unread-${suffix}`);

    // The unread filter is still on, so marking the four as read empties the list and brings up
    // its empty message.
    await page.getByRole('button', { name: 'Mark all as read' }).click();
    await page.getByText('Nothing unread').waitFor();
    await check(page, `notifications-empty-${suffix}`);
  } finally {
    await context.close();
  }
}
