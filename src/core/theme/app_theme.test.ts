/*
 * Checks that the theme takes its colours from the palette roles of the brightness in force, and
 * its text sizes from the type scale. The tests set the shared dark flag first and then read the
 * theme, since the theme is built at that read.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { darkRoles, lightRoles, type PaletteRoles } from './app_colors';
import { AppTheme } from './app_theme';
import { setDarkTheme } from './is_dark_theme';

afterEach(() => setDarkTheme(false));

describe('AppTheme.current', () => {
  it.each<[string, boolean, PaletteRoles]>([
    ['dark', true, darkRoles],
    ['light', false, lightRoles],
  ])('is built %s from the %s roles', (mode, dark, c) => {
    // Must come before the read below: the getter looks at the flag once, while building.
    setDarkTheme(dark);
    const { palette, typography } = AppTheme.current;
    expect(palette.mode).toBe(mode);
    expect({
      primary: palette.primary.main,
      secondary: palette.secondary.main,
      error: palette.error.main,
      page: palette.background.default,
      paper: palette.background.paper,
      text: palette.text.primary,
      softText: palette.text.secondary,
      divider: palette.divider,
    }).toEqual({
      primary: c.brand,
      secondary: c.brandLight,
      error: c.danger,
      page: c.page,
      paper: c.surface,
      text: c.text,
      softText: c.softText,
      divider: c.line,
    });
    // The scale's own variants keep their colour, unlike the toolkit's names such as body1.
    expect(typography.bodySmall.color).toBe(c.softText);
    expect(typography.labelSmall.color).toBe(c.mutedText);
  });

  it('is a new theme for the brightness in force at each call', () => {
    const light = AppTheme.current;
    setDarkTheme(true);
    const dark = AppTheme.current;
    expect(dark).not.toBe(light);
    expect(dark.palette.background.default).toBe(darkRoles.page);
    // The first theme holds plain colour strings from its build, so turning the flag afterwards
    // leaves it light.
    expect(light.palette.background.default).toBe(lightRoles.page);
  });

  it("gives the toolkit's own text variants the scale's sizes but not its colours", () => {
    const { typography } = AppTheme.current;
    expect(typography.fontFamily).toMatch(/^Raleway/);
    expect(typography.body1).toMatchObject({ fontSize: '0.9375rem', fontWeight: 400, lineHeight: 1.4 });
    // A colour here would win over the one a component sets or inherits.
    expect(typography.body1.color).toBeUndefined();
    expect(typography.button.textTransform).toBe('none');
  });
});
