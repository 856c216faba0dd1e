import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import type { ReactNode } from 'react';
import { AppCard } from '../../../../core/widgets/app_card';
import { KitIcon } from '../../../../core/widgets/kit_icons';
import { lineChange } from '../../domain/batch_rules';
import type { StockKind } from '../../domain/stock_kinds';
import type { DocLine } from '../doc_lines/doc_line';
import { LineHeading } from '../doc_lines/line_heading';
import { LineStock } from '../doc_lines/line_stock';
import { StockNumber } from '../stock_kit/stock_number';

/**
 * One product of a batch document: its name and SKU, the stock hint at the outlet in use (none without
 * one), its quantity (signed for an adjustment) and its remove button.
 */
export function BatchLineCard(props: {
  kind: StockKind;
  /** The adjustment's type, which decides which way its lines go. */
  type?: string;
  line: DocLine;
  outletId: string;
  onChanged: () => void;
  onRemove: () => void;
}): ReactNode {
  const { kind, line } = props;
  const adjusting = kind === 'adjustments';
  return (
    <AppCard padding={12} margin="0 0 8px">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <LineHeading name={line.name} sku={line.sku} />
          {props.outletId !== '' && (
            <LineStock
              outletId={props.outletId}
              productId={line.productId}
              change={lineChange(kind, line.quantity.text, props.type)}
            />
          )}
        </Box>
        <StockNumber
          label={adjusting ? '+/-' : 'Qty'}
          allowNegative={adjusting}
          width={84}
          value={line.quantity.text}
          onChanged={(text) => {
            line.quantity.text = text;
            props.onChanged();
          }}
        />
        <Tooltip title={`Remove ${line.name}`}>
          <IconButton aria-label={`Remove ${line.name}`} onClick={props.onRemove}>
            <KitIcon name="close" />
          </IconButton>
        </Tooltip>
      </Box>
    </AppCard>
  );
}
