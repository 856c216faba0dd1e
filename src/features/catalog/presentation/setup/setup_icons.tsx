/*
 * Draws a line icon by looking up its strokes by name and handing them to StrokeIcon; the table's
 * keys are the allowed names, so a new icon needs just a new entry.
 */
import type { ReactNode } from 'react';
import { StrokeIcon } from '../../../../core/widgets/stroke_icon';

/** The set-up pages' own line icons on the kit's 24-unit square. */
const setupIconPaths = {
  binOutline: [
    'M4 7h16',
    'M10 11v6',
    'M14 11v6',
    'M6 7l1 12a2 2 0 0 0 2 2h6a2 2 0 0 0 2-2l1-12',
    'M9 7V4h6v3',
  ],
  upload: ['M12 15V4', 'M7 9l5-5 5 5', 'M5 20h14'],
  check: ['M5 12.5l4.5 4.5L19 7.5'],
} as const;

export function SetupIcon(props: {
  name: keyof typeof setupIconPaths;
  size?: number;
  color?: string;
}): ReactNode {
  return <StrokeIcon paths={setupIconPaths[props.name]} size={props.size ?? 20} color={props.color} />;
}
