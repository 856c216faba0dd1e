import { sayQueued } from '../core/network/say_queued';
import { onWriteQueuedProvider } from '../core/network/write_queued';
import { preferencesProvider } from '../core/services/preferences_provider';
import { appMessengerProvider } from '../core/state/app_messenger';
import { type Override, override } from '../core/state/provider';
import { ThemeChoice, themeChoiceProvider } from '../core/theme/theme_choice';
import { ProductViewChoice, productViewChoiceProvider } from '../core/widgets/product_view_choice';
import { SelectedOutlet, selectedOutletIdProvider } from '../features/outlets';
import type { Preferences } from '../platform/preferences/preferences';

/**
 * The start order's steps before the container exists, each awaited before the next: the queued-write
 * message, then the stored theme choice, the chosen outlet and the product views. Answers what the
 * container is given from them. None of the loads can fail; each falls back to its default.
 */
export async function loadStartServices(preferences: Preferences): Promise<Override[]> {
  const sayQueuedHook = override(onWriteQueuedProvider, (read) => {
    const messenger = read(appMessengerProvider);
    return (write) => sayQueued(messenger, write);
  });
  const theme = await ThemeChoice.loaded(preferences);
  const outlet = new SelectedOutlet(preferences, await SelectedOutlet.load(preferences));
  const productViews = new ProductViewChoice(preferences, await ProductViewChoice.load(preferences));
  return [
    sayQueuedHook,
    override(preferencesProvider, preferences),
    override(themeChoiceProvider, theme),
    override(selectedOutletIdProvider, outlet),
    override(productViewChoiceProvider, productViews),
  ];
}
