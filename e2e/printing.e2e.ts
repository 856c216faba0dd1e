/*
 * Checks printing from both ends: what reaches the browser's print dialog, and how a printer's
 * settings are kept on the phone. The first test replaces window.print with a recorder that
 * inspects the page at the moment of printing, then looks for leftovers. The second fills in the
 * printers card, compares the stored values and reloads to see them come back.
 */
import { describe, expect, it } from 'vitest';
import { newContext } from './support/browser';
import { openHarness } from './support/harness';
import { browserSuite } from './support/suite';

const suite = browserSuite();

/** What the page's print dialog was handed, read while it was "open" under print media. */
interface PrintedPage {
  title: string;
  /**
   * Null when there is no pre element to read from.
   */
  text: string | null;
  /**
   * The number of elements inside the pre. Zero means the receipt stayed plain text, and -1 means
   * there was no print root at all.
   */
  markup: number;
  pageRule: boolean;
  onlyTheDocumentShows: boolean;
}

declare global {
  interface Window {
    printed?: PrintedPage[];
  }
}

/**
 * The bold tags are part of the product name on purpose: they must print as characters, not turn
 * into an element. The empty last entry makes the text end in a line break, which the comparison
 * keeps.
 */
const receipt = [
  'KOPJE CORNER STORE',
  'Receipt: #0042',
  '2 x Bread <b>Lobels</b>        $2.40',
  'Total                          $2.40',
  '',
].join('\n');

describe('printing in Chromium', () => {
  it('prints a receipt through the browser’s print dialog as text on a narrow roll page', async () => {
    const context = await newContext(suite.browser);
    const page = await openHarness(context, suite.standIn.url);
    // Set before anything prints, so that the computed styles read in the recorder are those of
    // the print rules and not of the screen.
    await page.emulateMedia({ media: 'print' });
    await page.evaluate(() => {
      window.printed = [];
      window.print = () => {
        // Matches a direct child of body, so the other children of body are all that has to be
        // hidden.
        const root = document.querySelector<HTMLElement>('body > [data-tillary-print]');
        const others = Array.from(document.body.children).filter(
          (child) => child !== root && child.tagName !== 'SCRIPT',
        );
        // The style element carries the same attribute as the printed root. The page rule must be
        // 80 mm wide, while its height may be any whole number of millimetres.
        const sheet = document.querySelector('style[data-tillary-print]')?.textContent ?? '';
        window.printed?.push({
          title: document.title,
          text: root?.querySelector('pre')?.textContent ?? null,
          markup: root?.querySelectorAll('pre *').length ?? -1,
          pageRule: /@page \{ size: 80mm \d+mm; margin: 8pt 6pt 8pt 6pt; \}/.test(sheet),
          onlyTheDocumentShows:
            root !== null &&
            getComputedStyle(root).visibility === 'visible' &&
            others.every((child) => getComputedStyle(child).display === 'none'),
        });
        // A real dialog ends with this event. The replacement opens none, so it has to send the
        // event itself for code that waits for printing to end.
        window.dispatchEvent(new Event('afterprint'));
      };
    });
    // The function runs inside the page and cannot see the test's variables, so the receipt is
    // passed in as an argument.
    await page.evaluate((text) => window.harness.printReceipt(text), receipt);
    expect(await page.evaluate(() => window.printed)).toEqual([
      { title: 'Receipt', text: receipt, markup: 0, pageRule: true, onlyTheDocumentShows: true },
    ]);
    // Neither the root nor its style may stay behind after printing.
    expect(await page.evaluate(() => document.querySelectorAll('[data-tillary-print]').length)).toBe(0);
    await context.close();
  });

  it('saves a network printer from the printers card on this phone', async () => {
    const context = await newContext(suite.browser);
    const page = await openHarness(context, suite.standIn.url);
    await page.evaluate(() => window.harness.showPrintersCard());
    await page.getByRole('combobox', { name: 'Connection' }).click();
    await page.getByRole('option', { name: 'Network receipt printer' }).click();
    await page.getByLabel('Printer IP address').fill('192.168.1.50');
    await page.getByLabel('Port').fill('9101');
    await page.getByRole('combobox', { name: 'Paper width' }).click();
    await page.getByRole('option', { name: '80 mm roll (wide)' }).click();
    await page.getByRole('switch', { name: /Print after every sale/ }).check();
    await page.getByRole('button', { name: 'Save' }).click();
    await page.getByRole('dialog').getByText('Printer settings saved.').waitFor();
    // Values are stored as JSON text: the address keeps its quotes, while the port is a bare 9101.
    // Settings the test did not touch are stored too.
    expect(await page.evaluate(() => window.harness.storedPrinterSetting())).toEqual({
      'printer.kind': '"network"',
      'printer.name': '""',
      'printer.address': '"192.168.1.50"',
      'printer.port': '9101',
      'printer.paper': '80',
      'printer.auto': 'true',
      'printer.drawer': 'false',
      'printer.copies': '1',
    });

    // A reload drops what the page held in memory, so the fields can only be filled from what was
    // stored.
    await page.reload();
    await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
    await page.evaluate(() => window.harness.showPrintersCard());
    expect(await page.getByLabel('Printer IP address').inputValue()).toBe('192.168.1.50');
    expect(await page.getByLabel('Port').inputValue()).toBe('9101');
    await context.close();
  });
});
