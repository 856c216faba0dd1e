/** The phone's short vibrations. Fire and forget: a phone that cannot vibrate does nothing. */
export interface Haptics {
  /** The tick of choosing an item or moving a switch. */
  selectionClick(): void;
  lightImpact(): void;
  mediumImpact(): void;
  heavyImpact(): void;
}

export type HapticKind = 'selectionClick' | 'lightImpact' | 'mediumImpact' | 'heavyImpact';
