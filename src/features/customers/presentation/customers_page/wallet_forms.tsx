/*
 * Provides the two forms that change a wallet's balance: one takes a payment in, the other
 * corrects the balance. Each keeps its input as text, parses it again on every render and enables
 * its button only when the parsed value and the other required input are present. Submitting sets
 * the busy flag, calls the server and then awaits onDone; a failure is logged, shown and leaves
 * the form filled in. Neither form closes itself, so the parent has to remove it from onDone or
 * onCancel.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { type ReactNode, useRef, useState } from 'react';
import { v4 as uuidv4 } from 'uuid';
import { AppLogger } from '../../../../core/device/app_logger';
import { useAsyncProvider } from '../../../../core/state/container';
import { AppColors } from '../../../../core/theme/app_colors';
import { AppTypography } from '../../../../core/theme/app_typography';
import { amountFieldHelp } from '../../../../core/utils/money';
import { AppCard } from '../../../../core/widgets/app_card';
import { showErrorNotice } from '../../../../core/widgets/error_notice';
import { useKitContext } from '../../../../core/widgets/kit_context';
import { titleCase } from '../../../inventory';
import { outletsProvider } from '../../../outlets';
import { decimalInput } from '../../../sales';
import { customerClient } from '../../application/customer_parts';
import { adjustWallet, topUpWallet } from '../../data/customer_calls';
import { adjustmentAmount, positiveAmount } from '../../domain/customer_rules';

const logger = new AppLogger('customers');

/** The ways a customer pays in, with their labels. */
export const paymentMethods = ['cash', 'card', 'mobile_money', 'bank_transfer', 'qr'].map(
  (method) => [method, titleCase(method)] as const,
);

/**
 * Heading shared by both forms; it renders as an h3 whatever the typography style looks like.
 */
function FormTitle(props: { text: string }): ReactNode {
  return (
    <Box
      component="h3"
      sx={{ ...AppTypography.titleSmall, fontWeight: 800, color: AppColors.text, m: '0 0 8px' }}
    >
      {props.text}
    </Box>
  );
}

/** Money paid into the wallet. One key for the form, sent with every attempt, so it is kept once. */
export function TopUpForm(props: { id: string; onDone: () => unknown; onCancel: () => void }): ReactNode {
  const context = useKitContext();
  const outlets = useAsyncProvider(outletsProvider);
  const [amount, setAmount] = useState('');
  const [method, setMethod] = useState('cash');
  // Stays undefined until the user chooses, which keeps a real choice apart from the default
  // worked out below.
  const [picked, setPicked] = useState<string | undefined>(undefined);
  const [reference, setReference] = useState('');
  const [note, setNote] = useState('');
  const [busy, setBusy] = useState(false);
  // A ref keeps the value of the first render; the ids made by later renders are thrown away.
  // Closing and reopening the form mounts it anew and so gives a new key, which marks a separate
  // payment.
  const key = useRef(uuidv4());
  // While the outlets are loading or have failed the list is empty, which leaves no outlet id and
  // keeps the button disabled.
  const list = outlets.status === 'data' ? outlets.value : [];
  // The choice counts only while it is still in the list; otherwise the first outlet is used. With
  // outlets a and b, picking b gives b, and no pick gives a. If b then drops out of a refreshed
  // list, the form falls back to a without an effect to reset the state.
  const outletId = list.some((outlet) => outlet.id === picked) ? picked : list[0]?.id;
  const value = positiveAmount(amount);
  // Includes the busy flag, so the button is off while a request is out and a second press cannot
  // start another.
  const ready = value !== undefined && outletId !== undefined && !busy;

  // Takes the outlet as an argument because the click handler has already ruled out undefined, so
  // the request gets a plain string.
  const go = async (outlet: string) => {
    // The disabled button already prevents this case; the check is here so that the type checker
    // knows the amount is defined inside this function.
    if (value === undefined) return;
    setBusy(true);
    try {
      await topUpWallet(customerClient(context.container), props.id, {
        amount: value,
        paymentMethod: method,
        outletId: outlet,
        idempotencyKey: key.current,
        reference,
        note,
      });
    } catch (error) {
      logger.warn(`A top-up of customer ${props.id} was not taken`, error);
      if (!context.mounted()) return;
      // Frees the button for another try. The inputs and the key are untouched, so pressing again
      // repeats the request under the same key.
      setBusy(false);
      await showErrorNotice(context, error);
      return;
    }
    // The busy flag is deliberately left on after a success: the button stays disabled until the
    // parent takes the form away, so the payment cannot be sent again in between.
    await props.onDone();
  };

  return (
    <AppCard padding={14} margin="0 0 12px">
      <FormTitle text="Top up wallet" />
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <TextField
          label="Amount"
          autoFocus
          value={amount}
          {...amountFieldHelp(amount)}
          onChange={(event) => {
            // An undefined result means the new text is refused: the state is not set and the
            // field keeps showing its previous content.
            const next = decimalInput(event.target.value);
            if (next !== undefined) setAmount(next);
          }}
          slotProps={{ htmlInput: { inputMode: 'decimal' } }}
        />
        <TextField
          select
          label="Paid by"
          value={method}
          onChange={(event) => setMethod(event.target.value || 'cash')}
        >
          {paymentMethods.map(([wire, label]) => (
            <MenuItem key={wire} value={wire}>
              {label}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          select
          label="At outlet"
          value={outletId ?? ''}
          onChange={(event) => setPicked(event.target.value)}
        >
          {list.map((outlet) => (
            <MenuItem key={outlet.id} value={outlet.id}>
              {outlet.name}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          label="Reference (optional)"
          value={reference}
          onChange={(event) => setReference(event.target.value)}
        />
        <TextField label="Note (optional)" value={note} onChange={(event) => setNote(event.target.value)} />
        {method === 'cash' && (
          <Box sx={{ ...AppTypography.bodySmall, color: AppColors.softText }}>
            Cash top-ups need an open shift for you at that outlet; the cash counts toward the drawer.
          </Box>
        )}
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 2 }}>
        <Button onClick={props.onCancel}>Cancel</Button>
        <Button
          variant="contained"
          disabled={!ready}
          onClick={() => {
            // Repeats the test for an outlet to narrow the type; go is not called without one.
            if (outletId !== undefined) void go(outletId);
          }}
        >
          {busy ? <CircularProgress size={18} aria-label="Topping up" /> : 'Top up'}
        </Button>
      </Box>
    </AppCard>
  );
}

/** A correction of the wallet with a stated reason; the service keeps it above zero. */
export function AdjustWalletForm(props: {
  id: string;
  /**
   * Called after the server has taken the adjustment, not after a failure; its promise is awaited.
   */
  onDone: () => unknown;
  onCancel: () => void;
}): ReactNode {
  const context = useKitContext();
  const [amount, setAmount] = useState('');
  const [reason, setReason] = useState('');
  const [busy, setBusy] = useState(false);
  // Takes a signed amount, as the field's label says, where the top-up wants a positive one. The
  // text is stored as typed and judged as a whole here; undefined keeps the button off.
  const value = adjustmentAmount(amount);
  // A reason made up of spaces counts as missing. Trimming is for this test only: the request
  // passes the reason on as it was typed.
  const ready = value !== undefined && reason.trim() !== '' && !busy;

  const go = async () => {
    if (value === undefined) return;
    setBusy(true);
    try {
      await adjustWallet(customerClient(context.container), props.id, value, reason);
    } catch (error) {
      logger.warn(`An adjustment of customer ${props.id} was not taken`, error);
      if (!context.mounted()) return;
      // After a failure the amount and the reason stay in the form, and the button becomes usable
      // again.
      setBusy(false);
      await showErrorNotice(context, error);
      return;
    }
    // As in the top-up, busy stays on here, which holds the button disabled until the parent
    // removes the form.
    await props.onDone();
  };

  return (
    <AppCard padding={14} margin="0 0 12px">
      <FormTitle text="Adjust balance" />
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <TextField
          label="Amount (+ adds, − removes)"
          autoFocus
          value={amount}
          {...amountFieldHelp(amount)}
          onChange={(event) => setAmount(event.target.value)}
          slotProps={{ htmlInput: { inputMode: 'decimal' } }}
        />
        <TextField
          label="Reason (required)"
          value={reason}
          onChange={(event) => setReason(event.target.value)}
        />
        <Box sx={{ ...AppTypography.bodySmall, color: AppColors.softText }}>
          Use this to correct a mistake. It is recorded with your name. The balance can never go below zero.
        </Box>
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 2 }}>
        <Button onClick={props.onCancel}>Cancel</Button>
        <Button variant="contained" disabled={!ready} onClick={() => void go()}>
          Apply adjustment
        </Button>
      </Box>
    </AppCard>
  );
}
