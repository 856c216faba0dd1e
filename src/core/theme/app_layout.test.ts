/*
 * Checks the sidebar and column rules at their exact limits and just past them.
 */
import { describe, expect, it } from 'vitest';
import { AppLayout } from './app_layout';

describe('AppLayout.hasSidebar', () => {
  // A keyboard of 300 leaves 500 of a height of 800, just enough; 301 leaves 499.
  it.each([
    [1100, 500, 0, true],
    [1100, 500, 1, false],
    [1100, 499, 0, false],
    [1100, 800, 300, true],
    [1100, 800, 301, false],
    [1099, 500, 0, false],
    [1099, 2000, 0, false],
    [1920, 1080, 0, true],
  ])('%s x %s with a keyboard of %s gives %s', (width, height, keyboard, expected) => {
    expect(AppLayout.hasSidebar({ width, height }, keyboard)).toBe(expected);
  });
});

describe('AppLayout.columns', () => {
  // 1000 / 170 rounds down to 5, which the default maximum cuts to 4; 100 / 170 gives 0, raised to
  // 1.
  it.each([
    [300, 170, undefined, 1],
    [1000, 170, undefined, 4],
    [1000, 170, 5, 5],
    [100, 170, undefined, 1],
    [339, 170, undefined, 1],
    [340, 170, undefined, 2],
  ])('%s wide with tiles of %s and maximum %s gives %s', (width, tile, maximum, expected) => {
    expect(AppLayout.columns(width, tile, maximum)).toBe(expected);
  });
});
