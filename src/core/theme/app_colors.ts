import { isDarkTheme } from './is_dark_theme';

/** Every colour the app draws with, named by what it is for. */
export interface PaletteRoles {
  /** Page and canvas background, top bar, splash, phone navigation bar. */
  page: string;
  /** Cards, bottom navigation bar. */
  surface: string;
  /** Text field fill, unselected chips, snack bars, disabled buttons. */
  raised: string;
  /** Card, field and chip borders, dividers. */
  line: string;
  /** Normal text and icons. */
  text: string;
  /** Small body text, unselected chip labels. */
  softText: string;
  /** Hints, small labels, disabled text. */
  mutedText: string;
  /** Errors and error borders. */
  danger: string;
  /** Primary actions, focused borders, selected chips, the splash glow. */
  brand: string;
  /** Secondary accents, text buttons, selected bottom-bar items, progress bars. */
  brandLight: string;
  /** Brand-coloured text and glyphs on cards and on brand-tinted grounds. */
  brandText: string;
  good: string;
  warning: string;
  info: string;
}

export type PaletteRole = keyof PaletteRoles;

export const darkRoles: Readonly<PaletteRoles> = Object.freeze({
  page: '#050508',
  surface: '#08080D',
  raised: '#12111A',
  line: '#1F1E29',
  text: '#FFFFFF',
  softText: '#D1D1D6',
  mutedText: '#8A8A93',
  danger: '#EF4444',
  brand: '#8B3DFF',
  brandLight: '#A855F7',
  brandText: '#D8B4FE',
  good: '#22C55E',
  warning: '#F59E0B',
  info: '#3B82F6',
});

export const lightRoles: Readonly<PaletteRoles> = Object.freeze({
  page: '#E7E8ED',
  surface: '#F4F5F7',
  raised: '#F9F9FB',
  line: '#D6D7DF',
  text: '#1A1C24',
  softText: '#3E404C',
  mutedText: '#656876',
  danger: '#DC2626',
  brand: '#8B3DFF',
  brandLight: '#A855F7',
  brandText: '#6D28D9',
  good: '#15803D',
  warning: '#B45309',
  info: '#1D4ED8',
});

export function rolesFor(dark: boolean): Readonly<PaletteRoles> {
  return dark ? darkRoles : lightRoles;
}

/** The avatar and raised footer button ground, the same in both themes. */
export const brandGradientStops: readonly string[] = Object.freeze([
  darkRoles.brandLight,
  darkRoles.brand,
  '#4C1D95',
]);

export const brandGradient = `linear-gradient(135deg, ${brandGradientStops.join(', ')})`;

function liveRoles(): Readonly<PaletteRoles> {
  const roles = {} as PaletteRoles;
  for (const role of Object.keys(darkRoles) as PaletteRole[]) {
    Object.defineProperty(roles, role, { enumerable: true, get: () => rolesFor(isDarkTheme)[role] });
  }
  return Object.freeze(roles);
}

/**
 * The roles for the brightness in force when a colour is asked for. Read a role while building a view,
 * never keep one: the value is only right until the root view's next build.
 */
export const AppColors: Readonly<PaletteRoles> = liveRoles();
