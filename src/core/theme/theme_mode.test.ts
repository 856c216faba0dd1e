/*
 * Tables for the two pure functions behind the theme: stored value to mode, and mode plus the
 * phone's setting to brightness. Near misses such as "Dark" or " light" must fall back to
 * "system", since nothing is trimmed or lower-cased.
 */
import { describe, expect, it } from 'vitest';
import { parseThemeMode, resolveBrightness, type ThemeMode } from './theme_mode';

describe('parseThemeMode', () => {
  it.each([
    ['light', 'light'],
    ['dark', 'dark'],
    ['system', 'system'],
    ['', 'system'],
    ['Dark', 'system'],
    [' light', 'system'],
    [undefined, 'system'],
    [true, 'system'],
  ])('%j gives %s', (stored, mode) => {
    expect(parseThemeMode(stored)).toBe(mode);
  });
});

describe('resolveBrightness', () => {
  // Covers each of the three choices with both phone settings.
  it.each<[ThemeMode, boolean, string]>([
    ['system', false, 'light'],
    ['system', true, 'dark'],
    ['light', false, 'light'],
    ['light', true, 'light'],
    ['dark', false, 'dark'],
    ['dark', true, 'dark'],
  ])('%s with the phone dark=%s gives %s', (choice, systemDark, brightness) => {
    expect(resolveBrightness(choice, systemDark)).toBe(brightness);
  });
});
