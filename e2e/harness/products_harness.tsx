// The products page mounted on the harness page over the app's own services, with a camera that scans
// the codes the test feeds it; it takes the till screen's place on the page.
import type { ProviderContainer } from '../../src/core/state/provider_container';
import { ProductsScreen } from '../../src/features/catalog/presentation/products_page/products_screen';
import { barcodeScannerProvider } from '../../src/platform/barcode_scanner/barcode_scanner_provider';
import { FakeBarcodeScanner } from '../../src/platform/barcode_scanner/fake_barcode_scanner';
import { showScreen } from './show_screen';

const camera = new FakeBarcodeScanner();

export function productsHarness(app: () => ProviderContainer) {
  return {
    /** Shows the products page, as "/products" does, with the fake camera in place of the real one. */
    showProductsPage(): void {
      const container = app();
      container.override(barcodeScannerProvider, camera);
      showScreen(
        'till-harness',
        container,
        <main>
          <ProductsScreen />
        </main>,
      );
    },
    /** Each code as one report of the products page's camera; answers how many scanners saw them. */
    scanProductCodes(...codes: string[]): number {
      camera.feed(...codes);
      return camera.running;
    },
  };
}
