/*
 * Keeps the line drawings of the till's icons as SVG path strings and draws one of them by name
 * through the shared StrokeIcon.
 */
import type { ReactNode } from 'react';
import { StrokeIcon } from '../../../../core/widgets/stroke_icon';

/**
 * One string per stroke: "plus" is a vertical line and the same horizontal line as "minus". The
 * satisfies check requires lists of strings without widening the keys, so the exact names survive
 * for the type below.
 */
const sellIconPaths = {
  shop: [
    'M4 9.5 5.5 4h13L20 9.5',
    'M4 9.5h16a3 3 0 0 1-5.3 1.9A3 3 0 0 1 12 12.5a3 3 0 0 1-2.7-1.1A3 3 0 0 1 4 9.5z',
    'M5.5 12.5V20h13v-7.5',
    'M10 20v-4h4v4',
  ],
  clock: ['M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18z', 'M12 7.5V12l3 2'],
  cart: ['M3 4h2l2.2 10.5h10.6L20 7H6.2', 'M9 19.5a1 1 0 1 0 0 .01', 'M17 19.5a1 1 0 1 0 0 .01'],
  trash: ['M4 7h16', 'M9 7V4.5h6V7', 'M6 7l1 13h10l1-13', 'M10 11v5.5', 'M14 11v5.5'],
  minus: ['M5 12h14'],
  plus: ['M12 5v14', 'M5 12h14'],
  percent: ['M19 5 5 19', 'M7 5a2 2 0 1 0 0 4 2 2 0 0 0 0-4z', 'M17 15a2 2 0 1 0 0 4 2 2 0 0 0 0-4z'],
  scan: [
    'M4 8V5a1 1 0 0 1 1-1h3',
    'M16 4h3a1 1 0 0 1 1 1v3',
    'M20 16v3a1 1 0 0 1-1 1h-3',
    'M8 20H5a1 1 0 0 1-1-1v-3',
    'M8 9v6',
    'M11 9v6',
    'M14 9v6',
    'M17 9v6',
  ],
  arrowRight: ['M5 12h14', 'M13 6l6 6-6 6'],
  searchOff: [
    'M11 4.5a6.5 6.5 0 1 0 0 13 6.5 6.5 0 0 0 0-13z',
    'M20 20l-4.3-4.3',
    'M8.5 8.5l5 5',
    'M13.5 8.5l-5 5',
  ],
  checkout: ['M3 7h18v10H3z', 'M3 11h18', 'M7 15h3'],
  person: ['M12 4a4 4 0 1 0 0 8 4 4 0 0 0 0-8z', 'M4 20c.8-3.6 4-6 8-6s7.2 2.4 8 6'],
  close: ['M6 6l12 12', 'M18 6 6 18'],
} as const satisfies Record<string, readonly string[]>;

/**
 * Taken from the table's keys, so a new entry is usable at once and a misspelt name fails to
 * compile.
 */
export type SellIconName = keyof typeof sellIconPaths;

/** The till's own line icons, drawn like the kit's. */
export function SellIcon(props: { name: SellIconName; size?: number; color?: string }): ReactNode {
  // An absent colour is passed on as undefined, which leaves the choice to StrokeIcon.
  return <StrokeIcon paths={sellIconPaths[props.name]} size={props.size ?? 20} color={props.color} />;
}
