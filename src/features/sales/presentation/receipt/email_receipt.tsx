/*
 * Lets the cashier send the receipt of a sale by e-mail. Unfolding the form looks up the
 * customer's address and fills it in, unless something has been typed. Sending ends in a status
 * line or in an error notice with a retry. The address is held twice: `address` draws the field,
 * while `typed` gives code that runs after a wait the latest text. The state belongs to the
 * component and not to the open form, so folding keeps it.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { type ReactNode, useRef, useState } from 'react';
import { AppLogger } from '../../../../core/device/app_logger';
import { AppColors } from '../../../../core/theme/app_colors';
import { tintedText } from '../../../../core/widgets/contrast';
import { showErrorNotice } from '../../../../core/widgets/error_notice';
import { useKitContext } from '../../../../core/widgets/kit_context';
import { TillaryTextField } from '../../../../core/widgets/tillary_text_field';
import { salesApiProvider } from '../../application/sales_providers';
import { ReceiptIcon } from './receipt_icons';

const logger = new AppLogger('sales');

export const queuedText = 'Queued. It will be sent in a moment.';
export const alreadySentText = 'That receipt was already sent to this address.';

/** Asks the service to e-mail the sale's receipt; folded into one button until it is opened. */
export function EmailReceipt(props: { saleId: string; customerId?: string }): ReactNode {
  const context = useKitContext();
  const [open, setOpen] = useState(false);
  const [busy, setBusy] = useState(false);
  // The outcome of the last sending. Any change of the address clears it, since it speaks of the
  // address that was sent.
  const [message, setMessage] = useState<string | undefined>();
  const [address, setAddress] = useState('');
  // The lookup answers later; it may fill the field only while the cashier has typed nothing.
  const typed = useRef('');

  // The one place that changes the address. The ref and the state must be set together, or the
  // field would show one address and `send` would use another.
  const changeAddress = (text: string) => {
    typed.current = text;
    setAddress(text);
    setMessage(undefined);
  };

  // Opens the form first and looks the address up afterwards, so a slow or failed lookup does not
  // hold up typing.
  const show = async (): Promise<void> => {
    setOpen(true);
    const customerId = props.customerId;
    // Skips the lookup without a customer, and on opening again while the field still has text.
    if (customerId === undefined || customerId === '' || typed.current !== '') return;
    try {
      const email = await context.container.read(salesApiProvider).customerEmail(customerId);
      // Asked again after the wait: if the cashier typed "bob" meanwhile, the found address is
      // dropped.
      if (email !== undefined && email !== '' && context.mounted() && typed.current === '') {
        changeAddress(email);
      }
    } catch (error) {
      // Only logged, because the address can still be typed by hand.
      logger.warn(`The e-mail address of customer ${customerId} could not be read`, error);
    }
  };

  const send = async (): Promise<void> => {
    setBusy(true);
    setMessage(undefined);
    try {
      // Reads the ref, so a retry from the error notice sends what the field holds by then, not
      // the text of the first attempt.
      const queued = await context.container.read(salesApiProvider).emailReceipt(typed.current, props.saleId);
      if (!context.mounted()) return;
      setBusy(false);
      setMessage(queued ? queuedText : alreadySentText);
    } catch (error) {
      logger.warn(`The receipt of sale ${props.saleId} could not be e-mailed`, error);
      if (!context.mounted()) return;
      setBusy(false);
      setMessage(undefined);
      void showErrorNotice(context, error, { retry: () => send() });
    }
  };

  if (!open) {
    return (
      <Button variant="outlined" startIcon={<ReceiptIcon name="mail" />} onClick={() => void show()}>
        Email receipt
      </Button>
    );
  }
  return (
    <Box
      component="section"
      aria-label="Email receipt"
      sx={{ border: `1px solid ${AppColors.line}`, borderRadius: '16px', p: 2, display: 'grid', gap: 1.5 }}
    >
      <TillaryTextField
        label="Send the receipt to"
        hint="name@example.com"
        keyboardType="email"
        autoComplete="email"
        value={address}
        onChanged={changeAddress}
      />
      <Box sx={{ display: 'flex', gap: 1 }}>
        <Button
          variant="contained"
          disabled={busy || !address.includes('@')}
          aria-busy={busy}
          onClick={() => void send()}
          sx={{ flex: 1 }}
        >
          {busy ? <CircularProgress size={18} aria-label="Sending" /> : 'Send'}
        </Button>
        <Button variant="text" onClick={() => setOpen(false)} sx={{ color: AppColors.brandText }}>
          Close
        </Button>
      </Box>
      {message !== undefined && (
        <Typography
          role="status"
          variant="bodyMedium"
          sx={{ color: tintedText(AppColors.good, 0), fontWeight: 700 }}
        >
          {message}
        </Typography>
      )}
    </Box>
  );
}
