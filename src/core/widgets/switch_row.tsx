import Box from '@mui/material/Box';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { type ReactNode, useId } from 'react';
import { AppColors } from '../theme/app_colors';

/**
 * One setting: its title over a muted sentence that says what it does, and its switch, which the two
 * texts name and describe. `inset` pads the row for a grouped list whose rows run to its edges.
 */
export function SwitchRow(props: {
  title: string;
  subtitle: string;
  checked: boolean;
  disabled?: boolean;
  inset?: boolean;
  onChange: (on: boolean) => void;
}): ReactNode {
  const titleId = useId();
  const subtitleId = useId();
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 2,
        ...(props.inset ? { px: 2, py: 1.5 } : { py: 1 }),
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography id={titleId} variant="bodyLarge" component="p" sx={{ fontWeight: 600 }}>
          {props.title}
        </Typography>
        <Typography id={subtitleId} variant="bodySmall" component="p" sx={{ color: AppColors.mutedText }}>
          {props.subtitle}
        </Typography>
      </Box>
      <Switch
        checked={props.checked}
        disabled={props.disabled}
        onChange={(_event, on) => props.onChange(on)}
        slotProps={{ input: { 'aria-labelledby': titleId, 'aria-describedby': subtitleId } }}
      />
    </Box>
  );
}
