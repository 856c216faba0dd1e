import { platformLayer } from '../../core/state/platform_layer';
import { provider } from '../../core/state/provider';
import type { BarcodeScanner } from './barcode_scanner';

/** The camera scanner the app's scan sheets use; tests put a fake one in its place. */
export const barcodeScannerProvider = provider<BarcodeScanner>(platformLayer('camera scanner'), {
  name: 'barcodeScannerProvider',
});
