/*
 * Draws cards whose body does one thing when tapped, with separate icon buttons at the side.
 * `RowIconButton` looks up its strokes by key in a fixed table, and callers pass such buttons to
 * `ActionCard` as `buttons`. No state is held here: taps go straight to the callbacks in the
 * props.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import type { ReactNode } from 'react';
import { AppColors } from '../theme/app_colors';
import { circlePath, StrokeIcon } from './stroke_icon';

/**
 * The keys are also the allowed values of `icon`, so removing one stops its users from compiling.
 */
const rowIconPaths = {
  edit: ['M4 20h4L19 9l-4-4L4 16v4', 'M13.5 6.5l4 4'],
  eye: ['M2 12s3.5-7 10-7 10 7 10 7-3.5 7-10 7S2 12 2 12', circlePath(12, 12, 3)],
  reset: ['M4 4v6h6', 'M5.5 15a7 7 0 1 0 1.6-7.3L4 10'],
  devices: ['M7 3h10v18H7z', 'M11 18h2'],
  bin: ['M4 7h16', 'M10 11v6', 'M14 11v6', 'M6 7l1 13h10l1-13', 'M9 7V4h6v3'],
} as const;

/** A card's icon button, labelled by its tooltip. */
export function RowIconButton(props: {
  icon: keyof typeof rowIconPaths;
  label: string;
  onPressed: () => void;
}): ReactNode {
  return (
    <Tooltip title={props.label}>
      <IconButton aria-label={props.label} onClick={props.onPressed} sx={{ color: AppColors.softText }}>
        <StrokeIcon paths={rowIconPaths[props.icon]} size={20} />
      </IconButton>
    </Tooltip>
  );
}

/** A card whose body is one tap target, with its icon buttons beside it rather than inside it. */
export function ActionCard(props: {
  label: string;
  onTap: () => void;
  buttons: ReactNode;
  children: ReactNode;
}): ReactNode {
  // The two areas are siblings because a button inside a button is invalid HTML, and its taps
  // would bubble to `onTap` too. `minWidth: 0` lets the body shrink so long text leaves the
  // buttons their room. The focus outline is drawn inwards, as `overflow: 'hidden'` would clip it
  // outside.
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'flex-start',
        backgroundColor: AppColors.surface,
        border: `1px solid ${AppColors.line}`,
        borderRadius: '16px',
        color: AppColors.text,
        overflow: 'hidden',
      }}
    >
      <ButtonBase
        onClick={props.onTap}
        aria-label={props.label}
        sx={{
          flex: 1,
          minWidth: 0,
          display: 'block',
          textAlign: 'left',
          p: '14px',
          '&.Mui-focusVisible': { outline: `2px solid ${AppColors.brand}`, outlineOffset: -2 },
        }}
      >
        {props.children}
      </ButtonBase>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'flex-end', p: 0.5, maxWidth: 144 }}>
        {props.buttons}
      </Box>
    </Box>
  );
}
