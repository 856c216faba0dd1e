import Box from '@mui/material/Box';
import { keyframes } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { AppColors } from '../theme/app_colors';
import { useReduceMotion } from './use_reduce_motion';

/** From the faintest fill to twice it, and back. */
const pulse = keyframes`
  from { opacity: 0.06; }
  to { opacity: 0.12; }
`;

/** How long the pulse takes in each direction. */
export const skeletonPulseMs = 1100;

/**
 * A placeholder of `height` while something loads, pulsing back and forth; still where the phone asks
 * for no animation. Screen readers skip it.
 */
export function SkeletonBox(props: { height: number }): ReactNode {
  const still = useReduceMotion();
  return (
    <Box
      aria-hidden="true"
      data-pulsing={still ? 'false' : 'true'}
      sx={{
        height: props.height,
        width: '100%',
        borderRadius: '14px',
        backgroundColor: AppColors.text,
        opacity: 0.06,
        animation: `${pulse} ${skeletonPulseMs}ms ease-in-out infinite alternate`,
        animationPlayState: still ? 'paused' : 'running',
      }}
    />
  );
}
