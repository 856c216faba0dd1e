import type { HapticKind, Haptics } from './haptics';

/** Pulse lengths in ms; the web has no strength control, so a stronger tap is a longer one. */
const PULSE_MS: Record<HapticKind, number> = {
  selectionClick: 8,
  lightImpact: 15,
  mediumImpact: 25,
  heavyImpact: 40,
};

type Vibrate = (pattern: number) => boolean;

function defaultVibrate(): Vibrate | null {
  if (typeof navigator === 'undefined' || typeof navigator.vibrate !== 'function') return null;
  return navigator.vibrate.bind(navigator);
}

/** `navigator.vibrate` where the browser has it (Android Chrome), nothing elsewhere. */
export class BrowserHaptics implements Haptics {
  readonly #vibrate: Vibrate | null;

  constructor(vibrate: Vibrate | null = defaultVibrate()) {
    this.#vibrate = vibrate;
  }

  selectionClick(): void {
    this.#pulse('selectionClick');
  }

  lightImpact(): void {
    this.#pulse('lightImpact');
  }

  mediumImpact(): void {
    this.#pulse('mediumImpact');
  }

  heavyImpact(): void {
    this.#pulse('heavyImpact');
  }

  #pulse(kind: HapticKind): void {
    try {
      this.#vibrate?.(PULSE_MS[kind]);
    } catch {
      // A refused vibration (no user gesture yet, or blocked by the page's policy) is expected: nothing to do.
    }
  }
}
