/*
 * Keeps the type scale as pixel steps and turns a step into a CSS-ready style with a rem size and
 * a palette colour. Both ways in, the getters of AppTypography and textThemeFor, end in textStyle:
 * the getters use the brightness at the moment of reading, textThemeFor the one it is handed.
 * Styles are not cached, so one kept across a brightness change still has its old colour. The
 * declarations at the end teach the toolkit's types the same names.
 */
import type { CSSProperties } from 'react';
import { type PaletteRole, rolesFor } from './app_colors';
import { isDarkTheme } from './is_dark_theme';

export const appFontFamily = 'Raleway, sans-serif';

export type TextStyleName =
  | 'displayLarge'
  | 'displayMedium'
  | 'displaySmall'
  | 'headlineLarge'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall';

export interface TextStyle {
  fontFamily: string;
  /** In rem, so the user's browser text size scales the whole scale. */
  fontSize: string;
  fontWeight: number;
  letterSpacing?: string;
  /**
   * Without a unit, so a multiple of the font size: 1.4 on a 15-pixel style gives lines of 21
   * pixels. Absent when the scale sets none.
   */
  lineHeight?: number;
  color: string;
}

export type TextTheme = Record<TextStyleName, TextStyle>;

/**
 * One row of the scale. Size and spacing are in pixels, height is a multiple of the size, and a
 * row without a colour takes the "text" role.
 */
interface Step {
  size: number;
  weight: number;
  spacing?: number;
  height?: number;
  colour?: PaletteRole;
}

/**
 * The Record type makes a forgotten or misspelt name a compile error. The order of the rows is
 * also the order of textStyleNames and of the themes built from it.
 */
const scale: Record<TextStyleName, Step> = {
  displayLarge: { size: 34, weight: 700, spacing: -0.5, height: 1.15 },
  displayMedium: { size: 28, weight: 700, spacing: -0.3, height: 1.2 },
  // Smaller than headlineLarge on purpose.
  displaySmall: { size: 22, weight: 600, height: 1.2 },
  headlineLarge: { size: 24, weight: 700, spacing: -0.3 },
  headlineMedium: { size: 20, weight: 600 },
  headlineSmall: { size: 18, weight: 600 },
  titleLarge: { size: 16, weight: 600 },
  titleMedium: { size: 15, weight: 600 },
  titleSmall: { size: 14, weight: 500 },
  bodyLarge: { size: 15, weight: 400, height: 1.4 },
  bodyMedium: { size: 14, weight: 400, height: 1.4 },
  bodySmall: { size: 13, weight: 400, height: 1.4, colour: 'softText' },
  labelLarge: { size: 15, weight: 600, spacing: 0.2 },
  labelMedium: { size: 13, weight: 500, spacing: 0.3 },
  labelSmall: { size: 12, weight: 500, spacing: 0.4, colour: 'mutedText' },
};

export const textStyleNames = Object.keys(scale) as TextStyleName[];

/** The browser's own root size, against which the rem sizes are written. */
const rootPixels = 16;

/**
 * The default for dark is evaluated on each call, so leaving it out means the brightness right
 * now. For labelSmall, 12 / 16 gives 0.75rem, the spacing becomes 0.4px, and the colour is the
 * mutedText role.
 */
function textStyle(name: TextStyleName, dark = isDarkTheme): TextStyle {
  const { size, weight, spacing, height, colour = 'text' } = scale[name];
  const style: TextStyle = {
    fontFamily: appFontFamily,
    fontSize: `${size / rootPixels}rem`,
    fontWeight: weight,
    color: rolesFor(dark)[colour],
  };
  // Optional properties are left out rather than set to undefined, so spreading a style over
  // another does not wipe the other's value. Comparing with undefined, not testing for truth,
  // would let a spacing of 0 through.
  if (spacing !== undefined) style.letterSpacing = `${spacing}px`;
  if (height !== undefined) style.lineHeight = height;
  return style;
}

/** The fifteen styles for one brightness. */
export function textThemeFor(dark: boolean): TextTheme {
  return Object.fromEntries(textStyleNames.map((name) => [name, textStyle(name, dark)])) as TextTheme;
}

/** A style without its colour, for places that must take the colour of what they sit in. */
export function uncoloured(style: TextStyle): Omit<TextStyle, 'color'> {
  // The rest pattern makes a new object; the style passed in keeps its colour.
  const { color: _, ...rest } = style;
  return rest;
}

/** The type scale, each style built for the brightness in force when it is asked for. */
export const AppTypography = {
  // A getter, as are the others here: a plain property would be computed once on module load,
  // while isDarkTheme is still false, and stay light.
  get displayLarge(): TextStyle {
    return textStyle('displayLarge');
  },
  get displayMedium(): TextStyle {
    return textStyle('displayMedium');
  },
  get displaySmall(): TextStyle {
    return textStyle('displaySmall');
  },
  get headlineLarge(): TextStyle {
    return textStyle('headlineLarge');
  },
  get headlineMedium(): TextStyle {
    return textStyle('headlineMedium');
  },
  get headlineSmall(): TextStyle {
    return textStyle('headlineSmall');
  },
  get titleLarge(): TextStyle {
    return textStyle('titleLarge');
  },
  get titleMedium(): TextStyle {
    return textStyle('titleMedium');
  },
  get titleSmall(): TextStyle {
    return textStyle('titleSmall');
  },
  get bodyLarge(): TextStyle {
    return textStyle('bodyLarge');
  },
  get bodyMedium(): TextStyle {
    return textStyle('bodyMedium');
  },
  get bodySmall(): TextStyle {
    return textStyle('bodySmall');
  },
  get labelLarge(): TextStyle {
    return textStyle('labelLarge');
  },
  get labelMedium(): TextStyle {
    return textStyle('labelMedium');
  },
  get labelSmall(): TextStyle {
    return textStyle('labelSmall');
  },
  /** All fifteen styles; the theme registers them as typography variants under these names. */
  get textTheme(): TextTheme {
    return textThemeFor(isDarkTheme);
  },
};

type ScaleVariants = Record<TextStyleName, CSSProperties>;
type ScaleVariantOptions = Partial<Record<TextStyleName, CSSProperties>>;
type ScaleVariantFlags = Record<TextStyleName, true>;

/**
 * Merges the scale's names into the toolkit's interfaces, for the compiler only; nothing is
 * registered at run time.
 */
declare module '@mui/material/styles' {
  interface TypographyVariants extends ScaleVariants {}
  interface TypographyVariantsOptions extends ScaleVariantOptions {}
}

declare module '@mui/material/Typography' {
  interface TypographyPropsVariantOverrides extends ScaleVariantFlags {}
}
