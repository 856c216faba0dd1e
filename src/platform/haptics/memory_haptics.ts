import type { HapticKind, Haptics } from './haptics';

/** Keeps the taps asked for, in order, so a test can check them. */
export class MemoryHaptics implements Haptics {
  readonly taps: HapticKind[] = [];

  selectionClick(): void {
    this.taps.push('selectionClick');
  }

  lightImpact(): void {
    this.taps.push('lightImpact');
  }

  mediumImpact(): void {
    this.taps.push('mediumImpact');
  }

  heavyImpact(): void {
    this.taps.push('heavyImpact');
  }
}
