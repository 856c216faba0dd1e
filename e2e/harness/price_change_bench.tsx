// The price change form holding many products, over the app's own services, for the keystroke benchmark.
import type { ProviderContainer } from '../../src/core/state/provider_container';
import { PriceChangeForm } from '../../src/features/catalog/presentation/price_change/price_change_page';
import { showScreen } from './show_screen';

export function priceChangeBench(app: () => ProviderContainer) {
  return {
    /** Shows the form with `count` products, each at its own price, their values empty. */
    showPriceChangeLines(count: number): void {
      const lines = Array.from({ length: count }, (_, n) => ({
        productId: `p-${n + 1}`,
        name: `Bench product ${n + 1}`,
        currentPrice: 1 + (n % 500) / 100,
        value: '',
      }));
      showScreen(
        'till-harness',
        app(),
        <main>
          <PriceChangeForm currency="USD" startLines={lines} />
        </main>,
      );
    },
  };
}
