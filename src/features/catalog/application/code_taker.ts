import type { Haptics } from '../../../platform/haptics/haptics';

/** One barcode of a camera report; a missing text counts as empty. */
export interface SeenCode {
  readonly rawValue?: string;
}

export interface CodeTakerParts {
  haptics: Pick<Haptics, 'mediumImpact'>;
  /** The "good" beep; it plays only when the person has scan beeps on. */
  good(): Promise<void>;
  /** Closes the sheet with the code. */
  done(code: string): void;
}

/**
 * The camera scan sheet's one answer: the first code read or typed is taken, with one tap and one beep,
 * and every code after it is ignored, however fast the camera reports.
 */
export class CodeTaker {
  readonly #parts: CodeTakerParts;
  #taken = false;

  constructor(parts: CodeTakerParts) {
    this.#parts = parts;
  }

  /** A camera report: the first barcode with a text is taken; a report without one is ignored. */
  seen(barcodes: readonly SeenCode[]): void {
    const found = barcodes.find((barcode) => (barcode.rawValue ?? '') !== '');
    if (found?.rawValue !== undefined) this.use(found.rawValue);
  }

  use(raw: string): void {
    const code = raw.trim();
    if (this.#taken || code === '') return;
    this.#taken = true;
    this.#parts.haptics.mediumImpact();
    void this.#parts.good();
    this.#parts.done(code);
  }
}
