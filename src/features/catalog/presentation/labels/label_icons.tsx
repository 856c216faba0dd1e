/*
 * Draws a named line icon by looking up its path strings in a fixed table and handing them to the
 * shared StrokeIcon.
 */
import type { ReactNode } from 'react';
import { StrokeIcon } from '../../../../core/widgets/stroke_icon';

/** The line icons of the label and price change pages, on the kit's 24-unit square. */
const labelIconPaths = {
  tag: ['M20.6 13.4 13.4 20.6a2 2 0 0 1-2.8 0L3 13V3h10l7.6 7.6a2 2 0 0 1 0 2.8z', 'M7.5 7.5h.01'],
  print: ['M7 9V3h10v6', 'M7 17H4v-6a2 2 0 0 1 2-2h12a2 2 0 0 1 2 2v6h-3', 'M7 14h10v7H7z'],
  share: ['M12 3v12', 'M8 7l4-4 4 4', 'M5 12v8h14v-8'],
  plus: ['M12 5v14', 'M5 12h14'],
  minus: ['M5 12h14'],
  bin: ['M4 7h16', 'M10 11v6', 'M14 11v6', 'M6 7l1 12a2 2 0 0 0 2 2h6a2 2 0 0 0 2-2l1-12', 'M9 7V4h6v3'],
} as const;

/**
 * Derived from the table's keys, so a new entry there is accepted as a name at once and a misspelt
 * name fails type checking.
 */
export type LabelIconName = keyof typeof labelIconPaths;

export function LabelIcon(props: { name: LabelIconName; size?: number; color?: string }): ReactNode {
  // Size falls back to 20 when omitted; an omitted colour is passed on as undefined.
  return <StrokeIcon paths={labelIconPaths[props.name]} size={props.size ?? 20} color={props.color} />;
}
