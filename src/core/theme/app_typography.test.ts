/*
 * Pins the type scale in two ways: sample styles against literal CSS values, and the colours of
 * the whole scale against the light and dark palettes. The second part flips the shared brightness
 * flag, which is reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { darkRoles, lightRoles } from './app_colors';
import { AppTypography, type TextStyleName, textStyleNames } from './app_typography';
import { setDarkTheme } from './is_dark_theme';

afterEach(() => setDarkTheme(false));

describe('AppTypography', () => {
  it.each<[TextStyleName, string, number, string | undefined, number | undefined]>([
    ['displayLarge', '2.125rem', 700, '-0.5px', 1.15],
    ['displaySmall', '1.375rem', 600, undefined, 1.2],
    ['headlineLarge', '1.5rem', 700, '-0.3px', undefined],
    ['labelSmall', '0.75rem', 500, '0.4px', undefined],
  ])('%s is %s, weight %s, spacing %s, line height %s, in Raleway', (name, size, weight, spacing, height) => {
    expect(AppTypography[name]).toMatchObject({
      fontFamily: expect.stringMatching(/^Raleway/),
      fontSize: size,
      fontWeight: weight,
    });
    // Asserted apart from the object match, so that an undefined in the table demands that the
    // style has no spacing.
    expect(AppTypography[name].letterSpacing).toBe(spacing);
    expect(AppTypography[name].lineHeight).toBe(height);
  });

  it.each([
    [false, lightRoles],
    [true, darkRoles],
  ])('colours every style for the brightness in force (dark=%s)', (dark, c) => {
    setDarkTheme(dark);
    const theme = AppTypography.textTheme;
    // Array equality also compares order, not just which names exist.
    expect(Object.keys(theme)).toEqual(textStyleNames);
    for (const name of textStyleNames) {
      const expected = name === 'bodySmall' ? c.softText : name === 'labelSmall' ? c.mutedText : c.text;
      // The name travels with the colour so that a failure in the loop says which style was wrong.
      expect([name, theme[name].color]).toEqual([name, expected]);
      expect(AppTypography[name].color).toBe(expected);
    }
  });
});
