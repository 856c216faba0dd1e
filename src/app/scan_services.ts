import { correctionLinkProvider } from '../core/services/correction_link';
import { scanLinkProvider } from '../core/services/scan_link';
import { type Override, override, type Reader } from '../core/state/provider';
import { searchPhoneCatalog } from '../features/sync';

/** The scan sheet and the till's lookup are fetched the first time they are asked for. */
const catalog = () => import('../features/catalog');
const sales = () => import('../features/sales');

/** What the catalogue, the phone's catalogue and the till hand in to the product picker and the scan loop. */
export const scanServices: readonly Override[] = Object.freeze([
  override(scanLinkProvider, (read: Reader) => ({
    scanCode: async (title?: string) => (await catalog()).scanCode(title),
    searchCatalog: (search) => searchPhoneCatalog(read, search),
    byBarcode: async (code: string) => {
      const found = await read((await sales()).salesApiProvider).byBarcode(code);
      return found === undefined
        ? undefined
        : { id: found.id, sku: found.sku, name: found.name, imageUrl: found.imageUrl };
    },
  })),
  override(correctionLinkProvider, () => ({
    askForCorrection: async (productName: string, outletId: string, productId: string) =>
      (await catalog()).askForCorrection(productName, outletId, productId),
  })),
]);
