/*
 * Draws a confirmation dialog that takes all its wording except "Cancel" from the caller and hands
 * the choice back through onAnswer. It neither deletes anything nor closes itself: the device list
 * and the outlets page pass the dialog's close function as onAnswer, so the choice becomes the
 * result they await before sending a request.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { AppColors } from '../../../../core/theme/app_colors';
import { DialogCard, useDialogTitleId } from '../../../../core/widgets/blur_dialog';

/** A dialog asking before something is deleted: "Cancel" and a red button. */
export function DeleteDialog(props: {
  title: string;
  message: string;
  confirmLabel: string;
  /**
   * Gets false from "Cancel" and true from the red button; both callers go on only when the result
   * is exactly true.
   */
  onAnswer: (yes: boolean) => void;
}): ReactNode {
  const titleId = useDialogTitleId();
  return (
    <DialogCard>
      <Typography id={titleId} variant="headlineSmall" component="h2" sx={{ fontWeight: 800 }}>
        {props.title}
      </Typography>
      <Typography variant="bodyMedium" sx={{ color: AppColors.softText, mt: 1 }}>
        {props.message}
      </Typography>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 1, mt: 3 }}>
        <Button
          variant="text"
          onClick={() => props.onAnswer(false)}
          sx={{ color: AppColors.softText, minHeight: 44 }}
        >
          Cancel
        </Button>
        <Button
          variant="contained"
          onClick={() => props.onAnswer(true)}
          sx={{ bgcolor: AppColors.danger, minHeight: 44, '&:hover': { bgcolor: AppColors.danger } }}
        >
          {props.confirmLabel}
        </Button>
      </Box>
    </DialogCard>
  );
}
