/**
 * Opens the product editor in its guarded sheet: "Add product" for "new" (with a scanned barcode to start
 * with, when given), "Edit product" otherwise. Completes once the sheet has closed, saved or not. The
 * editor is fetched when first opened, so the screens that offer it do not carry it.
 */
export async function openProductEditor(id: string, barcode?: string): Promise<void> {
  const editor = await import('./product_editor');
  await editor.openProductEditor(id, barcode);
}
