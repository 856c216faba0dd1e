import type { ShareSheet } from '../share/share_sheet';
import type { PdfFile, PdfPrinter, PdfPrintOutcome } from './pdf_printer';

const MARK = 'data-tillary-pdf';
/** The dialog shows the document while it is open; the frame is kept this long, or until the next print. */
const KEEP_FRAME_MS = 120_000;
const LOAD_LIMIT_MS = 15_000;

/**
 * Where the browser shows PDFs in the page (desktop Chromium, Firefox), the PDF is opened in a hidden
 * same-origin frame from a blob of its bytes and the frame's print dialog is opened on it; the bytes are
 * printed unchanged. Where it cannot (Chrome on Android), the file goes to the share sheet, or a
 * download, for the phone's PDF viewer to print.
 */
export class BrowserPdfPrinter implements PdfPrinter {
  readonly #share: ShareSheet;
  readonly #window: Window;
  #last: (() => void) | undefined;

  constructor(share: ShareSheet, win: Window = window) {
    this.#share = share;
    this.#window = win;
  }

  async printPdf(file: PdfFile): Promise<PdfPrintOutcome> {
    if (this.#window.navigator.pdfViewerEnabled !== true) {
      await this.#share.shareFile({ bytes: file.bytes, mimeType: 'application/pdf', name: file.name });
      return 'handedOver';
    }
    this.#last?.();
    const page = this.#window.document;
    const url = URL.createObjectURL(new Blob([file.bytes.slice().buffer], { type: 'application/pdf' }));
    const frame = page.createElement('iframe');
    frame.setAttribute(MARK, '');
    frame.title = file.name;
    frame.setAttribute('aria-hidden', 'true');
    frame.tabIndex = -1;
    frame.style.cssText =
      'position:fixed;right:0;bottom:0;width:1px;height:1px;border:0;opacity:0;pointer-events:none';
    let timer: ReturnType<typeof setTimeout> | undefined;
    const remove = () => {
      clearTimeout(timer);
      frame.remove();
      URL.revokeObjectURL(url);
      if (this.#last === remove) this.#last = undefined;
    };
    this.#last = remove;
    try {
      await new Promise<void>((resolve, reject) => {
        const limit = setTimeout(
          () =>
            reject(
              new Error(
                'The label sheet could not be opened for printing. Share the PDF and print it from there.',
              ),
            ),
          LOAD_LIMIT_MS,
        );
        frame.addEventListener('load', () => {
          clearTimeout(limit);
          resolve();
        });
        frame.src = url;
        page.body.append(frame);
      });
      const shown = frame.contentWindow;
      if (!shown)
        throw new Error(
          'The label sheet could not be opened for printing. Share the PDF and print it from there.',
        );
      shown.focus();
      shown.print();
    } catch (error) {
      remove();
      throw error;
    }
    timer = setTimeout(remove, KEEP_FRAME_MS);
    return 'printed';
  }
}
