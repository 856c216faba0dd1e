/*
 * Shows a printing problem as a dialog card and answers with what the user wants to do next.
 * `printerOffers` turns the problem into an ordered list of labels and choices, the card draws one
 * button for each, and a tap passes its choice to the dialog's `close`, which settles the promise
 * of `showPrinterProblem`. The dialog acts on nothing itself: printing again or opening the
 * settings is left to the caller.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { AppColors } from '../../../core/theme/app_colors';
import { DialogCard, showBlurDialog, useDialogTitleId } from '../../../core/widgets/blur_dialog';
import { CardButton } from '../../../core/widgets/notice_card';
import { withAlpha } from '../../../core/widgets/notice_kind';
import type { PrinterProblem } from '../domain/printer_exception';
import { PrinterIcon } from './printer_icons';

/** What the user chose in the printer problem dialog. */
export type PrinterChoice = 'back' | 'retry' | 'openSettings';

/**
 * A button before it is drawn. Labels also serve as React keys, so they have to differ within one
 * list; a back label of "Try again" would clash with the retry offer.
 */
interface Offer {
  readonly label: string;
  readonly choice: PrinterChoice;
}

/** The buttons of a problem, top to bottom; the first is the prominent one. */
export function printerOffers(problem: PrinterProblem, backLabel: string): Offer[] {
  const back: Offer = { label: backLabel, choice: 'back' };
  const retry: Offer = { label: 'Try again', choice: 'retry' };
  if (problem.maybePrinted) {
    return [
      { label: 'I’ll check the output', choice: 'back' },
      { label: 'Nothing came out — print again', choice: 'retry' },
    ];
  }
  // There is no default on purpose of type checking: with every fix returning a list, a new
  // `PrinterFix` value without a case is reported as a missing return.
  switch (problem.fix) {
    case 'appSettings':
      return [{ label: 'Open app settings', choice: 'openSettings' }, retry, back];
    case 'bluetoothSettings':
      return [{ label: 'Open Bluetooth settings', choice: 'openSettings' }, retry, back];
    case 'retry':
      return [retry, back];
    case 'none':
      return [back];
  }
}

/**
 * Explains a printing problem in the user's words and offers what can be done: look at the paper,
 * print again, or open the settings page the problem names. Closing it any other way is going back.
 */
export async function showPrinterProblem(
  problem: PrinterProblem,
  backLabel = 'Back to document',
): Promise<PrinterChoice> {
  const choice = await showBlurDialog<PrinterChoice>((close) => (
    <PrinterProblemCard problem={problem} backLabel={backLabel} onChoice={close} />
  ));
  // Closing without a button, by Escape for instance, gives no choice; it counts as 'back', so a
  // dismissed dialog cannot start another print.
  return choice ?? 'back';
}

function PrinterProblemCard(props: {
  problem: PrinterProblem;
  backLabel: string;
  onChoice: (choice: PrinterChoice) => void;
}): ReactNode {
  const { problem, backLabel, onChoice } = props;
  const titleId = useDialogTitleId();
  // Colours the accent and the icon: a warning when paper may have come out, danger when the print
  // failed outright.
  const tone = problem.maybePrinted ? AppColors.warning : AppColors.danger;
  // Differs from `tone` for a maybe-printed problem: the card warns, but its buttons take the
  // brand colour.
  const prominent = problem.maybePrinted ? AppColors.brand : AppColors.danger;
  const offers = printerOffers(problem, backLabel);
  return (
    <DialogCard accent={tone}>
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          textAlign: 'center',
          gap: 1.25,
        }}
      >
        <Box
          sx={{
            width: 56,
            height: 56,
            borderRadius: '50%',
            display: 'grid',
            placeItems: 'center',
            backgroundColor: withAlpha(tone, 0.14),
            color: tone,
            mb: 0.5,
          }}
        >
          <PrinterIcon name={problem.maybePrinted ? 'printedReceipt' : 'printerOff'} size={28} />
        </Box>
        <Typography
          id={titleId}
          variant="headlineSmall"
          component="h2"
          sx={{ fontWeight: 800, color: AppColors.text }}
        >
          {problem.title}
        </Typography>
        <Typography variant="bodyMedium" sx={{ color: AppColors.softText }}>
          {problem.message}
        </Typography>
      </Box>
      <Box sx={{ mt: 3, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
        {offers.map((offer, index) => {
          const isBackAfterOthers = offer.label === backLabel && offer.choice === 'back' && index > 0;
          if (isBackAfterOthers) {
            return (
              <Button
                key={offer.label}
                variant="text"
                onClick={() => onChoice(offer.choice)}
                sx={{ color: AppColors.softText, minHeight: 44 }}
              >
                {offer.label}
              </Button>
            );
          }
          // The first offer is filled and takes the focus, so pressing Enter picks it; the others
          // share its colour without the fill.
          return (
            <CardButton
              key={offer.label}
              autoFocus={index === 0}
              label={offer.label}
              filled={index === 0}
              color={prominent}
              onClick={() => onChoice(offer.choice)}
            />
          );
        })}
      </Box>
    </DialogCard>
  );
}
