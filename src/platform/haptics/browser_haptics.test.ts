/*
 * Checks that pulses are skipped until the tap check says yes, with local functions standing in
 * for the browser's vibration and activation flag.
 */
import { describe, expect, it } from 'vitest';
import { BrowserHaptics } from './browser_haptics';

describe('BrowserHaptics', () => {
  it('asks for no vibration before the first tap on the page, and pulses after it', () => {
    const pulses: number[] = [];
    let tapped = false;
    const haptics = new BrowserHaptics(
      (pattern) => {
        pulses.push(pattern);
        return true;
      },
      { warn: () => {} },
      () => tapped,
    );
    haptics.selectionClick();
    expect(pulses).toEqual([]);
    tapped = true;
    haptics.selectionClick();
    haptics.heavyImpact();
    // A single 8 shows that the click before the tap was dropped, not queued.
    expect(pulses).toEqual([8, 40]);
  });
});
