// The till screen mounted on the harness page over the app's own services, with a camera that scans
// the codes the test feeds it.
import type { ProviderContainer } from '../../src/core/state/provider_container';
import { askSupervisor } from '../../src/features/sales/presentation/sheets/approval_sheet';
import { SellScreen } from '../../src/features/sales/presentation/till/sell_screen';
import { barcodeScannerProvider } from '../../src/platform/barcode_scanner/barcode_scanner_provider';
import { FakeBarcodeScanner } from '../../src/platform/barcode_scanner/fake_barcode_scanner';
import { readPicture } from '../../src/platform/barcode_scanner/zxing_reader';
import { ean13Picture } from './ean13_picture';
import { showScreen } from './show_screen';

const camera = new FakeBarcodeScanner();

export function tillSheetsHarness(app: () => ProviderContainer) {
  return {
    /** Shows the till screen, as "/sell" does, with the fake camera in place of the real one. */
    showTillScreen(): void {
      const container = app();
      container.override(barcodeScannerProvider, camera);
      showScreen(
        'till-harness',
        container,
        <main>
          <SellScreen />
        </main>,
      );
    },
    /** Opens the supervisor approval sheet over the till, as a refund asks for it; answers whether it approved. */
    async askSupervisor(message?: string): Promise<boolean> {
      return (await askSupervisor('refund', message)) !== undefined;
    },
    /** Draws the EAN-13 code and reads it back with the WebAssembly reader the app ships. */
    async readDrawnBarcode(code: string): Promise<string[]> {
      const found = await readPicture(ean13Picture(code));
      return found.map((barcode) => barcode.rawValue ?? '');
    },
    /** Each code as one report of the camera; answers how many scanners were running to see them. */
    scanCodes(...codes: string[]): number {
      camera.feed(...codes);
      return camera.running;
    },
  };
}
