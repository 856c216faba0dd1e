/*
 * Collects a short message about a wrong stock number and sends it for one product at one outlet.
 * `askForCorrection` opens the sheet and waits until it has closed; the sheet itself keeps the
 * message, sends it and turns the answer into a notice. A failed request leaves the sheet open
 * with the message still in place, so it can be sent again.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { type ReactNode, useState } from 'react';
import { AppLogger } from '../../../../core/device/app_logger';
import { isObject } from '../../../../core/utils/json_values';
import { showErrorNotice } from '../../../../core/widgets/error_notice';
import { SaveButton } from '../../../../core/widgets/form_action_bar';
import { type FullSheet, showFullSheet } from '../../../../core/widgets/full_sheet';
import { useKitContext } from '../../../../core/widgets/kit_context';
import { showNotice } from '../../../../core/widgets/show_notice';
import { UnsavedValue } from '../../../../core/widgets/unsaved_guard';
import { StockText } from '../../../inventory';
import { productsApiProvider } from '../../application/products_providers';
import { correctionNotice, correctionReady } from '../../domain/stock_in_rules';

const logger = new AppLogger('catalog');

/** Asks the people who can adjust stock to correct a wrong number of a product at an outlet. */
export async function askForCorrection(
  productName: string,
  outletId: string,
  productId: string,
): Promise<void> {
  // The sheet's result is dropped: a caller learns that the sheet has closed, not whether a
  // request was sent.
  await showFullSheet<true>(
    (sheet) => <CorrectionSheet sheet={sheet} name={productName} outletId={outletId} productId={productId} />,
    { title: 'Ask for a correction', heightFactor: 0.6, guard: true },
  );
}

function CorrectionSheet(props: {
  sheet: FullSheet<true>;
  name: string;
  outletId: string;
  productId: string;
}): ReactNode {
  const context = useKitContext();
  const [message, setMessage] = useState('');
  const [busy, setBusy] = useState(false);

  const send = async (): Promise<void> => {
    // Set before the request starts, so the button shows that one is under way.
    setBusy(true);
    try {
      // Trimmed on sending only; the field keeps the text as it was typed.
      const answer = await context.container
        .read(productsApiProvider)
        .askForCorrection({ productId: props.productId, outletId: props.outletId, message: message.trim() });
      if (!context.mounted()) return;
      // An answer that is not an object gives undefined, and `correctionNotice` chooses the words
      // from whatever it receives.
      const notice = correctionNotice(isObject(answer) ? answer.sent : undefined);
      await showNotice(notice.message, { title: notice.title, kind: 'success' });
      // Closes only after the notice has been awaited. `busy` is left on along this path, because
      // the form is not used again.
      props.sheet.close(true);
    } catch (error) {
      logger.warn('A stock correction request failed', error);
      if (!context.mounted()) return;
      // Released before the notice is shown, so the form is usable again when the notice goes
      // away.
      setBusy(false);
      // Retrying runs the whole of `send` again, with the same message and with `busy` set anew.
      await showErrorNotice(context, error, { retry: () => void send() });
    }
  };

  // The button has no action until `correctionReady` accepts the message. `UnsavedValue` is given
  // the text because the sheet was opened with its guard on.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, p: 2 }}>
      <UnsavedValue value={message} />
      <Typography>{`Tell the people who can adjust stock what is wrong with ${props.name}.`}</Typography>
      <StockText
        label="What should it be?"
        hint="I typed 12, it should be 10"
        maxLength={500}
        lines={3}
        value={message}
        onChanged={setMessage}
      />
      <SaveButton
        label="Send request"
        busy={busy}
        onPressed={correctionReady(message) ? () => void send() : undefined}
      />
    </Box>
  );
}
