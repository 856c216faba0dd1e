/*
 * Holds the line drawings of the app's frame as SVG path data and turns them into icons. Small
 * helpers build path strings for circles, rounded rectangles and dots, and a few outlines are
 * shared between glyphs; all of them feed one table that is built when the module loads. The
 * table's keys become the type of permitted names. From there the data leaves in two ways: as a
 * React icon through `StrokeIcon`, or as SVG text. Some entries point at the shared kit icons, so
 * a change to those paths shows here too.
 */
import type { ReactNode } from 'react';
import { kitIconPaths } from '../widgets/kit_icons';
import { circlePath, StrokeIcon } from '../widgets/stroke_icon';

/**
 * Called with the centre's x and y, then the radius: the clock's face is `circle(12, 12, 9)`. The
 * glyph table calls these helpers while it is being built, so they must be declared above it. The
 * dial pad makes the most use of this one: three columns by three rows give nine circles, and one
 * more at 12, 20 makes ten keys.
 */
const circle = circlePath;
/** A rectangle with rounded corners of radius `r`. */
const rect = (x: number, y: number, w: number, h: number, r: number): string =>
  `M${x + r} ${y}h${w - 2 * r}a${r} ${r} 0 0 1 ${r} ${r}v${h - 2 * r}a${r} ${r} 0 0 1 ${-r} ${r}` +
  `h${-(w - 2 * r)}a${r} ${r} 0 0 1 ${-r} ${-r}v${-(h - 2 * r)}a${r} ${r} 0 0 1 ${r} ${-r}z`;
const dot = (x: number, y: number): string => `M${x} ${y}h.01`;

/**
 * A sheet from 5 to 19 across and 3 to 21 down, with its top right corner cut off. The path ends
 * at 19, 8, and the closing `z` draws the slanted cut back to the start at 14, 3.
 */
const page = 'M14 3H7a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2V8z';
/**
 * Runs from 14, 3 down to 14, 8 and across to 19, 8, the two ends of the sheet's cut corner. If
 * one path is moved, the other must follow.
 */
const pageFold = 'M14 3v5h5';
/**
 * A list of two paths, so glyphs spread it and add their own strokes. The board, `rect(5, 4, 14,
 * 17, 2)`, starts at 7, 4, runs 10 right and 13 down between corners of radius 2, and closes. The
 * clip covers 2.5 to 5.5 down and so straddles the board's top edge at 4. A radius may be at most
 * half the shorter side, or the straight parts turn negative and the outline folds over itself.
 */
const clipboard = [rect(5, 4, 14, 17, 2), rect(9, 2.5, 6, 3, 1)];
/**
 * The second pair of numbers after `M` is a line, not another move: the path starts at the top,
 * 12, 3, and slopes to 4, 6. Both the plain shield and the one with a tick use it, so the tick has
 * to fit inside this outline.
 */
const shield = 'M12 3 4 6v6c0 4.5 3.4 8 8 9 4.6-1 8-4.5 8-9V6z';

/** The frame's line glyphs on a 24-unit square: navigation entries, footer slots, top bar and account rows. */
export const frameGlyphPaths = {
  dashboard: [
    rect(3, 3, 8, 10, 1.5),
    rect(13, 3, 8, 6, 1.5),
    rect(13, 11, 8, 10, 1.5),
    rect(3, 15, 8, 6, 1.5),
  ],
  cart: [
    'M3 4h2.5l2.2 10.5a1.5 1.5 0 0 0 1.5 1.2h8.4a1.5 1.5 0 0 0 1.5-1.1L21 8H6.3',
    circle(9.5, 19.5, 1.5),
    circle(17.5, 19.5, 1.5),
  ],
  longReceipt: ['M6 2.5h12v19l-2-1.3-2 1.3-2-1.3-2 1.3-2-1.3-2 1.3z', 'M9 7h6', 'M9 11h6', 'M9 15h4'],
  banknotes: [rect(2, 6, 20, 12, 2), circle(12, 12, 2.5), dot(6, 12), dot(18, 12)],
  clipboard: [...clipboard, 'M9 11h6', 'M9 15h6'],
  notePencil: [
    'M12 20H5a1 1 0 0 1-1-1V5a1 1 0 0 1 1-1h14a1 1 0 0 1 1 1v7',
    'M8 9h8',
    'M8 13h4',
    'M17.5 14.5l3 3-4.5 4.5H13v-3z',
  ],
  sliders: [
    'M4 6h10',
    'M18 6h2',
    circle(16, 6, 2),
    'M4 12h4',
    'M12 12h8',
    circle(10, 12, 2),
    'M4 18h11',
    'M19 18h1',
    circle(17, 18, 2),
  ],
  smartphone: [rect(7, 2, 10, 20, 2), 'M11 18h2'],
  priceDocument: [
    page,
    pageFold,
    'M13.5 11.5h-2.3a1.2 1.2 0 0 0 0 2.5h1.6a1.2 1.2 0 0 1 0 2.5h-2.3',
    'M12 10.3v1.2',
    'M12 16.5v1.2',
  ],
  clock: [circle(12, 12, 9), 'M12 7v5l3 2'],
  storageBox: [rect(3, 4, 18, 5, 1), 'M5 9v10a1 1 0 0 0 1 1h12a1 1 0 0 0 1-1V9', 'M10 13h4'],
  package: ['M3 7.5 12 3l9 4.5v9L12 21l-9-4.5z', 'M3 7.5 12 12l9-4.5', 'M12 12v9', 'M7.5 5.2l9 4.6'],
  warehouse: ['M3 21V8l9-5 9 5v13', 'M7 21v-8h10v8', 'M7 17h10'],
  trayIn: ['M12 3v10', 'M8 9l4 4 4-4', 'M3 14v5a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2v-5', 'M3 14h5l1 2h6l1-2h5'],
  quoteDocument: [page, pageFold, 'M9 9h2', 'M9 13h6', 'M9 17h6'],
  truck: ['M2 6h12v11H2z', 'M14 10h4l3 3.5V17h-7', circle(6, 18, 2), circle(17, 18, 2)],
  swapArrows: ['M4 8h15', 'M15 4l4 4-4 4', 'M20 16H5', 'M9 12l-4 4 4 4'],
  checklist: [
    'M11 6h9',
    'M11 12h9',
    'M11 18h9',
    'M3.5 6l1.5 1.5L8 4.5',
    'M3.5 12l1.5 1.5L8 10.5',
    'M3.5 18l1.5 1.5L8 16.5',
  ],
  clipboardReturn: [...clipboard, 'M10.5 10 8.5 12l2 2', 'M8.5 12h5a2.5 2.5 0 0 1 0 5H12'],
  bank: ['M3 10 12 4l9 6', 'M4 10h16', 'M6 10v8', 'M10 10v8', 'M14 10v8', 'M18 10v8', 'M3 21h18', 'M4 18h16'],
  robotArm: [
    'M4 21h9',
    'M8.5 21v-4',
    circle(8.5, 15, 2),
    'M9.8 13.5 13.7 8.6',
    circle(15, 7, 2),
    'M16.4 5.6 19 3',
    'M17 7.5l3 1.5',
  ],
  priceTag: ['M20.6 13.4 13.4 20.6a2 2 0 0 1-2.8 0L3 13V3h10l7.6 7.6a2 2 0 0 1 0 2.8z', dot(7.5, 7.5)],
  fileUpload: [page, pageFold, 'M12 18v-6', 'M9.5 14.5 12 12l2.5 2.5'],
  treeBoxes: [rect(9, 3, 6, 5, 1), rect(3, 16, 6, 5, 1), rect(15, 16, 6, 5, 1), 'M12 8v4', 'M6 16v-4h12v4'],
  ruler: ['M3 16 16 3l5 5L8 21z', 'M7 12l2 2', 'M10 9l2 2', 'M13 6l2 2'],
  percent: ['M19 5 5 19', circle(7, 7, 2.5), circle(17, 17, 2.5)],
  hash: ['M5 9h15', 'M4 15h15', 'M10 3 8 21', 'M16 3l-2 18'],
  idBadge: [
    rect(3, 5, 18, 14, 2),
    circle(9, 11, 2),
    'M6 16c.5-1.5 1.7-2.3 3-2.3s2.5.8 3 2.3',
    'M14 10h4',
    'M14 14h3',
  ],
  wallet: [
    'M3 7a2 2 0 0 1 2-2h12v4',
    'M3 7v11a2 2 0 0 0 2 2h14a1 1 0 0 0 1-1V10a1 1 0 0 0-1-1H5a2 2 0 0 1-2-2z',
    dot(16, 14.5),
  ],
  ticket: ['M3 6h18v3.5a2.5 2.5 0 0 0 0 5V18H3v-3.5a2.5 2.5 0 0 0 0-5z', 'M14 6v2', 'M14 11v2', 'M14 16v2'],
  priceArrows: [
    'M10 7.5H7.2a1.6 1.6 0 0 0 0 3.2h1.6a1.6 1.6 0 0 1 0 3.2H6',
    'M8 6v1.5',
    'M8 14v1.5',
    'M17 3v7',
    'M14.5 5.5 17 3l2.5 2.5',
    'M17 21v-7',
    'M14.5 18.5 17 21l2.5-2.5',
  ],
  trendUp: ['M3 17l6-6 4 4 8-8', 'M15 7h6v6'],
  barChart: [rect(4, 11, 3.5, 7, 0.8), rect(10.25, 5, 3.5, 13, 0.8), rect(16.5, 8, 3.5, 10, 0.8), 'M3 21h18'],
  people: [
    circle(12, 8, 3),
    'M6.5 20a5.5 5.5 0 0 1 11 0',
    circle(5, 10, 2),
    circle(19, 10, 2),
    'M2 18a3.5 3.5 0 0 1 3.5-3',
    'M22 18a3.5 3.5 0 0 0-3.5-3',
  ],
  envelopeForward: [
    'M20 12V7a2 2 0 0 0-2-2H4a2 2 0 0 0-2 2v10a2 2 0 0 0 2 2h9',
    'M2 7l9 6 9-6',
    'M16 19h6',
    'M19 16l3 3-3 3',
  ],
  piggyBank: [
    'M19 10.5V8.2h-1.6A7 6 0 0 0 5 11.5a6 5.5 0 0 0 2.5 4.5V19h2.5v-2h4v2h2.5v-3a6 5.5 0 0 0 2.5-2.5H21v-3z',
    'M10 7.5h3',
    dot(15.5, 11),
    'M5 11.5a2 2 0 0 1-2-2',
  ],
  shield: [shield],
  clockBack: ['M3.5 12a8.5 8.5 0 1 0 2.5-6', 'M3 4v4h4', 'M12 8v4l3 2'],
  twoPeople: [
    circle(9, 8, 3.5),
    'M2.5 20a6.5 6.5 0 0 1 13 0',
    circle(17, 9, 2.5),
    'M17.5 14a4.5 4.5 0 0 1 4 6',
  ],
  handHeart: [
    'M12 11.5 9.6 9.2a1.8 1.8 0 0 1 2.4-2.7 1.8 1.8 0 0 1 2.4 2.7z',
    'M2 14h3v7H2z',
    'M5 15.5h3.5l3 1H14a1.5 1.5 0 0 1 0 3h-3',
    'M5 20h9l6.5-4a1.5 1.5 0 0 0-1.8-2.4L15 16',
  ],
  stopwatch: [circle(12, 13.5, 7.5), 'M12 13.5V10', 'M10 2.5h4', 'M12 2.5V6', 'M18 7l1.5-1.5'],
  personShield: [
    circle(9, 7.5, 3.5),
    'M3 20a6 6 0 0 1 9-5.2',
    'M17.5 12 14 13.5v2.5c0 2 1.5 3.6 3.5 4 2-.4 3.5-2 3.5-4v-2.5z',
  ],
  doorIn: ['M14 3h5a1 1 0 0 1 1 1v16a1 1 0 0 1-1 1h-5', 'M3 12h11', 'M10 8l4 4-4 4'],
  apartment: [
    'M4 21V4a1 1 0 0 1 1-1h9a1 1 0 0 1 1 1v17',
    'M15 9h4a1 1 0 0 1 1 1v11',
    'M2 21h20',
    'M8 7h3',
    'M8 11h3',
    'M8 15h3',
    dot(17.5, 13),
    dot(17.5, 17),
  ],
  gear: [
    circle(12, 12, 3),
    circle(12, 12, 7),
    'M12 3v2',
    'M12 19v2',
    'M3 12h2',
    'M19 12h2',
    'M5.6 5.6 7 7',
    'M17 17l1.4 1.4',
    'M5.6 18.4 7 17',
    'M17 7l1.4-1.4',
  ],
  toggle: [rect(2, 7, 20, 10, 5), circle(16, 12, 3)],
  supportAgent: kitIconPaths.supportAgent,
  bell: ['M6 16v-5a6 6 0 0 1 12 0v5l2 2H4z', 'M10 21h4'],
  bellRinging: [
    'M6 16v-5a6 6 0 0 1 12 0v5l2 2H4z',
    'M10 21h4',
    'M3 7.5a9 9 0 0 1 2.5-4',
    'M21 7.5a9 9 0 0 0-2.5-4',
  ],
  openBook: ['M2 5h6a4 4 0 0 1 4 4v12a3 3 0 0 0-3-3H2z', 'M22 5h-6a4 4 0 0 0-4 4v12a3 3 0 0 1 3-3h7z'],
  house: ['M3 10.5 12 3l9 7.5', 'M5 9v11h5v-6h4v6h5V9'],
  fourSquares: kitIconPaths.viewGrid,
  menu: ['M4 6h16', 'M4 12h16', 'M4 18h16'],
  sync: ['M20 11a8 8 0 0 0-14.5-4.5L4 8', 'M4 4v4h4', 'M4 13a8 8 0 0 0 14.5 4.5L20 16', 'M20 20v-4h-4'],
  signOut: ['M9 21H5a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2h4', 'M16 17l5-5-5-5', 'M21 12H9'],
  chat: ['M21 12a8 8 0 0 1-11.8 7L4 20.5l1.5-4.6A8 8 0 1 1 21 12z', dot(8, 12), dot(12, 12), dot(16, 12)],
  lock: kitIconPaths.lock,
  dialPad: [6, 12, 18]
    .flatMap((x) => [5, 10, 15].map((y) => circle(x, y, 1.3)))
    .concat([circle(12, 20, 1.3)]),
  devices: [rect(2, 4, 14, 11, 1.5), 'M6 19h6', 'M9 15v4', rect(17, 8, 5, 12, 1.2)],
  shopFront: [
    'M3 9l1.5-5h15L21 9',
    'M3 9a3 3 0 0 0 6 0 3 3 0 0 0 6 0 3 3 0 0 0 6 0',
    'M5 11.5V20h14v-8.5',
    'M10 20v-5h4v5',
  ],
  personRemove: [circle(9, 8, 3.5), 'M2.5 20a6.5 6.5 0 0 1 13 0', 'M16 11h6'],
  deleteForever: [
    'M4 7h16',
    'M10 3h4',
    'M6 7l1 13a1 1 0 0 0 1 1h8a1 1 0 0 0 1-1l1-13',
    'M10 11l4 4',
    'M14 11l-4 4',
  ],
  privacy: [shield, 'M9 12l2 2 4-4'],
  envelope: [rect(2.5, 5, 19, 14, 2), 'M3 7l9 6 9-6'],
  phone: ['M5 3h3l2 5-2.5 1.5a11 11 0 0 0 5 5L14 12l5 2v3a2 2 0 0 1-2 2A15 15 0 0 1 3 5a2 2 0 0 1 2-2z'],
  chevronRight: kitIconPaths.chevronRight,
  errorOutline: kitIconPaths.errorOutline,
  checkCircle: kitIconPaths.checkCircle,
  cloudOff: kitIconPaths.cloudOff,
  search: kitIconPaths.search,
  close: kitIconPaths.close,
  chevronDown: kitIconPaths.chevronDown,
} as const satisfies Record<string, readonly string[]>;

/**
 * Taken from the table itself, so a new entry is usable at once and removing one breaks its users
 * at compile time. This relies on the table using `satisfies`: a plain `Record<string, …>`
 * annotation would widen the keys to any string, and misspelt names would pass.
 */
export type FrameGlyphName = keyof typeof frameGlyphPaths;

/** The glyph's path elements as SVG text, for `AppIcon`. */
export function glyphPathData(name: FrameGlyphName): string {
  // Gives only the path elements, three in a row for `menu`, so the caller has to supply the
  // surrounding svg element with its view box and stroke settings. The path data goes into the
  // attribute unescaped, so table entries must not contain double quotes.
  return frameGlyphPaths[name].map((d) => `<path d="${d}"/>`).join('');
}

/** A frame glyph in the current text colour (or `color`), hidden from screen readers: its control is labelled. */
export function FrameGlyph(props: { name: FrameGlyphName; size?: number; color?: string }): ReactNode {
  const { name, size = 22, color } = props;
  // The stroke width is fixed here, not left to callers, so frame glyphs share one line weight.
  // The lookup needs no fallback, because the type of `name` admits only keys of the table.
  return <StrokeIcon paths={frameGlyphPaths[name]} size={size} color={color} strokeWidth={1.9} />;
}
