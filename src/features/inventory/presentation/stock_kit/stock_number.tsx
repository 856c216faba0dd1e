import TextField from '@mui/material/TextField';
import type { ReactNode } from 'react';
import { AppColors } from '../../../../core/theme/app_colors';
import { amountDigitsProblem } from '../../../../core/utils/money';
import { helpLines } from './stock_text';

/**
 * The longest leading part of `text` that is a number being typed: an optional minus sign (when allowed),
 * digits, one decimal point, digits. Everything from the first character that does not fit is dropped.
 */
export function numberPrefix(text: string, allowNegative: boolean): string {
  const pattern = allowNegative ? /^-?\d*(\.\d*)?/ : /^\d*(\.\d*)?/;
  return pattern.exec(text)?.[0] ?? '';
}

/**
 * A dense number field; with `width` it is that wide and right-aligned. An amount of money (`money`)
 * says under it when it carries more decimals than the currency has; the form refuses to send it.
 */
export function StockNumber(props: {
  value: string;
  label: string;
  allowNegative?: boolean;
  money?: boolean;
  helpText?: string;
  onChanged?: (text: string) => void;
  width?: number;
}): ReactNode {
  const { allowNegative = false, width } = props;
  const digits = props.money ? amountDigitsProblem(props.value) : null;
  return (
    <TextField
      size="small"
      fullWidth={width === undefined}
      label={props.label}
      error={digits !== null}
      helperText={digits ?? props.helpText}
      value={props.value}
      onChange={(event) => props.onChanged?.(numberPrefix(event.target.value, allowNegative))}
      sx={width === undefined ? undefined : { width }}
      slotProps={{
        htmlInput: {
          inputMode: 'decimal',
          style: { color: AppColors.text, textAlign: width === undefined ? 'left' : 'right' },
        },
        formHelperText: { sx: helpLines },
      }}
    />
  );
}
