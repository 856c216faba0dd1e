/*
 * Puts two questions to the person editing a product, one before saving a price below cost and one
 * before deleting. Each exported function opens a dialog whose card gets the dialog's `close` as
 * its answer callback, so pressing a button both closes the dialog and settles the promise.
 * Nothing is saved, swapped or deleted here: callers act on the answer.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { AppColors } from '../../../../core/theme/app_colors';
import { DialogCard, showBlurDialog, useDialogTitleId } from '../../../../core/widgets/blur_dialog';
import { labelOn, tintedText } from '../../../../core/widgets/contrast';
import { withAlpha } from '../../../../core/widgets/notice_kind';
import { belowCostText, swapLabel } from '../../domain/editor_rules';
import { type LossFigures, offersSwap } from '../../domain/price_rules';
import { ProductIcon } from './product_icons';

/**
 * Going back is not a member: it arrives as undefined, so a caller has three outcomes to handle.
 */
export type BelowCostAnswer = 'swap' | 'loss';

/** Asks before a product is saved to sell below its cost; nothing when the person went back. */
export function askBelowCost(
  sell: number,
  cost: number,
  loss: LossFigures,
  currency: string,
): Promise<BelowCostAnswer | undefined> {
  // The sentence is built from the figures before the card is drawn, and `loss` is passed on as
  // well because it decides whether a swap is offered and how its button reads.
  return showBlurDialog<BelowCostAnswer>((close) => (
    <BelowCostCard text={belowCostText(sell, cost, loss, currency)} loss={loss} onAnswer={close} />
  ));
}

function BelowCostCard(props: {
  text: string;
  loss: LossFigures;
  /**
   * The argument is optional so that "Go back" can call it with nothing.
   */
  onAnswer: (answer?: BelowCostAnswer) => void;
}): ReactNode {
  // The same id goes on the heading, so that the dialog can be announced by its title.
  const titleId = useDialogTitleId();
  // The swap button appears only when `offersSwap` accepts the figures; otherwise "Save at a loss"
  // and "Go back" are the two ways on. Saving at a loss is a plain text button even then, so the
  // filled style never marks it as the suggested answer.
  return (
    <DialogCard accent={AppColors.danger}>
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 1.25,
          textAlign: 'center',
        }}
      >
        <Box
          sx={{
            width: 56,
            height: 56,
            borderRadius: '50%',
            display: 'grid',
            placeItems: 'center',
            backgroundColor: withAlpha(AppColors.danger, 0.14),
            color: AppColors.danger,
          }}
        >
          <ProductIcon name="trendDown" size={28} />
        </Box>
        <Typography id={titleId} variant="headlineSmall" component="h2" sx={{ fontWeight: 800 }}>
          Sell below cost?
        </Typography>
        <Typography variant="bodyMedium" sx={{ color: AppColors.softText }}>
          {props.text}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, mt: 3 }}>
        {offersSwap(props.loss) && (
          <Button
            variant="contained"
            startIcon={<ProductIcon name="swap" size={18} />}
            onClick={() => props.onAnswer('swap')}
            sx={{ minHeight: 44 }}
          >
            {swapLabel(props.loss)}
          </Button>
        )}
        <Button
          variant="text"
          onClick={() => props.onAnswer('loss')}
          sx={{ color: tintedText(AppColors.danger, 0), minHeight: 44 }}
        >
          Save at a loss
        </Button>
        <Button
          variant="text"
          onClick={() => props.onAnswer()}
          sx={{ color: AppColors.softText, minHeight: 44 }}
        >
          Go back
        </Button>
      </Box>
    </DialogCard>
  );
}

/** "Delete this product?" with the product's name; true only for "Delete". */
export async function askDeleteProduct(name: string): Promise<boolean> {
  // Closing the dialog without pressing a button may settle with no value, hence the strict
  // comparison below: anything other than true counts as a refusal, and the result is always a
  // real boolean.
  const answer = await showBlurDialog<boolean>((close) => <DeleteCard name={name} onAnswer={close} />);
  return answer === true;
}

/**
 * Unlike the card above, both buttons give an explicit answer: false for "Cancel", true for
 * "Delete".
 */
function DeleteCard(props: { name: string; onAnswer: (yes: boolean) => void }): ReactNode {
  const titleId = useDialogTitleId();
  // The delete button repeats its background colour under hover because a contained MUI button
  // otherwise changes to its theme colour there; the brightness filter gives the hover effect
  // instead. The label colour is derived from the same red, so the two should be changed together.
  return (
    <DialogCard>
      <Typography id={titleId} variant="headlineSmall" component="h2" sx={{ fontWeight: 800 }}>
        Delete this product?
      </Typography>
      <Typography variant="bodyMedium" sx={{ color: AppColors.softText, mt: 1 }}>
        {`${props.name} will no longer be sold. Past sales keep their record.`}
      </Typography>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 3 }}>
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
          sx={{
            minHeight: 44,
            backgroundColor: AppColors.danger,
            color: labelOn(AppColors.danger),
            '&:hover': { backgroundColor: AppColors.danger, filter: 'brightness(1.08)' },
          }}
        >
          Delete
        </Button>
      </Box>
    </DialogCard>
  );
}
