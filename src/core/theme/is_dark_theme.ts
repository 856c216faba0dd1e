/**
 * The resolved brightness of the whole app, true for dark. Only the app's brightness (`AppBrightness`)
 * sets it, as the brightness changes and before the root view is told; since that view is keyed by
 * brightness, every screen is built again after a change and reads the new value. Everyone else only
 * reads it.
 */
export let isDarkTheme = false;

/** For `AppBrightness` alone (and tests that draw one brightness). */
export function setDarkTheme(dark: boolean): void {
  isDarkTheme = dark;
}
