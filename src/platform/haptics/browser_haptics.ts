import { AppLogger, type Logger } from '../../core/device/app_logger';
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
  readonly #logger: Logger;

  constructor(vibrate: Vibrate | null = defaultVibrate(), logger: Logger = new AppLogger('platform')) {
    this.#vibrate = vibrate;
    this.#logger = logger;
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
    } catch (error) {
      // A browser that merely refuses (no user gesture yet) answers false; a throw is worth a line.
      this.#logger.warn('A vibration could not be made', error);
    }
  }
}
