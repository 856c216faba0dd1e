/*
 * Takes a products spreadsheet through the import screen in Chromium and compares what the page
 * reports with the rows the service ends up holding. The file is built in memory with two good
 * rows and two bad ones. Checking it comes first and leaves the import disabled; the problem list
 * is then downloaded and read as a file, and choosing to skip the bad rows lets the import finish.
 */
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { newContext } from './support/browser';
import { openInApp, settledAt } from './support/in_app';
import { answerPinOffer, OWNER, signInFresh, signInSuite } from './support/sign_in_pages';

const suite = signInSuite();
const TABLET = { width: 1024, height: 900 };

/**
 * The header counts as row 1, so the product without a name is row 4 and the one priced "lots" is
 * row 5, the numbers the problem list gives.
 */
const CSV = [
  'name,sku,category,sellPrice,stock',
  'Rooibos tea,TEA-ROO,Drinks,2.40,12',
  'Mazoe orange,DRK-MAZ,Drinks,3.10,6',
  ',NONAME,Drinks,1,',
  'Peanut butter,PB-1,Groceries,lots,',
].join('\r\n');

describe('a spreadsheet import, in Chromium', () => {
  it('the owner checks a products file with 2 bad rows, skips them, imports, and reads the problems back', async () => {
    const context = await newContext(suite.browser, { viewport: TABLET, acceptDownloads: true });
    const page = await context.newPage();
    await signInFresh(page, suite.url, OWNER);
    await answerPinOffer(page, 'Not now');
    await openInApp(page, '/import');
    await settledAt(page, '/import');
    await page.getByRole('heading', { name: 'Import data' }).waitFor();

    await page.getByTestId('import-file').setInputFiles({
      name: 'new-stock.csv',
      mimeType: 'text/csv',
      buffer: Buffer.from(CSV),
    });
    await page.getByRole('button', { name: /^new-stock\.csv \(\d+ KB\)$/ }).waitFor();
    await page.getByRole('button', { name: 'Check the file' }).click();
    await page.getByRole('heading', { name: 'What would happen' }).waitFor();
    await page
      .getByText(
        '2 rows have problems. Fix the file, or switch on "skip rows with problems" to import the rest.',
      )
      .waitFor();
    const importNow = page.getByRole('button', { name: 'Import now' });
    // isDisabled answers at once without waiting, so it relies on the problem message above being
    // on the page already.
    expect(await importNow.isDisabled()).toBe(true);
    await page.getByText('Row 4, name: A product needs a name.').waitFor();

    // Listening starts before the click and is awaited only after it, so a quick download cannot
    // be missed.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Share' }).click();
    const saved = await (await download).path();
    expect((await download).suggestedFilename()).toBe('import-problems.csv');
    // Decoding as UTF-8 keeps a leading byte order mark, which would make the header comparison
    // below fail.
    const problems = (await readFile(saved, 'utf8')).replace(/^\uFEFF/, '').split('\r\n');
    expect(problems[0]).toBe('Row,Column,Problem,Value');
    expect(problems.slice(1, 3)).toEqual([
      '4,name,A product needs a name.,',
      '5,sellPrice,The sell price must be an amount of 0 or more.,lots',
    ]);

    await page.getByLabel('Skip rows with problems and import the rest').check();
    await page.getByText('This will create 2, and skip 2 rows with problems.').waitFor();
    await importNow.click();
    await page.getByText('Import finished. 2 added, 0 updated, 2 skipped.').waitFor();
    await page.getByRole('button', { name: 'Choose a .csv or .xlsx file' }).waitFor();
    await page.getByText('4 rows · 2 added · 0 updated · 2 problems').waitFor();

    const products = await suite.rows('products');
    expect(products.filter((row) => ['TEA-ROO', 'DRK-MAZ'].includes(String(row.sku)))).toHaveLength(2);
    const jobs = await suite.rows('import_jobs');
    // toMatchObject compares the length of an array too, so exactly one job may be recorded.
    expect(jobs).toMatchObject([{ filename: 'new-stock.csv', status: 'completed', created_count: 2 }]);
    await context.close();
  });
});
