import type { Logger } from '../../../core/device/app_logger';
import { Notifier } from '../../../core/state/notifier';
import type { Haptics } from '../../../platform/haptics/haptics';
import type { Product } from '../domain/cart';

/** The same camera code is added again only once this long has passed since it was last accepted. */
export const holdOffMs = 1800;
/** How long the aiming frame shows that a product was just added. */
export const flashMs = 450;

export const noProductText = (code: string) => `No product has the code ${code}.`;
export const addedText = (name: string) => `Added ${name}`;
export const notAddedText = (name: string) => `${name} was not added.`;

export interface ScanLoopState {
  readonly message?: string;
  /** The tone of the status line and of the aiming frame: false after a problem. */
  readonly positive: boolean;
  /** The last scanned code that matched no product. */
  readonly unknownCode?: string;
  readonly flash: boolean;
  readonly busy: boolean;
}

/** What the loop needs of the sheet and the app; the sheet hands in the real ones, tests their fakes. */
export interface ScanLoopParts {
  lookup(code: string): Promise<Product | undefined>;
  /** Puts the product on the sale; it may refuse, ask for modifiers, or show its own notice. */
  add(product: Product): Promise<void>;
  itemCount(): number;
  /** Whether the sheet is still shown; nothing is touched after a wait once it is not. */
  shown(): boolean;
  /** Milliseconds since 1970. */
  now(): number;
  haptics: Pick<Haptics, 'mediumImpact' | 'heavyImpact'>;
  sounds: { good(): Promise<void>; bad(): Promise<void> };
  /** The failure as a sentence for the status line. */
  describe(error: unknown): string;
  /** Empties the field for typed codes. */
  clearField(): void;
  /** Puts the focus back in the field for typed codes with its whole text selected. */
  refocus(): void;
  logger: Logger;
}

/** One barcode of a camera report; a missing text counts as empty. */
export interface SeenBarcode {
  readonly rawValue?: string;
}

/**
 * The scan-to-sell loop: every code found goes on the sale. While a lookup or an add runs, further codes
 * are dropped, not queued. A camera code equal to the last one accepted is ignored for 1.8 s after that
 * acceptance; a typed code is never held off, but it does start the hold-off for the camera.
 */
export class ScanLoop extends Notifier<ScanLoopState> {
  readonly #parts: ScanLoopParts;
  #lastCode: string | undefined;
  #lastTime = 0;
  #busy = false;
  #flashTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(parts: ScanLoopParts) {
    super({ positive: true, flash: false, busy: false });
    this.#parts = parts;
  }

  #patch(change: Partial<ScanLoopState>): void {
    this.setState((state) => ({ ...state, ...change }));
  }

  /** A camera report: the first barcode with a text is taken; a report without one is ignored. */
  seen(barcodes: readonly SeenBarcode[]): Promise<void> {
    const found = barcodes.find((barcode) => (barcode.rawValue ?? '') !== '');
    if (found?.rawValue === undefined) return Promise.resolve();
    return this.code(found.rawValue, false);
  }

  async code(raw: string, typed: boolean): Promise<void> {
    const parts = this.#parts;
    const code = raw.trim();
    if (code === '' || this.#busy) return;
    const now = parts.now();
    if (!typed && code === this.#lastCode && now - this.#lastTime < holdOffMs) return;
    this.#lastCode = code;
    this.#lastTime = now;
    this.#busy = true;
    this.#patch({ busy: true });
    try {
      const product = await parts.lookup(code);
      if (!parts.shown()) return;
      if (product === undefined) {
        parts.haptics.heavyImpact();
        void parts.sounds.bad();
        this.#patch({ positive: false, unknownCode: code, message: noProductText(code) });
        return;
      }
      const before = parts.itemCount();
      await parts.add(product);
      if (!parts.shown()) return;
      const added = parts.itemCount() > before;
      this.#patch({
        unknownCode: undefined,
        positive: added,
        message: added ? addedText(product.name) : notAddedText(product.name),
      });
      if (added) {
        parts.clearField();
        this.#confirm();
      } else {
        parts.haptics.heavyImpact();
      }
    } catch (error) {
      parts.logger.warn(`The code ${code} could not be put on the sale`, error);
      if (parts.shown()) this.#patch({ positive: false, message: parts.describe(error) });
    } finally {
      this.#busy = false;
      if (parts.shown()) {
        this.#patch({ busy: false });
        if (typed) parts.refocus();
      }
    }
  }

  #confirm(): void {
    const parts = this.#parts;
    parts.haptics.mediumImpact();
    void parts.sounds.good();
    this.#patch({ flash: true });
    clearTimeout(this.#flashTimer);
    this.#flashTimer = setTimeout(() => {
      if (parts.shown()) this.#patch({ flash: false });
    }, flashMs);
  }

  /** Stops the flash timer when the sheet closes. */
  dispose(): void {
    clearTimeout(this.#flashTimer);
  }
}
