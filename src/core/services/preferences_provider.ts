import { BrowserPreferences } from '../../platform/preferences/browser_preferences';
import type { Preferences } from '../../platform/preferences/preferences';
import { provider } from '../state/provider';

/** The app's plain preference store: the theme, the scan beep, the sidebar's groups, the recent pages. */
export const preferencesProvider = provider<Preferences>(() => new BrowserPreferences(), {
  name: 'preferencesProvider',
});
