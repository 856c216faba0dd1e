import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { AppColors } from '../../../../core/theme/app_colors';
import { AppTypography } from '../../../../core/theme/app_typography';
import { FitText } from '../../../../core/widgets/fit_text';

/** The small pieces the stock, currencies and balance tabs share: figure tiles and headings. */

/** One figure: a bordered box taking an equal share of its row, a small grey label over a large value. */
export function Tile(props: { label: string; value: string }): ReactNode {
  return (
    <Box
      sx={{
        flex: 1,
        minWidth: 0,
        border: `1px solid ${AppColors.line}`,
        borderRadius: '12px',
        backgroundColor: AppColors.surface,
        px: 1.5,
        py: 1.25,
      }}
    >
      <Box sx={{ ...AppTypography.labelSmall, color: AppColors.mutedText }}>{props.label}</Box>
      <FitText
        text={props.value}
        style={{ ...AppTypography.headlineMedium, fontWeight: 800, color: AppColors.text }}
      />
    </Box>
  );
}

/** Tiles in one row, 8 apart, with 8 below. */
export function Tiles(props: { children: ReactNode; label?: string }): ReactNode {
  return (
    <Box role="group" aria-label={props.label} sx={{ display: 'flex', gap: 1, mb: 1 }}>
      {props.children}
    </Box>
  );
}

/** A bold section heading with room above it. */
export function Heading(props: { text: string }): ReactNode {
  return (
    <Box
      component="h2"
      sx={{ ...AppTypography.titleMedium, fontWeight: 800, color: AppColors.text, mt: 2.5, mb: 1 }}
    >
      {props.text}
    </Box>
  );
}

/** A heading in small, spaced capitals; at the top of a card without the room above it. */
export function CapsHeading(props: { text: string; first?: boolean }): ReactNode {
  return (
    <Box
      component="h2"
      sx={{
        ...AppTypography.labelSmall,
        color: AppColors.mutedText,
        fontWeight: 800,
        letterSpacing: '0.12em',
        textTransform: 'uppercase',
        mt: props.first === true ? 0 : 2.5,
        mb: 1,
      }}
    >
      {props.text}
    </Box>
  );
}

/** Small grey text under a list. */
export function Hint(props: { text: string }): ReactNode {
  return (
    <Box component="p" sx={{ ...AppTypography.labelSmall, color: AppColors.mutedText, m: 0, mb: 1.5 }}>
      {props.text}
    </Box>
  );
}
