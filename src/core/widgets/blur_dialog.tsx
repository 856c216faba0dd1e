import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import Fade from '@mui/material/Fade';
import { keyframes } from '@mui/material/styles';
import { createContext, type ReactNode, useContext, useId } from 'react';
import { showDialog } from '../state/dialog_host';
import { AppColors } from '../theme/app_colors';
import { isDarkTheme } from '../theme/is_dark_theme';
import { withAlpha } from './notice_kind';

const DialogTitleId = createContext<string | undefined>(undefined);

/** The id the open dialog is labelled by: give it to the card's title. */
export function useDialogTitleId(): string | undefined {
  return useContext(DialogTitleId);
}

const rise = keyframes`
  from { opacity: 0; transform: scale(0.94); }
  to { opacity: 1; transform: scale(1); }
`;

/** Ease-out cubic, the curve the card rises on. */
const easeOutCubic = 'cubic-bezier(0.33, 1, 0.68, 1)';

export interface BlurDialogOptions {
  /** A tap on the backdrop closes the dialog (with nothing); true unless given. */
  barrierDismissible?: boolean;
}

/**
 * Opens a modal card over a blurred, darkened backdrop and answers the value it was closed with, or
 * nothing when it was closed without one (Escape, which is the back gesture here, or a backdrop tap).
 */
export function showBlurDialog<R>(
  builder: (close: (value?: R) => void) => ReactNode,
  { barrierDismissible = true }: BlurDialogOptions = {},
): Promise<R | undefined> {
  return showDialog<R | undefined>((close) => (
    <BlurDialog barrierDismissible={barrierDismissible} onClose={() => close(undefined)}>
      {builder((value) => close(value))}
    </BlurDialog>
  ));
}

function BlurDialog(props: {
  barrierDismissible: boolean;
  onClose: () => void;
  children: ReactNode;
}): ReactNode {
  const titleId = useId();
  return (
    <Dialog
      open
      aria-labelledby={titleId}
      onClose={(_event, reason) => {
        if (reason === 'backdropClick' && !props.barrierDismissible) return;
        props.onClose();
      }}
      slots={{ transition: Fade }}
      slotProps={{
        backdrop: {
          sx: {
            backgroundColor: isDarkTheme ? 'rgba(0, 0, 0, 0.6)' : 'rgba(10, 10, 20, 0.35)',
            backdropFilter: 'blur(6px)',
          },
        },
        paper: {
          elevation: 0,
          sx: {
            background: 'none',
            boxShadow: 'none',
            overflow: 'visible',
            margin: 2,
            maxWidth: 'none',
            maxHeight: 'none',
            width: 'auto',
            animation: `${rise} 225ms ${easeOutCubic}`,
            '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
          },
        },
      }}
    >
      <DialogTitleId.Provider value={titleId}>{props.children}</DialogTitleId.Provider>
    </Dialog>
  );
}

/**
 * The kit's card form: on the dialog background, outlined in `accent` at 35 %, at most `maxWidth` wide and
 * scrolling when taller than the screen.
 */
export function DialogCard(props: { accent?: string; maxWidth?: number; children: ReactNode }): ReactNode {
  const { accent, maxWidth = 380 } = props;
  return (
    <Box
      sx={{
        width: `min(${maxWidth}px, calc(100vw - 32px))`,
        maxHeight: 'calc(100dvh - 32px)',
        overflowY: 'auto',
        boxSizing: 'border-box',
        backgroundColor: AppColors.raised,
        border: `1px solid ${accent ? withAlpha(accent, 0.35) : AppColors.line}`,
        borderRadius: '20px',
        padding: 3,
        color: AppColors.text,
      }}
    >
      {props.children}
    </Box>
  );
}
