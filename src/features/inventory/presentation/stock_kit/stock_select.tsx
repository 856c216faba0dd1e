import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import type { ReactNode } from 'react';
import { AppColors } from '../../../../core/theme/app_colors';

const oneLine = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

/**
 * A dense drop-down. It shows `value` only when an option has it, else no selection; without
 * `onChanged` it is shown disabled.
 */
export function StockSelect(props: {
  label: string;
  value: string;
  options: readonly (readonly [value: string, label: string])[];
  onChanged?: (value: string) => void;
  /** Shows the label of the empty choice ("No category") rather than a blank box when it is chosen. */
  namesEmpty?: boolean;
}): ReactNode {
  const known = props.options.some(([value]) => value === props.value);
  return (
    <TextField
      select
      fullWidth
      size="small"
      label={props.label}
      value={known ? props.value : ''}
      disabled={props.onChanged === undefined}
      onChange={(event) => props.onChanged?.(event.target.value ?? '')}
      slotProps={{
        ...(props.namesEmpty === true && { inputLabel: { shrink: true } }),
        select: {
          displayEmpty: props.namesEmpty === true,
          MenuProps: { slotProps: { paper: { sx: { backgroundColor: AppColors.raised } } } },
          sx: { color: AppColors.text, ...oneLine },
        },
      }}
    >
      {props.options.map(([value, label]) => (
        <MenuItem key={value} value={value} sx={oneLine}>
          {label}
        </MenuItem>
      ))}
    </TextField>
  );
}
