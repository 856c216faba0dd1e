/*
 * Shows one signal in full inside a sheet and lets a permitted reviewer send a verdict on it. The
 * signal arrives as loose JSON, so its fields pass through helpers that turn them into text, and
 * parts with nothing to show are left out. The three verdict buttons share one review function,
 * which sends the chosen status with the typed note and closes the sheet when the server accepts
 * it.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { type ReactNode, useState } from 'react';
import { AppLogger } from '../../../../core/device/app_logger';
import { apiClientProvider } from '../../../../core/services/api_client_provider';
import { useNotifier } from '../../../../core/state/notifier';
import { AppColors } from '../../../../core/theme/app_colors';
import { AppTypography } from '../../../../core/theme/app_typography';
import { isObject, type JsonObject, textOrEmpty } from '../../../../core/utils/json_values';
import { parseWhen } from '../../../../core/utils/when';
import { labelOn } from '../../../../core/widgets/contrast';
import { dateTimeText } from '../../../../core/widgets/date_time_text';
import { showErrorNotice } from '../../../../core/widgets/error_notice';
import type { FullSheet } from '../../../../core/widgets/full_sheet';
import { KeyValue } from '../../../../core/widgets/key_value';
import { useKitContext } from '../../../../core/widgets/kit_context';
import { StatusBadge } from '../../../../core/widgets/status_badge';
import { sessionControllerProvider } from '../../../auth';
import { StockText } from '../../../inventory';
import { type InsightsClient, reviewSignal } from '../../data/insights_calls';
import {
  canReopen,
  evidenceText,
  metricLabel,
  metricText,
  reviewBody,
  reviewLine,
  signalLabel,
} from '../../domain/signal_words';
import { _toneOf } from './insights_kit';

const logger = new AppLogger('insights');

/** One signal in full, and for a reviewer the note and the verdict buttons. */
function SignalDetailView(props: { signal: JsonObject; name?: string; sheet: FullSheet<never> }): ReactNode {
  const { signal } = props;
  const context = useKitContext();
  // With no signed-in user the answer is false, which hides the note and all the verdict buttons.
  const mayReview = useNotifier(
    sessionControllerProvider,
    (state) => state.user?.can('fraud:review') ?? false,
  );
  const [note, setNote] = useState('');
  const [busy, setBusy] = useState(false);
  const severity = textOrEmpty(signal.severity);
  // Metrics that are missing or not an object become an empty list, so the block is skipped
  // instead of failing on Object.entries.
  const metrics = isObject(signal.metrics) ? Object.entries(signal.metrics) : [];
  // This and the review line below may be undefined, in which case their block is not drawn.
  const evidence = evidenceText(signal);
  const reviewed = reviewLine(signal);

  // Sends a verdict of 'open', 'dismissed' or 'confirmed'. All three buttons are disabled while it
  // runs, so a second verdict cannot be tapped over one still on its way.
  const review = async (status: string): Promise<void> => {
    if (busy) return;
    setBusy(true);
    try {
      // The signal is identified by its key, and the note goes along with whichever verdict is
      // chosen, including a reopening.
      await reviewSignal(
        context.container.read(apiClientProvider) as InsightsClient,
        reviewBody(signal.key, status, note),
      );
    } catch (failure) {
      logger.warn('A signal review was not sent', failure);
      // If the sheet went away during the request, there is no state to reset and nowhere to show
      // the notice; the log entry above is all that remains.
      if (!context.mounted()) return;
      // The buttons come back before the notice is awaited, and the note is untouched, so the
      // reviewer can try again without retyping it.
      setBusy(false);
      await showErrorNotice(context, failure);
      return;
    }
    // Reached only after the server accepted the verdict. Busy stays on, keeping the buttons
    // disabled until the sheet is gone.
    if (context.mounted()) props.sheet.close();
  };

  // The caption puts the name before the time when one is given, as in 'Rudo · ' and then the
  // time, and otherwise shows the time alone. Reopen is drawn only when canReopen allows it, while
  // Dismiss and Confirm are there for every reviewer. The confirm button repeats its danger colour
  // on hover, because the contained style would otherwise switch to the theme's own hover colour.
  return (
    <Box sx={{ p: 2.5, display: 'flex', flexDirection: 'column', gap: 1.5, overflowY: 'auto' }}>
      <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
        <StatusBadge text={severity} tone={_toneOf(severity)} />
        <StatusBadge text={signalLabel(textOrEmpty(signal.type))} tone="mute" />
      </Box>
      <Box sx={{ ...AppTypography.bodySmall, color: AppColors.mutedText }}>
        {`${props.name === undefined ? '' : `${props.name} · `}${dateTimeText(parseWhen(signal.latestEvidenceAt))}`}
      </Box>
      <Box sx={{ ...AppTypography.bodyLarge, color: AppColors.text }}>{textOrEmpty(signal.message)}</Box>
      {metrics.length > 0 && (
        <Box>
          {metrics.map(([key, value]) => (
            <KeyValue key={key} label={metricLabel(key)} value={metricText(key, value)} />
          ))}
        </Box>
      )}
      {evidence !== undefined && (
        <Box sx={{ ...AppTypography.bodyMedium, color: AppColors.softText }}>{evidence}</Box>
      )}
      {reviewed !== undefined && (
        <Box sx={{ ...AppTypography.bodyMedium, color: AppColors.text, fontWeight: 600 }}>{reviewed}</Box>
      )}
      {mayReview && (
        <>
          <StockText label="Note (optional)" value={note} lines={2} maxLength={1000} onChanged={setNote} />
          <Box sx={{ display: 'flex', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 1 }}>
            {canReopen(signal) && (
              <Button
                variant="outlined"
                disabled={busy}
                onClick={() => void review('open')}
                sx={{ minHeight: 44 }}
              >
                Reopen
              </Button>
            )}
            <Button
              variant="outlined"
              disabled={busy}
              onClick={() => void review('dismissed')}
              sx={{ minHeight: 44 }}
            >
              Dismiss
            </Button>
            <Button
              variant="contained"
              disabled={busy}
              onClick={() => void review('confirmed')}
              sx={{
                minHeight: 44,
                backgroundColor: AppColors.danger,
                color: labelOn(AppColors.danger),
                '&:hover': { backgroundColor: AppColors.danger, filter: 'brightness(1.08)' },
              }}
            >
              Confirm a problem
            </Button>
          </Box>
        </>
      )}
    </Box>
  );
}

/**
 * Exported only under this name; the function's own name stays inside the module.
 */
export const _SignalDetail = SignalDetailView;
