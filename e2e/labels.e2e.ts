/*
 * Changes three prices in Chromium, then prints shelf labels and shares barcode stickers, reading
 * the text back out of the PDFs. Browser printing and sharing are replaced before the app loads:
 * catchFiles makes the page store the files it hands over in two lists on window, and the test
 * polls those lists. The steps share one page and one set of products, so the saved prices feed
 * the labels, the till quote and the database checks. Files cross from the page to the test as
 * base64, which pdfTexts decodes.
 */
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newContext } from './support/browser';
import { openInApp, settledAt } from './support/in_app';
import { answerPinOffer, dialog, OWNER, signInFresh, signInSuite } from './support/sign_in_pages';

const suite = signInSuite();

/**
 * The bytes travel as base64 because page.evaluate hands back plain serialised values, not a File
 * or Blob.
 */
interface CaughtFile {
  name: string;
  base64: string;
}

declare global {
  interface Window {
    sharedFiles?: CaughtFile[];
    printedPdfs?: CaughtFile[];
  }
}

/**
 * The phone's share sheet and the print dialog, caught as they are handed the files: Web Share takes the
 * file as a share sheet would, and a PDF frame's bytes are read from its address when it is printed.
 */
async function catchFiles(context: BrowserContext): Promise<void> {
  // The script runs in each new document before the page's own scripts, and with it the two lists
  // start empty. It is sent to the browser as source, so its helpers have to be defined inside it.
  await context.addInitScript(() => {
    const base64 = async (blob: Blob) => {
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      // btoa accepts only characters up to code 255, so each byte becomes one character. Adding
      // them one by one avoids passing a whole file as arguments of a single call.
      for (const byte of bytes) text += String.fromCharCode(byte);
      return btoa(text);
    };
    window.sharedFiles = [];
    window.printedPdfs = [];
    // Defined on navigator itself, this hides the browser's own method and answers yes to whatever
    // is offered.
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: { files?: File[] }) => {
        for (const file of data.files ?? [])
          window.sharedFiles?.push({ name: file.name, base64: await base64(file) });
      },
    });
    // Headless Chromium cannot open its print preview on a PDF frame; the frame's print is caught instead,
    // with the bytes the frame shows.
    const frameWindow = Object.getOwnPropertyDescriptor(HTMLIFrameElement.prototype, 'contentWindow');
    // The browser's own getter is kept above before it is replaced, because frames other than the
    // PDF one still need it.
    Object.defineProperty(HTMLIFrameElement.prototype, 'contentWindow', {
      configurable: true,
      get(this: HTMLIFrameElement) {
        // Only frames carrying this attribute get the substitute window, which has nothing but
        // focus and print.
        if (!this.hasAttribute('data-tillary-pdf')) return frameWindow?.get?.call(this);
        return {
          focus: () => undefined,
          // print returns at once and the file is added later, when the fetch ends, so a test has
          // to poll the list after clicking.
          print: () => {
            void fetch(this.src)
              .then((answer) => answer.blob())
              .then(async (blob) =>
                window.printedPdfs?.push({ name: this.title, base64: await base64(blob) }),
              );
          },
        };
      },
    });
  });
}

async function pdfTexts(file: CaughtFile): Promise<string[]> {
  // Answers the text pieces of all pages in one list, without the blank ones and without joining
  // them, so a test can count how often a label's text occurs.
  const task = getDocument({ data: new Uint8Array(Buffer.from(file.base64, 'base64')), verbosity: 0 });
  const doc = await task.promise;
  const texts: string[] = [];
  for (let n = 1; n <= doc.numPages; n++) {
    const content = await (await doc.getPage(n)).getTextContent();
    // Pages are numbered from 1, and marked-content items carry no str, hence the check before
    // reading it.
    for (const item of content.items) if ('str' in item && item.str.trim() !== '') texts.push(item.str);
  }
  await task.destroy();
  return texts;
}

async function pick(page: Page, search: string, name: string): Promise<void> {
  await page.getByRole('textbox', { name: 'Search or scan a barcode' }).fill(search);
  // The name becomes a pattern that may match part of the button's text, so a name with special
  // pattern characters would need escaping. The names used here have none.
  await page
    .getByRole('list', { name: 'Products found' })
    .getByRole('button', { name: new RegExp(name) })
    .click();
  // The remove button is the sign that the product is on the list; returning earlier would let the
  // next step run too soon.
  await page.getByRole('button', { name: `Remove ${name}` }).waitFor();
}

/** The picker's camera button, with the code typed in its sheet as a clerk does when the camera cannot read it. */
async function scan(page: Page, code: string, name: string): Promise<void> {
  await page.getByRole('button', { name: 'Scan a barcode with the camera' }).click();
  // The sheet is told apart by its heading, so another open dialog is not mistaken for it.
  const sheet = dialog(page).filter({
    has: page.getByRole('heading', { name: 'Scan a barcode', exact: true }),
  });
  await sheet.getByRole('textbox', { name: 'Or type the code' }).fill(code);
  await sheet.getByRole('button', { name: 'Use this code' }).click();
  await sheet.waitFor({ state: 'detached' });
  await page.getByRole('button', { name: `Remove ${name}` }).waitFor();
}

async function ownerToken(): Promise<string> {
  const answer = await fetch(`${suite.url}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ companyCode: OWNER.code, email: OWNER.email, password: OWNER.password }),
  });
  return ((await answer.json()) as { accessToken: string }).accessToken;
}

describe('price changes and label sheets in Chromium', () => {
  it('raises three prices by 5 %, prints their shelf labels after a test page, then stickers from label 5', async () => {
    const context = await newContext(suite.browser, { viewport: { width: 1024, height: 900 } });
    await catchFiles(context);
    const page = await context.newPage();
    try {
      await signInFresh(page, suite.url, OWNER);
      await answerPinOffer(page, 'Not now');
      await openInApp(page, '/promotions/price-change');
      await settledAt(page, '/promotions/price-change');
      await page.getByRole('heading', { name: 'Price change', level: 1 }).waitFor();

      await pick(page, 'Cola', 'Cola 500 ml');
      await pick(page, 'Still', 'Still water 1 l');
      await scan(page, '6009001000062', 'Sugar 2 kg');
      await page.getByRole('combobox', { name: 'By' }).click();
      await page.getByRole('option', { name: 'A percentage' }).click();
      const percents = page.getByRole('textbox', { name: 'Percent' });
      // Waits for exactly three percent fields, one for each picked product, before filling them
      // by position.
      await expect.poll(() => percents.count()).toBe(3);
      for (let n = 0; n < 3; n++) await percents.nth(n).fill('5');
      // The last price shows the rounding: 2.75 plus 5% is 2.8875, which becomes 2.89.
      for (const preview of ['Now $1.00 · New $1.05', 'Now $0.80 · New $0.84', 'Now $2.75 · New $2.89'])
        await page.getByText(preview, { exact: true }).waitFor();

      await page.getByRole('button', { name: 'Save prices' }).click();
      const ask = dialog(page).filter({ hasText: 'Change 3 prices?' });
      await ask.getByRole('button', { name: 'Change prices' }).click();
      // Saved products leave the list, so the missing remove button shows that the save has gone
      // through before the table is read.
      await expect.poll(() => page.getByRole('button', { name: 'Remove Cola 500 ml' }).count()).toBe(0);
      await page.getByText('$1.00 → $1.05').waitFor();
      const products = await suite.rows('products');
      const cents = (name: string) => products.find((row) => row.name === name)?.sell_price_cents;
      // The table holds whole cents, so 1.05, 0.84 and 2.89 are stored as 105, 84 and 289.
      expect(['Cola 500 ml', 'Still water 1 l', 'Sugar 2 kg'].map(cents)).toEqual([105, 84, 289]);

      await page.getByRole('button', { name: 'Shelf labels' }).first().click();
      await settledAt(page, '/products/labels');
      // get answers null for a missing parameter, which any(String) rejects. With the parameter
      // the page opens on shelf prices; opened without it further down, it starts on barcode
      // stickers.
      expect(new URL(page.url()).searchParams.get('priceChange')).toEqual(expect.any(String));
      expect(await page.getByRole('button', { name: 'Shelf prices' }).getAttribute('aria-pressed')).toBe(
        'true',
      );
      await page.getByText('3 labels on 1 sheet').waitFor();
      await page.getByRole('button', { name: 'Test page' }).click();
      await expect.poll(() => page.evaluate(() => window.printedPdfs?.length)).toBe(1);
      const test = (await page.evaluate(() => window.printedPdfs))?.[0] as CaughtFile;
      expect(test.name).toBe('shelf-labels-test.pdf');
      // The new prices must be on the printed page; arrayContaining allows further text and any
      // order.
      expect(await pdfTexts(test)).toEqual(
        expect.arrayContaining(['Cola 500 ml', '$1.05', 'Still water 1 l', '$0.84', 'Sugar 2 kg', '$2.89']),
      );

      await page.goBack();
      await settledAt(page, '/promotions/price-change');
      await page.getByRole('heading', { name: 'Price change', level: 1 }).waitFor();

      // The till prices the sale with the new price.
      const token = await ownerToken();
      const cola = products.find((row) => row.name === 'Cola 500 ml');
      const outlet = (await suite.rows('outlets')).find((row) => row.name === 'Main Street');
      const quote = await fetch(`${suite.url}/api/sales/quote`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify({ outletId: outlet?.id, lines: [{ productId: cola?.id, quantity: 2 }] }),
      });
      // Two colas at the new 1.05 make 2.10; the old price would give 2.00.
      expect(((await quote.json()) as { total: number }).total).toBe(2.1);

      // The frame answers a move of the address from any page but the dashboard with the dashboard.
      await openInApp(page, '/dashboard');
      await settledAt(page, '/dashboard');
      await openInApp(page, '/products/labels');
      await settledAt(page, '/products/labels');
      expect(await page.getByRole('button', { name: 'Barcode stickers' }).getAttribute('aria-pressed')).toBe(
        'true',
      );
      await pick(page, 'Coffee', 'Coffee');
      await pick(page, 'Sweet', 'Sweet bun');
      // A picked product starts with one label, so nine clicks bring each to ten, twenty in all.
      for (const name of ['Coffee', 'Sweet bun'])
        for (let n = 1; n < 10; n++)
          await page.getByRole('button', { name: `More labels for ${name}` }).click();
      await page
        .getByRole('combobox', { name: 'Sticker sheet (A4)' })
        .getByText('24 a sheet', { exact: false })
        .waitFor();
      // Starting at place 5 of 24 leaves places 5 to 24, exactly the twenty needed, so the labels
      // still fit on one sheet.
      await page.getByRole('button', { name: 'Start at label 5' }).click();
      await page.getByText('Start at label 5', { exact: true }).waitFor();
      await page.getByText('20 labels on 1 sheet').waitFor();
      await page.getByRole('button', { name: 'Share PDF' }).click();
      await expect.poll(() => page.evaluate(() => window.sharedFiles?.length)).toBe(1);
      const shared = (await page.evaluate(() => window.sharedFiles))?.[0] as CaughtFile;
      expect(shared.name).toBe('barcode-labels.pdf');
      const texts = await pdfTexts(shared);
      // Compares whole text pieces, so each sticker's name counts once and the ten copies of each
      // product can be told apart.
      expect(texts.filter((text) => text === 'Coffee')).toHaveLength(10);
      expect(texts.filter((text) => text === 'Sweet bun')).toHaveLength(10);
    } finally {
      await context.close();
    }
  });
});
