/*
 * Draws two pieces of a settings page: a row with its text beside a switch, and a section heading
 * with an optional sentence. Neither keeps state. A press only reports the wanted value through
 * onChange, and the switch moves once the caller passes a new checked.
 */
import Box from '@mui/material/Box';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { type ReactNode, useId } from 'react';
import { AppColors } from '../../../core/theme/app_colors';

/** One setting: its bold title over a line that says what it does, and its switch. */
export function SwitchLine(props: {
  title: string;
  subtitle: string;
  checked: boolean;
  disabled: boolean;
  /**
   * Receives the state asked for, not the event: pressing a switch that is off passes true.
   */
  onChange: (on: boolean) => void;
}): ReactNode {
  // Generated ids stay unique when several lines share a page. They make the title the switch's
  // accessible name and the subtitle its description.
  const titleId = useId();
  const subtitleId = useId();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, py: 1 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography id={titleId} variant="bodyLarge" component="p" sx={{ fontWeight: 700 }}>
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

/** A section's heading and the sentence under it. */
export function SectionHead(props: { title: string; line?: string }): ReactNode {
  // Only undefined leaves the sentence out; an empty string still draws its element.
  return (
    <Box sx={{ mt: 1, mb: 1.5 }}>
      <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 700 }}>
        {props.title}
      </Typography>
      {props.line !== undefined && (
        <Typography variant="bodyMedium" sx={{ color: AppColors.mutedText }}>
          {props.line}
        </Typography>
      )}
    </Box>
  );
}
