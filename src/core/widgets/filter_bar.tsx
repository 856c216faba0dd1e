import Box from '@mui/material/Box';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import type { ReactNode } from 'react';
import { AppColors } from '../theme/app_colors';
import { AppCard } from './app_card';
import { FitText } from './fit_text';

/** A card holding the filters of a list, one under the other. */
export function FilterBar(props: { children: ReactNode }): ReactNode {
  return (
    <AppCard>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>{props.children}</Box>
    </AppCard>
  );
}

/** The selected value: `value` when an option has it, else the first option's. */
export function chosenOption(value: string, options: readonly (readonly [string, string])[]): string {
  return options.some(([option]) => option === value) ? value : (options[0]?.[0] ?? '');
}

/**
 * A full-width drop-down of a filter. It is rebuilt when the screen passes another value, so it always
 * shows the screen's choice.
 */
export function FilterDropdown(props: {
  label: string;
  value: string;
  options: readonly (readonly [value: string, label: string])[];
  onChanged: (value: string) => void;
}): ReactNode {
  const selected = chosenOption(props.value, props.options);
  return (
    <TextField
      key={`${props.label}-${props.value}`}
      select
      fullWidth
      size="small"
      label={props.label}
      defaultValue={selected}
      onChange={(event) => props.onChanged(event.target.value ?? '')}
      slotProps={{
        select: {
          renderValue: (value) => (
            <FitText text={props.options.find(([option]) => option === value)?.[1] ?? ''} />
          ),
          MenuProps: { slotProps: { paper: { sx: { backgroundColor: AppColors.raised } } } },
        },
      }}
    >
      {props.options.map(([value, label]) => (
        <MenuItem
          key={value}
          value={value}
          sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
        >
          {label}
        </MenuItem>
      ))}
    </TextField>
  );
}
