import { AppColors } from '../../../../core/theme/app_colors';
import { labelOn } from '../../../../core/widgets/contrast';

/** The look of a filled button in the danger colour, its label in the ink that reads on it in either theme. */
export function dangerFilled() {
  return {
    width: 'auto',
    backgroundColor: AppColors.danger,
    color: labelOn(AppColors.danger),
    '&:hover': { backgroundColor: AppColors.danger, filter: 'brightness(1.08)' },
  } as const;
}
