/*
 * Collects the optional due date, note and deposit for an order, places it through one
 * `OrderPlacing`, and reports the outcome through the sheet's result. The fields live as raw text
 * in the panel's state, and the numeric amount and its limit check are worked out again on each
 * render. A successful attempt closes the sheet with true. A failed one leaves the sheet and its
 * fields in place, so the next press repeats the attempt with the same placing object.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { type ReactNode, useState } from 'react';
import { AppLogger } from '../../../../core/device/app_logger';
import { useProvider } from '../../../../core/state/container';
import { useNotifier } from '../../../../core/state/notifier';
import { AppColors } from '../../../../core/theme/app_colors';
import { amountDigitsProblem, formatMoney } from '../../../../core/utils/money';
import { tintedText } from '../../../../core/widgets/contrast';
import { dateTimeText } from '../../../../core/widgets/date_time_text';
import { showErrorNotice } from '../../../../core/widgets/error_notice';
import { type FullSheet, showFullSheet } from '../../../../core/widgets/full_sheet';
import { useKitContext } from '../../../../core/widgets/kit_context';
import { KitIcon } from '../../../../core/widgets/kit_icons';
import { sessionControllerProvider } from '../../../auth';
import { depositTooLargeText, dueAtOf, OrderPlacing } from '../../application/order_placing';
import { tillProvider } from '../../application/till_provider';
import { depositAmountOf, depositTooLarge } from '../../domain/deposit';
import { DepositFields } from './deposit_fields';
import { pickDueDay } from './due_date_picker';

const logger = new AppLogger('sales');

/** Opens the place-order panel for the order's total; true when the order was placed. */
export async function showPlaceOrder(total: number): Promise<boolean> {
  const placed = await showFullSheet<boolean>((sheet) => <PlaceOrderPanel total={total} sheet={sheet} />, {
    title: 'Place as an order',
    heightFactor: 0.8,
    guard: true,
  });
  // A sheet that ends without an answer gives undefined, which counts as not placed.
  return placed === true;
}

/** The sale placed as a customer order, with an optional due date, note and deposit taken now. */
export function PlaceOrderPanel(props: { total: number; sheet: FullSheet<boolean> }): ReactNode {
  const { total, sheet } = props;
  const context = useKitContext();
  const till = useProvider(tillProvider);
  const user = useNotifier(sessionControllerProvider, (state) => state.user);
  // `||` rather than `??` makes an empty currency fall back to USD as well as a missing user.
  const currency = user?.currency || 'USD';
  const money = (amount: number) => formatMoney(amount, currency);
  // Made once for the sheet: every attempt names the same deposit.
  const [placing] = useState(() => new OrderPlacing(till, total));
  // Kept as typed, so that a half-written number survives between keystrokes. The amount is
  // derived from it below.
  const [amountText, setAmountText] = useState('');
  const [note, setNote] = useState('');
  const [reference, setReference] = useState('');
  const [method, setMethod] = useState('cash');
  const [dueAt, setDueAt] = useState<Date | undefined>(undefined);
  const [busy, setBusy] = useState(false);
  const amount = depositAmountOf(amountText);
  // For a total of 50, typing 50.01 makes this true: the alert shows and the button is disabled.
  // Changing it to 20 clears both, and the button then reads "Place order, take $20.00".
  const tooLarge = depositTooLarge(amount, total);

  const pickDue = async () => {
    const picked = await pickDueDay(new Date(), () => context.mounted());
    // The picker is awaited, so the panel may be gone by the time it answers. An undefined answer
    // leaves an earlier due date as it was.
    if (picked !== undefined && context.mounted()) setDueAt(dueAtOf(picked.day, picked.time));
  };

  const place = async () => {
    // Disables the button and swaps its label for the spinner, so a second press cannot start
    // another attempt while this one runs.
    setBusy(true);
    // Set before the request starts and lifted only on failure, so the sheet is held for as long
    // as the outcome is unknown.
    sheet.keepOpen(true);
    try {
      // The raw text goes in, not the parsed `amount`. The fields are those of the render in which
      // the button was pressed.
      await placing.place({ amountText, method, reference, dueAt, note });
      // Settles the promise in `showPlaceOrder` with true. Busy is left set on this path, since
      // the panel has nothing more to do.
      sheet.close(true);
    } catch (error) {
      logger.warn('The order could not be placed', error);
      // Comes before the mounted check, so the hold on the sheet is released even when the panel
      // itself has gone.
      sheet.keepOpen(false);
      if (!context.mounted()) return;
      // Cleared before the notice is awaited, so the button works again by the time the notice is
      // dismissed and the same deposit can be sent once more.
      setBusy(false);
      await showErrorNotice(context, error);
    }
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, p: 2 }}>
      <Typography variant="bodyMedium" sx={{ color: AppColors.text }}>
        {`The order comes to ${money(total)}. Stock leaves when it is completed, not now.`}
      </Typography>
      <Button
        variant="outlined"
        startIcon={<KitIcon name="calendar" size={18} />}
        onClick={() => void pickDue()}
        sx={{ justifyContent: 'flex-start' }}
      >
        {dueAt === undefined ? 'Due date (optional)' : `Due ${dateTimeText(dueAt)}`}
      </Button>
      <TextField
        label="Note (optional)"
        value={note}
        onChange={(event) => setNote(event.target.value)}
        fullWidth
        size="small"
        slotProps={{ htmlInput: { maxLength: 300 } }}
      />
      <DepositFields
        amount={amountText}
        onAmountChanged={setAmountText}
        method={method}
        onMethodChanged={setMethod}
        reference={reference}
        onReferenceChanged={setReference}
        highest={total}
        currency={currency}
      />
      <Typography variant="bodySmall" sx={{ color: AppColors.softText }}>
        Leave the amount empty to take nothing now. Cash taken here goes into your shift's drawer.
      </Typography>
      {tooLarge && (
        <Typography
          role="alert"
          variant="bodySmall"
          sx={{ color: tintedText(AppColors.danger, 0), fontWeight: 700 }}
        >
          {depositTooLargeText}
        </Typography>
      )}
      <Button
        variant="contained"
        disabled={busy || tooLarge || amountDigitsProblem(amountText) !== null}
        aria-busy={busy}
        onClick={() => void place()}
        sx={{ minHeight: 50 }}
      >
        {busy ? (
          <CircularProgress size={22} aria-label="Placing the order" />
        ) : amount > 0 ? (
          `Place order, take ${money(amount)}`
        ) : (
          'Place order'
        )}
      </Button>
    </Box>
  );
}
