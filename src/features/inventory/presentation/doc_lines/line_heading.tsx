import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { AppColors } from '../../../../core/theme/app_colors';
import { AppTypography } from '../../../../core/theme/app_typography';

/** A document line's product: its name, and under it its SKU when it has one. */
export function LineHeading(props: { name: string; sku: string }): ReactNode {
  return (
    <>
      <Box
        sx={{ ...AppTypography.titleSmall, fontWeight: 700, color: AppColors.text, overflowWrap: 'anywhere' }}
      >
        {props.name}
      </Box>
      {props.sku !== '' && (
        <Box sx={{ ...AppTypography.bodySmall, color: AppColors.mutedText }}>{`SKU ${props.sku}`}</Box>
      )}
    </>
  );
}
