/*
 * Pins each palette colour to its literal hex value in both themes, so a changed shade fails until
 * the table here changes too.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppColors, type PaletteRole } from './app_colors';
import { setDarkTheme } from './is_dark_theme';

// The dark flag is shared module state: a row failing while it is true would otherwise leave the
// next row starting in dark.
afterEach(() => setDarkTheme(false));

const roles: [PaletteRole, string, string][] = [
  // role, dark, light
  ['page', '#050508', '#E7E8ED'],
  ['surface', '#08080D', '#F4F5F7'],
  ['raised', '#12111A', '#F9F9FB'],
  ['line', '#1F1E29', '#D6D7DF'],
  ['text', '#FFFFFF', '#1A1C24'],
  ['softText', '#D1D1D6', '#3E404C'],
  ['mutedText', '#8A8A93', '#656876'],
  ['danger', '#EF4444', '#DC2626'],
  ['brand', '#8B3DFF', '#8B3DFF'],
  ['brandLight', '#A855F7', '#A855F7'],
  ['brandText', '#D8B4FE', '#6D28D9'],
  ['good', '#22C55E', '#15803D'],
  ['warning', '#F59E0B', '#B45309'],
  ['info', '#3B82F6', '#1D4ED8'],
];

describe('AppColors', () => {
  it('has exactly the fourteen roles', () => {
    // Both sides are sorted, so only the names count, not their order.
    expect(Object.keys(AppColors).sort()).toEqual(roles.map(([role]) => role).sort());
  });

  it.each(roles)(
    '%s is %s in dark and %s in light, read at the moment it is asked for',
    (role, dark, light) => {
      expect(AppColors[role]).toBe(light);
      // No new object is fetched: the same AppColors must follow the flag.
      setDarkTheme(true);
      expect(AppColors[role]).toBe(dark);
      setDarkTheme(false);
      expect(AppColors[role]).toBe(light);
    },
  );
});
