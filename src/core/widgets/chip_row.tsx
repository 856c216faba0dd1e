import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import type { ReactNode } from 'react';

/** One choice among a few, as a sideways-scrolling row of chips; a tap on any chip reports it, also the picked one. */
export function ChipRow(props: {
  options: readonly (readonly [value: string, label: string])[];
  selected?: string;
  onSelected: (value: string) => void;
  label?: string;
}): ReactNode {
  return (
    <Box
      role="radiogroup"
      aria-label={props.label}
      // Room above and below for each chip's 48 px tap target, which the sideways scroll would cut off.
      sx={{ display: 'flex', gap: 1, overflowX: 'auto', py: 1, scrollbarWidth: 'none' }}
    >
      {props.options.map(([value, label]) => {
        const chosen = value === props.selected;
        return (
          <Chip
            key={value}
            role="radio"
            aria-checked={chosen}
            label={label}
            color={chosen ? 'primary' : 'default'}
            onClick={() => props.onSelected(value)}
            sx={{ flexShrink: 0, minHeight: 36 }}
          />
        );
      })}
    </Box>
  );
}
