/**
 * The resolved brightness of the whole app, true for dark. Only the root view sets it, at the start of each
 * of its builds and before it asks for the theme; since that view is keyed by brightness, every screen is
 * built again after a change and reads the new value. Everyone else only reads it.
 */
export let isDarkTheme = false;

/** For the root view alone. */
export function setDarkTheme(dark: boolean): void {
  isDarkTheme = dark;
}
