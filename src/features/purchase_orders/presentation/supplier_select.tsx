import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import type { ReactNode } from 'react';
import { AppColors } from '../../../core/theme/app_colors';

const oneLine = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

/**
 * The order's supplier, in the look of the other stock selects. Every tap on an entry is reported, also
 * on the one already shown: without suppliers the placeholder itself opens the add-supplier sheet.
 */
export function SupplierSelect(props: {
  value: string;
  options: readonly (readonly [value: string, label: string])[];
  onPicked: (value: string) => void;
}): ReactNode {
  const known = props.options.some(([value]) => value === props.value);
  return (
    <TextField
      select
      fullWidth
      size="small"
      label="Supplier"
      value={known ? props.value : ''}
      slotProps={{
        // The placeholder has the empty value, which the select shows only when told to.
        inputLabel: { shrink: true },
        select: {
          displayEmpty: true,
          MenuProps: { slotProps: { paper: { sx: { backgroundColor: AppColors.raised } } } },
          sx: { color: AppColors.text, ...oneLine },
        },
      }}
    >
      {props.options.map(([value, label]) => (
        <MenuItem key={value} value={value} sx={oneLine} onClick={() => props.onPicked(value)}>
          {label}
        </MenuItem>
      ))}
    </TextField>
  );
}
