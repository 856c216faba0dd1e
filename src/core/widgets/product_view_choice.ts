import type { Preferences } from '../../platform/preferences/preferences';
import { AppLogger, type Logger } from '../device/app_logger';
import { preferencesProvider } from '../services/preferences_provider';
import { Notifier } from '../state/notifier';
import { provider } from '../state/provider';

export type ProductViewScreen = 'newSale' | 'products';
export type ProductViewMode = 'grid' | 'list';

export type ProductViewModes = Readonly<Record<ProductViewScreen, ProductViewMode>>;

export const productViewScreens: readonly ProductViewScreen[] = Object.freeze(['newSale', 'products']);

/** The till's products show as tiles, the catalogue's as a list, until the user picks otherwise. */
export const defaultProductViews: ProductViewModes = Object.freeze({ newSale: 'grid', products: 'list' });

export function productViewKey(screen: ProductViewScreen): string {
  return `tillary.productView.${screen}`;
}

/** The list-or-grid choice of each product screen, kept in the preference store. */
export class ProductViewChoice extends Notifier<ProductViewModes> {
  readonly #prefs: Preferences;
  readonly #logger: Logger;

  constructor(
    prefs: Preferences,
    initial: ProductViewModes = defaultProductViews,
    logger: Logger = new AppLogger('kit'),
  ) {
    super(initial);
    this.#prefs = prefs;
    this.#logger = logger;
  }

  /**
   * Awaited once before the app runs; never fails. "grid" and "list" are taken as they stand, any other
   * text gives that screen its default; a stored value that is not text gives both screens theirs.
   */
  static async load(prefs: Preferences, logger: Logger = new AppLogger('kit')): Promise<ProductViewModes> {
    let modes: ProductViewModes = defaultProductViews;
    try {
      const read: Partial<Record<ProductViewScreen, ProductViewMode>> = {};
      let allText = true;
      for (const screen of productViewScreens) {
        const value = await prefs.get(productViewKey(screen));
        if (value !== undefined && typeof value !== 'string') allText = false;
        read[screen] = value === 'grid' || value === 'list' ? value : defaultProductViews[screen];
      }
      if (allText) modes = Object.freeze({ ...defaultProductViews, ...read });
    } catch (error) {
      logger.warn('The product views could not be read; the defaults apply', error);
    }
    return modes;
  }

  /** Applies at once; the write follows, and a failed one only leaves the choice to this run. */
  async set(screen: ProductViewScreen, mode: ProductViewMode): Promise<void> {
    this.setState(Object.freeze({ ...this.state, [screen]: mode }));
    try {
      await this.#prefs.set(productViewKey(screen), mode);
    } catch (error) {
      this.#logger.warn('The product view could not be stored', error);
    }
  }
}

/** The app's container is given the choice its entry routine loaded; without one, the defaults. */
export const productViewChoiceProvider = provider(
  (read) => new ProductViewChoice(read(preferencesProvider)),
  {
    name: 'productViewChoiceProvider',
  },
);
