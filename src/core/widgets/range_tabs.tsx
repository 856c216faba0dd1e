/*
 * Draws a row of period buttons from a fixed table and reports the key of the one tapped. The
 * chosen period belongs to the caller: a tap changes nothing on screen until the caller passes the
 * new key back as `value`.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { ReactNode } from 'react';
import { AppColors } from '../theme/app_colors';
import { AppTypography } from '../theme/app_typography';
import { labelOn } from './contrast';

/** The report periods, in the order they are offered. */
export const rangePeriods: readonly (readonly [key: string, caption: string])[] = Object.freeze([
  ['today', 'Today'],
  ['7d', '7 days'],
  ['30d', '30 days'],
  ['90d', '90 days'],
]);

/** The period switch; a tap reports its key, also when it is the one already chosen. */
export function RangeTabs(props: { value: string; onChanged: (key: string) => void }): ReactNode {
  // The row wraps on narrow screens instead of overflowing.
  return (
    <Box
      role="group"
      aria-label="Period"
      sx={{
        display: 'inline-flex',
        flexWrap: 'wrap',
        gap: 0.5,
        p: 0.5,
        borderRadius: '14px',
        backgroundColor: AppColors.raised,
        border: `1px solid ${AppColors.line}`,
        mb: 1.5,
      }}
    >
      {rangePeriods.map(([key, caption]) => {
        // Compared by key, not caption: "7d" marks "7 days". A `value` outside the table leaves
        // every button unpressed.
        const chosen = key === props.value;
        // The chosen caption's colour is derived from the brand colour behind it, so the two
        // change together.
        return (
          <ButtonBase
            key={key}
            aria-pressed={chosen}
            onClick={() => props.onChanged(key)}
            sx={{
              ...AppTypography.labelMedium,
              fontWeight: 600,
              minHeight: 36,
              px: 1.75,
              borderRadius: '10px',
              backgroundColor: chosen ? AppColors.brand : 'transparent',
              color: chosen ? labelOn(AppColors.brand) : AppColors.softText,
              '&.Mui-focusVisible': { outline: `2px solid ${AppColors.brandLight}`, outlineOffset: 1 },
            }}
          >
            {caption}
          </ButtonBase>
        );
      })}
    </Box>
  );
}
