/*
 * Draws a full-width button in a filled or an outlined look, with three states worked out from its
 * props on each render: pressable, busy, and without a handler. It holds no state of its own, so
 * the owner must set `busy` when the work starts and unset it when it ends.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import type { ReactNode } from 'react';
import { AppColors } from '../theme/app_colors';
import { AppTypography } from '../theme/app_typography';
import { KitIcon, type KitIconName } from './kit_icons';

export type TillaryButtonVariant = 'primary' | 'outline';

/** The caption while busy: trailing dots, ellipses and blanks become exactly one ellipsis. */
export function busyText(label: string): string {
  // Anchored to the end, so dots inside the label stay: "Signing in... " gives "Signing in…", and
  // a label of nothing but dots gives a lone "…".
  return `${label.replace(/[.…\s]+$/, '')}…`;
}

/** The branded action of the sign-in screens: full width, a spinner and busy text while it runs. */
export function TillaryButton(props: {
  label: string;
  onPressed?: () => void;
  busy?: boolean;
  /**
   * Shown exactly as given; only the fallback from `label` goes through `busyText`.
   */
  busyLabel?: string;
  icon?: KitIconName;
  /**
   * Wins over `icon` when both are given; the spinner replaces either one while busy.
   */
  leadingMark?: ReactNode;
  variant: TillaryButtonVariant;
}): ReactNode {
  const { busy = false, variant } = props;
  // Being busy disables the button too, so a second press cannot start the action again.
  const pressable = props.onPressed !== undefined && !busy;
  const primary = variant === 'primary';
  const ink = primary ? '#FFFFFF' : AppColors.text;
  // A busy primary button keeps full opacity, and an outlined one never fades, even without a
  // handler.
  const faded = primary && props.onPressed === undefined && !busy;
  return (
    <ButtonBase
      disabled={!pressable}
      aria-busy={busy}
      onClick={props.onPressed}
      sx={{
        width: '100%',
        minHeight: 52,
        borderRadius: '14px',
        px: 2,
        color: ink,
        opacity: faded ? 0.5 : 1,
        ...(primary
          ? { backgroundImage: `linear-gradient(135deg, ${AppColors.brandLight}, ${AppColors.brand})` }
          : { border: `1px solid ${AppColors.line}`, backgroundColor: 'transparent' }),
        '&.Mui-focusVisible': { outline: `2px solid ${AppColors.brandLight}`, outlineOffset: 2 },
      }}
    >
      <Box
        key={busy ? 'busy' : 'idle'}
        sx={{
          ...AppTypography.labelLarge,
          color: ink,
          display: 'flex',
          alignItems: 'center',
          gap: 1.25,
          animation: 'tillary-fade 160ms ease-out',
          '@keyframes tillary-fade': { from: { opacity: 0 }, to: { opacity: 1 } },
          '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
        }}
      >
        {busy ? (
          <>
            <CircularProgress aria-hidden size={18} thickness={5} sx={{ color: ink }} />
            {props.busyLabel ?? busyText(props.label)}
          </>
        ) : (
          <>
            {props.leadingMark ??
              (props.icon !== undefined && <KitIcon name={props.icon} size={20} color={ink} />)}
            {props.label}
          </>
        )}
      </Box>
    </ButtonBase>
  );
}
