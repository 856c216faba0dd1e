/*
 * Keeps the kit's icons as SVG path data and draws one of them by name. An entry of the table
 * lists the strokes of one icon; circles and dots are built by two small helpers into the same
 * kind of string, so StrokeIcon receives a plain list of paths. The table's keys are also the type
 * of the names, so a new entry can be used at once, and a removed one fails the type check
 * wherever it is still named.
 */
import type { CSSProperties, ReactNode } from 'react';
import { circlePath, StrokeIcon } from './stroke_icon';

const circle = circlePath;
/**
 * A dot is a stroke of almost no length: `dot(12, 16.5)` gives "M12 16.5h.01". The round caps turn
 * it into a spot as wide as the line; with flat caps it would all but vanish.
 */
const dot = (x: number, y: number): string => `M${x} ${y}h.01`;

/** The kit's line icons on a 24-unit square, drawn with round caps and joins. */
export const kitIconPaths = {
  errorOutline: [circle(12, 12, 9), 'M12 7.5v5.5', dot(12, 16.5)],
  checkCircle: [circle(12, 12, 9), 'M8 12.3l2.8 2.8 5.2-5.6'],
  warning: [
    'M10.3 4.3 2.7 17.4A2 2 0 0 0 4.4 20.4h15.2a2 2 0 0 0 1.7-3L13.7 4.3a2 2 0 0 0-3.4 0z',
    'M12 9.5v4',
    dot(12, 17),
  ],
  info: [circle(12, 12, 9), 'M12 11v5.5', dot(12, 7.8)],
  cloudOff: [
    'M8.5 6.3A6.5 6.5 0 0 1 18 10.5a4.5 4.5 0 0 1 2.4 7.3',
    'M16 19H7a4.5 4.5 0 0 1-1.2-8.8 6.4 6.4 0 0 1 .6-2',
    'M3 3l18 18',
  ],
  cloudUpload: [
    'M8 18H7a4.5 4.5 0 0 1-1-8.9 6.5 6.5 0 0 1 12.4-.6A4.5 4.5 0 0 1 17 18h-1',
    'M12 12v8',
    'M9 15l3-3 3 3',
  ],
  noEntry: [circle(12, 12, 9), 'M7.5 12h9'],
  inbox: [
    'M3 13.5 5.6 6.3A2 2 0 0 1 7.5 5h9a2 2 0 0 1 1.9 1.3L21 13.5V18a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2z',
    'M3 13.5h5l1.5 2.5h5l1.5-2.5h5',
  ],
  plus: ['M12 5v14', 'M5 12h14'],
  share: [
    circle(18, 5, 2.5),
    circle(6, 12, 2.5),
    circle(18, 19, 2.5),
    'M8.2 10.8l7.6-4.4',
    'M8.2 13.2l7.6 4.4',
  ],
  chevronLeft: ['M15 5l-7 7 7 7'],
  chevronRight: ['M9 5l7 7-7 7'],
  chevronDown: ['M6 9l6 6 6-6'],
  close: ['M6 6l12 12', 'M18 6 6 18'],
  eye: ['M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12z', circle(12, 12, 3)],
  eyeOff: [
    'M10.6 5.1A10.4 10.4 0 0 1 12 5c6.4 0 10 7 10 7a17 17 0 0 1-2.7 3.6',
    'M6.6 6.6C3.7 8.5 2 12 2 12s3.6 7 10 7a9.8 9.8 0 0 0 5.4-1.6',
    'M9.9 9.9a3 3 0 0 0 4.2 4.2',
    'M3 3l18 18',
  ],
  calendar: [
    'M5 5h14a2 2 0 0 1 2 2v12a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V7a2 2 0 0 1 2-2z',
    'M3 10h18',
    'M8 3v4',
    'M16 3v4',
  ],
  search: [circle(11, 11, 6.5), 'M20 20l-4.3-4.3'],
  viewList: [
    'M5 4h14a1 1 0 0 1 1 1v5a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1V5a1 1 0 0 1 1-1z',
    'M5 13h14a1 1 0 0 1 1 1v5a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1v-5a1 1 0 0 1 1-1z',
  ],
  viewGrid: ['M4 4h6.5v6.5H4z', 'M13.5 4H20v6.5h-6.5z', 'M4 13.5h6.5V20H4z', 'M13.5 13.5H20V20h-6.5z'],
  lock: [
    'M6 11h12a1 1 0 0 1 1 1v7a1 1 0 0 1-1 1H6a1 1 0 0 1-1-1v-7a1 1 0 0 1 1-1z',
    'M8.5 11V8a3.5 3.5 0 0 1 7 0v3',
  ],
  supportAgent: [
    'M4 14v-2a8 8 0 0 1 16 0v2',
    'M4 14h3v5H5a1 1 0 0 1-1-1z',
    'M20 14h-3v5h2a1 1 0 0 0 1-1z',
    'M17 19c0 1.1-1.8 2-4 2',
  ],
  person: [circle(12, 8, 4), 'M4 20c.8-3.6 4-6 8-6s7.2 2.4 8 6'],
  receipt: ['M6 3h12v18l-3-2-3 2-3-2-3 2z', 'M9 8h6', 'M9 12h6'],
  trendUp: ['M3 17l6-6 4 4 8-8', 'M15 7h6v6'],
} as const satisfies Record<string, readonly string[]>;

/**
 * `satisfies` checks the entries without widening the table's type, so this stays a union of the
 * exact keys. Annotating the table as a Record instead would make it plain `string`, and a
 * misspelt icon name would compile.
 */
export type KitIconName = keyof typeof kitIconPaths;

/** A kit icon in the current text colour (or `color`), hidden from screen readers: its control is labelled. */
export function KitIcon(props: {
  name: KitIconName;
  size?: number;
  color?: string;
  strokeWidth?: number;
  style?: CSSProperties;
}): ReactNode {
  // The name is taken out because StrokeIcon is given paths instead. A prop the caller omits is
  // missing from `drawn` too, so StrokeIcon settles what applies then.
  const { name, ...drawn } = props;
  return <StrokeIcon paths={kitIconPaths[name]} {...drawn} />;
}
