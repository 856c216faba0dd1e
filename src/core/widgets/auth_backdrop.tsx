import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { AppColors } from '../theme/app_colors';
import { KitIcon, type KitIconName } from './kit_icons';
import { withAlpha } from './notice_kind';

/** Where the glow stands: x and y from -1 to 1, 0 the middle of the screen. */
export interface GlowAt {
  x: number;
  y: number;
}

/** The still background of the sign-in screens: the page colour with a soft violet glow at `glowAt`. */
export function AuthBackdrop(props: { glowAt: GlowAt; children: ReactNode }): ReactNode {
  const left = ((props.glowAt.x + 1) / 2) * 100;
  const top = ((props.glowAt.y + 1) / 2) * 100;
  return (
    <Box
      sx={{
        position: 'relative',
        minHeight: '100dvh',
        backgroundColor: AppColors.page,
        backgroundImage: `radial-gradient(circle min(60vmin, 600px) at ${left}% ${top}%, ${withAlpha(AppColors.brand, 0.28)}, ${withAlpha(AppColors.brand, 0)})`,
        backgroundRepeat: 'no-repeat',
      }}
    >
      {props.children}
    </Box>
  );
}

/** A glowing round badge around an icon; the square it takes is 1.8 times its diameter. */
export function AuthIconBadge(props: { icon: KitIconName; size: number }): ReactNode {
  const { size } = props;
  return (
    <Box
      aria-hidden="true"
      sx={{
        width: size * 1.8,
        height: size * 1.8,
        display: 'grid',
        placeItems: 'center',
        backgroundImage: `radial-gradient(circle closest-side, ${withAlpha(AppColors.brandLight, 0.35)}, ${withAlpha(AppColors.brandLight, 0)})`,
      }}
    >
      <Box
        sx={{
          width: size,
          height: size,
          borderRadius: '50%',
          padding: '2px',
          boxSizing: 'border-box',
          backgroundImage: `linear-gradient(135deg, ${AppColors.brandLight}, ${AppColors.brand})`,
        }}
      >
        <Box
          sx={{
            width: '100%',
            height: '100%',
            borderRadius: '50%',
            display: 'grid',
            placeItems: 'center',
            backgroundColor: AppColors.page,
            backgroundImage: `linear-gradient(${withAlpha(AppColors.brand, 0.16)}, ${withAlpha(AppColors.brand, 0.16)})`,
            color: AppColors.brandLight,
          }}
        >
          <KitIcon name={props.icon} size={size / 2} />
        </Box>
      </Box>
    </Box>
  );
}
