import { AppLogger, type Logger } from '../../../core/device/app_logger';
import { preferencesProvider } from '../../../core/services/preferences_provider';
import { Notifier } from '../../../core/state/notifier';
import { provider, type Reader } from '../../../core/state/provider';
import type { Preferences } from '../../../platform/preferences/preferences';

export const selectedOutletPreferenceKey = 'tillary.outlet';

/** The id of the outlet the phone sells for, or none until one is chosen. */
export class SelectedOutlet extends Notifier<string | undefined> {
  readonly #prefs: Preferences;
  readonly #logger: Logger;

  constructor(prefs: Preferences, initial?: string, logger: Logger = new AppLogger('sales')) {
    super(initial);
    this.#prefs = prefs;
    this.#logger = logger;
  }

  /** Never fails: a store that cannot be read leaves no outlet chosen. */
  static async load(
    prefs: Preferences,
    logger: Logger = new AppLogger('sales'),
  ): Promise<string | undefined> {
    let outletId: string | undefined;
    try {
      outletId = await prefs.getString(selectedOutletPreferenceKey);
    } catch (error) {
      logger.warn('The chosen outlet could not be read; the first outlet is used', error);
    }
    return outletId;
  }

  /** Applies at once; the choice is written without waiting, and holds for this run if it cannot be. */
  choose(outletId: string): void {
    this.setState(outletId);
    this.#prefs.set(selectedOutletPreferenceKey, outletId).then(
      (stored) => {
        if (!stored) this.#logger.warn('The chosen outlet was not stored; it holds until the app closes');
      },
      (error: unknown) => this.#logger.warn('The chosen outlet was not stored', error),
    );
  }
}

/** The app's start hands in the choice it loaded; without one, none is chosen yet. */
export const selectedOutletIdProvider = provider((read) => new SelectedOutlet(read(preferencesProvider)), {
  name: 'selectedOutletIdProvider',
});

/**
 * The outlet a form acts for among `outletIds`: the chosen one when it is among them, else the first,
 * else the empty text.
 */
export function preferredOutletId(read: Reader, outletIds: readonly string[]): string {
  const chosen = read(selectedOutletIdProvider).state;
  if (chosen !== undefined && outletIds.includes(chosen)) return chosen;
  return outletIds[0] ?? '';
}
