import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import type { ReactNode } from 'react';
import { AppColors } from '../theme/app_colors';
import { AppTypography } from '../theme/app_typography';
import { readableOn } from './contrast';

/** The bar at the foot of a form, clear of the phone's bottom system area, holding its button. */
export function FormActionBar(props: { children: ReactNode; hint?: string }): ReactNode {
  return (
    <Box
      sx={{
        backgroundColor: AppColors.surface,
        borderTop: `1px solid ${AppColors.line}`,
        px: 2,
        pt: 1.5,
        pb: 'calc(12px + env(safe-area-inset-bottom))',
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
      }}
    >
      {props.hint !== undefined && (
        <Box sx={{ ...AppTypography.labelSmall, color: AppColors.mutedText, textAlign: 'center' }}>
          {props.hint}
        </Box>
      )}
      <Box sx={{ height: 50, display: 'flex', alignItems: 'stretch' }}>{props.children}</Box>
    </Box>
  );
}

/** The save of a form: its label, or a spinner while the save runs, when it cannot be pressed. */
export function SaveButton(props: { label: string; busy: boolean; onPressed?: () => void }): ReactNode {
  return (
    <Button
      variant="contained"
      fullWidth
      disabled={props.busy || props.onPressed === undefined}
      aria-busy={props.busy}
      onClick={props.onPressed}
      sx={{ minHeight: 50, height: '100%' }}
    >
      {props.busy ? (
        <>
          <CircularProgress aria-hidden size={22} thickness={5} sx={{ color: AppColors.mutedText }} />
          <Box component="span" sx={visuallyHidden}>
            {props.label}
          </Box>
        </>
      ) : (
        props.label
      )}
    </Button>
  );
}

/** Kept for screen readers while the eye sees a spinner instead. */
const visuallyHidden = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

/** The sentence of the last failed save in the danger colour; no message takes no space at all. */
export function FormErrorText(props: { message?: string }): ReactNode {
  if (props.message === undefined) return null;
  return (
    <Box
      role="alert"
      sx={{
        ...AppTypography.bodyMedium,
        color: readableOn(AppColors.danger, AppColors.page, AppColors.surface),
        mt: 1.5,
      }}
    >
      {props.message}
    </Box>
  );
}
