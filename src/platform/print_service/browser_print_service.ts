import { AppLogger, type Logger } from '../../core/device/app_logger';
import type { PrintService } from './print_service';
import {
  type PreparedPrint,
  type PrintDocument,
  PrintServiceUnavailableError,
  type RollPageFormat,
} from './print_service';

const MARK = 'data-tillary-print';
/** CSS pixels per point. */
const PX_PER_PT = 96 / 72;
const MM_PER_PT = 25.4 / 72;
/** A phone's print screen may never say it has closed; the page waits at most this long for it. */
const LONGEST_DIALOG_MS = 120_000;

/** The image type of logo bytes, from their first bytes; only what every print engine draws. */
export function logoImageType(bytes: Uint8Array): 'image/png' | 'image/jpeg' | undefined {
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (png.every((byte, i) => bytes[i] === byte)) return 'image/png';
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  return undefined;
}

function sheet(page: RollPageFormat, pageHeightMm: number | undefined): string {
  const { left, right, top, bottom } = page.marginsPt;
  const height = pageHeightMm === undefined ? '' : ` ${pageHeightMm}mm`;
  return `
[${MARK}] { position: fixed; left: -10000px; top: 0; visibility: hidden; pointer-events: none;
  width: calc(${page.widthMm}mm - ${left + right}pt); margin: 0; padding: 0; background: #fff; color: #000; }
[${MARK}] img { display: block; margin: 0 auto ${page.logoGapPt}pt; max-width: 100%;
  max-height: ${page.logoMaxHeightPt}pt; width: auto; height: auto; }
[${MARK}] pre { margin: 0; color: #000; font-family: Courier, 'Courier New', monospace;
  font-size: ${page.fontSizePt}pt; line-height: ${page.fontSizePt + page.lineGapPt}pt;
  white-space: pre-wrap; overflow-wrap: anywhere; }
@page { size: ${page.widthMm}mm${height}; margin: ${top}pt ${right}pt ${bottom}pt ${left}pt; }
@media print {
  html, body { margin: 0 !important; padding: 0 !important; height: auto !important; min-height: 0 !important;
    background: #fff !important; }
  body > :not([${MARK}]) { display: none !important; }
  [${MARK}] { position: static; visibility: visible; width: auto; }
}`;
}

/**
 * The browser's print dialog on a narrow document made in this page: the text goes in as a text node,
 * never as markup, in a block that only the print media shows, on a roll page as tall as the content
 * (measured on screen before the dialog opens). The dialog prints this page itself, not a frame: phone
 * browsers print a frame's parent instead. Browsers do not tell a printed job from a closed dialog, so
 * the answer is always "sent".
 */
export class BrowserPrintService implements PrintService {
  readonly #window: Window;
  readonly #logger: Logger;

  constructor(win: Window = window, logger: Logger = new AppLogger('platform')) {
    this.#window = win;
    this.#logger = logger;
  }

  async prepare(doc: PrintDocument): Promise<PreparedPrint> {
    const win = this.#window;
    if (typeof win.print !== 'function') throw new PrintServiceUnavailableError();
    const page = win.document;
    const style = page.createElement('style');
    style.setAttribute(MARK, '');
    style.textContent = sheet(doc.page, undefined);
    const root = page.createElement('div');
    root.setAttribute(MARK, '');
    root.setAttribute('aria-hidden', 'true');
    const logoUrl = await this.#addLogo(root, doc.logo);
    const text = page.createElement('pre');
    text.textContent = doc.text;
    root.append(text);
    page.head.append(style);
    page.body.append(root);
    const removeAll = () => {
      root.remove();
      style.remove();
      if (logoUrl !== undefined) URL.revokeObjectURL(logoUrl);
    };
    try {
      const contentPt = root.getBoundingClientRect().height / PX_PER_PT;
      const { top, bottom } = doc.page.marginsPt;
      // A millimetre to spare, so that rounding never spills the last line onto a second page.
      const heightMm = Math.ceil((contentPt + top + bottom) * MM_PER_PT) + 1;
      style.textContent = sheet(doc.page, heightMm);
    } catch (error) {
      removeAll();
      throw error;
    }
    return {
      print: () => this.#show(doc.title, removeAll),
      discard: removeAll,
    };
  }

  /** Only PNG and JPEG logos are drawn; any other bytes, or an image that cannot be read, are left out. */
  async #addLogo(root: HTMLElement, logo: Uint8Array | undefined): Promise<string | undefined> {
    if (logo === undefined || logo.length === 0) return undefined;
    const type = logoImageType(logo);
    if (type === undefined) {
      this.#logger.warn('The receipt logo is not a PNG or JPEG image; the document is printed without it');
      return undefined;
    }
    const url = URL.createObjectURL(new Blob([logo.slice().buffer], { type }));
    const image = root.ownerDocument.createElement('img');
    image.alt = '';
    image.src = url;
    try {
      if (typeof image.decode === 'function') await image.decode();
    } catch (error) {
      this.#logger.warn('The receipt logo could not be read; the document is printed without it', error);
      URL.revokeObjectURL(url);
      return undefined;
    }
    root.append(image);
    return url;
  }

  #show(title: string, removeAll: () => void): Promise<'sent'> {
    const win = this.#window;
    const page = win.document;
    const pageTitle = page.title;
    page.title = title;
    return new Promise<'sent'>((resolve, reject) => {
      let ended = false;
      let hidden = false;
      const end = (failure?: unknown) => {
        if (ended) return;
        ended = true;
        win.removeEventListener('afterprint', onAfterPrint);
        page.removeEventListener('visibilitychange', onVisibility);
        clearTimeout(longest);
        removeAll();
        page.title = pageTitle;
        if (failure === undefined) resolve('sent');
        else reject(failure);
      };
      const onAfterPrint = () => end();
      // Where the dialog is a screen of its own, coming back to the page is the only sign that it closed.
      const onVisibility = () => {
        if (page.visibilityState === 'hidden') hidden = true;
        else if (hidden) end();
      };
      const longest = setTimeout(() => end(), LONGEST_DIALOG_MS);
      win.addEventListener('afterprint', onAfterPrint);
      page.addEventListener('visibilitychange', onVisibility);
      try {
        win.print();
      } catch (error) {
        end(error);
      }
    });
  }
}
