import { AppLogger, type Logger } from '../../../core/device/app_logger';
import { Notifier } from '../../../core/state/notifier';
import { provider, type Reader } from '../../../core/state/provider';
import { BrowserPreferences } from '../../../platform/preferences/browser_preferences';
import type { Preferences } from '../../../platform/preferences/preferences';

export const selectedOutletPreferenceKey = 'tillary.outlet';

/**
 * The outlet chosen on this phone, as the start-up load read it and every choice since left it. The load
 * runs before the container exists, so the provider picks this up when it is first read.
 */
let chosen: { outletId: string | undefined; prefs: Preferences } | undefined;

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
    chosen = { outletId, prefs };
    return outletId;
  }

  /** Applies at once; the choice is written without waiting, and holds for this run if it cannot be. */
  choose(outletId: string): void {
    chosen = { outletId, prefs: this.#prefs };
    this.setState(outletId);
    this.#prefs.set(selectedOutletPreferenceKey, outletId).then(
      (stored) => {
        if (!stored) this.#logger.warn('The chosen outlet was not stored; it holds until the app closes');
      },
      (error: unknown) => this.#logger.warn('The chosen outlet was not stored', error),
    );
  }
}

export const selectedOutletIdProvider = provider(
  () => new SelectedOutlet(chosen?.prefs ?? new BrowserPreferences(), chosen?.outletId),
  { name: 'selectedOutletIdProvider' },
);

/**
 * The outlet a form acts for among `outletIds`: the chosen one when it is among them, else the first,
 * else the empty text.
 */
export function preferredOutletId(read: Reader, outletIds: readonly string[]): string {
  const chosen = read(selectedOutletIdProvider).state;
  if (chosen !== undefined && outletIds.includes(chosen)) return chosen;
  return outletIds[0] ?? '';
}
