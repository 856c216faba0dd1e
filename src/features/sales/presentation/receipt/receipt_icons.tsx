/*
 * Holds the line drawings of the receipt screen by name and draws the chosen one, at size 20
 * unless another is given.
 */
import type { ReactNode } from 'react';
import { StrokeIcon } from '../../../../core/widgets/stroke_icon';

/**
 * Shared by both printer icons, which differ only in the last stroke: a status dot or a line
 * across.
 */
const printerBody = [
  'M7 8V3.5h10V8',
  'M7 17H5a2 2 0 0 1-2-2v-5a2 2 0 0 1 2-2h14a2 2 0 0 1 2 2v5a2 2 0 0 1-2 2h-2',
  'M7 13.5h10v7H7z',
];

/**
 * `satisfies` checks the shape but keeps the exact keys, from which the name type below is
 * derived.
 */
const receiptIconPaths = {
  check: ['M5 12.5l4.5 4.5L19 7.5'],
  note: ['M5 4h10l4 4v12H5z', 'M15 4v4h4', 'M8.5 12h7', 'M8.5 15.5h5'],
  pending: ['M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18z', 'M12 7.5V12l3 2'],
  mail: ['M3.5 6h17v12h-17z', 'M3.5 6.5 12 13l8.5-6.5'],
  pdf: ['M6 3h8l4 4v14H6z', 'M14 3v4h4', 'M9 12.5h6', 'M9 16h6'],
  printer: [...printerBody, 'M17.5 11h.01'],
  printerOff: [...printerBody, 'M3 3l18 18'],
  receipt: ['M6 3h12v18l-2-1.4-2 1.4-2-1.4-2 1.4-2-1.4L6 21z', 'M9 8h6', 'M9 11.5h6', 'M9 15h3.5'],
} as const satisfies Record<string, readonly string[]>;

/**
 * Follows the table, so a new entry there is a valid name at once.
 */
export type ReceiptIconName = keyof typeof receiptIconPaths;

/** An icon of the receipt screen in the current text colour, hidden from screen readers. */
export function ReceiptIcon(props: { name: ReceiptIconName; size?: number; color?: string }): ReactNode {
  return <StrokeIcon paths={receiptIconPaths[props.name]} size={props.size ?? 20} color={props.color} />;
}
