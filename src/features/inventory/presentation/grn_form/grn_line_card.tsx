import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { memo, type ReactNode, useSyncExternalStore } from 'react';
import { AppColors } from '../../../../core/theme/app_colors';
import { AppTypography } from '../../../../core/theme/app_typography';
import { formatMoney } from '../../../../core/utils/money';
import { AppCard } from '../../../../core/widgets/app_card';
import { KitIcon } from '../../../../core/widgets/kit_icons';
import { fieldNumber } from '../../domain/stock_rules';
import type { DocLine } from '../doc_lines/doc_line';
import { LineHeading } from '../doc_lines/line_heading';
import { LineStock } from '../doc_lines/line_stock';
import type { TextController } from '../doc_lines/text_controller';
import { StockDate } from '../stock_kit/stock_date';
import { StockNumber } from '../stock_kit/stock_number';
import { StockText } from '../stock_kit/stock_text';

/** The texts of a line's four fields, followed as they change. */
function useLineTexts(line: DocLine): string {
  return useSyncExternalStore(
    (listener) => {
      const stops = line.controllers.map((field) => field.listen(listener));
      return () => {
        for (const stop of stops) stop();
      };
    },
    () => line.controllers.map((field) => field.text).join('\u0000'),
  );
}

/**
 * One received product: its stock hint, quantity and unit cost, line total, and its lot and expiry. A
 * card draws again only when its own fields change, and then only the field that changed, the stock hint
 * and the total, so typing in a form of many lines stays quick.
 */
export const GrnLineCard = memo(function GrnLineCard(props: {
  line: DocLine;
  outletId: string;
  currency: string;
  showLot: boolean;
  /** Called after a field of the line changed, and with the line when it is to be removed. */
  onChanged: () => void;
  onRemove: (line: DocLine) => void;
}): ReactNode {
  useLineTexts(props.line);
  const { line, onChanged } = props;
  const quantity = fieldNumber(line.quantity.text);
  return (
    <AppCard padding={12} margin="0 0 8px">
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Heading name={line.name} sku={line.sku} />
          {props.outletId !== '' && (
            <LineStock outletId={props.outletId} productId={line.productId} change={quantity} />
          )}
        </Box>
        <RemoveLine line={line} onRemove={props.onRemove} />
      </Box>
      <Box sx={{ display: 'flex', gap: 1, mt: 1.5 }}>
        <LineField
          kind="number"
          label="Quantity"
          field={line.quantity}
          text={line.quantity.text}
          onChanged={onChanged}
        />
        <LineField
          kind="number"
          label="Unit cost"
          field={line.unitCost}
          text={line.unitCost.text}
          onChanged={onChanged}
        />
      </Box>
      <Box sx={{ ...AppTypography.bodySmall, color: AppColors.softText, textAlign: 'right', mt: 0.75 }}>
        {`Line total ${formatMoney(quantity * fieldNumber(line.unitCost.text), props.currency)}`}
      </Box>
      {props.showLot && (
        <Box sx={{ display: 'flex', gap: 1, mt: 1.5 }}>
          <LineField
            kind="text"
            label="Lot no."
            field={line.lot}
            text={line.lot.text}
            onChanged={onChanged}
          />
          <LineField
            kind="date"
            label="Expiry"
            field={line.expiry}
            text={line.expiry.text}
            onChanged={onChanged}
          />
        </Box>
      )}
    </AppCard>
  );
});

const Heading = memo(LineHeading);

const RemoveLine = memo(function RemoveLine(props: {
  line: DocLine;
  onRemove: (line: DocLine) => void;
}): ReactNode {
  const { line } = props;
  return (
    <Tooltip title={`Remove ${line.name}`}>
      <IconButton aria-label={`Remove ${line.name}`} onClick={() => props.onRemove(line)}>
        <KitIcon name="close" />
      </IconButton>
    </Tooltip>
  );
});

/** One field of a line, drawn again only when its own text changes. */
const LineField = memo(function LineField(props: {
  kind: 'number' | 'text' | 'date';
  label: string;
  field: TextController;
  /** The field's text, handed in so that a change of it draws the field again. */
  text: string;
  onChanged: () => void;
}): ReactNode {
  const { field, onChanged } = props;
  const set = (text: string) => {
    field.text = text;
    onChanged();
  };
  if (props.kind === 'date') return <StockDate label={props.label} value={props.text} onChanged={set} />;
  if (props.kind === 'text')
    return <StockText label={props.label} maxLength={100} value={props.text} onChanged={set} />;
  return <StockNumber label={props.label} value={props.text} onChanged={set} />;
});
