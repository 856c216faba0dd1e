// Goods received for `npm run screens`: the receiving form with a line, a saved draft reopened, the
// suppliers page and its form, and what is owed to suppliers with the payment form. A delivery on credit
// and a draft are made through the service's own paths by the demo owner first.
import { openAppPage, ownerToken, signInOnFreshPhone } from './screens_support.mjs';

/**
 * Both deliveries go to the same endpoint, while the ids they need are read straight from the
 * service's database. The lookups expect demo data to be there: `get` gives undefined when no row
 * matches, and reading `.id` from that throws before the browser opens.
 */
async function seedDeliveries(base, service, demo, suffix) {
  const accessToken = await ownerToken(base, demo);
  const org = service.db
    .prepare('SELECT id FROM organizations WHERE company_code = ?')
    .get(demo.organization.companyCode);
  const outlet = service.db
    .prepare('SELECT id FROM outlets WHERE organization_id = ? AND is_active = 1 ORDER BY created_at LIMIT 1')
    .get(org.id);
  const supplier = service.db
    .prepare("SELECT id FROM suppliers WHERE organization_id = ? AND name = 'Mega Wholesalers'")
    .get(org.id);
  // `map` keeps the order of the SKUs, so the first row is the cola and the second the bread.
  const [cola, bread] = ['DRK-COLA-500', 'BAK-BREAD'].map((sku) =>
    service.db.prepare('SELECT id FROM products WHERE organization_id = ? AND sku = ?').get(org.id, sku),
  );
  // The shared fields come first and `...body` last, so a delivery can add fields or replace a
  // default. The receipt time is noon UTC on the current UTC date: a run at 22:40Z on 5 March is
  // recorded as 5 March, 12:00Z.
  const post = (body) =>
    fetch(`${base}/api/inventory/grn`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${accessToken}` },
      body: JSON.stringify({
        outletId: outlet.id,
        supplierId: supplier.id,
        receivedAt: `${new Date().toISOString().slice(0, 10)}T12:00:00Z`,
        updateCostPrice: true,
        ...body,
      }),
    });
  // The goods cost 24 × 0.55 = 13.20 and 5 is paid, so at least 8.20 stays owing before freight is
  // considered. The payables part of the tour needs such a balance to find a Pay button.
  await post({
    idempotencyKey: crypto.randomUUID(),
    draft: false,
    referenceNumber: `DN-${suffix}`,
    paymentMethod: 'on_credit',
    amountPaid: 5,
    additionalCosts: [{ label: 'Freight', amount: 2 }],
    lines: [{ productId: cola.id, quantity: 24, unitCost: 0.55 }],
  });
  // The amount paid equals the goods, 10 × 0.70 = 7.00. The tour later finds this draft by its
  // reference, so the two must keep the same `DRAFT-` wording.
  await post({
    draft: true,
    referenceNumber: `DRAFT-${suffix}`,
    paymentMethod: 'cash',
    amountPaid: 7,
    lines: [
      {
        productId: bread.id,
        quantity: 10,
        unitCost: 0.7,
        lotNumber: 'L-204',
        expiryDate: '2027-01-31T00:00:00Z',
      },
    ],
  });
}

export async function goodsReceivedScreensTour({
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
  await seedDeliveries(base, service, demo, suffix);
  const context = await browser.newContext({ viewport, colorScheme: scheme, reducedMotion: 'reduce' });
  context.setDefaultTimeout(15_000);
  const page = await context.newPage();
  // A locator is looked up again at each use, so this one constant serves the receiving, supplier
  // and payment sheets in turn.
  const dialog = page.getByRole('dialog');
  const closeSheet = async () => {
    await dialog.getByRole('button', { name: 'Close' }).first().click();
    // A sheet with changes asks before it closes; one without closes at once.
    const discard = page.getByRole('button', { name: 'Discard changes' });
    // The two handlers turn the wait into true or false, so a question that never comes is not an
    // error. A sheet without changes therefore costs the full two seconds here.
    const asked = await discard.waitFor({ timeout: 2000 }).then(
      () => true,
      () => false,
    );
    if (asked) await discard.click();
    // The old sheet has to be gone before the next step, or `dialog` could still match it.
    await dialog.waitFor({ state: 'detached' });
  };
  try {
    await signInOnFreshPhone(page, base, signIn);
    await openAppPage(page, '/inventory/receiving');
    await page.getByRole('heading', { name: 'Receiving stock', level: 1 }).waitFor();
    await page.getByRole('button', { name: 'Receive stock' }).click();
    await dialog.getByRole('textbox', { name: 'Search or scan a barcode' }).fill('Cola');
    await dialog.getByRole('list', { name: 'Products found' }).getByText('Cola 500 ml').click();
    // The Remove button belongs to the added line, so its arrival shows that the pick has reached
    // the form.
    await dialog.getByRole('button', { name: 'Remove Cola 500 ml' }).waitFor();
    await dialog.getByRole('button', { name: 'Add cost' }).click();
    await check(page, `app-grn-form-${suffix}`, { fullPage: false });
    await closeSheet();
    await page.getByText(`DRAFT-${suffix}`).first().click();
    await dialog.getByRole('button', { name: 'Remove White bread loaf' }).waitFor();
    await check(page, `app-grn-draft-${suffix}`, { fullPage: false });
    await closeSheet();

    await openAppPage(page, '/inventory/suppliers');
    await page.getByRole('heading', { name: 'Suppliers', level: 1 }).waitFor();
    await page.getByText('Mega Wholesalers').waitFor();
    await check(page, `app-suppliers-${suffix}`);
    await page.getByRole('button', { name: 'Edit Mega Wholesalers' }).click();
    await dialog.getByRole('textbox', { name: 'Name' }).waitFor();
    await check(page, `app-supplier-form-${suffix}`, { fullPage: false });
    await closeSheet();

    await openAppPage(page, '/inventory/payables');
    await page.getByRole('heading', { name: 'What we owe suppliers', level: 1 }).waitFor();
    // Names match by substring unless `exact` is set, so plain "Pay" would also match longer names
    // that contain it. `first` is needed because a locator that matches several buttons is refused
    // by `click` and `waitFor`.
    await page.getByRole('button', { name: 'Pay', exact: true }).first().waitFor();
    await check(page, `app-payables-${suffix}`);
    await page.getByRole('button', { name: 'Pay', exact: true }).first().click();
    await dialog.getByRole('button', { name: 'Record payment' }).waitFor();
    await check(page, `app-pay-supplier-${suffix}`, { fullPage: false });
    await closeSheet();
  } finally {
    // Closing the context also closes its page, and this runs when a step above throws as well;
    // the error still reaches the caller.
    await context.close();
  }
}
