/*
 * Holds the sign-in screens' drawings as data and one component that draws them. Each name in the
 * table leads to a list of SVG path strings, and AuthIcon looks its name up there and hands the
 * list to the shared StrokeIcon. The name type comes from the table's own keys, so adding an entry
 * is enough to make a new icon usable.
 */
import type { ReactNode } from 'react';
import { circlePath, StrokeIcon } from '../../../core/widgets/stroke_icon';

/**
 * A short name for the table below. Its result stands in the same lists as hand-written path
 * strings, so it has to be a string too.
 */
const circle = circlePath;

/** The sign-in screens' own line icons, drawn like the kit's on a 24-unit square. */
const authIconPaths = {
  fingerprint: [
    'M6.5 6.2A8 8 0 0 1 20 12v1',
    'M4 12a8 8 0 0 1 .7-3.3',
    'M8 12a4 4 0 0 1 8 0v1.5a9 9 0 0 0 .8 3.7',
    'M12 12v2a11 11 0 0 0 2.2 6.6',
    'M8 15.5a13 13 0 0 0 1.6 4.6',
    'M4.5 16a16 16 0 0 0 1.3 2.6',
  ],
  dialpad: [
    circle(6, 5, 1.2),
    circle(12, 5, 1.2),
    circle(18, 5, 1.2),
    circle(6, 11, 1.2),
    circle(12, 11, 1.2),
    circle(18, 11, 1.2),
    circle(6, 17, 1.2),
    circle(12, 17, 1.2),
    circle(18, 17, 1.2),
    circle(12, 22, 0.6),
  ],
  shield: ['M12 3l7 3v5.5c0 4.3-3 8-7 9.5-4-1.5-7-5.2-7-9.5V6z', 'M9 12l2 2 4-4'],
  adminShield: [
    'M12 3l7 3v5.5c0 4.3-3 8-7 9.5-4-1.5-7-5.2-7-9.5V6z',
    circle(12, 10.5, 2),
    'M8.8 16a3.6 3.6 0 0 1 6.4 0',
  ],
  building: [
    'M4 21V5a1 1 0 0 1 1-1h9a1 1 0 0 1 1 1v16',
    'M15 10h4a1 1 0 0 1 1 1v10',
    'M3 21h18',
    'M8 8h3',
    'M8 12h3',
    'M8 16h3',
  ],
  mailCheck: ['M4 5h16a1 1 0 0 1 1 1v7', 'M21 6l-9 6-9-6', 'M13 19H4a1 1 0 0 1-1-1V6', 'M15.5 18l2 2 4-4'],
  mail: ['M4 5h16a1 1 0 0 1 1 1v12a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V6a1 1 0 0 1 1-1z', 'M21 6l-9 6-9-6'],
  key: [circle(8, 15, 4), 'M10.8 12.2 20 3', 'M17 6l2.5 2.5', 'M14.5 8.5 16.5 10.5'],
  rocket: [
    'M12 15l-3-3a13 13 0 0 1 9-8 2 2 0 0 1 2 2 13 13 0 0 1-8 9z',
    'M9 12H5l2-4h4',
    'M12 15v4l4-2v-4',
    'M6.5 17.5 4 20',
  ],
  send: ['M21 3 10 14', 'M21 3l-7 18-4-7-7-4z'],
  backspace: ['M8 5h12a1 1 0 0 1 1 1v12a1 1 0 0 1-1 1H8l-6-7z', 'M11 9.5l5 5', 'M16 9.5l-5 5'],
  arrowRight: ['M5 12h14', 'M13 6l6 6-6 6'],
  arrowLeft: ['M19 12H5', 'M11 6l-6 6 6 6'],
  copy: [
    'M9 9h10a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1H9a1 1 0 0 1-1-1V10a1 1 0 0 1 1-1z',
    'M5 15H4a1 1 0 0 1-1-1V4a1 1 0 0 1 1-1h10a1 1 0 0 1 1 1v1',
  ],
  openInNew: ['M14 4h6v6', 'M20 4l-9 9', 'M18 14v5a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1V7a1 1 0 0 1 1-1h5'],
  clock: [circle(12, 12, 9), 'M12 7v5l3 2'],
  phoneLock: [
    'M7 2h10a1 1 0 0 1 1 1v18a1 1 0 0 1-1 1H7a1 1 0 0 1-1-1V3a1 1 0 0 1 1-1z',
    'M9.5 12h5v4h-5z',
    'M10.5 12v-1.5a1.5 1.5 0 0 1 3 0V12',
  ],
  check: ['M5 12.5l4.5 4.5L19 7.5'],
  verified: [circle(12, 12, 9), 'M8 12.3l2.8 2.8 5.2-5.6'],
  chat: ['M4 20l1.3-3.9A8 8 0 1 1 8.5 19z', 'M9 10h.01', 'M12 10h.01', 'M15 10h.01'],
} as const satisfies Record<string, readonly string[]>;

/**
 * Taken from the keys, which the table keeps as literals, so a misspelt name fails the type check
 * instead of finding no paths at run time.
 */
export type AuthIconName = keyof typeof authIconPaths;

/** An icon of the sign-in screens, hidden from screen readers: its control carries the label. */
export function AuthIcon(props: { name: AuthIconName; size?: number; color?: string }): ReactNode {
  // The name is split off because StrokeIcon is given paths instead. What remains is size and
  // color, and one the caller left out is not passed on at all.
  const { name, ...drawn } = props;
  return <StrokeIcon paths={authIconPaths[name]} {...drawn} />;
}
