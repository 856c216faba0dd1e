/*
 * Draws the parts that dialog cards are put together from: a centred head and full-width buttons.
 * The caller chooses the accent and says which button is filled; nothing is remembered here, and a
 * click goes straight to the caller's handler.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { AppColors } from '../theme/app_colors';
import { useDialogTitleId } from './blur_dialog';
import { labelOn } from './contrast';
import { KitIcon, type KitIconName } from './kit_icons';
import { withAlpha } from './notice_kind';

/** The centred head of the failure and notice cards: the icon in its tinted circle, the title and the text. */
export function NoticeHead(props: {
  icon: KitIconName;
  /**
   * Needs the "#rrggbb" form, because `withAlpha` parses its digits for the circle's 14% tint. The
   * icon takes the same colour at full strength.
   */
  accent: string;
  title: string;
  /**
   * Line breaks in the text are kept by `pre-line`, while runs of spaces still shrink to one.
   */
  message: string;
  /**
   * Left out when undefined; an empty string would still draw the word "Reference".
   */
  reference?: string;
}): ReactNode {
  // The id goes on the h2 below, so an element that points to it with `aria-labelledby` is
  // announced by this title.
  const titleId = useDialogTitleId();
  return (
    <Box
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', gap: 1.25 }}
    >
      <Box
        sx={{
          width: 56,
          height: 56,
          borderRadius: '50%',
          display: 'grid',
          placeItems: 'center',
          backgroundColor: withAlpha(props.accent, 0.14),
          color: props.accent,
          mb: 0.5,
        }}
      >
        <KitIcon name={props.icon} size={28} />
      </Box>
      <Typography
        id={titleId}
        variant="headlineSmall"
        component="h2"
        sx={{ fontWeight: 800, color: AppColors.text }}
      >
        {props.title}
      </Typography>
      <Typography variant="bodyMedium" sx={{ color: AppColors.softText, whiteSpace: 'pre-line' }}>
        {props.message}
      </Typography>
      {props.reference !== undefined && (
        <Typography variant="labelSmall" sx={{ color: AppColors.mutedText }}>
          {`Reference ${props.reference}`}
        </Typography>
      )}
    </Box>
  );
}

/** A full-width button of a dialog: filled in `color` for the first, outlined for the others. */
export function CardButton(props: {
  label: string;
  color: string;
  filled: boolean;
  onClick: () => void;
  autoFocus?: boolean;
}): ReactNode {
  const { color, filled } = props;
  // The focus ripple is switched off, so the 2px outline in both branches is what marks keyboard
  // focus; a new variant needs it too. The filled button repeats its background on hover because
  // Material UI would otherwise put the theme's hover colour there, and then brightens it by 8%.
  return (
    <Button
      fullWidth
      autoFocus={props.autoFocus}
      disableFocusRipple
      variant={filled ? 'contained' : 'outlined'}
      onClick={props.onClick}
      sx={
        filled
          ? {
              backgroundColor: color,
              color: labelOn(color),
              '&:hover': { backgroundColor: color, filter: 'brightness(1.08)' },
              '&.Mui-focusVisible': { outline: `2px solid ${color}`, outlineOffset: 3 },
            }
          : {
              minHeight: 48,
              borderRadius: '12px',
              borderColor: AppColors.line,
              color: AppColors.text,
              '&:hover': { borderColor: color, backgroundColor: withAlpha(color, 0.06) },
              '&.Mui-focusVisible': { outline: `2px solid ${color}`, outlineOffset: 3 },
            }
      }
    >
      {props.label}
    </Button>
  );
}
