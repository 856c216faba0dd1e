/*
 * Checks the browser print service on the test page with a fake `window.print`. The fake records
 * what the page holds while the dialog would be open, then fires `afterprint`, which makes the
 * service clean up and settle its promise. Tests can so compare the page during printing with the
 * page left afterwards. The fake is removed after each test, so a test that installs none sees a
 * window that cannot print.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserPrintService, logoImageType } from './browser_print_service';
import { type PrintDocument, PrintServiceUnavailableError, type RollPageFormat } from './print_service';

/**
 * The style sheet expectations below repeat these numbers, so a change here must be made there
 * too.
 */
const page: RollPageFormat = {
  widthMm: 80,
  marginsPt: { left: 6, right: 6, top: 8, bottom: 8 },
  fontSizePt: 8,
  lineGapPt: 1.5,
  logoMaxHeightPt: 48,
  logoGapPt: 6,
};

/**
 * Starts with the eight bytes `logoImageType` compares; the last four play no part in that check.
 */
const png = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);

const quiet = { warn: vi.fn() };

function document(overrides: Partial<PrintDocument> = {}): PrintDocument {
  return { title: 'Receipt', text: 'KOPJE CORNER STORE\nTotal $8.20', page, ...overrides };
}

/** What the page held while its print dialog was open. */
interface Seen {
  title: string;
  text: string | null | undefined;
  markup: number;
  images: string[];
  sheet: string;
}

/** The page's print dialog (the test page has none of its own): it looks, then closes. */
function printing(onPrint: (seen: Seen) => void = () => {}) {
  return givePrint(() => {
    // The style element carries the same attribute but sits in the head, so `body >` finds only
    // the printed block.
    const root = window.document.querySelector('body > [data-tillary-print]');
    // `markup` counts elements inside the `pre`: 0 means the text stayed text, while -1 means no
    // block was found, so a missing block cannot pass for a clean one.
    onPrint({
      title: window.document.title,
      text: root?.querySelector('pre')?.textContent,
      markup: root?.querySelectorAll('pre *').length ?? -1,
      images: Array.from(root?.querySelectorAll('img') ?? [], (img) => img.getAttribute('src') ?? ''),
      sheet: window.document.querySelector('style[data-tillary-print]')?.textContent ?? '',
    });
    // The service adds its listener before it calls `print`, so this event is heard even though it
    // fires inside that call. Without it the promise would stay pending until the service's time
    // limit.
    window.dispatchEvent(new Event('afterprint'));
  });
}

function givePrint(implementation: () => void) {
  const print = vi.fn(implementation);
  // `configurable` is what lets `afterEach` delete the property again.
  Object.defineProperty(window, 'print', { value: print, configurable: true, writable: true });
  return print;
}

describe('BrowserPrintService', () => {
  afterEach(() => {
    Reflect.deleteProperty(window, 'print');
    window.document.title = '';
  });

  it('prints the text as text, never markup, on an 80 mm roll named by the job, and clears up after', async () => {
    window.document.title = 'Tillary';
    const seen: Seen[] = [];
    const print = printing((s) => seen.push(s));
    const text = 'Bread <b>Lobels</b> & "jam"\n<img src=x onerror=alert(1)>';
    const prepared = await new BrowserPrintService(window, quiet).prepare(document({ text }));
    expect(await prepared.print()).toBe('sent');
    expect(print).toHaveBeenCalledTimes(1);
    expect(seen[0]).toMatchObject({ title: 'Receipt', text, markup: 0, images: [] });
    // The height depends on the measured layout, so any whole number passes. The margins follow
    // CSS order: top 8, right 6, bottom 8, left 6.
    expect(seen[0].sheet).toMatch(/@page \{ size: 80mm \d+mm; margin: 8pt 6pt 8pt 6pt; \}/);
    // The line height is the font size plus the gap: 8 + 1.5 = 9.5.
    expect(seen[0].sheet).toContain('font-size: 8pt; line-height: 9.5pt;');
    expect(window.document.querySelectorAll('[data-tillary-print]')).toHaveLength(0);
    expect(window.document.title).toBe('Tillary');
  });

  it('puts a PNG logo above the text, at most 48 pt high with 6 pt below, and leaves other bytes out', async () => {
    const seen: Seen[] = [];
    printing((s) => seen.push(s));
    const service = new BrowserPrintService(window, quiet);
    await (await service.prepare(document({ logo: png }))).print();
    // These four bytes match neither image signature, so the service logs a warning and prints the
    // text alone.
    await (await service.prepare(document({ logo: Uint8Array.from([0x3c, 0x73, 0x76, 0x67]) }))).print();
    expect(seen.map((s) => s.images.length)).toEqual([1, 0]);
    expect(seen[0].images[0]).toMatch(/^blob:/);
    expect(seen[0].sheet).toContain('margin: 0 auto 6pt; max-width: 100%;\n  max-height: 48pt;');
  });

  it('passes on a dialog that fails, and leaves nothing behind', async () => {
    // The service catches this throw, removes its elements and only then rejects with the same
    // error.
    givePrint(() => {
      throw new Error('Printing is disabled by policy');
    });
    const prepared = await new BrowserPrintService(window, quiet).prepare(document());
    await expect(prepared.print()).rejects.toThrow('Printing is disabled by policy');
    expect(window.document.querySelectorAll('[data-tillary-print]')).toHaveLength(0);
  });

  it('says so where the page has no print dialog', async () => {
    await expect(new BrowserPrintService(window, quiet).prepare(document())).rejects.toBeInstanceOf(
      PrintServiceUnavailableError,
    );
  });

  // In the empty array every index reads undefined, which equals no signature byte, so no type is
  // found.
  it.each([
    [png, 'image/png'],
    [Uint8Array.from([0xff, 0xd8, 0xff, 0xe0]), 'image/jpeg'],
    [Uint8Array.from([0x47, 0x49, 0x46, 0x38]), undefined],
    [new Uint8Array(), undefined],
  ])('reads the logo type of %o as %s', (bytes, type) => {
    expect(logoImageType(bytes)).toBe(type);
  });
});
