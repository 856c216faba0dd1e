/** A product a scan found. */
export interface FoundProduct {
  readonly id: string;
  readonly sku: string;
  readonly name: string;
  readonly imageUrl?: string;
}

/** What one turn of the back-office scan loop uses; the screen hands in the sheets. */
export interface ScanLoopParts {
  /** The scan sheet: the code, or nothing when closed without one. */
  scan(): Promise<string | undefined>;
  lookup(code: string): Promise<FoundProduct | undefined>;
  /** The stock-in sheet: true for "Scan the next one", false for "Done", nothing when closed otherwise. */
  stockIn(product: FoundProduct): Promise<boolean | undefined>;
  /** The product editor, for a product or (with its barcode) a new one; resolves when it has closed. */
  edit(id: string, barcode?: string): Promise<void>;
  notInCatalogue(code: string): Promise<void>;
  failed(error: unknown): Promise<void>;
  /** Every cached read is read again. */
  reload(): void;
  /** Whether the page that started the loop is still shown. */
  shown(): boolean;
}

export const notInCatalogueTitle = 'Not in your catalogue';

export function notInCatalogueText(code: string): string {
  return `No product has the barcode ${code} yet. Ask someone who can add products to add it.`;
}

/**
 * Scans product after product: a known one asks how many came in (or opens it for editing without the
 * right to stock in), an unknown one starts adding it. Only "Scan the next one" starts another turn; every
 * turn but one ended without a code reloads the lists.
 */
export async function runScanLoop(
  parts: ScanLoopParts,
  rights: { mayCreate: boolean; mayStockIn: boolean },
): Promise<void> {
  for (;;) {
    if (!parts.shown()) return;
    const code = (await parts.scan())?.trim();
    if (!code || !parts.shown()) return;
    let again = false;
    try {
      const product = await parts.lookup(code);
      if (!parts.shown()) return;
      if (product === undefined) {
        if (rights.mayCreate) await parts.edit('new', code);
        else await parts.notInCatalogue(code);
      } else if (rights.mayStockIn) {
        again = (await parts.stockIn(product)) === true;
      } else {
        await parts.edit(product.id);
      }
    } catch (error) {
      if (parts.shown()) await parts.failed(error);
    }
    if (parts.shown()) parts.reload();
    if (!again) return;
  }
}
