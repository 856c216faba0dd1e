import Box from '@mui/material/Box';
import { keyframes } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { AppColors } from '../../../core/theme/app_colors';
import { withAlpha } from '../../../core/widgets/notice_kind';
import { useReduceMotion } from '../../../core/widgets/use_reduce_motion';
import { AuthIcon, type AuthIconName } from './auth_icons';

export const easeOutCubic = 'cubic-bezier(0.33, 1, 0.68, 1)';

const riseIn = keyframes`
  from { opacity: 0; transform: translateY(14px); }
  to { opacity: 1; transform: translateY(0); }
`;

/**
 * One block of a screen's entrance: it fades and slides in over `share` of the entrance's `runMs`,
 * starting at `start` of it (both from 0 to 1). Still when the phone asks for no motion.
 */
export function Entrance(props: {
  runMs: number;
  start: number;
  share: number;
  children: ReactNode;
}): ReactNode {
  const still = useReduceMotion();
  if (still) return props.children;
  const delay = Math.round(props.runMs * props.start);
  const duration = Math.round(props.runMs * props.share);
  return (
    <Box sx={{ animation: `${riseIn} ${duration}ms ${easeOutCubic} ${delay}ms both` }}>{props.children}</Box>
  );
}

/** The page fading in as a whole. */
export function FadeIn(props: { ms: number; children: ReactNode }): ReactNode {
  const still = useReduceMotion();
  return (
    <Box
      sx={{
        animation: still ? 'none' : `tillary-page-fade ${props.ms}ms ease-out both`,
        '@keyframes tillary-page-fade': { from: { opacity: 0 }, to: { opacity: 1 } },
      }}
    >
      {props.children}
    </Box>
  );
}

const veilIn = keyframes`
  from { opacity: 0; }
  to { opacity: 0.9; }
`;

const badgeGrow = keyframes`
  from { transform: scale(0.6); }
  to { transform: scale(1); }
`;

export const SUCCESS_PULSE_MS = 900;
export const SUCCESS_HOLD_MS = 220;

/** Lies over the whole screen once a code was accepted; never takes a touch. */
export function SuccessVeil(props: { shown: boolean }): ReactNode {
  const still = useReduceMotion();
  if (!props.shown) return null;
  const green = AppColors.good;
  return (
    <Box
      aria-hidden="true"
      sx={{
        position: 'fixed',
        inset: 0,
        zIndex: 5,
        pointerEvents: 'none',
        display: 'grid',
        placeItems: 'center',
      }}
    >
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          backgroundColor: AppColors.page,
          opacity: 0.9,
          animation: still ? 'none' : `${veilIn} ${SUCCESS_PULSE_MS}ms ease-out both`,
        }}
      />
      <Box
        sx={{
          position: 'relative',
          width: 96,
          height: 96,
          borderRadius: '50%',
          display: 'grid',
          placeItems: 'center',
          backgroundColor: withAlpha(green, 0.15),
          border: `2px solid ${green}`,
          color: green,
          boxShadow: `0 10px 40px ${withAlpha(green, 0.35)}`,
          animation: still ? 'none' : `${badgeGrow} ${SUCCESS_PULSE_MS}ms ${easeOutCubic} both`,
        }}
      >
        <AuthIcon name="check" size={48} />
      </Box>
    </Box>
  );
}

/** A round glowing badge around one of the sign-in screens' icons. */
export function AuthBadge(props: { icon: AuthIconName; size?: number }): ReactNode {
  const size = props.size ?? 64;
  return (
    <Box
      aria-hidden="true"
      sx={{
        width: size,
        height: size,
        borderRadius: '50%',
        display: 'grid',
        placeItems: 'center',
        flexShrink: 0,
        color: AppColors.brandText,
        backgroundColor: withAlpha(AppColors.brand, 0.14),
        border: `1.5px solid ${withAlpha(AppColors.brandLight, 0.55)}`,
        boxShadow: `0 8px 28px ${withAlpha(AppColors.brand, 0.28)}`,
      }}
    >
      <AuthIcon name={props.icon} size={Math.round(size * 0.46)} />
    </Box>
  );
}

/** Resolves after `ms`; the caller checks afterwards that its screen is still shown. */
export function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
