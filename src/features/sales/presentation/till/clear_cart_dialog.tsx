/*
 * Asks whether the cart may be cleared and hands the answer to its caller. It changes nothing
 * itself: closing the dialog and emptying the till are left to whoever passed onAnswer.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { AppColors } from '../../../../core/theme/app_colors';
import { DialogCard, useDialogTitleId } from '../../../../core/widgets/blur_dialog';

/** "Clear the whole cart?" with Cancel and Clear. */
export function ClearCartDialog(props: { onAnswer: (clear: boolean) => void }): ReactNode {
  // Ties the heading to the dialog, so the id must stay on the element that holds the question.
  const titleId = useDialogTitleId();
  // Cancel takes the focus at the start, so pressing Enter straight away keeps the cart.
  return (
    <DialogCard accent={AppColors.danger}>
      <Typography
        id={titleId}
        variant="titleLarge"
        component="h2"
        sx={{ fontWeight: 800, color: AppColors.text, m: 0 }}
      >
        Clear the whole cart?
      </Typography>
      <Box sx={{ display: 'flex', gap: 1, mt: 3 }}>
        <Button variant="outlined" autoFocus onClick={() => props.onAnswer(false)} sx={{ flex: 1 }}>
          Cancel
        </Button>
        <Button variant="contained" color="error" onClick={() => props.onAnswer(true)} sx={{ flex: 1 }}>
          Clear
        </Button>
      </Box>
    </DialogCard>
  );
}
