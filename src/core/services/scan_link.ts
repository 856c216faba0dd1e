import { provider } from '../state/provider';
import type { JsonObject } from '../utils/json_values';

/** A search of the phone's catalogue as the product picker makes it. */
export interface CatalogPick {
  readonly text: string;
  readonly categoryId: string;
  readonly limit: number;
}

/**
 * What the product picker and the back-office scan loop need of other features: the camera scan sheet,
 * the phone's catalogue and the till's barcode lookup. The features hand them in when the app's container
 * is made, so that the stock forms' kit imports none of them.
 */
export interface ScanLink {
  /** Reads one barcode with the camera, or typed: the code, trimmed, or nothing when closed without one. */
  scanCode(title?: string): Promise<string | undefined>;
  /**
   * The phone's catalogue, searched in its own order: a product map per match (`id`, `sku`, `name`,
   * `barcode`, `imageUrl`, `costPrice`, `sellPrice`), or null when the phone holds no catalogue.
   */
  searchCatalog(search: CatalogPick): Promise<JsonObject[] | null>;
  /** The product with exactly this barcode (from the phone's catalogue without a connection), or none. */
  byBarcode(code: string): Promise<{ id: string; sku: string; name: string; imageUrl?: string } | undefined>;
}

export const scanLinkProvider = provider<ScanLink>(
  () => {
    throw new Error("The scan link is handed in when the app's container is made, and it was not.");
  },
  { name: 'scanLinkProvider' },
);
