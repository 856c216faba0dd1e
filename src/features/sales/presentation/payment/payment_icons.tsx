/*
 * Holds the line drawings for the payment screens and draws one of them by name through
 * StrokeIcon. The names are taken from the path table itself, so the compiler turns down a name
 * without a drawing, both in PaymentIcon and in the map from a tender's wire name to its picture.
 */
import type { ReactNode } from 'react';
import { StrokeIcon } from '../../../../core/widgets/stroke_icon';

/**
 * An icon is a list of SVG path strings that are drawn together. "as const" keeps the keys as
 * literal names, which PaymentIconName is made from, and "satisfies" checks the shape of the
 * entries without widening the keys to plain strings.
 */
const paymentIconPaths = {
  banknotes: ['M3 7h18v10H3z', 'M12 9.5a2.5 2.5 0 1 0 0 5 2.5 2.5 0 0 0 0-5z', 'M6 10v4', 'M18 10v4'],
  card: ['M3 6h18v12H3z', 'M3 10h18', 'M7 15h3'],
  bank: ['M3 9.5 12 4l9 5.5', 'M5 10v7', 'M9.7 10v7', 'M14.3 10v7', 'M19 10v7', 'M3 20h18'],
  qr: ['M4 4h6v6H4z', 'M14 4h6v6h-6z', 'M4 14h6v6H4z', 'M14 14h2v2h-2z', 'M18 18h2v2h-2z', 'M14 18h2'],
  wallet: ['M4 7h15a1 1 0 0 1 1 1v11H4z', 'M4 7l11-3v3', 'M16 13h2'],
  gift: ['M4 10h16v10H4z', 'M3 7h18v3H3z', 'M12 7v13', 'M12 7C10 3 7 4 8 7', 'M12 7c2-4 5-3 4 0'],
  ticket: ['M3 7h18v3a2 2 0 0 0 0 4v3H3v-3a2 2 0 0 0 0-4z', 'M14 7v10'],
  layers: ['M12 4 3 8.5l9 4.5 9-4.5z', 'M3 12.5 12 17l9-4.5', 'M3 16.5 12 21l9-4.5'],
  ledger: ['M6 3h12v18H6a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2z', 'M8 7h7', 'M8 11h7', 'M4 17h14'],
  bell: [
    'M6 16V11a6 6 0 0 1 12 0v5l2 2H4z',
    'M10 20a2 2 0 0 0 4 0',
    'M2.5 8.5a9 9 0 0 1 2.5-4',
    'M21.5 8.5a9 9 0 0 0-2.5-4',
  ],
  personPlus: [
    'M10 4a4 4 0 1 0 0 8 4 4 0 0 0 0-8z',
    'M3 20c.8-3.6 3.5-6 7-6s6.2 2.4 7 6',
    'M19 8v6',
    'M16 11h6',
  ],
  printer: ['M7 8V3h10v5', 'M5 17H3V9h18v8h-2', 'M7 14h10v7H7z'],
  share: ['M12 3v12', 'M7.5 7.5 12 3l4.5 4.5', 'M5 12v8h14v-8'],
  pencil: ['M4 20h4L19 9l-4-4L4 16z', 'M13.5 6.5l4 4'],
  trash: ['M4 7h16', 'M9 7V4.5h6V7', 'M6 7l1 13h10l1-13', 'M10 11v5.5', 'M14 11v5.5'],
  search: ['M11 4.5a6.5 6.5 0 1 0 0 13 6.5 6.5 0 0 0 0-13z', 'M20 20l-4.3-4.3'],
} as const satisfies Record<string, readonly string[]>;

export type PaymentIconName = keyof typeof paymentIconPaths;

export function PaymentIcon(props: { name: PaymentIconName; size?: number; color?: string }): ReactNode {
  // A size or color the caller leaves out is passed on as undefined, so the default is
  // StrokeIcon's to choose.
  return <StrokeIcon paths={paymentIconPaths[props.name]} size={props.size} color={props.color} />;
}

/** The picture on each tender's chip, by its wire name. */
export const tenderIcons: Readonly<Record<string, PaymentIconName>> = {
  cash: 'banknotes',
  card: 'card',
  bank_transfer: 'bank',
  qr: 'qr',
  store_credit: 'wallet',
  loyalty_points: 'gift',
  voucher: 'ticket',
  other: 'layers',
  on_account: 'ledger',
  ecocash_prompt: 'bell',
};
