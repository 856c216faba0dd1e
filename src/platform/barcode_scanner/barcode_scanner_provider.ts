import { provider } from '../../core/state/provider';
import type { BarcodeScanner } from './barcode_scanner';
import { BrowserBarcodeScanner } from './browser_barcode_scanner';

/** The camera scanner the app's scan sheets use; tests put a fake one in its place. */
export const barcodeScannerProvider = provider<BarcodeScanner>(() => new BrowserBarcodeScanner(), {
  name: 'barcodeScannerProvider',
});
