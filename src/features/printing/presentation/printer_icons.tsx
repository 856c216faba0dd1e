import type { CSSProperties, ReactNode } from 'react';
import { StrokeIcon } from '../../../core/widgets/stroke_icon';

const printerBody = [
  'M7 8V3.5h10V8',
  'M7 17H5a2 2 0 0 1-2-2v-5a2 2 0 0 1 2-2h14a2 2 0 0 1 2 2v5a2 2 0 0 1-2 2h-2',
  'M7 13.5h10v7H7z',
];

/** The printing icons, on the kit's 24-unit square with round caps and joins. */
const printerIconPaths = {
  printer: [...printerBody, 'M17.5 11h.01'],
  /** A printer struck through: nothing was printed. */
  printerOff: [...printerBody, 'M3 3l18 18'],
  /** A receipt off the roll: something may be on paper. */
  printedReceipt: ['M6 3h12v18l-2-1.4-2 1.4-2-1.4-2 1.4-2-1.4L6 21z', 'M9 8h6', 'M9 11.5h6', 'M9 15h3.5'],
  bluetooth: ['M7 7.5l10 9-5 4.5V3l5 4.5-10 9'],
} as const satisfies Record<string, readonly string[]>;

export type PrinterIconName = keyof typeof printerIconPaths;

/** A printing icon in the current text colour (or `color`), hidden from screen readers. */
export function PrinterIcon(props: {
  name: PrinterIconName;
  size?: number;
  color?: string;
  style?: CSSProperties;
}): ReactNode {
  const { name, ...drawn } = props;
  return <StrokeIcon paths={printerIconPaths[name]} {...drawn} />;
}
