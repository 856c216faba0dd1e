import type { BeepChannel, SystemSounds } from '../../platform/scan_sound/beep_channel';
import { preferencesProvider } from '../services/preferences_provider';
import { platformLayer } from '../state/platform_layer';
import { provider } from '../state/provider';
import { ScanSound } from './scan_sound';

/** The tones of the channel "tillary/beep"; in the browser they are made with Web Audio. */
export const beepsProvider = provider<BeepChannel & SystemSounds>(platformLayer('beep channel'), {
  name: 'beepsProvider',
});

/** The app's scan sounds and the user's switch for them. */
export const scanSoundProvider = provider(
  (read) => new ScanSound(read(preferencesProvider), read(beepsProvider), read(beepsProvider)),
  { name: 'scanSoundProvider' },
);
