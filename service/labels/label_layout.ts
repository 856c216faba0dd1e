import type { SheetTemplate } from './sheet_templates.js';

export const PT_PER_MM = 72 / 25.4;
/** A4 portrait in points, as print dialogs propose it. */
export const A4_PT = { width: 595.28, height: 841.89 } as const;

/**
 * How wide a label's barcode may be: a sticker's code spans it less 2 mm each side; a shelf label's sits
 * at its left under the name, at most half the label and 45 mm wide, beside the price.
 */
export function barcodeWidthMm(template: Pick<SheetTemplate, 'widthMm'>, kind: 'barcode' | 'shelf'): number {
  return kind === 'shelf' ? Math.min(45, template.widthMm / 2) : template.widthMm - 4;
}

export interface Cell {
  page: number;
  /** The cell's lower left corner and size, in points from the page's lower left corner. */
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Where the label at sheet position `index` (0 is the first cell of the first sheet) is drawn. */
export function cellAt(template: SheetTemplate, index: number): Cell {
  const page = Math.floor(index / template.perSheet);
  const onSheet = index % template.perSheet;
  const row = Math.floor(onSheet / template.across);
  const column = onSheet % template.across;
  const width = template.widthMm * PT_PER_MM;
  const height = template.heightMm * PT_PER_MM;
  const x = (template.leftMm + column * template.pitchXMm) * PT_PER_MM;
  const top = (template.topMm + row * template.pitchYMm) * PT_PER_MM;
  return { page, x, y: A4_PT.height - top - height, width, height };
}
