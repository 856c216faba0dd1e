/*
 * Drives the set-up screens for categories, units, tax rates, classification codes and modifier
 * sets as a signed-in manager, then checks at the till what they changed. It is one long test
 * whose steps lean on each other: imported categories become parents, and the row read back for
 * Power tools later gives a product its category. Screens are reached through openPage and their
 * sheets are found by title, while named reads the service's own table, to tell what has been
 * stored from what the page lists. The connection is cut for one step to show that difference.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newContext } from './support/browser';
import { openInApp, settledAt } from './support/in_app';
import {
  answerPinOffer,
  at,
  authenticatorCode,
  dialog,
  MANAGER,
  setCompanyCode,
  signInSuite,
  typeCode,
  typeSignIn,
} from './support/sign_in_pages';

const suite = signInSuite();

/**
 * The locator is looked up anew on each use, so one built before its sheet opens, or after an
 * earlier sheet of the same title has closed, finds the one that is open now.
 */
const sheet = (page: Page, title: string) =>
  dialog(page).filter({ has: page.getByRole('heading', { name: title }) });

/** Opens a page as from the dashboard: a move back in history takes any other page there first. */
async function openPage(page: Page, path: string, title: string): Promise<void> {
  // Right after sign-in the page is already on the dashboard and this is skipped. Later calls come
  // from another screen and must let the dashboard settle before the next move.
  if (new URL(page.url()).pathname !== '/dashboard') {
    await openInApp(page, '/dashboard');
    await settledAt(page, '/dashboard');
  }
  await openInApp(page, path);
  await settledAt(page, path);
  await page.getByRole('heading', { name: title, level: 1 }).waitFor();
}

/**
 * Picks one entry of a combobox. The box is sought inside the given sheet but the option on the
 * whole page, so it is found wherever the open list is drawn. The exact name keeps 'Tools' from
 * also matching a longer name such as 'Power tools'.
 */
async function choose(
  page: Page,
  scope: ReturnType<typeof sheet>,
  label: string,
  option: string,
): Promise<void> {
  await scope.getByRole('combobox', { name: label }).click();
  await page.getByRole('option', { name: option, exact: true }).click();
}

/**
 * Returns all rows of that name rather than one: an empty array means nothing has reached the
 * service, and a length of 2 would show a category stored twice.
 */
const named = (name: string) =>
  suite.service.db.prepare('SELECT * FROM categories WHERE name = ?').all(name) as Record<string, unknown>[];

describe('the catalogue set-up in Chromium', () => {
  it('sets up categories, a unit, a tax rate, a code and a modifier set, offline too, and the till uses them', async () => {
    const context = await newContext(suite.browser, { viewport: { width: 1024, height: 860 } });
    const page = await context.newPage();
    await page.goto(suite.url);
    await at(page, '/login');
    await setCompanyCode(page, MANAGER.code);
    await typeSignIn(page, MANAGER.email, MANAGER.password);
    await at(page, '/two-factor-verify');
    await typeCode(page, authenticatorCode(MANAGER.secret));
    await at(page, '/dashboard');
    await answerPinOffer(page, 'Not now');

    // Five categories pasted at once.
    await openPage(page, '/products/categories', 'Categories');
    await page.getByRole('button', { name: 'Import', exact: true }).click();
    const importing = sheet(page, 'Import categories');
    // Six lines with mixed line ends. The blank one does not count and the quoted Garden line,
    // with its second column, counts once, which leaves the 5 that the button must show.
    await importing.getByLabel('Category names').fill('Hardware\r\nTools\n\n"Garden",outdoor\nPets\nToys');
    await importing.getByRole('button', { name: 'Import 5' }).click();
    await importing.getByText('5 added, 0 skipped because you already have them.').waitFor();
    // The label going back to plain 'Import', without a number, shows that the sheet is done with
    // the pasted names before it is closed.
    await importing.getByRole('button', { name: 'Import', exact: true }).waitFor();
    await importing.getByRole('button', { name: 'Close' }).click();
    await importing.waitFor({ state: 'detached' });

    // Tools inside Hardware, then Power tools inside Tools: three levels.
    await page.getByRole('button', { name: 'Edit Tools' }).click();
    const editing = sheet(page, 'Edit category');
    await choose(page, editing, 'Nest inside (optional)', 'Hardware');
    await editing.getByRole('button', { name: 'Save changes' }).click();
    await editing.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Add category' }).click();
    const adding = sheet(page, 'Add category');
    await adding.getByLabel('Category name').fill('Power tools');
    await choose(page, adding, 'Nest inside (optional)', 'Tools');
    await adding.getByRole('button', { name: 'Colour #3B82F6' }).click();
    await adding.getByRole('button', { name: 'Create category' }).click();
    await adding.waitFor({ state: 'detached' });
    const powerTools = page.getByRole('button', { name: 'Edit Power tools' });
    await powerTools.waitFor();
    // The edit button is only part of the row. Its parent holds the level text and carries the
    // indent, 36px for a category two steps below the top.
    const row = powerTools.locator('..');
    expect(await row.getByText('Level 3').count()).toBe(1);
    expect(await row.evaluate((element) => getComputedStyle(element).marginLeft)).toBe('36px');
    // Kept for the till step near the end, where this id is written into a product as its
    // category.
    const [stored] = named('Power tools');
    expect(stored).toMatchObject({ color_swatch: '#3B82F6', parent_id: named('Tools')[0].id });

    await openPage(page, '/products/units', 'Units');
    await page.getByRole('button', { name: 'Add unit' }).click();
    const unit = sheet(page, 'Add unit');
    await unit.getByLabel('Name').fill('Litre');
    await unit.getByRole('button', { name: 'Save' }).click();
    await unit.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Edit Litre' }).waitFor();

    await openPage(page, '/products/tax-rates', 'Tax rates');
    await page.getByRole('button', { name: 'Add tax rate' }).click();
    const tax = sheet(page, 'Add tax rate');
    await tax.getByLabel('Name').fill('Tourism levy');
    await tax.getByLabel('Rate (%)').fill('15');
    await choose(page, tax, 'How it is applied', 'Inclusive: already in the price');
    await tax.getByRole('button', { name: 'Create' }).click();
    await tax.waitFor({ state: 'detached' });
    const levy = page.getByRole('button', { name: 'Edit Tourism levy' });
    await levy.getByText('15%').waitFor();
    // The rate is read inside the edit button, but the way it is applied is looked for in the
    // element around it.
    await levy.locator('..').getByText('inclusive').waitFor();

    await openPage(page, '/products/classification-codes', 'Classification codes');
    await page.getByRole('button', { name: 'Add code' }).click();
    const code = sheet(page, 'Add a classification code');
    await code.getByLabel('Reference code').fill(' hs-2106 ');
    await code.getByRole('button', { name: 'Create code' }).click();
    await code.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Edit HS-2106' }).getByText('In use').waitFor();

    await openPage(page, '/products/modifiers', 'Modifiers');
    await page.getByRole('button', { name: 'Create modifiers' }).click();
    const set = sheet(page, 'Create modifiers');
    await set.getByLabel('Name of the set').fill('Toppings');
    await set.getByRole('textbox', { name: 'Option 1', exact: true }).fill('Cinnamon');
    await set.getByRole('textbox', { name: 'Price change' }).fill('0.40');
    // Each fill replaces the search before it, so Cola is no longer searched for when Coffee is
    // ticked. The count of 2 below shows that the first tick outlived the second search.
    for (const product of ['Cola 500 ml', 'Coffee']) {
      await set.getByPlaceholder('Search products').fill(product);
      await set.getByRole('checkbox', { name: new RegExp(`^${product}`) }).click();
    }
    await set.getByText('Products it applies to (2)').waitFor();
    await set.getByRole('button', { name: 'Save' }).click();
    await set.waitFor({ state: 'detached' });
    const toppings = page.getByRole('button', { name: 'Edit Toppings' });
    await toppings.getByText('Cinnamon (+$0.40)').waitFor();
    await toppings.getByText('2 products').waitFor();

    // Without a connection a category is kept on the phone and listed from its copy.
    await openPage(page, '/products/categories', 'Categories');
    // Cut only now, with the page already open, so the step is about saving without a connection
    // and not about loading the page.
    await context.setOffline(true);
    await page.getByRole('button', { name: 'Add category' }).click();
    const offline = sheet(page, 'Add category');
    await offline.getByLabel('Category name').fill('Offline shelf');
    await offline.getByRole('button', { name: 'Create category' }).click();
    await offline.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Edit Offline shelf' }).waitFor();
    // Without this check the step would pass just as well if the save had still gone through to
    // the service.
    expect(named('Offline shelf')).toEqual([]);
    await context.setOffline(false);
    // The row arrives some time after the connection is back, hence the poll.
    await expect.poll(() => named('Offline shelf').length, { timeout: 30_000 }).toBe(1);

    // At the till the new category filters the products, and a ticked product asks for the set's options.
    suite.service.db.prepare("UPDATE products SET category_id = ? WHERE sku = 'DRK-COLA-500'").run(stored.id);
    await openPage(page, '/sell', 'New sale');
    const noShift = page.getByRole('heading', { name: 'No open shift at this outlet' });
    const open = page.getByText(/taken · since|Shift open since/);
    // Either text may appear, depending on whether the manager already has a shift. The wait is
    // needed because isVisible below answers at once and would say no on a page still loading,
    // leaving the shift unopened.
    await noShift.or(open).first().waitFor();
    if (await noShift.isVisible()) {
      await page.getByLabel('Cash in the drawer').fill('20');
      await page.getByRole('button', { name: 'Open shift' }).click();
      await open.first().waitFor();
    }
    await page.getByRole('radio', { name: 'Power tools', exact: true }).click();
    await page.getByRole('button', { name: /^Cola 500 ml/ }).waitFor();
    // Cola is awaited first, since a count of zero also holds for a list not yet drawn. The poll
    // then gives the filter time to take Coffee away.
    await expect.poll(() => page.getByRole('button', { name: /^Coffee/ }).count()).toBe(0);
    await page.getByRole('button', { name: /^Cola 500 ml/ }).click();
    const picker = dialog(page).filter({ hasText: 'Cinnamon' });
    await picker.getByRole('checkbox', { name: /Cinnamon/ }).click();
    // The option's 0.40 comes on top of the product's price, so 1.40 means Cola itself is at 1.00.
    await picker.getByRole('button', { name: 'Add for $1.40' }).click();
    await picker.waitFor({ state: 'detached' });
    // Sent once, never again by a later pass.
    expect(named('Offline shelf')).toHaveLength(1);
    await context.close();
  });
});
