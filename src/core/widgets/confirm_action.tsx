/*
 * Shows a yes-or-no card in a blurred dialog and turns its outcome into a plain boolean. The
 * dialog hands its close function to the card, each button calls it with its answer, and the
 * awaiting caller resumes with that value.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { AppColors } from '../theme/app_colors';
import { DialogCard, showBlurDialog, useDialogTitleId } from './blur_dialog';
import { labelOn } from './contrast';

/**
 * Asks before a step that cannot be undone. True only for the confirming button; the cancel button,
 * Escape and a tap beside the card all count as no.
 */
export async function confirmAction(
  confirmLabel: string,
  message: string,
  title: string,
  { cancelLabel = 'Go back', danger = true }: { cancelLabel?: string; danger?: boolean } = {},
): Promise<boolean> {
  // The defaults suit a destructive step; passing danger as false changes only the look of the
  // confirming button, not how answers are read.
  const answer = await showBlurDialog<boolean>((close) => (
    <ConfirmCard
      title={title}
      message={message}
      confirmLabel={confirmLabel}
      cancelLabel={cancelLabel}
      danger={danger}
      onAnswer={close}
    />
  ));
  // A dialog closed without a button need not yield a boolean, so anything but an explicit true
  // becomes false.
  return answer === true;
}

/**
 * Holds no state of its own: the texts come in as props and the choice leaves through onAnswer.
 */
function ConfirmCard(props: {
  title: string;
  message: string;
  confirmLabel: string;
  cancelLabel: string;
  danger: boolean;
  onAnswer: (yes: boolean) => void;
}): ReactNode {
  // Placed on the heading, so the dialog can be named by the title it shows.
  const titleId = useDialogTitleId();
  // One colour serves as the button's ground, its hover ground and the input of labelOn, which
  // keeps the label readable whichever of the two is chosen.
  const fill = props.danger ? AppColors.danger : AppColors.brand;
  return (
    <DialogCard>
      <Typography id={titleId} variant="headlineSmall" component="h2" sx={{ fontWeight: 800 }}>
        {props.title}
      </Typography>
      <Typography variant="bodyMedium" sx={{ color: AppColors.softText, mt: 1, whiteSpace: 'pre-line' }}>
        {props.message}
      </Typography>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 1, mt: 3 }}>
        <Button
          variant="text"
          onClick={() => props.onAnswer(false)}
          sx={{ color: AppColors.softText, minHeight: 44 }}
        >
          {props.cancelLabel}
        </Button>
        <Button
          variant="contained"
          data-danger={props.danger}
          onClick={() => props.onAnswer(true)}
          sx={{
            width: 'auto',
            minHeight: 44,
            px: 2.5,
            backgroundColor: fill,
            color: labelOn(fill),
            '&:hover': { backgroundColor: fill, filter: 'brightness(1.08)' },
          }}
        >
          {props.confirmLabel}
        </Button>
      </Box>
    </DialogCard>
  );
}
