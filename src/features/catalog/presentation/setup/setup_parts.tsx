/*
 * Draws the action button, row texts and labelled switch that the set-up pages and forms are built
 * from. Nothing here holds state: values come in as props, and a press or a flip goes back through
 * the caller's callback.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import type { ReactNode } from 'react';
import { AppColors } from '../../../../core/theme/app_colors';
import { AppTypography } from '../../../../core/theme/app_typography';
import { KitIcon } from '../../../../core/widgets/kit_icons';
import { SetupIcon } from './setup_icons';

/** The small parts the set-up pages and forms share. */

/** A page action: filled with a plus for adding, outlined with an upload arrow for importing. */
export function PageAction(props: {
  label: string;
  kind: 'add' | 'import';
  onPressed: () => void;
}): ReactNode {
  // Decides both the look and the icon, so the two can't disagree.
  const add = props.kind === 'add';
  return (
    <Button
      key={props.label}
      variant={add ? 'contained' : 'outlined'}
      onClick={props.onPressed}
      startIcon={add ? <KitIcon name="plus" size={18} /> : <SetupIcon name="upload" size={18} />}
      sx={{ width: 'auto', minHeight: 44, px: 2 }}
    >
      {props.label}
    </Button>
  );
}

/**
 * A span shown as a block, so that a title and the RowLine under it stack instead of running on in
 * one line.
 */
export function RowTitle(props: { text: string }): ReactNode {
  return (
    <Box
      component="span"
      sx={{ ...AppTypography.titleSmall, fontWeight: 800, color: AppColors.text, display: 'block' }}
    >
      {props.text}
    </Box>
  );
}

/**
 * The accent changes colour and weight together, for a line that should stand out, such as a tax
 * rate's percent.
 */
export function RowLine(props: { text: string; accent?: boolean }): ReactNode {
  return (
    <Box
      component="span"
      sx={{
        ...AppTypography.bodySmall,
        display: 'block',
        color: props.accent ? AppColors.brandText : AppColors.mutedText,
        fontWeight: props.accent ? 800 : undefined,
        mt: 0.25,
      }}
    >
      {props.text}
    </Box>
  );
}

/**
 * The switch shows what checked says, so a caller that ignores onChanged sees it stay put. The
 * explaining line is left out when undefined.
 */
export function SetupSwitch(props: {
  label: string;
  checked: boolean;
  onChanged: (checked: boolean) => void;
  line?: string;
}): ReactNode {
  return (
    <Box>
      <FormControlLabel
        control={
          <Switch checked={props.checked} onChange={(event) => props.onChanged(event.target.checked)} />
        }
        label={props.label}
        sx={{ color: AppColors.text, m: 0, gap: 1 }}
      />
      {props.line !== undefined && (
        <Box component="p" sx={{ ...AppTypography.bodySmall, color: AppColors.mutedText, m: 0, mt: 0.25 }}>
          {props.line}
        </Box>
      )}
    </Box>
  );
}
