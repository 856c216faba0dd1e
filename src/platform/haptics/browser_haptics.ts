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

/** Whether the person has tapped or typed on the page yet; a browser without the flag is taken as yes. */
function defaultTapped(): boolean {
  if (typeof navigator === 'undefined') return true;
  return (navigator as { userActivation?: { hasBeenActive: boolean } }).userActivation?.hasBeenActive ?? true;
}

/**
 * `navigator.vibrate` where the browser has it (Android Chrome), nothing elsewhere. Before the first tap on
 * the page the browser refuses a vibration and warns in its console, so none is asked for then.
 */
export class BrowserHaptics implements Haptics {
  readonly #vibrate: Vibrate | null;
  readonly #logger: Logger;
  readonly #tapped: () => boolean;

  constructor(
    vibrate: Vibrate | null = defaultVibrate(),
    logger: Logger = new AppLogger('platform'),
    tapped: () => boolean = defaultTapped,
  ) {
    this.#vibrate = vibrate;
    this.#logger = logger;
    this.#tapped = tapped;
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
    if (this.#vibrate === null || !this.#tapped()) return;
    try {
      this.#vibrate(PULSE_MS[kind]);
    } catch (error) {
      // A browser that merely refuses (no user gesture yet) answers false; a throw is worth a line.
      this.#logger.warn('A vibration could not be made', error);
    }
  }
}
