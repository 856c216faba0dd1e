/*
 * Draws two stateless pieces of text for screens: a centred message for a place with nothing else
 * to show, and an inline label. What they show comes from their props, and their colours from the
 * palette or the caller.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { AppColors } from '../theme/app_colors';
import { CentredBlock } from './centred_block';
import { tintedText } from './contrast';
import { KitIcon, type KitIconName } from './kit_icons';
import { withAlpha } from './notice_kind';

/** A centred message with an optional button; the button shows disabled when there is no action for it. */
export function Message(props: {
  icon: KitIconName;
  title: string;
  text?: string;
  /**
   * Decides whether there is a button: without a label none is drawn, even if `onAction` is given.
   */
  actionLabel?: string;
  onAction?: () => void;
}): ReactNode {
  return (
    <CentredBlock padding={3}>
      <Box sx={{ color: AppColors.brandLight, mb: 1 }}>
        <KitIcon name={props.icon} size={48} strokeWidth={1.6} />
      </Box>
      <Typography variant="titleLarge" component="p" sx={{ fontWeight: 700, color: AppColors.text }}>
        {props.title}
      </Typography>
      {props.text !== undefined && (
        <Typography variant="bodyMedium" sx={{ color: AppColors.softText }}>
          {props.text}
        </Typography>
      )}
      {props.actionLabel !== undefined && (
        <Button
          variant="contained"
          disabled={props.onAction === undefined}
          onClick={props.onAction}
          sx={{ width: 'auto', px: 3, mt: 2 }}
        >
          {props.actionLabel}
        </Button>
      )}
    </CentredBlock>
  );
}

/** A small label in `color` on a light tint of it. */
export function Pill(props: { text: string; color: string }): ReactNode {
  // The colour must be written as "#rrggbb", since `withAlpha` reads the six digits after the
  // first character. Both calls take the same 0.14: change them together, or the text colour is
  // worked out for another tint than the one behind it.
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-block',
        px: 1,
        py: 0.25,
        borderRadius: '8px',
        backgroundColor: withAlpha(props.color, 0.14),
        color: tintedText(props.color, 0.14),
        fontSize: '0.75rem',
        fontWeight: 700,
        lineHeight: 1.5,
        whiteSpace: 'nowrap',
      }}
    >
      {props.text}
    </Box>
  );
}
