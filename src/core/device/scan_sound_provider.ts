import { WebAudioBeeps } from '../../platform/scan_sound/web_audio_beeps';
import { preferencesProvider } from '../services/preferences_provider';
import { provider } from '../state/provider';
import { ScanSound } from './scan_sound';

/** The app's scan sounds and the user's switch for them; in the browser the sounds are made with Web Audio. */
export const scanSoundProvider = provider(
  (read) => {
    const beeps = new WebAudioBeeps();
    return new ScanSound(read(preferencesProvider), beeps, beeps);
  },
  { name: 'scanSoundProvider' },
);
