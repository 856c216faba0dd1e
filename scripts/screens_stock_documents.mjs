// The stock documents for `npm run screens`: the five document pages, the batch form of each of its
// kinds, a document's detail, a transfer's receipt and the production form. The documents shown are made
// through the service's own paths by the demo owner, who then looks at them as a person would.
import { openAppPage, ownerToken, signInOnFreshPhone } from './screens_support.mjs';

/**
 * Posts one JSON body with the owner's token and returns the parsed answer. A body that is not
 * JSON becomes an empty object, so the error still carries the path and status: a 502 with an HTML
 * page reads `POST /inventory/prn: 502 {}`.
 */
async function call(base, token, path, body) {
  const response = await fetch(`${base}/api${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  const answer = await response.json().catch(() => ({}));
  if (!response.ok) throw new Error(`POST ${path}: ${response.status} ${JSON.stringify(answer)}`);
  return answer;
}

/** Opens the page as from the dashboard and waits for its heading. */
async function openInApp(page, path, title) {
  // `openAppPage` settles the address and the loading of the code; the heading then shows that the
  // expected page has been drawn.
  await openAppPage(page, path);
  await page.getByRole('heading', { name: title, level: 1 }).waitFor();
}

/** Makes one document of each kind, so every page has a row and the details have something to show. */
async function makeDocuments(base, service, demo) {
  // Ids are read straight from the service's database, while the documents themselves are posted
  // over HTTP. The posts run one after another, and the first refusal throws and ends the set-up.
  const accessToken = await ownerToken(base, demo);
  const { id: organizationId } = service.db
    .prepare('SELECT id FROM organizations WHERE company_code = ?')
    .get(demo.organization.companyCode);
  // Both lookups are bound to the demo organization, so a like-named outlet or SKU of another one
  // is not picked up. A name without a row throws at `.id`. For outlets that happens before
  // anything is posted.
  const outlet = (name) =>
    service.db
      .prepare('SELECT id FROM outlets WHERE organization_id = ? AND name = ?')
      .get(organizationId, name).id;
  const product = (sku) =>
    service.db
      .prepare('SELECT id FROM products WHERE organization_id = ? AND sku = ?')
      .get(organizationId, sku).id;
  // The return needs some supplier, and ordering by name keeps the choice the same from run to
  // run.
  const supplier = service.db
    .prepare('SELECT id FROM suppliers WHERE organization_id = ? ORDER BY name LIMIT 1')
    .get(organizationId).id;
  const [main, mbare] = [outlet('Main Street'), outlet('Mbare Market')];
  // Each request gets a new key, so none is taken for a repeat of another. As the tour calls
  // `makeDocuments` every time, each width and scheme adds its own four documents.
  const key = () => crypto.randomUUID();
  // An adjustment carries a signed change, here -2 for two buns lost; the other three documents
  // give plain positive quantities.
  await call(base, accessToken, '/inventory/adjustments', {
    idempotencyKey: key(),
    outletId: main,
    type: 'damage',
    reason: 'Carton dropped at the back door',
    lines: [{ productId: product('BAK-BUN'), quantityDelta: -2 }],
  });
  // The outlets chosen here matter later: the tour finds this transfer by the row text "Main
  // Street → Mbare Market".
  await call(base, accessToken, '/inventory/transfers', {
    idempotencyKey: key(),
    fromOutletId: main,
    toOutletId: mbare,
    notes: 'For the weekend market',
    lines: [
      { productId: product('DRK-COLA-500'), quantity: 6 },
      { productId: product('GRO-MEAL-10'), quantity: 2 },
    ],
  });
  await call(base, accessToken, '/inventory/prn', {
    idempotencyKey: key(),
    outletId: main,
    supplierId: supplier,
    reason: 'Flat batch',
    referenceNumber: 'CN-0042',
    lines: [{ productId: product('DRK-COLA-500'), quantity: 1 }],
  });
  await call(base, accessToken, '/inventory/productions', {
    idempotencyKey: key(),
    outletId: main,
    productId: product('GRO-PORRIDGE'),
    quantity: 4,
    referenceNumber: 'Morning pot',
  });
}

export async function stockDocumentsScreensTour({
  browser,
  base,
  service,
  demo,
  signIn,
  check,
  viewport,
  scheme,
  suffix,
}) {
  // Comes before the context is opened, so a failure in the set-up leaves no browser context
  // behind.
  await makeDocuments(base, service, demo);
  const context = await browser.newContext({ viewport, colorScheme: scheme, reducedMotion: 'reduce' });
  context.setDefaultTimeout(15_000);
  const page = await context.newPage();
  const dialog = page.getByRole('dialog');
  // Closes whichever sheet is open, with or without unsaved input. It looks up to 50 times at 100
  // ms, about five seconds, and accepts the discard question whenever that shows up. The last wait
  // then turns a sheet that is still there into a timeout error.
  const closeSheet = async () => {
    await dialog.getByRole('button', { name: 'Close' }).first().click();
    const discard = page.getByRole('button', { name: 'Discard changes' });
    for (let tries = 0; tries < 50 && (await dialog.count()) > 0; tries++) {
      if (await discard.isVisible()) await discard.click();
      await page.waitForTimeout(100);
    }
    await dialog.waitFor({ state: 'detached' });
  };
  // Needs a form with the product search already open. The search text may be loose but the result
  // must match exactly: "Cola" is typed, then "Cola 500 ml" is chosen.
  const pick = async (text, name) => {
    await dialog.getByRole('textbox', { name: 'Search or scan a barcode' }).fill(text);
    await dialog.getByRole('list', { name: 'Products found' }).getByText(name, { exact: true }).click();
  };
  try {
    await signInOnFreshPhone(page, base, signIn);
    // Each entry holds the path, the heading to wait for and the part of the picture's name that
    // differs.
    const pages = [
      ['/inventory/adjustments', 'Stock adjustments', 'adjustments'],
      ['/inventory/receiving', 'Receiving stock', 'receiving'],
      ['/inventory/transfers', 'Transfers', 'transfers'],
      ['/inventory/production', 'Production', 'production'],
      ['/inventory/returns', 'Returns to suppliers', 'returns'],
    ];
    for (const [path, title, name] of pages) {
      await openInApp(page, path, title);
      // A row, the empty list, or the failure of a list this version does not serve yet.
      await page
        .getByRole('button', { name: /Main Street/ })
        .first()
        .or(page.getByText('Nothing recorded yet'))
        .or(page.getByRole('alert'))
        .first()
        .waitFor();
      await check(page, `app-stock-${name}-${suffix}`);
    }

    await openInApp(page, '/inventory/adjustments', 'Stock adjustments');
    await page
      .getByRole('button', { name: /Main Street/ })
      .first()
      .click();
    // Either text will do, and `first()` keeps the wait valid if both are on screen, since a
    // locator matching two elements would throw.
    await dialog
      .getByText('Nothing has moved in stock yet.')
      .or(dialog.getByText('SKU BAK-BUN'))
      .first()
      .waitFor();
    await check(page, `app-stock-adjustment-detail-${suffix}`, { fullPage: false });
    await closeSheet();
    await page.getByRole('button', { name: 'New adjustment' }).click();
    await pick('Sweet bun', 'Sweet bun');
    // The typed details leave the form with unsaved input. `closeSheet` discards it, so no second
    // adjustment is posted.
    await dialog.getByRole('textbox', { name: 'Details' }).fill('Found behind the shelf');
    await check(page, `app-stock-adjustment-form-${suffix}`, { fullPage: false });
    await closeSheet();

    await openInApp(page, '/inventory/transfers', 'Transfers');
    await page
      .getByRole('button', { name: /Main Street → Mbare Market/ })
      .first()
      .click();
    // The transfer was sent with 6 colas and 2 bags of meal. The 5 is only typed for the picture
    // and the sheet is closed without confirming, so this tour receives nothing.
    await dialog.getByRole('textbox', { name: 'Arrived' }).first().fill('5');
    await check(page, `app-stock-transfer-receipt-${suffix}`, { fullPage: false });
    await closeSheet();
    await page.getByRole('button', { name: 'New transfer' }).click();
    await pick('Cola', 'Cola 500 ml');
    await check(page, `app-stock-transfer-form-${suffix}`, { fullPage: false });
    await closeSheet();

    await openInApp(page, '/inventory/returns', 'Returns to suppliers');
    await page.getByRole('button', { name: 'Return stock' }).click();
    await pick('Cola', 'Cola 500 ml');
    await check(page, `app-stock-return-form-${suffix}`, { fullPage: false });
    await closeSheet();

    await openInApp(page, '/inventory/production', 'Production');
    await page.getByRole('button', { name: 'New production run' }).click();
    await pick('porridge', 'Maize porridge pot');
    await dialog.getByRole('textbox', { name: 'How many were made' }).fill('3');
    // This part depends on the product and quantity entered above, so the picture waits until it
    // is drawn.
    await dialog.getByText('WILL USE').waitFor();
    await check(page, `app-stock-production-form-${suffix}`, { fullPage: false });
    await closeSheet();
  } finally {
    await context.close();
  }
}
