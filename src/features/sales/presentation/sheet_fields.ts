import { AppColors } from '../../../core/theme/app_colors';

/**
 * The label of a focused field in the brand's text colour, which reads on the dark sheets too. Made at
 * each draw: the colours follow the theme in use.
 */
export function readableLabel() {
  return { sx: { '&.Mui-focused': { color: AppColors.brandText } } } as const;
}
