import type { Preferences } from '../../platform/preferences/preferences';
import { AppLogger, type Logger } from '../device/app_logger';
import { preferencesProvider } from '../services/preferences_provider';
import { provider } from '../state/container';
import { Notifier } from '../state/notifier';
import { parseThemeMode, type ThemeMode } from './theme_mode';

export const themePreferenceKey = 'tillary.theme';

/** The user's theme mode: follow the phone, light or dark. */
export class ThemeChoice extends Notifier<ThemeMode> {
  readonly #prefs: Preferences;

  constructor(prefs: Preferences, initial: ThemeMode = 'system') {
    super(initial);
    this.#prefs = prefs;
  }

  /** Never fails: the start must go on, so a store that cannot be read gives "system". */
  static async load(prefs: Preferences, logger: Logger = new AppLogger('theme')): Promise<ThemeMode> {
    let mode: ThemeMode = 'system';
    try {
      mode = parseThemeMode(await prefs.getString(themePreferenceKey));
    } catch (error) {
      logger.warn('The theme choice could not be read; following the phone', error);
    }
    return mode;
  }

  /** The choice as stored, saving to the same store: what the entry routine gives the container. */
  static async loaded(prefs: Preferences, logger?: Logger): Promise<ThemeChoice> {
    return new ThemeChoice(prefs, await ThemeChoice.load(prefs, logger));
  }

  /**
   * Applies at once, so the root view rebuilds before the write. A write the store could not make is
   * left alone (the store reports it): the choice then holds for this run only.
   */
  async set(mode: ThemeMode): Promise<void> {
    this.setState(mode);
    await this.#prefs.set(themePreferenceKey, mode);
  }
}

/** The app's container is given the loaded choice; without one the choice follows the phone. */
export const themeChoiceProvider = provider((read) => new ThemeChoice(read(preferencesProvider)), {
  name: 'themeChoiceProvider',
});
