/**
 * The catalogue's sheets other features open, fetched when first opened so that the screens and services
 * that offer them do not carry them.
 */

/** Reads one barcode with the camera, or typed: the code, trimmed, or nothing when closed without one. */
export async function scanCode(title?: string): Promise<string | undefined> {
  const sheet = await import('./product_editor/scan_code');
  return sheet.scanCode(title);
}

/** Asks the people who can adjust stock to correct a wrong number of a product at an outlet. */
export async function askForCorrection(
  productName: string,
  outletId: string,
  productId: string,
): Promise<void> {
  const sheet = await import('./scan_loop/correction_sheet');
  await sheet.askForCorrection(productName, outletId, productId);
}
