import type { Preferences } from '../../platform/preferences/preferences';
import { platformLayer } from '../state/platform_layer';
import { provider } from '../state/provider';

/** The app's plain preference store: the theme, the scan beep, the sidebar's groups, the recent pages. */
export const preferencesProvider = provider<Preferences>(platformLayer('preference store'), {
  name: 'preferencesProvider',
});
