import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { AppColors } from '../theme/app_colors';
import { AppTypography } from '../theme/app_typography';
import { withCommas } from '../utils/money';

/** "Showing 100 of 1,389" for a list cut to its first `shown` of `total`; nothing when all are shown. */
export function shownOfText(shown: number, total: number): string | undefined {
  return total > shown ? `Showing ${withCommas(String(shown))} of ${withCommas(String(total))}` : undefined;
}

/** The line under a capped list that says how much of it is shown. */
export function ShownCount(props: { shown: number; total: number }): ReactNode {
  const text = shownOfText(props.shown, props.total);
  if (text === undefined) return null;
  return (
    <Box component="p" sx={{ ...AppTypography.labelMedium, color: AppColors.softText, m: 0, my: 1.5 }}>
      {text}
    </Box>
  );
}
