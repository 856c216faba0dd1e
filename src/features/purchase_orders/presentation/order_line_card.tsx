/*
 * Draws one product line of the order form as a card and reports what is typed into it. It keeps
 * no state: the line comes in as a prop, and an edit goes out as a full copy of it with one text
 * replaced. The parent stores that copy and passes it back on the next render, so the fields show
 * whatever the parent holds.
 */
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import type { ReactNode } from 'react';
import { AppColors } from '../../../core/theme/app_colors';
import { AppTypography } from '../../../core/theme/app_typography';
import { AppCard } from '../../../core/widgets/app_card';
import { StrokeIcon } from '../../../core/widgets/stroke_icon';
import { StockNumber } from '../../inventory';
import type { OrderLine } from '../domain/order_form_rules';

/**
 * SVG path data on a 24-unit grid: the rim, the two ribs, the body and the handle of the bin.
 */
const binPaths = ['M4 7h16', 'M10 11v6', 'M14 11v6', 'M6 7l1 13h10l1-13', 'M9 7V4h6v3'];

/** One product of the order: its quantity and unit cost as typed, and a button that takes it off. */
export function OrderLineCard(props: {
  line: OrderLine;
  /**
   * Gets the whole line, not just the changed text. The key must be carried over unchanged,
   * because the form uses it to find which line to replace.
   */
  onChanged: (line: OrderLine) => void;
  onRemove: () => void;
}): ReactNode {
  const { line } = props;
  // Every card has fields labelled "Qty" and "Unit cost", so the group takes the product's name to
  // let a screen reader tell them apart. The bin button is only an icon and gets its spoken name
  // from its own label.
  return (
    <Box role="group" aria-label={line.name}>
      <AppCard padding={12} margin="0 0 8px">
        <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'flex-start', gap: 1 }}>
          <Box sx={{ minWidth: 0 }}>
            <Box
              sx={{
                ...AppTypography.bodyMedium,
                fontWeight: 800,
                color: AppColors.text,
                overflowWrap: 'anywhere',
              }}
            >
              {line.name}
            </Box>
            {line.sku !== '' && (
              <Box sx={{ ...AppTypography.bodySmall, color: AppColors.softText }}>{`SKU ${line.sku}`}</Box>
            )}
          </Box>
          <Tooltip title={`Remove ${line.name}`}>
            <IconButton
              aria-label={`Remove ${line.name}`}
              onClick={props.onRemove}
              sx={{ color: AppColors.softText }}
            >
              <StrokeIcon paths={binPaths} size={20} />
            </IconButton>
          </Tooltip>
        </Box>
        <Box sx={{ display: 'flex', gap: 1, mt: 1 }}>
          <StockNumber
            label="Qty"
            value={line.quantity}
            onChanged={(quantity) => props.onChanged({ ...line, quantity })}
          />
          <StockNumber
            label="Unit cost"
            value={line.unitCost}
            onChanged={(unitCost) => props.onChanged({ ...line, unitCost })}
          />
        </Box>
      </AppCard>
    </Box>
  );
}
