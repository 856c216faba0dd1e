import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { memo, type ReactNode, useState } from 'react';
import { AppColors } from '../../../../core/theme/app_colors';
import { formatMoney } from '../../../../core/utils/money';
import { readableOn } from '../../../../core/widgets/contrast';
import { WindowedRows } from '../../../../core/widgets/windowed_rows';
import { StockNumber } from '../../../inventory';
import {
  type ChangeLine,
  type ChangeMethod,
  type ChangeType,
  previewOf,
  valueLabel,
} from '../../domain/price_change_rules';
import { LabelIcon } from '../labels/label_icons';

interface LineProps {
  changeType: ChangeType;
  method: ChangeMethod;
  currency: string;
  onValue: (productId: string, value: string) => void;
  onRemove: (productId: string) => void;
}

/** About one line's height with the gap after it, until it is drawn and measured. */
const LINE_HEIGHT = 157;

/**
 * Every line of the change, drawn in a window of rows: only the lines in or near the view are in the
 * page, so a change of thousands of products opens and takes a keystroke as quickly as one of ten. A line
 * drawn anew shows what was typed in it before (`typed`).
 */
export function ChangeLines(
  props: LineProps & { lines: readonly ChangeLine[]; typed: (productId: string) => string | undefined },
): ReactNode {
  const { lines, ...rest } = props;
  return (
    <WindowedRows
      items={lines}
      keyOf={keyOfLine}
      estimatedHeight={LINE_HEIGHT}
      gap={16}
      label={`${lines.length} ${lines.length === 1 ? 'product' : 'products'} to change`}
      renderRow={(line) => <ChangeLineRow line={line} {...rest} />}
    />
  );
}

const keyOfLine = (line: ChangeLine) => line.productId;

/** One product of the change; drawn again only when its own line or the choices change. */
const ChangeLineRow = memo(function ChangeLineRow(
  props: LineProps & { line: ChangeLine; typed: (productId: string) => string | undefined },
): ReactNode {
  const { currency } = props;
  const [value, setValue] = useState(() => props.typed(props.line.productId) ?? props.line.value);
  const line = { ...props.line, value };
  const preview = previewOf(props.changeType, props.method, line);
  const below = preview !== undefined && preview < 0;
  const now = `Now ${formatMoney(line.currentPrice, currency)}`;
  return (
    <Box sx={{ borderTop: `1px solid ${AppColors.line}`, pt: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
        <Typography
          variant="bodyLarge"
          sx={{ fontWeight: 700, flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}
        >
          {line.name}
        </Typography>
        <Tooltip title={`Remove ${line.name}`}>
          <IconButton aria-label={`Remove ${line.name}`} onClick={() => props.onRemove(line.productId)}>
            <LabelIcon name="bin" />
          </IconButton>
        </Tooltip>
      </Box>
      <StockNumber
        label={valueLabel(props.changeType, props.method)}
        money={props.method === 'value'}
        value={value}
        onChanged={(typed) => {
          setValue(typed);
          props.onValue(line.productId, typed);
        }}
      />
      <Typography
        variant="bodySmall"
        component="p"
        sx={{
          mt: 0.75,
          color: below ? readableOn(AppColors.danger, AppColors.surface) : AppColors.softText,
          fontWeight: below ? 700 : 400,
        }}
      >
        {preview === undefined ? now : `${now} · New ${formatMoney(preview, currency)}`}
      </Typography>
    </Box>
  );
});
