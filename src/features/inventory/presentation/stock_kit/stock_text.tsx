/*
 * Provides the controlled text field of the stock forms and the help text style that the number
 * field shares. The text lives with the caller: each edit is cut to the allowed length and handed
 * to `onChanged`, and shows once it returns as `value`.
 */
import TextField from '@mui/material/TextField';
import type { ReactNode } from 'react';
import { AppColors } from '../../../../core/theme/app_colors';

/** Help text wraps to at most three lines. */
export const helpLines = {
  display: '-webkit-box',
  WebkitLineClamp: 3,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  mx: 0.5,
} as const;

/** A dense text field of the app's forms; `lines` above 1 makes it a multi-line field. */
export function StockText(props: {
  value: string;
  label: string;
  hint?: string;
  helpText?: string;
  maxLength?: number;
  /**
   * Serves as both the minimum and the maximum row count, so a field of 3 lines stays 3 high and
   * scrolls beyond that.
   */
  lines?: number;
  onChanged?: (text: string) => void;
  enabled?: boolean;
}): ReactNode {
  const { lines = 1, enabled = true, maxLength } = props;
  return (
    <TextField
      fullWidth
      size="small"
      label={props.label}
      placeholder={props.hint}
      helperText={props.helpText}
      value={props.value}
      disabled={!enabled}
      multiline={lines > 1}
      minRows={lines > 1 ? lines : undefined}
      maxRows={lines > 1 ? lines : undefined}
      onChange={(event) => {
        // The `maxLength` attribute restrains typing but not a value set by script, so the cut is
        // repeated here: with 4, "abcdef" is reported as "abcd".
        const text = maxLength === undefined ? event.target.value : event.target.value.slice(0, maxLength);
        props.onChanged?.(text);
      }}
      slotProps={{
        htmlInput: { maxLength, style: { color: AppColors.text } },
        formHelperText: { sx: helpLines },
      }}
    />
  );
}
