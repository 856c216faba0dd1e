import Box from '@mui/material/Box';
import { useQuery } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { AppColors } from '../../../../core/theme/app_colors';
import { AppTypography } from '../../../../core/theme/app_typography';
import { tintedText } from '../../../../core/widgets/contrast';
import { rowsOf } from '../../../../core/widgets/rows_of';
import { lineStockRead } from '../../data/line_stock_reads';
import { formatQuantity } from '../../domain/quantity';
import { apiNumber } from '../../domain/stock_rules';

/** The outlet's stock of the product in the first row of the answer; 0 when the outlet holds none. */
export function onHandOf(answer: unknown): number {
  const [row] = rowsOf(answer);
  return row === undefined ? 0 : apiNumber(row.quantityOnHand);
}

/**
 * "Now 2 · After -3": what the outlet holds of the product and what it will hold after the document's
 * `change`. Nothing shows while the stock is read or when the read failed. An "After" below zero is bold
 * in the error colour: the document would take the outlet below nothing.
 */
export function LineStock(props: { outletId: string; productId: string; change: number }): ReactNode {
  const read = useQuery(lineStockRead(props.outletId, props.productId));
  if (read.data === undefined) return null;
  const onHand = onHandOf(read.data);
  const after = onHand + props.change;
  const below = after < 0;
  return (
    <Box component="span" sx={{ ...AppTypography.bodySmall, color: AppColors.mutedText, display: 'block' }}>
      {`Now ${formatQuantity(onHand)} · `}
      <Box
        component="span"
        sx={below ? { fontWeight: 800, color: tintedText(AppColors.danger, 0) } : { color: AppColors.text }}
      >
        {`After ${formatQuantity(after)}`}
      </Box>
    </Box>
  );
}
