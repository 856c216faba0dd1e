// The support pages for `npm run screens`: the list, both start forms, a chat, a ticket with a visit, a
// resolved and a closed (read-only) conversation, and the edit sheet. The conversations are started
// through the API as a cashier would, and Tillary support's side is played through the test hook.
import { tsImport } from 'tsx/esm/api';

/**
 * The directory module is TypeScript, so it is loaded through tsx, relative to this module. The
 * top-level await makes importers wait for it, and a load failure stops them too.
 */
const { createUser, assignRole } = await tsImport('../service/auth/directory.ts', import.meta.url);

/**
 * Used three times: to create the person, to sign in through the API and to fill in the login
 * form. All three must agree.
 */
const EMAIL = 'tatenda.support@kopje.example';
const PASSWORD = 'Support-demo-2026';

/**
 * Lives as long as the module and is set only after the last conversation is finished. The first
 * tour must therefore get through the set-up before another one starts, or both would create the
 * same person.
 */
let made;

/** The tour's person and conversations, made once for every width and theme. */
async function conversationsOf(service, base, demo) {
  if (made) return made;
  const organizationId = service.demo.organizationId;
  const db = service.ctx.db;
  // The person must exist and hold the cashier role before the login below, because the token from
  // that login starts every conversation.
  const person = await createUser(service.ctx, {
    organizationId,
    name: 'Tatenda Chari',
    email: EMAIL,
    password: PASSWORD,
  });
  const role = db
    .prepare("SELECT id FROM roles WHERE organization_id = ? AND name = 'cashier'")
    .pluck()
    .get(organizationId);
  assignRole(service.ctx, { userId: person.id, roleId: role });
  // `pluck()` makes `get` return the bare id instead of a row, so it can go straight into
  // `addUserIds`.
  const manager = db.prepare('SELECT id FROM users WHERE email = ?').pluck().get(demo.manager.email);
  const outlet = db
    .prepare("SELECT id FROM outlets WHERE organization_id = ? AND name = 'Main Street'")
    .pluck()
    .get(organizationId);

  // Sends one request and returns its JSON. The token is optional, as the login and the test hook
  // go without one. Anything but a GET gets a fresh idempotency key, so two like messages count as
  // separate requests. A refusal throws with the answer's raw text, which works for bodies that
  // are not JSON.
  const call = async (method, path, body, token) => {
    const response = await fetch(`${base}/api${path}`, {
      method,
      headers: {
        'content-type': 'application/json',
        ...(token ? { authorization: `Bearer ${token}` } : {}),
        ...(method === 'GET' ? {} : { 'idempotency-key': crypto.randomUUID() }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${await response.text()}`);
    return response.json();
  };
  const { accessToken } = await call('POST', '/auth/login', {
    companyCode: demo.organization.companyCode,
    email: EMAIL,
    password: PASSWORD,
    trustedDeviceToken: null,
  });
  // `start` speaks as the cashier, with the token; `hook` plays the support side of the
  // conversation whose id it is given.
  const start = (body) => call('POST', '/support/conversations', body, accessToken);
  const hook = (id, what, body = {}) => call('POST', `/__test/support/${id}/${what}`, body);

  const closed = await start({
    kind: 'chat',
    subject: 'How do I print an X report?',
    body: 'Where is the X report on the till?',
    priority: 'normal',
  });
  await hook(closed.id, 'reply', {
    body: 'Open Shifts, then the shift, then "Print X report".',
    name: 'Chipo',
  });
  await hook(closed.id, 'note', { body: 'Tillary support closed this conversation.' });
  // Closing comes last, after the reply and the note, so the read-only conversation already has
  // its messages.
  await hook(closed.id, 'close');

  const resolved = await start({
    kind: 'chat',
    subject: 'Receipts show the wrong address',
    body: 'Our receipts still show the old shop address.',
    priority: 'normal',
  });
  await hook(resolved.id, 'reply', { body: 'Change it under Account, Business details.', name: 'Chipo' });
  await call(
    'POST',
    `/support/conversations/${resolved.id}/messages`,
    { body: 'Done, thank you!' },
    accessToken,
  );
  // The status is set after the thank-you message. The page itself says that a message reopens a
  // resolved conversation, so the other order could undo it.
  await call('PATCH', `/support/conversations/${resolved.id}/status`, { status: 'resolved' }, accessToken);

  // The only conversation with a visit. Its subject is what the tour waits for in the list, and
  // `needsVisit` goes with the "Needs someone on site" text awaited once it is opened.
  const ticket = await start({
    kind: 'ticket',
    subject: 'The receipt printer does not print',
    body: 'Since this morning the printer at the front till only feeds blank paper.',
    priority: 'urgent',
    addUserIds: [manager],
    needsVisit: true,
    category: 'Till or printer',
    outletId: outlet,
    siteAddress: 'Use the back entrance on Fife Avenue',
    contactName: 'Tatenda Chari',
    contactPhone: '+263 77 123 4567',
    preferredTime: 'Weekdays before 10am',
  });
  await hook(ticket.id, 'reply', { body: 'A technician will come tomorrow at 9.', name: 'Chipo' });

  const chat = await start({
    kind: 'chat',
    subject: 'Adding a second till',
    body: 'We are opening a second till at Mbare Market. What do we need?',
    priority: 'normal',
  });
  await hook(chat.id, 'reply', {
    body: 'Only a phone or tablet with Tillary signed in at that outlet.',
    name: 'Chipo',
  });
  await hook(chat.id, 'reply', { body: 'Register it under Outlets, Devices.', name: 'Chipo' });
  // The cashier has the last word here on purpose of the final picture: the tour finds this
  // message by its exact wording to open its edit sheet.
  await call(
    'POST',
    `/support/conversations/${chat.id}/messages`,
    { body: 'Great, we will try it today.' },
    accessToken,
  );

  made = true;
  return made;
}

/**
 * Signs in as the cashier made above, not as the demo owner, so the list holds that person's
 * conversations. The set-up runs before the context opens; on later calls it returns at once.
 */
export async function supportScreensTour({ browser, base, service, demo, check, viewport, scheme, suffix }) {
  await conversationsOf(service, base, demo);
  const context = await browser.newContext({ viewport, colorScheme: scheme, reducedMotion: 'reduce' });
  context.setDefaultTimeout(30_000);
  const page = await context.newPage();
  // Matches any dialog, without a title. Actions on it expect a single match, so each sheet must
  // be gone before the next one opens.
  const sheet = () => page.getByRole('dialog');
  try {
    await page.goto(base);
    await page.waitForURL((url) => url.pathname === '/login');
    // A new context knows no company yet, so the code is saved in its dialog before the email and
    // password are filled in.
    await sheet().getByLabel('Company code').fill(demo.organization.companyCode);
    await sheet().getByRole('button', { name: 'Save' }).click();
    await page.getByLabel('Email Address').fill(EMAIL);
    await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
    await page.getByRole('button', { name: 'Sign In', exact: true }).click();
    await page.waitForURL((url) => url.pathname === '/dashboard');
    await sheet().getByRole('button', { name: 'Not now' }).click();
    // Until the offer is gone it could catch the taps meant for the dashboard.
    await sheet().waitFor({ state: 'detached' });

    await page.getByRole('button', { name: /^Chat with support/ }).click();
    await page.waitForURL((url) => url.pathname === '/support');
    await page.getByText('The receipt printer does not print').waitFor();
    await check(page, `support-list-${suffix}`);

    await page.getByRole('button', { name: 'New chat' }).click();
    await sheet().getByLabel('What is it about?').waitFor();
    await check(page, `support-start-chat-${suffix}`, { fullPage: false });
    // Nothing was entered in the chat form, so it closes without a question. The ticket form below
    // has its switch turned on and therefore has to go through "Discard changes".
    await sheet().getByRole('button', { name: 'Close' }).click();
    await sheet().waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Open a ticket' }).click();
    await sheet().getByRole('switch', { name: 'Someone needs to come to us' }).check();
    // This field belongs to the visit, so the wait holds the picture until the switch has taken
    // effect.
    await sheet().getByLabel('Best time to come').waitFor();
    await check(page, `support-start-ticket-${suffix}`, { fullPage: false });
    await sheet().getByRole('button', { name: 'Close' }).click();
    await page.getByRole('button', { name: 'Discard changes' }).click();
    await sheet().waitFor({ state: 'detached' });

    // Each conversation opened from the list, as a person does, and back to the list again.
    const pictures = [
      ['chat', 'Adding a second till', 'Great, we will try it today.'],
      ['ticket', 'The receipt printer does not print', 'Needs someone on site'],
      ['resolved', 'Receipts show the wrong address', 'Marked resolved. Send a message to reopen it.'],
      [
        'closed',
        'How do I print an X report?',
        'This conversation is closed. Start a new one if you need more help.',
      ],
    ];
    // Each entry gives the picture's name, the subject to click in the list and a text to await in
    // the opened conversation. Waiting for the list's address after "Back" keeps the next click
    // from landing on the old conversation.
    for (const [name, subject, shown] of pictures) {
      await page.getByRole('button', { name: subject }).click();
      await page.getByText(shown).waitFor();
      await check(page, `support-conversation-${name}-${suffix}`, { fullPage: false });
      await page.getByRole('button', { name: 'Back' }).click();
      await page.waitForURL((url) => url.pathname === '/support');
    }

    await page.getByRole('button', { name: 'Adding a second till' }).click();
    await page.getByRole('button', { name: /Great, we will try it today\./ }).click();
    await page.getByText('Edit message').click();
    await sheet().getByLabel('Your message').waitFor();
    // The edit is never saved. The conversations are shared by all widths and themes, and a
    // changed message would no longer match the text that later tours look for.
    await check(page, `support-edit-message-${suffix}`, { fullPage: false });
  } finally {
    await context.close();
  }
}
