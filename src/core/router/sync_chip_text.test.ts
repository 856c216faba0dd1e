/*
 * Checks that attention outranks waiting: 3 waiting with 1 needing attention mentions only the 1,
 * and two zeros give no text.
 */
import { describe, expect, it } from 'vitest';
import { syncChipText } from './sync_chip_text';

describe('syncChipText', () => {
  it.each([
    [3, 0, { text: '3 to send', danger: false }],
    [3, 1, { text: '1 need attention', danger: true }],
    [0, 1, { text: '1 need attention', danger: true }],
    [0, 0, undefined],
  ])('%i waiting and %i needing attention', (waiting, attention, expected) => {
    expect(syncChipText(waiting, attention)).toEqual(expected);
  });
});
