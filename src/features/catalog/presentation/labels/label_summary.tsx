/*
 * Turns the labels state into a short status text and three buttons, and leaves checking and
 * printing to its caller. The status shows one of four things, tried in a fixed order: a hint
 * about what to choose, a failure, a waiting line, or the counts with their warnings. The buttons
 * share one `ready` flag, so they lock and unlock together, and each reports its press through the
 * same `onPrint` callback.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { AppColors } from '../../../../core/theme/app_colors';
import { listOf } from '../../../../core/utils/json_values';
import { readableOn } from '../../../../core/widgets/contrast';
import { friendlyError } from '../../../../core/widgets/error_notice';
import type { LabelsState } from '../../application/labels_controller';
import { countTexts, tooDenseText, usingSkuText } from '../../domain/label_texts';
import { amountOf } from '../../domain/price_change_rules';
import { LabelIcon } from './label_icons';

/** What the sheet will print, as the server counted it, and the three ways of printing it. */
export function LabelSummary(props: {
  state: LabelsState;
  /**
   * False while the choices do not yet make a request. It outranks whatever answer or failure the
   * state still holds, both in the text and in locking the buttons.
   */
  hasRequest: boolean;
  /**
   * Print sends (false, false), Test page (false, true) and Share PDF (true, false), so no button
   * here asks to share a test page.
   */
  onPrint: (share: boolean, test: boolean) => void;
}): ReactNode {
  const { state, hasRequest } = props;
  // An answer alone does not unlock the buttons: a check or a print may be running beside it, and
  // a press then would act on counts that are about to change or start a second PDF.
  const ready = hasRequest && state.answer !== undefined && !state.checking && !state.printing;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box role="status" aria-live="polite">
        <SummaryText state={state} hasRequest={hasRequest} />
      </Box>
      <Button
        variant="contained"
        disabled={!ready}
        aria-busy={state.printing}
        startIcon={
          state.printing ? (
            <CircularProgress aria-hidden size={18} thickness={5} />
          ) : (
            <LabelIcon name="print" />
          )
        }
        onClick={() => props.onPrint(false, false)}
        sx={{ minHeight: 50 }}
      >
        {state.printing ? 'Preparing…' : 'Print labels'}
      </Button>
      <Box sx={{ display: 'flex', gap: 1.5, '& > *': { flex: 1 } }}>
        <Button
          variant="outlined"
          disabled={!ready}
          onClick={() => props.onPrint(false, true)}
          sx={{ minHeight: 44 }}
        >
          Test page
        </Button>
        <Button
          variant="outlined"
          disabled={!ready}
          startIcon={<LabelIcon name="share" />}
          onClick={() => props.onPrint(true, false)}
          sx={{ minHeight: 44 }}
        >
          Share PDF
        </Button>
      </Box>
    </Box>
  );
}

/**
 * The early returns are ranked, so moving one changes which message wins when several conditions
 * hold at once.
 */
function SummaryText(props: { state: LabelsState; hasRequest: boolean }): ReactNode {
  const { state } = props;
  const grey = { color: AppColors.softText };
  if (!props.hasRequest)
    return (
      <Typography variant="bodyMedium" sx={grey}>
        {state.source === 'products' ? 'Add products to label.' : 'Choose a price change.'}
      </Typography>
    );
  // A failure hides an answer that is still in the state, so counts are not shown next to an
  // error.
  if (state.failure !== undefined)
    return (
      <Typography variant="bodyMedium" sx={{ color: readableOn(AppColors.danger, AppColors.surface) }}>
        {friendlyError(state.failure)}
      </Typography>
    );
  // `checking` is not read here: an answer still in the state stays on view during a new check,
  // while `ready` keeps the buttons locked.
  if (state.answer === undefined)
    return (
      <Typography variant="bodyMedium" sx={grey}>
        Checking…
      </Typography>
    );
  // Two texts come back so they can be styled apart: 3 labels on 1 sheet gives a bold "3 labels"
  // and a grey "on 1 sheet".
  const [labels, sheets] = countTexts(amountOf(state.answer.labels), amountOf(state.answer.sheets));
  const dense = tooDenseText(listOf(state.answer.tooDense).map(String));
  // The names are dropped and just their number is passed on; an undefined text leaves the line
  // out.
  const sku = usingSkuText(listOf(state.answer.usingSku).length);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography variant="headlineSmall" component="p" sx={{ fontWeight: 800 }}>
        {labels}
        <Box component="span" sx={{ fontWeight: 400, color: AppColors.softText }}>
          {sheets}
        </Box>
      </Typography>
      {dense !== undefined && (
        <Box
          sx={{
            border: `1px solid ${AppColors.warning}`,
            backgroundColor: `color-mix(in srgb, ${AppColors.warning} 14%, transparent)`,
            borderRadius: '10px',
            p: 1.5,
            color: AppColors.text,
          }}
        >
          <Typography variant="bodyMedium">{dense}</Typography>
        </Box>
      )}
      {sku !== undefined && (
        <Typography variant="bodySmall" sx={grey}>
          {sku}
        </Typography>
      )}
    </Box>
  );
}
