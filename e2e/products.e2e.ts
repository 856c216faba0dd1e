/*
 * Takes products through their whole life in the browser: found by barcode, taken off sale,
 * created with pictures and stock, sold at the till, and edited by two people at once. Each test
 * steers the pages by their visible labels and then compares the outcome with the service's tables
 * or API. Calls made with fetch leave from the test process and stand for a second person or
 * prepare data, so they still work while the browser is offline. The tests share one service, and
 * each product has its own barcode so that a search finds that product alone.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newContext } from './support/browser';
import { signedInTill } from './support/harness';
import { openInApp, settledAt } from './support/in_app';
import { tokenFor } from './support/service_calls';
import {
  answerPinOffer,
  dialog,
  OWNER,
  openTillWithShift,
  signInFresh,
  signInSuite,
} from './support/sign_in_pages';

const suite = signInSuite();

/** A real one-pixel PNG, so the browser draws it. */
const PIXEL =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

const tokenOf = (person: { code: string; email: string; password: string }) => tokenFor(suite.url, person);

const ownerToken = () => tokenOf(OWNER);

type Row = Record<string, unknown>;

/**
 * Matches the whole name exactly and gives undefined when no row has it. After a rename the old
 * name finds nothing, which is why callers poll for the new one.
 */
async function productNamed(name: string): Promise<Row | undefined> {
  return (await suite.rows('products')).find((row) => row.name === name);
}

/** A colleague, signed in on another phone, changes the product through the service. */
async function colleagueChanges(id: string, change: Row, expected: Row): Promise<void> {
  // The values the colleague believes are current travel with the change as "expected". They must
  // match what the product holds at that moment, so each call in these tests names the value left
  // by the step before.
  const token = await tokenOf(OWNER);
  const answer = await fetch(`${suite.url}/api/products/${id}`, {
    method: 'PATCH',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ ...change, expected }),
  });
  expect(answer.status).toBe(200);
}

/**
 * Several sheets can be open on top of each other, such as the editor under its stock sheet. The
 * exact heading picks one of them, so "Add product" does not also match a longer title.
 */
const sheetTitled = (page: Page, title: string) =>
  dialog(page).filter({ has: page.getByRole('heading', { name: title, exact: true }) });

/** Picks a picture file from the gallery, as the phone's picture library hands it over. */
async function pickPicture(page: Page, name: string): Promise<void> {
  await sheetTitled(page, 'Add product').getByRole('button', { name: 'Add picture' }).click();
  // The wait is set up before the click that opens the chooser; started afterwards, it could miss
  // the event and hang until its timeout.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose from gallery' }).click();
  // The file needs raw bytes, so the data URL is cut after its comma and the rest is decoded from
  // base64.
  await (await chooser).setFiles({
    name,
    mimeType: 'image/png',
    buffer: Buffer.from(PIXEL.slice(PIXEL.indexOf(',') + 1), 'base64'),
  });
}

describe('the products page in Chromium', () => {
  it('finds a product added with its picture and stock by its barcode, and lists it when not for sale', async () => {
    const token = await ownerToken();
    // Opening stock belongs to an outlet, so an outlet's id is needed before the product can be
    // made.
    const outlets = (await (
      await fetch(`${suite.url}/api/outlets`, { headers: { authorization: `Bearer ${token}` } })
    ).json()) as { id: string }[];
    const made = await fetch(`${suite.url}/api/products`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({
        name: 'Rooibos tea',
        barcode: '6009999000012',
        sellPrice: 10,
        costPrice: 8,
        pictures: [PIXEL],
        openingStock: 5,
        openingOutletId: outlets[0].id,
      }),
    });
    expect(made.status).toBe(201);
    const { id } = (await made.json()) as { id: string };

    const context = await newContext(suite.browser, { viewport: { width: 1024, height: 860 } });
    const page = await context.newPage();
    // The finally below closes the context even when a step fails, so a failed test leaves no open
    // page behind in the shared browser.
    try {
      await signInFresh(page, suite.url, OWNER);
      await answerPinOffer(page, 'Not now');
      await openInApp(page, '/products');
      await settledAt(page, '/products');
      await page.getByRole('heading', { name: 'Products', level: 1 }).waitFor();

      await page.getByPlaceholder('Search name, SKU or barcode…').fill('6009999000012');
      // Waiting for the count shows that the search has narrowed the list to this one product
      // before its row is read.
      await page.getByText('1 total').waitFor();
      await page.getByText('Rooibos tea').waitFor();
      await page.getByText('Cost $8.00').waitFor();
      // The picture is served by the service itself, and drawn.
      const picture = page.locator('img[src*="/images/"]').first();
      // naturalWidth is 0 until the browser has decoded the picture and 1 afterwards, because the
      // picture is one pixel wide. An address that answers with no usable image would never get
      // there.
      await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1);

      // Off sale, it moves to the "Inactive" list.
      await fetch(`${suite.url}/api/products/${id}`, {
        method: 'PATCH',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify({ isActive: false }),
      });
      // The barcode is still in the search box, so this filter applies on top of the search.
      await page.getByRole('button', { name: 'Inactive', exact: true }).click();
      await page.getByText('Rooibos tea').waitFor();
      // The filter button carries the same word, so the last match is taken to reach the label in
      // the list.
      await page.getByText('Inactive', { exact: true }).last().waitFor();
      // Every row of the "Inactive" list is not for sale.
      await page.getByPlaceholder('Search name, SKU or barcode…').fill('');
      await page.getByText('Rooibos tea').waitFor();
      expect(await page.getByText('Coffee', { exact: true }).count()).toBe(0);
    } finally {
      await context.close();
    }
  });
});

describe('the product editor in Chromium', () => {
  it('adds a product with a scanned barcode, swapped prices, two pictures and 5 at Main Street, and an unknown code at the till with it', async () => {
    const context = await newContext(suite.browser, { viewport: { width: 412, height: 860 } });
    try {
      const page = await signedInTill(context, suite.url);
      await page.evaluate(() => window.harness.showProductsPage());
      await page.getByRole('button', { name: 'Add product' }).click();
      const editor = sheetTitled(page, 'Add product');
      await editor.getByRole('button', { name: 'Scan the barcode' }).click();
      await sheetTitled(page, 'Scan a barcode').getByText('Or type the code').first().waitFor();
      // Two codes are handed over, yet the result must be 1 and the field must hold the first: a
      // scan for a product ends with one code, and the second must not overwrite it.
      expect(
        await page.evaluate(() => window.harness.scanProductCodes('6009000000017', '6009000000024')),
      ).toBe(1);
      await expect
        .poll(() => editor.getByRole('textbox', { name: 'Barcode' }).inputValue())
        .toBe('6009000000017');

      await editor.getByRole('textbox', { name: 'Name' }).fill('Kopje rusks');
      await editor.getByLabel('Selling price').fill('8');
      await editor.getByLabel('Cost price').fill('10');
      // Selling at 8 what cost 10 loses 2, and -2 / 8 is -25%: the margin is measured against the
      // selling price.
      await editor.getByText('Each one sold loses $2.00 (-25% margin).', { exact: false }).waitFor();
      await pickPicture(page, 'front.png');
      await pickPicture(page, 'side.png');
      // Each picture shows as a group in the editor. Both must be there before saving, since a
      // picture is read in after it was chosen.
      await expect.poll(() => editor.getByRole('group').count()).toBe(2);

      await editor.getByRole('button', { name: 'Add to stock' }).click();
      const stock = sheetTitled(page, 'Add Kopje rusks to stock');
      await stock
        .getByRole('combobox', { name: 'Which outlet is it at?' })
        .getByText('Main Street')
        .waitFor();
      await stock.getByLabel('How many are on the shelf?').fill('5');
      await stock.getByRole('button', { name: 'Save stock' }).click();
      // The stock is held in the editor for now; the text promises it for the moment the product
      // is saved, when there is a product to attach it to.
      await editor.getByText('5 will be added at Main Street when you save this product.').waitFor();

      await editor.getByRole('button', { name: 'Create product' }).click();
      // Swapped, the product sells at 10 and costs 8, so the margin is 2 / 10 = 20%. The row must
      // then hold 1000 and 800 cents, the reverse of what was typed.
      await dialog(page).getByRole('button', { name: 'Swap and save (20% margin)' }).click();
      await editor.waitFor({ state: 'detached' });

      const made = await productNamed('Kopje rusks');
      expect(made).toMatchObject({ barcode: '6009000000017', sell_price_cents: 1000, cost_price_cents: 800 });
      const token = await ownerToken();
      const read = async (path: string) =>
        (await fetch(`${suite.url}/api${path}`, { headers: { authorization: `Bearer ${token}` } })).json();
      expect(await read(`/products/${String(made?.id)}/images`)).toHaveLength(2);
      const outlets = (await read('/outlets')) as { id: string; name: string }[];
      const main = outlets.find((outlet) => outlet.name === 'Main Street')?.id;
      // Asks for the product at Main Street in particular, so the 5 must have landed at the outlet
      // the stock sheet named.
      const listed = (await read(`/products?q=6009000000017&outletId=${main}`)) as { items: Row[] };
      expect(listed.items.map((item) => item.stockOnHand)).toEqual([5]);

      // Found on the products page by its barcode.
      await page.getByPlaceholder('Search name, SKU or barcode…').fill('6009000000017');
      await page.getByRole('button', { name: 'Kopje rusks' }).waitFor();

      // At the till, a code of no product is added there and goes on the sale.
      await page.evaluate(() => window.harness.showTillScreen());
      await page.getByRole('button', { name: 'Scan to sell' }).click();
      const scanner = sheetTitled(page, 'Scan to sell');
      await scanner.getByText('Point the camera at a barcode. Each scan goes on the cart.').waitFor();
      // The scanner takes the code as read although no product has it; the message and the offer
      // to add it come afterwards.
      expect(await page.evaluate(() => window.harness.scanCodes('6009000000031'))).toBe(1);
      await scanner.getByText('No product has the code 6009000000031.').waitFor();
      await scanner.getByRole('button', { name: 'Add this product and sell it' }).click();
      const added = sheetTitled(page, 'Add product');
      // The unknown code must be carried into the new product's barcode field, so the next scan of
      // the same item finds it.
      await expect
        .poll(() => added.getByRole('textbox', { name: 'Barcode' }).inputValue())
        .toBe('6009000000031');
      await added.getByRole('textbox', { name: 'Name' }).fill('Kopje jam');
      await added.getByLabel('Selling price').fill('4');
      await added.getByLabel('Cost price').fill('2.5');
      await added.getByRole('button', { name: 'Add to stock' }).click();
      const shelf = sheetTitled(page, 'Add Kopje jam to stock');
      await shelf
        .getByRole('combobox', { name: 'Which outlet is it at?' })
        .getByText('Main Street')
        .waitFor();
      await shelf.getByLabel('How many are on the shelf?').fill('3');
      await shelf.getByRole('button', { name: 'Save stock' }).click();
      await added.getByText('3 will be added at Main Street when you save this product.').waitFor();
      await added.getByRole('button', { name: 'Create product' }).click();
      await added.waitFor({ state: 'detached' });
      // The scanner is still open beneath the editor. Once the product is created it goes on the
      // cart without a second scan, which the "1 item" on the button confirms.
      await scanner.getByRole('status').getByText('Added Kopje jam', { exact: true }).waitFor();
      await scanner.getByRole('button', { name: 'Done · 1 item' }).waitFor();
    } finally {
      await context.close();
    }
  });

  it('sells the product at the till, saves both fields with "Use mine" over a colleague\'s price, and reviews an offline edit that clashed', async () => {
    const token = await ownerToken();
    const outlets = (await (
      await fetch(`${suite.url}/api/outlets`, { headers: { authorization: `Bearer ${token}` } })
    ).json()) as { id: string; name: string }[];
    const made = await fetch(`${suite.url}/api/products`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({
        name: 'Honey rusks',
        barcode: '6009000000048',
        sellPrice: 6,
        costPrice: 4,
        openingStock: 10,
        openingOutletId: outlets.find((outlet) => outlet.name === 'Main Street')?.id,
      }),
    });
    expect(made.status).toBe(201);
    const { id } = (await made.json()) as { id: string };
    const context = await newContext(suite.browser, { viewport: { width: 412, height: 860 } });
    const page = await context.newPage();
    try {
      await openTillWithShift(page, suite.url, OWNER);
      await page.getByLabel('Search or type a code').fill('Honey rusks');
      await page.getByRole('button', { name: /^Honey rusks/ }).click();
      await page.getByRole('button', { name: /^Checkout, 1 item, \$6\.00/ }).click();
      await dialog(page).getByRole('button', { name: 'Charge $6.00' }).click();
      await dialog(page).getByRole('button', { name: 'Complete sale' }).click();
      await page.getByRole('heading', { name: 'Sale complete' }).waitFor();
      // The completed screen can show before the sale's lines can be read at the service, so the
      // table is polled for this product's id.
      await expect
        .poll(async () => (await suite.rows('sale_lines')).some((row) => row.product_id === id))
        .toBe(true);

      await openInApp(page, '/products');
      await settledAt(page, '/products');
      // Searches by barcode, which stays the same while the name changes during the test; the
      // button pattern matches just the start of the name for the same reason. The sheet can show
      // before its fields are filled, so it is handed back once the name is no longer empty.
      const open = async () => {
        await page.getByPlaceholder('Search name, SKU or barcode…').fill('6009000000048');
        await page.getByRole('button', { name: /^Honey rusks/ }).click();
        const editor = sheetTitled(page, 'Edit product');
        await expect.poll(() => editor.getByRole('textbox', { name: 'Name' }).inputValue()).not.toBe('');
        return editor;
      };

      // A colleague raises the price while the owner changes both price and name.
      let editor = await open();
      // The editor was opened first and still starts from $6.00, while the service now holds
      // $7.00. That difference is what makes the owner's save a clash.
      await colleagueChanges(id, { sellPrice: 7 }, { sellPrice: 6 });
      await editor.getByLabel('Selling price').fill('6.5');
      await editor.getByRole('textbox', { name: 'Name' }).fill('Honey rusks 500 g');
      await editor.getByRole('button', { name: 'Save changes' }).click();
      // Just the price was changed by both, so it needs a choice. The new name was changed by the
      // owner alone, and one save must store both: the name and 650 cents.
      await page.getByRole('radio', { name: /Selling price: Use mine, \$6\.50/ }).click();
      await page.getByRole('button', { name: 'Save my choices' }).click();
      await editor.waitFor({ state: 'detached' });
      await expect.poll(async () => (await productNamed('Honey rusks 500 g'))?.sell_price_cents).toBe(650);

      // Offline, the edit waits on the phone; on replay it meets the colleague's name and is reviewed.
      editor = await open();
      // Cut after the editor has loaded, so the edit starts from "Honey rusks 500 g", the name the
      // service held then.
      await context.setOffline(true);
      await editor.getByRole('textbox', { name: 'Name' }).fill('Honey rusks (offline)');
      await editor.getByRole('button', { name: 'Save changes' }).click();
      // The editor closes although nothing could be sent: the change is queued, not refused.
      await editor.waitFor({ state: 'detached' });
      // Changed while the phone is offline, so by the time the queued edit is sent, the name it
      // started from is no longer the current one.
      await colleagueChanges(id, { name: 'Honey rusks large' }, { name: 'Honey rusks 500 g' });
      await context.setOffline(false);
      const chip = page.getByTestId('sync-chip');
      // The queued edit must neither overwrite the colleague's name nor vanish; it is counted on
      // the chip until someone decides. Sending starts by itself after the reconnect, hence the
      // longer timeout.
      await expect.poll(() => chip.getAttribute('aria-label'), { timeout: 30_000 }).toBe('1 need attention');
      await chip.click();
      await dialog(page).getByRole('button', { name: 'Review changes' }).click();
      await page.getByRole('radio', { name: /Name: Use mine, Honey rusks \(offline\)/ }).click();
      await page.getByRole('button', { name: 'Save my choices' }).click();
      // Looks the row up by id, because its name is the very thing that changes here.
      await expect
        .poll(async () => (await suite.rows('products')).find((row) => row.id === id)?.name, {
          timeout: 30_000,
        })
        .toBe('Honey rusks (offline)');
    } finally {
      await context.close();
    }
  });
});
