import type { Brightness } from '../../platform/brightness/brightness_setting';

export type { Brightness };

/** The user's theme choice: follow the phone, or always light, or always dark. */
export type ThemeMode = 'system' | 'light' | 'dark';

/** Only the exact stored names of light and dark count; anything else follows the phone. */
export function parseThemeMode(stored: unknown): ThemeMode {
  return stored === 'light' || stored === 'dark' ? stored : 'system';
}

export function resolveBrightness(choice: ThemeMode, systemDark: boolean): Brightness {
  if (choice === 'system') return systemDark ? 'dark' : 'light';
  return choice;
}
