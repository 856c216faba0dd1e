/*
 * Rings up a sale through the test harness on the page, opens its receipt screen by the sale's id,
 * and compares the downloaded PDF with what the screen shows. The first test sells online and
 * checks the PDF's size, text and drawn lines against the receipt text. The second sells offline,
 * where the receipt has no number yet, and checks the pending text and the file name.
 */
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { newContext } from './support/browser';
import { signedInTill } from './support/harness';
import { browserSuite } from './support/suite';

const suite = browserSuite();

describe('the receipt in Chromium', () => {
  it('shows the receipt after a sale, and downloads a PDF whose first page shows its lines', async () => {
    const context = await newContext(suite.browser, { acceptDownloads: true });
    const page = await signedInTill(context, suite.standIn.url);
    await page.evaluate(() => window.harness.tillAddProducts(2));
    const sale = await page.evaluate(() => window.harness.tillCharge());
    if (!sale.ok) throw new Error(sale.message);
    await page.evaluate(() => window.harness.tillReset());

    await page.evaluate((id) => window.harness.showReceiptScreen(id), sale.saleId);
    await page.getByRole('heading', { name: 'Sale complete' }).waitFor();
    const shown = page.getByRole('figure', { name: 'Receipt' }).locator('pre');
    await shown.getByText(/Receipt: #\d+/).waitFor();
    const text = (await shown.textContent()) ?? '';
    const number = /Receipt: #(\d+)/.exec(text)?.[1] ?? '';
    // Trailing line breaks are dropped so they don't count towards the height below. Characters
    // outside printable ASCII become a question mark, which is how the PDF is expected to show
    // them.
    const printed = text
      .replace(/\n+$/, '')
      .split('\n')
      .map((line) => line.replace(/[^\x20-\x7e]/g, '?'));

    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: /receipt.*\(PDF\)$/ }).click(),
    ]);
    // The number is padded to four digits: receipt 7 is saved as receipt-0007.pdf.
    expect(download.suggestedFilename()).toBe(`receipt-${number.padStart(4, '0')}.pdf`);
    const bytes = await readFile(await download.path());
    expect(bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');

    // The file was read in the test's process, so its bytes travel into the page as base64 text, a
    // plain string that evaluate can pass.
    const drawn = await page.evaluate((base64) => window.harness.drawPdf(base64), bytes.toString('base64'));
    // 80 mm wide at twice its size, and as tall as its lines.
    expect(drawn.width).toBe(Math.ceil(226.7716535433071 * 2));
    // Blank lines count towards the height. Ten lines give 20 + 98.8 = 118.8, so the minimum of
    // 120 applies and the drawing is 240 high; thirty give 316.4, doubled and rounded up to 633.
    expect(drawn.height).toBe(Math.ceil(Math.max(120, 20 + printed.length * 9.88) * 2));
    const collapse = (line: string) => line.replace(/\s+/g, ' ').trim();
    // Runs of spaces are collapsed on both sides, so this compares the words and their order, not
    // the column spacing. Blank lines have no text to find and are left out.
    expect(drawn.lines.map(collapse)).toEqual(printed.map(collapse).filter((line) => line !== ''));
    expect(drawn.inkBands).toBe(printed.filter((line) => line.trim() !== '').length);
    await context.close();
  });

  it("shows the phone's own receipt of a sale made offline, and names its PDF by the sale", async () => {
    const context = await newContext(suite.browser, { acceptDownloads: true });
    const page = await signedInTill(context, suite.standIn.url);
    // The connection is cut only after sign-in, and before the sale, so the sale is made without
    // the service.
    await context.setOffline(true);
    await page.evaluate(() => window.harness.tillAddProducts(1));
    const sale = await page.evaluate(() => window.harness.tillCharge());
    if (!sale.ok) throw new Error(sale.message);
    await page.evaluate(() => window.harness.tillReset());

    await page.evaluate((id) => window.harness.showReceiptScreen(id), sale.saleId);
    const shown = page.getByRole('figure', { name: 'Receipt' }).locator('pre');
    await shown.getByText('Receipt: PENDING (saved offline)').waitFor();
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: /receipt.*\(PDF\)$/ }).click(),
    ]);
    // With no receipt number to use, the name takes the first eight characters of the sale's id.
    expect(download.suggestedFilename()).toBe(`receipt-${sale.saleId.slice(0, 8)}.pdf`);
    expect(await page.getByRole('button', { name: 'New sale' }).isEnabled()).toBe(true);
    await context.close();
  });
});
