/*
 * Fills the place of an empty list with a centred icon, a title and, when given, a message and a
 * button.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import type { ReactNode } from 'react';
import { AppColors } from '../theme/app_colors';
import { AppTypography } from '../theme/app_typography';
import { CentredBlock, IconTile } from './centred_block';
import type { KitIconName } from './kit_icons';

/** What a list shows when it has nothing: a picture, a title, a sentence and maybe one action. */
export function EmptyBlock(props: {
  title: string;
  /**
   * Left out only when undefined; an empty string would still draw its paragraph and take up
   * space.
   */
  message?: string;
  /**
   * Falls back to the "inbox" icon.
   */
  icon?: KitIconName;
  /**
   * The button needs both this label and onAction; with just one of them none is drawn, so there
   * is no button that does nothing.
   */
  actionLabel?: string;
  onAction?: () => void;
}): ReactNode {
  return (
    <CentredBlock>
      <IconTile icon={props.icon ?? 'inbox'} color={AppColors.mutedText} tint={0.12} />
      <Box component="p" sx={{ ...AppTypography.titleLarge, color: AppColors.softText, m: 0 }}>
        {props.title}
      </Box>
      {props.message !== undefined && (
        <Box
          component="p"
          sx={{ ...AppTypography.bodyMedium, color: AppColors.mutedText, m: 0, maxWidth: 520 }}
        >
          {props.message}
        </Box>
      )}
      {props.actionLabel !== undefined && props.onAction !== undefined && (
        <Button
          variant="contained"
          onClick={props.onAction}
          sx={{ width: 'auto', minHeight: 44, px: 2.5, mt: 1 }}
        >
          {props.actionLabel}
        </Button>
      )}
    </CentredBlock>
  );
}
