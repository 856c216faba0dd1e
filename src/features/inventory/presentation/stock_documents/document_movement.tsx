/*
 * Draws one row of a document's stock movements, with the product on the left and the change in
 * stock on the right. The wording of both the second line and the change comes from the domain
 * helpers; this component adds only layout and colour, and keeps no state.
 */
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { AppColors } from '../../../../core/theme/app_colors';
import { AppTypography } from '../../../../core/theme/app_typography';
import { isObject, type JsonObject } from '../../../../core/utils/json_values';
import { tintedText } from '../../../../core/widgets/contrast';
import { movementChange, movementSubline } from '../../domain/document_rows';

/** One movement: the product, its SKU (and a delivery's unit cost), and what it did to stock. */
export function _Movement(props: { movement: JsonObject; showCost: boolean; currency: string }): ReactNode {
  // A movement without a product object gets {}, so the row still appears with an empty name and
  // its change, instead of failing the whole list.
  const product = isObject(props.movement.product) ? props.movement.product : {};
  // Supplies the text and its direction together: out picks the danger colour, anything else the
  // good one.
  const change = movementChange(props.movement);
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        py: 1,
        borderBottom: `1px solid ${AppColors.line}`,
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box
          sx={{
            ...AppTypography.titleSmall,
            fontWeight: 600,
            color: AppColors.text,
            overflowWrap: 'anywhere',
          }}
        >
          {typeof product.name === 'string' ? product.name : ''}
        </Box>
        <Box sx={{ ...AppTypography.bodySmall, color: AppColors.mutedText }}>
          {movementSubline(props.movement, props.showCost, props.currency)}
        </Box>
      </Box>
      <Box
        sx={{
          ...AppTypography.titleMedium,
          fontWeight: 800,
          color: tintedText(change.out ? AppColors.danger : AppColors.good, 0),
        }}
      >
        {change.text}
      </Box>
    </Box>
  );
}
