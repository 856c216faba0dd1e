// The catalogue's set-up pages for `npm run screens`: each list, its add sheet, and for categories the
// import sheet and a nested category's edit sheet. Pages are opened as from the dashboard, by a move of
// the app's history; sheets are pictured over their page and closed without saving.
import { openAppPage, ownerToken, signInOnFreshPhone } from './screens_support.mjs';

/** One classification code, so that its list and the category form's choice have something to show. */
async function addCode(base, demo) {
  const accessToken = await ownerToken(base, demo);
  await fetch(`${base}/api/classification-codes`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${accessToken}` },
    body: JSON.stringify({ code: 'HS-0901', description: 'Coffee and tea' }),
  });
}

const PAGES = [
  { name: 'categories', path: '/products/categories', title: 'Categories', add: 'Add category' },
  { name: 'units', path: '/products/units', title: 'Units', add: 'Add unit' },
  { name: 'tax-rates', path: '/products/tax-rates', title: 'Tax rates', add: 'Add tax rate' },
  {
    name: 'codes',
    path: '/products/classification-codes',
    title: 'Classification codes',
    add: 'Add code',
  },
  { name: 'modifiers', path: '/products/modifiers', title: 'Modifiers', add: 'Create modifiers' },
];

export async function catalogueScreensTour({ browser, base, demo, signIn, check, viewport, scheme, suffix }) {
  await addCode(base, demo);
  const context = await browser.newContext({ viewport, colorScheme: scheme, reducedMotion: 'reduce' });
  context.setDefaultTimeout(15_000);
  const page = await context.newPage();
  const closeSheet = async () => {
    await page.getByRole('dialog').getByRole('button', { name: 'Close' }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
  };
  try {
    await signInOnFreshPhone(page, base, signIn);
    for (const { name, path, title, add } of PAGES) {
      await openAppPage(page, path);
      await page.getByRole('heading', { name: title, level: 1 }).waitFor();
      await page.getByRole('button', { name: add, exact: true }).waitFor();
      await check(page, `app-${name}-${suffix}`);
      await page.getByRole('button', { name: add, exact: true }).click();
      await page.getByRole('dialog').waitFor();
      await check(page, `app-${name}-add-${suffix}`, { fullPage: false });
      await closeSheet();
    }
    await openAppPage(page, '/products/categories');
    await page.getByRole('button', { name: 'Import', exact: true }).click();
    await page.getByRole('dialog').getByLabel('Category names').fill('Garden\nPets\nDrinks');
    await check(page, `app-categories-import-${suffix}`, { fullPage: false });
    await page.getByRole('dialog').getByLabel('Category names').fill('');
    await closeSheet();
    await page.getByRole('button', { name: 'Edit Fizzy drinks' }).click();
    await page.getByRole('dialog').waitFor();
    await check(page, `app-categories-edit-${suffix}`, { fullPage: false });
    await closeSheet();
    await openAppPage(page, '/products/modifiers');
    await page.getByRole('button', { name: 'Edit Sweeteners' }).click();
    await page.getByRole('dialog').getByText('Products it applies to (1)').waitFor();
    await check(page, `app-modifiers-edit-${suffix}`, { fullPage: false });
    await closeSheet();
  } finally {
    await context.close();
  }
}
