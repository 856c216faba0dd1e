/*
 * Asks what to do with the sale already on the till before another takes its place, and resolves
 * to the cashier's choice. The till state decides which wording and buttons appear: a sale that
 * can be held offers holding, discarding or going back, while an order being collected offers only
 * the last two. Each button passes its answer straight to the dialog's close function.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { AppColors } from '../../../../core/theme/app_colors';
import { DialogCard, showBlurDialog, useDialogTitleId } from '../../../../core/widgets/blur_dialog';
import { canHoldFirst, type ReplaceChoice } from '../../application/held_resume';
import type { TillState } from '../../application/till_state';

/** "Replace the current sale?": hold it first, discard it, or go back (none). */
export function askReplaceSale(state: TillState): Promise<ReplaceChoice | undefined> {
  // Worked out once, before the dialog opens, so the wording and the buttons stay consistent with
  // each other even if the till changes while the question is on screen.
  const holdable = canHoldFirst(state);
  return showBlurDialog<ReplaceChoice>((close) => <ReplaceSaleCard holdable={holdable} onAnswer={close} />);
}

function ReplaceSaleCard(props: {
  holdable: boolean;
  /**
   * Called with no argument for "Go back", which resolves the promise to undefined. Callers must
   * treat that as leaving the current sale alone, not as a discard.
   */
  onAnswer: (choice?: ReplaceChoice) => void;
}): ReactNode {
  const titleId = useDialogTitleId();
  return (
    <DialogCard accent={AppColors.warning}>
      <Typography id={titleId} variant="titleLarge" component="h2" sx={{ fontWeight: 800, m: 0 }}>
        Replace the current sale?
      </Typography>
      <Typography variant="bodyMedium" sx={{ color: AppColors.softText, mt: 1 }}>
        {props.holdable
          ? 'The till already holds a sale. Hold it to bring it back later, or discard it.'
          : 'The till is collecting an order. It stays placed, and you can open it again later.'}
      </Typography>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, mt: 3 }}>
        {props.holdable && (
          <Button variant="contained" autoFocus onClick={() => props.onAnswer('hold')} sx={{ minHeight: 44 }}>
            Hold it first
          </Button>
        )}
        <Button
          variant="outlined"
          color="error"
          onClick={() => props.onAnswer('discard')}
          sx={{ minHeight: 44 }}
        >
          Discard it
        </Button>
        <Button
          variant="text"
          onClick={() => props.onAnswer()}
          sx={{ minHeight: 44, color: AppColors.softText }}
        >
          Go back
        </Button>
      </Box>
    </DialogCard>
  );
}
