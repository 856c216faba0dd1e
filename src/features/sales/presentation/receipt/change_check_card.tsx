/*
 * Asks the cashier whether the change was handed out and delivers the answer. A yes and a noted
 * debt both go through `send`, which posts the answer. A failure that counts as offline passes the
 * same body on to `keep`, which stores it in the outbox, while any other failure is shown and
 * leaves the card open for another try. `onDone` is called once the answer is sent or kept, and
 * `busy` disables the buttons and fields until then.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useQueryClient } from '@tanstack/react-query';
import { type ReactNode, useState } from 'react';
import { AppLogger } from '../../../../core/device/app_logger';
import type { ApiException } from '../../../../core/network/api_exception';
import { apiClientProvider } from '../../../../core/services/api_client_provider';
import { AppColors } from '../../../../core/theme/app_colors';
import { formatMoney } from '../../../../core/utils/money';
import { AppCard } from '../../../../core/widgets/app_card';
import { showErrorNotice } from '../../../../core/widgets/error_notice';
import { useKitContext } from '../../../../core/widgets/kit_context';
import { hapticsProvider } from '../../../../core/widgets/kit_platform';
import { queryFamilyKey } from '../../../../core/widgets/query_provider';
import { showNotice } from '../../../../core/widgets/show_notice';
import { TillaryTextField } from '../../../../core/widgets/tillary_text_field';
import { syncServiceProvider } from '../../../sync';
import {
  type ChangeAnswerParts,
  changeAnswerBody,
  keepChangeAnswer,
  sendChangeAnswer,
} from '../../data/change_answer';
import { isOfflineFailure } from '../../data/phone_answers';
import { ReceiptIcon } from './receipt_icons';

const logger = new AppLogger('sales');

export const keptOfflineText = 'There is no connection, so this is sent as soon as there is one.';
export const keptAfterServerFailureText =
  'The service could not take this now, so it is kept on this phone and sent again later.';

/**
 * The longest text of each owed field, applied twice: as the input's `maxLength` and as a cut in
 * `field`. The keys must match those of `owed`, because `field` looks the limit up by the same
 * key.
 */
const limits = { customerName: 120, customerPhone: 20, note: 300 } as const;

/**
 * The question whether the change of a sale was handed out; "no" notes it as owed to the customer. The
 * answer goes to the service, or waits in the outbox when the service cannot take it.
 */
export function ChangeCheckCard(props: {
  saleId: string;
  change: number;
  currency: string;
  /** The answer is known: sent, or kept on this phone. */
  onDone: () => void;
}): ReactNode {
  // The card can be gone when a request answers, so `mounted()` is asked before state is set after
  // a wait.
  const context = useKitContext();
  const queries = useQueryClient();
  // Switches between the question and the form only. The typed text lives in `owed`, so "Back"
  // does not lose it.
  const [noting, setNoting] = useState(false);
  const [busy, setBusy] = useState(false);
  const [owed, setOwed] = useState({ customerName: '', customerPhone: '', note: '' });

  // Hands the data functions their two ways out, the service and the outbox. The providers are
  // read when a call is made, not when the card renders.
  const parts = (): ChangeAnswerParts => ({
    post: (path, options) => context.container.read(apiClientProvider).post(path, options),
    enqueue: (type, id, payload) => context.container.read(syncServiceProvider).enqueue(type, id, payload),
  });

  // Posts the answer and sorts the outcome into sent, kept or refused. `onDone` is not called for
  // a refused answer, so the question stays open.
  const send = async (given: boolean): Promise<void> => {
    setBusy(true);
    // Built once, before the wait, so that what is kept after a failure is exactly what was tried.
    // The typed texts are passed for a yes as well; `changeAnswerBody` leaves them out then.
    const body = changeAnswerBody(given, owed);
    try {
      await sendChangeAnswer(parts(), props.saleId, body);
      // Not awaited, so the card is done without waiting for the reloads.
      void queries.invalidateQueries({ queryKey: queryFamilyKey() });
      // Settled here too: a reload that fails or lags must not keep the till on this screen.
      if (context.mounted()) setBusy(false);
      props.onDone();
    } catch (error) {
      // Wider than a missing connection: a failure of kind `server`, such as a 503, also lands
      // here and is kept.
      if (isOfflineFailure(error)) {
        // `busy` stays set across this wait, so no second answer can be started while the first is
        // being stored. `keep` clears it.
        await keep(body, error);
        return;
      }
      logger.warn(`The change answer of sale ${props.saleId} was refused`, error);
      if (!context.mounted()) return;
      setBusy(false);
      void showErrorNotice(context, error);
    }
  };

  // Stores the answer for later sending. If that fails too, the answer exists nowhere, so the
  // error is shown and `onDone` is not called.
  const keep = async (body: ReturnType<typeof changeAnswerBody>, failure: ApiException): Promise<void> => {
    try {
      await keepChangeAnswer(parts(), props.saleId, body);
    } catch (error) {
      logger.warn(`The change answer of sale ${props.saleId} could not be kept on this phone`, error);
      if (!context.mounted()) return;
      setBusy(false);
      void showErrorNotice(context, error);
      return;
    }
    // Only the notice and the state depend on the card still being there. `onDone` below runs
    // either way, because the answer is already stored.
    if (context.mounted()) {
      const text = failure.kind === 'server' ? keptAfterServerFailureText : keptOfflineText;
      void showNotice(text, { title: 'Saved on this phone', kind: 'warning' });
      setBusy(false);
    }
    props.onDone();
  };

  // Makes the change handler of one field. The text is cut to its limit, so 25 digits pasted as a
  // phone number become 20. The update builds on the current state, so changes to two fields do
  // not overwrite each other.
  const field = (key: keyof typeof owed) => (text: string) =>
    setOwed((current) => ({ ...current, [key]: text.slice(0, limits[key]) }));

  return (
    <AppCard>
      <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 800, m: 0 }}>
        Did you give the change?
      </Typography>
      <Typography variant="bodyMedium" sx={{ color: AppColors.softText, mt: 0.5, mb: 1.5 }}>
        {`${formatMoney(props.change, props.currency)} is due to the customer.`}
      </Typography>
      {noting ? (
        <Box sx={{ display: 'grid', gap: 1.5 }}>
          <Typography variant="bodyMedium" sx={{ color: AppColors.text }}>
            It is written down as owed to the customer. They can come back for it, and everyone can see it
            under Changes.
          </Typography>
          <TillaryTextField
            label="Customer's name (optional)"
            value={owed.customerName}
            onChanged={field('customerName')}
            maxLength={limits.customerName}
            enabled={!busy}
          />
          <TillaryTextField
            label="Phone (optional)"
            value={owed.customerPhone}
            onChanged={field('customerPhone')}
            maxLength={limits.customerPhone}
            keyboardType="phone"
            enabled={!busy}
          />
          <TillaryTextField
            label="Why (optional)"
            hint="e.g. no small notes in the drawer"
            value={owed.note}
            onChanged={field('note')}
            maxLength={limits.note}
            enabled={!busy}
          />
          <Box sx={{ display: 'flex', gap: 1 }}>
            <Button
              variant="contained"
              disabled={busy}
              aria-busy={busy}
              onClick={() => void send(false)}
              sx={{ flex: 1 }}
            >
              {busy ? <CircularProgress size={18} aria-label="Sending" /> : 'Note it down'}
            </Button>
            <Button
              variant="text"
              disabled={busy}
              onClick={() => setNoting(false)}
              sx={{ color: AppColors.brandText }}
            >
              Back
            </Button>
          </Box>
        </Box>
      ) : (
        <Box sx={{ display: 'grid', gap: 1 }}>
          <Button
            variant="contained"
            disabled={busy}
            startIcon={<ReceiptIcon name="check" />}
            onClick={() => {
              context.container.read(hapticsProvider).selectionClick();
              void send(true);
            }}
          >
            Yes, I gave the change
          </Button>
          <Button
            variant="outlined"
            disabled={busy}
            startIcon={<ReceiptIcon name="note" />}
            onClick={() => setNoting(true)}
          >
            I could not: note it down
          </Button>
        </Box>
      )}
    </AppCard>
  );
}
