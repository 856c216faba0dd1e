/**
 * The A4 sticker sheets labels are printed on. Sizes and margins are those of the commercial sheets each
 * one matches, in millimetres; `pitch` is the distance from one label's edge to the next one's.
 */
export interface SheetTemplate {
  id: string;
  name: string;
  matches: string;
  widthMm: number;
  heightMm: number;
  across: number;
  perSheet: number;
  suits: 'barcode' | 'shelf';
  topMm: number;
  leftMm: number;
  pitchXMm: number;
  pitchYMm: number;
}

export const A4 = { widthMm: 210, heightMm: 297 } as const;

function sheet(
  fields: Omit<SheetTemplate, 'topMm' | 'leftMm' | 'pitchXMm' | 'pitchYMm' | 'name'> & { gapXMm: number },
): SheetTemplate {
  const { gapXMm, ...rest } = fields;
  const rows = Math.ceil(fields.perSheet / fields.across);
  const widthMm = fields.across * fields.widthMm + (fields.across - 1) * gapXMm;
  return {
    ...rest,
    name: `${fields.perSheet} a sheet, ${fields.widthMm} × ${fields.heightMm} mm`,
    // The sheets are laid out centred on the page, with the rows touching.
    leftMm: round2((A4.widthMm - widthMm) / 2),
    topMm: round2((A4.heightMm - rows * fields.heightMm) / 2),
    pitchXMm: round2(fields.widthMm + gapXMm),
    pitchYMm: fields.heightMm,
  };
}

function round2(mm: number): number {
  return Math.round(mm * 100) / 100;
}

export const SHEET_TEMPLATES: readonly SheetTemplate[] = Object.freeze([
  sheet({
    id: 'a4-24',
    matches: 'Avery L7159',
    widthMm: 63.5,
    heightMm: 33.9,
    across: 3,
    perSheet: 24,
    suits: 'barcode',
    gapXMm: 2.5,
  }),
  sheet({
    id: 'a4-65',
    matches: 'Avery L7651',
    widthMm: 38.1,
    heightMm: 21.2,
    across: 5,
    perSheet: 65,
    suits: 'barcode',
    gapXMm: 2.5,
  }),
  sheet({
    id: 'a4-21',
    matches: 'Avery L7160',
    widthMm: 63.5,
    heightMm: 38.1,
    across: 3,
    perSheet: 21,
    suits: 'barcode',
    gapXMm: 2.5,
  }),
  sheet({
    id: 'a4-14',
    matches: 'Avery L7163',
    widthMm: 99.1,
    heightMm: 38.1,
    across: 2,
    perSheet: 14,
    suits: 'shelf',
    gapXMm: 2.5,
  }),
  sheet({
    id: 'a4-16',
    matches: 'Avery L7162',
    widthMm: 99.1,
    heightMm: 33.9,
    across: 2,
    perSheet: 16,
    suits: 'shelf',
    gapXMm: 2.5,
  }),
]);

export function sheetTemplate(id: string): SheetTemplate | undefined {
  return SHEET_TEMPLATES.find((template) => template.id === id);
}

/** A template as GET /labels/templates answers it. */
export function templateJson(template: SheetTemplate) {
  const { id, name, matches, widthMm, heightMm, across, perSheet, suits } = template;
  return { id, name, matches, widthMm, heightMm, across, perSheet, suits };
}
