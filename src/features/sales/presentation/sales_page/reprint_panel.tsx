/*
 * Opening the panel posts a reprint request, and the text that comes back is shown in a monospace
 * block. Two states drive the view: neither set shows a skeleton, a failure shows an error with a
 * retry, and an answer shows the receipt and how often it was printed. Print and PDF work from the
 * text already held, so neither asks the service for another reprint.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { type ReactNode, useEffect, useState } from 'react';
import { AppLogger } from '../../../../core/device/app_logger';
import { apiClientProvider } from '../../../../core/services/api_client_provider';
import { appMessengerProvider } from '../../../../core/state/app_messenger';
import { AppColors } from '../../../../core/theme/app_colors';
import { AppTypography } from '../../../../core/theme/app_typography';
import { AppCard } from '../../../../core/widgets/app_card';
import { ErrorBlock } from '../../../../core/widgets/error_block';
import { useKitContext } from '../../../../core/widgets/kit_context';
import { shareSheetProvider } from '../../../../core/widgets/kit_platform';
import { SkeletonBox } from '../../../../core/widgets/skeleton_box';
import { printWithMessage } from '../../../printing';
import { type Reprint, reprintOf, saleHistoryPaths } from '../../data/sale_history_reads';
import { printedText } from '../../domain/sale_history_rules';
import { shareReceiptPdf } from '../../receipt_pdf/share_receipt_pdf';
import { ReceiptIcon } from '../receipt/receipt_icons';

const logger = new AppLogger('sales');

export const pdfFailedText = 'The PDF could not be made. Use Copy instead.';

/** The sale's receipt printed again: asked once as the panel opens, shown as text, printed or shared. */
export function ReprintPanel(props: { saleId: string; onClose: () => void }): ReactNode {
  const context = useKitContext();
  // Undefined stands for "not there yet" in both states, so neither may be set to undefined as a
  // result.
  const [answer, setAnswer] = useState<Reprint | undefined>(undefined);
  const [failure, setFailure] = useState<unknown>(undefined);

  const load = async () => {
    // Cleared first, so that a retry replaces the error block with the skeleton while it waits.
    setFailure(undefined);
    try {
      // The panel needs the receipt text from the answer itself, so the post is sent with
      // `mayQueue` false. Reading the answer also happens inside the try, so a reply that
      // `reprintOf` throws on ends in the error block as well.
      const reprint = reprintOf(
        await context.container.read(apiClientProvider).post(saleHistoryPaths.reprint(props.saleId), {
          mayQueue: false,
        }),
      );
      // The panel can be closed while the request runs; its answer is then dropped.
      if (context.mounted()) setAnswer(reprint);
    } catch (error) {
      // Logged before the mounted check, so a failure leaves a trace even when the panel is gone.
      logger.warn(`The receipt of sale ${props.saleId} could not be printed again`, error);
      // A thrown undefined would leave both states unset and the skeleton up for good, so a real
      // error takes its place.
      if (context.mounted()) setFailure(error ?? new Error('The reprint failed.'));
    }
  };
  // Once, as the panel opens: each reprint counts on the service.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the panel is keyed by its sale.
  useEffect(() => {
    // The promise can be left alone because `load` catches its own failures.
    void load();
  }, []);

  // A failed PDF gives a passing message and does not set `failure`: the receipt stays on screen
  // and can still be printed. The text is a parameter because `answer` may be undefined here,
  // whereas the button that calls this exists only with an answer.
  const sharePdf = async (text: string) => {
    try {
      await shareReceiptPdf(context.container.read(shareSheetProvider), text, props.saleId);
    } catch (error) {
      logger.warn(`The receipt PDF of sale ${props.saleId} could not be made`, error);
      if (context.mounted())
        context.container.read(appMessengerProvider).show({ text: pdfFailedText, durationMs: 4000 });
    }
  };

  return (
    <AppCard>
      {answer === undefined && failure === undefined && <SkeletonBox height={120} />}
      {failure !== undefined && (
        <ErrorBlock error={failure} doing="reprint this receipt" retry={() => void load()} />
      )}
      {answer !== undefined && (
        <>
          <Box
            component="pre"
            aria-label="Receipt"
            // A wide receipt scrolls sideways; the keyboard can reach it to scroll it too.
            tabIndex={0}
            sx={{
              m: 0,
              p: 1.5,
              width: '100%',
              boxSizing: 'border-box',
              overflowX: 'auto',
              backgroundColor: '#FFFFFF',
              color: '#1A1C24',
              borderRadius: '10px',
              fontFamily: 'monospace',
              fontSize: 11.5,
              lineHeight: 1.35,
              userSelect: 'text',
              whiteSpace: 'pre',
            }}
          >
            {answer.text}
          </Box>
          <Box sx={{ ...AppTypography.bodySmall, color: AppColors.mutedText, mt: 1 }}>
            {printedText(answer.printedCount)}
          </Box>
        </>
      )}
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 1, mt: 1.5 }}>
        {answer !== undefined && (
          <>
            <Button
              startIcon={<ReceiptIcon name="printer" size={18} />}
              onClick={() => void printWithMessage(context, 'Receipt', answer.text)}
            >
              Print
            </Button>
            <Button
              startIcon={<ReceiptIcon name="pdf" size={18} />}
              onClick={() => void sharePdf(answer.text)}
            >
              PDF
            </Button>
          </>
        )}
        <Button onClick={props.onClose}>Close</Button>
      </Box>
    </AppCard>
  );
}
