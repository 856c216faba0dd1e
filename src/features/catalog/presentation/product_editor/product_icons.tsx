/*
 * Keeps the product editor's line drawings as lists of SVG path strings and draws one by name.
 * ProductIcon looks the name up in the table and hands the paths to StrokeIcon. The type of the
 * name is taken from the table's own keys, so a new entry can be used at once and a misspelt or
 * removed name fails to compile.
 */
import type { ReactNode } from 'react';
import { StrokeIcon } from '../../../../core/widgets/stroke_icon';

/** The product editor's own line icons on the kit's 24-unit square. */
const productIconPaths = {
  camera: ['M4 8h3l2-3h6l2 3h3v11H4z', 'M12 16.5a3.5 3.5 0 1 0 0-7 3.5 3.5 0 0 0 0 7z'],
  noCamera: ['M4 8h3l2-3h6l2 3h3v11H4z', 'M3 3l18 18'],
  gallery: ['M4 5h16v14H4z', 'M4 16l5-5 4 4 3-3 4 4', 'M15.5 9.5h.01'],
  addPhoto: ['M4 8h3l2-3h5', 'M20 12v7H4V8', 'M12 16a3 3 0 1 0 0-6 3 3 0 0 0 0 6z', 'M19 2v6', 'M16 5h6'],
  brokenImage: ['M4 5h16v14H4z', 'M4 14l4-4 3 3', 'M14 12l2-2 4 4', 'M10 19l4-14'],
  trendDown: ['M3 7l6 6 4-4 8 8', 'M15 17h6v-6'],
  swap: ['M7 4 3 8l4 4', 'M3 8h14', 'M17 12l4 4-4 4', 'M21 16H7'],
  box: ['M3 7.5 12 3l9 4.5v9L12 21l-9-4.5z', 'M3 7.5 12 12l9-4.5', 'M12 12v9'],
  bin: ['M4 7h16', 'M10 11v6', 'M14 11v6', 'M6 7l1 12a2 2 0 0 0 2 2h6a2 2 0 0 0 2-2l1-12', 'M9 7V4h6v3'],
  scan: ['M4 8V5h3', 'M17 5h3v3', 'M20 16v3h-3', 'M7 19H4v-3', 'M8 9v6', 'M11 9v6', 'M14 9v6', 'M17 9v6'],
  arrowRight: ['M5 12h14', 'M13 6l6 6-6 6'],
  plus: ['M12 5v14', 'M5 12h14'],
  close: ['M6 6l12 12', 'M18 6 6 18'],
} as const;

export type ProductIconName = keyof typeof productIconPaths;

export function ProductIcon(props: { name: ProductIconName; size?: number; color?: string }): ReactNode {
  // A size left out becomes 20; a colour left out is passed on as undefined, which leaves the
  // choice to StrokeIcon.
  return <StrokeIcon paths={productIconPaths[props.name]} size={props.size ?? 20} color={props.color} />;
}
