import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import type { ReactNode } from 'react';
import { useNotifier } from '../../../../core/state/notifier';
import { AppColors } from '../../../../core/theme/app_colors';
import { AppTypography } from '../../../../core/theme/app_typography';
import { tintedText } from '../../../../core/widgets/contrast';
import { StrokeIcon } from '../../../../core/widgets/stroke_icon';
import { type AuthUser, sessionControllerProvider } from '../../../auth';

/** The signed-in person, and the currency every amount of these screens is written in. */
export function useSignedIn(): { user: AuthUser | undefined; currency: string } {
  const user = useNotifier(sessionControllerProvider, (state) => state.user);
  return { user, currency: user?.currency || 'USD' };
}

const printerPaths = [
  'M7 8V3.5h10V8',
  'M7 17H5a2 2 0 0 1-2-2v-5a2 2 0 0 1 2-2h14a2 2 0 0 1 2 2v5a2 2 0 0 1-2 2h-2',
  'M7 13.5h10v7H7z',
];

/** The outlined print button; while printing it says so and waits. */
export function PrintButton(props: { label: string; printing: boolean; onPressed: () => void }): ReactNode {
  return (
    <Button
      variant="outlined"
      fullWidth
      disabled={props.printing}
      startIcon={
        props.printing ? <CircularProgress size={16} /> : <StrokeIcon paths={printerPaths} size={18} />
      }
      onClick={props.onPressed}
    >
      {props.printing ? 'Printing…' : props.label}
    </Button>
  );
}

/** A filled button that shows a small spinner in place of its label while its request is out. */
export function BusyButton(props: {
  label: string;
  busy: boolean;
  enabled: boolean;
  onPressed: () => void;
  variant?: 'contained' | 'outlined';
}): ReactNode {
  return (
    <Button
      variant={props.variant ?? 'contained'}
      fullWidth
      disabled={!props.enabled || props.busy}
      aria-label={props.label}
      onClick={props.onPressed}
      sx={{ minHeight: 48 }}
    >
      {props.busy ? <CircularProgress size={20} /> : props.label}
    </Button>
  );
}

/** A small muted line under a field. */
export function MutedLine(props: { text: string; color?: string }): ReactNode {
  return (
    <Box sx={{ ...AppTypography.bodySmall, color: props.color ?? AppColors.mutedText }}>{props.text}</Box>
  );
}

/** The red outlined button of a step that cannot be undone, its red readable in either theme. */
export function DangerOutlinedButton(props: { label: string; onPressed: () => void }): ReactNode {
  const red = tintedText(AppColors.danger, 0);
  return (
    <Button
      variant="outlined"
      fullWidth
      onClick={props.onPressed}
      sx={{ color: red, borderColor: red, '&:hover': { borderColor: red } }}
    >
      {props.label}
    </Button>
  );
}
