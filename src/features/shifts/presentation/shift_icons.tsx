import type { ReactNode } from 'react';
import { AppColors } from '../../../core/theme/app_colors';
import { labelOn } from '../../../core/widgets/contrast';
import { StrokeIcon } from '../../../core/widgets/stroke_icon';

const shiftIconPaths = {
  shop: [
    'M4 9.5 5.5 4h13L20 9.5',
    'M4 9.5h16a3 3 0 0 1-5.3 1.9A3 3 0 0 1 12 12.5a3 3 0 0 1-2.7-1.1A3 3 0 0 1 4 9.5z',
    'M5.5 12.5V20h13v-7.5',
  ],
  printer: ['M7 8V3h10v5', 'M7 17H4v-7a2 2 0 0 1 2-2h12a2 2 0 0 1 2 2v7h-3', 'M7 14h10v7H7z'],
  /** Cash in: an arrow pointing down and left. */
  arrowDownLeft: ['M17 7 7 17', 'M15 17H7V9'],
  /** Cash out: an arrow pointing up and right. */
  arrowUpRight: ['M7 17 17 7', 'M9 7h8v8'],
  plus: ['M12 5v14', 'M5 12h14'],
} as const;

export type ShiftIconName = keyof typeof shiftIconPaths;

export function ShiftIcon(props: { name: ShiftIconName; size?: number }): ReactNode {
  return <StrokeIcon paths={shiftIconPaths[props.name]} size={props.size ?? 20} />;
}

/** A filled button in the danger colour, its label readable on it in both themes. */
export function dangerFill() {
  return {
    width: 'auto',
    backgroundColor: AppColors.danger,
    color: labelOn(AppColors.danger),
    '&:hover': { backgroundColor: AppColors.danger, filter: 'brightness(1.08)' },
  };
}
