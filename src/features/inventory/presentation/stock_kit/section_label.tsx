/*
 * Draws a heading and, if given, a line below it; the capitals come from styling alone, so the
 * page keeps the title's own spelling.
 */
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { AppColors } from '../../../../core/theme/app_colors';
import { AppTypography } from '../../../../core/theme/app_typography';

/** A section heading of a form in small heavy capitals, with an optional line under it. */
export function SectionLabel(props: { title: string; subtitle?: string }): ReactNode {
  // The test is for undefined only, so an empty subtitle still produces its paragraph.
  return (
    <Box sx={{ mb: 1 }}>
      <Box
        component="h3"
        sx={{
          ...AppTypography.labelSmall,
          color: AppColors.mutedText,
          fontWeight: 800,
          textTransform: 'uppercase',
          m: 0,
        }}
      >
        {props.title}
      </Box>
      {props.subtitle !== undefined && (
        <Box component="p" sx={{ ...AppTypography.labelSmall, color: AppColors.mutedText, m: 0, mt: 0.25 }}>
          {props.subtitle}
        </Box>
      )}
    </Box>
  );
}
