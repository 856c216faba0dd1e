/*
 * Draws one wide, tappable card with an icon in a circle, a title and a subtitle. Whether `onTap`
 * is given decides both the look and the behaviour: without it the button is disabled and drawn at
 * half opacity. With it, a tap gives haptic feedback first and then runs the callback.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { ReactNode } from 'react';
import { useProvider } from '../state/container_binding';
import { AppColors } from '../theme/app_colors';
import { AppTypography } from '../theme/app_typography';
import { isDarkTheme } from '../theme/is_dark_theme';
import { KitIcon, type KitIconName } from './kit_icons';
import { hapticsProvider } from './kit_platform';
import { withAlpha } from './notice_kind';

/** A large option card of the sign-in and unlock screens; faded and inert without `onTap`. */
export function QuickOption(props: {
  icon: KitIconName;
  title: string;
  subtitle: string;
  /**
   * Leaving it out is the way to switch the card off; there is no separate disabled flag.
   */
  onTap?: () => void;
  /**
   * Stacks the icon above centred text and drops the chevron; otherwise they stand in a row with
   * the text taking the spare width.
   */
  compact?: boolean;
}): ReactNode {
  const haptics = useProvider(hapticsProvider);
  const { compact = false, onTap } = props;
  // Diameter in pixels, used for both width and height so that the half-radius corners give a true
  // circle.
  const circle = compact ? 40 : 46;
  // The accessible name joins title and subtitle into one sentence pair. The visible parts are
  // hidden from assistive technology, so a change of wording has to reach this label too.
  return (
    <ButtonBase
      disabled={onTap === undefined}
      aria-label={`${props.title}. ${props.subtitle}`}
      onClick={() => {
        // Runs before the callback, so the feedback doesn't wait for whatever the tap starts.
        haptics.selectionClick();
        onTap?.();
      }}
      sx={{
        width: '100%',
        display: 'flex',
        flexDirection: compact ? 'column' : 'row',
        alignItems: 'center',
        textAlign: compact ? 'center' : 'left',
        gap: compact ? 1 : 1.75,
        p: compact ? 2 : 1.75,
        borderRadius: '18px',
        backgroundColor: AppColors.raised,
        border: `1px solid ${withAlpha(AppColors.brand, 0.55)}`,
        boxShadow: `0 6px 20px ${withAlpha(AppColors.brand, 0.16)}`,
        opacity: onTap === undefined ? 0.5 : 1,
        '&.Mui-focusVisible': { outline: `2px solid ${AppColors.brandLight}`, outlineOffset: 2 },
      }}
    >
      <Box
        aria-hidden="true"
        sx={{
          width: circle,
          height: circle,
          borderRadius: '50%',
          display: 'grid',
          placeItems: 'center',
          flexShrink: 0,
          backgroundColor: withAlpha(AppColors.brand, 0.14),
          color: isDarkTheme ? AppColors.brandText : AppColors.brand,
        }}
      >
        <KitIcon name={props.icon} size={compact ? 20 : 22} />
      </Box>
      <Box aria-hidden="true" sx={{ flex: compact ? undefined : 1, minWidth: 0 }}>
        <Box sx={{ ...AppTypography.titleMedium, fontWeight: 700, color: AppColors.text }}>{props.title}</Box>
        <Box sx={{ ...AppTypography.bodySmall, color: AppColors.softText }}>{props.subtitle}</Box>
      </Box>
      {!compact && (
        <Box aria-hidden="true" sx={{ color: AppColors.mutedText }}>
          <KitIcon name="chevronRight" size={20} />
        </Box>
      )}
    </ButtonBase>
  );
}
