import type { BrightnessSetting } from '../../platform/brightness/brightness_setting';
import { Notifier } from '../state/notifier';
import { platformLayer } from '../state/platform_layer';
import { provider } from '../state/provider';
import { setDarkTheme } from './is_dark_theme';
import { setSystemBars } from './system_bars';
import { type ThemeChoice, themeChoiceProvider } from './theme_choice';
import { type Brightness, resolveBrightness } from './theme_mode';

/** The phone's own light or dark setting, which the app follows under the choice "system". */
export const brightnessSettingProvider = provider<BrightnessSetting>(platformLayer('brightness setting'), {
  name: 'brightnessSettingProvider',
});

/** What a new brightness changes outside the views: the app-wide dark flag and the browser's bars. */
export type BrightnessEffects = (brightness: Brightness) => void;

const applyBrightness: BrightnessEffects = (brightness) => {
  setDarkTheme(brightness === 'dark');
  setSystemBars(brightness);
};

/**
 * The brightness the app is drawn in: the theme choice, or the phone's setting under "system". The dark
 * flag and the bars are set here, when the brightness changes and before any view is told, so a view
 * never sets them while it renders and every build after a change reads the new flag.
 */
export class AppBrightness extends Notifier<Brightness> {
  readonly #stops: (() => void)[];

  constructor(choice: ThemeChoice, phone: BrightnessSetting, effects: BrightnessEffects = applyBrightness) {
    const resolve = () => resolveBrightness(choice.state, phone.brightness() === 'dark');
    const first = resolve();
    effects(first);
    super(first);
    const follow = () => {
      const next = resolve();
      if (next === this.state) return;
      effects(next);
      this.setState(next);
    };
    this.#stops = [choice.subscribe(follow), phone.subscribe(follow)];
  }

  dispose(): void {
    for (const stop of this.#stops) stop();
  }
}

/** Read once before the first frame, so the first frame is already drawn in the stored choice. */
export const appBrightnessProvider = provider(
  (read) => new AppBrightness(read(themeChoiceProvider), read(brightnessSettingProvider)),
  { name: 'appBrightnessProvider', dispose: (brightness) => brightness.dispose() },
);
