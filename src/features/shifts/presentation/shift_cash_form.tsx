/*
 * Takes an amount and a reason and records them as one cash movement of the given shift, in the
 * direction the caller sets. The typed text is the state; the number, the digits problem and the
 * readiness are worked out from it on each render, and both the button and record rely on that
 * readiness. The movement id lives as long as the mounted form, so a form opened anew stands for a
 * new movement. The caller decides what happens afterwards through onDone and onCancel.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import { type ReactNode, useRef, useState } from 'react';
import { v4 as uuidv4 } from 'uuid';
import { AppLogger } from '../../../core/device/app_logger';
import { AppColors } from '../../../core/theme/app_colors';
import { AppTypography } from '../../../core/theme/app_typography';
import { amountDigitsProblem } from '../../../core/utils/money';
import { AppCard } from '../../../core/widgets/app_card';
import { showErrorNotice } from '../../../core/widgets/error_notice';
import { useKitContext } from '../../../core/widgets/kit_context';
import { decimalInput, readDecimal } from '../../sales';
import { shiftWorkParts } from '../application/shift_providers';
import { recordCashMovement } from '../application/shift_work';

const logger = new AppLogger('shifts');

/** Cash put into the drawer ("in") or taken out of it ("out") during an open shift. */
export function CashForm(props: {
  shiftId: string;
  direction: 'in' | 'out';
  onDone: () => void;
  onCancel: () => void;
}): ReactNode {
  const context = useKitContext();
  const [amount, setAmount] = useState('');
  const [reason, setReason] = useState('');
  const [busy, setBusy] = useState(false);
  // One id for the movement, kept over every attempt of this form, so the service keeps it once.
  const movementId = useRef(uuidv4());
  // Undefined when the text does not read as a number; "4.5" gives 4.5.
  const value = readDecimal(amount);
  const digits = amountDigitsProblem(amount);
  // Zero is refused because a movement must move something, and a reason of spaces counts as
  // missing. Being busy also makes the form not ready, which stops a second press during a
  // request.
  const ready = value !== undefined && value > 0 && digits === null && reason.trim() !== '' && !busy;

  const record = async () => {
    // Besides guarding the call, this narrows value to a number for the code below.
    if (!ready) return;
    setBusy(true);
    try {
      // A lost connection does not end in the catch: the movement is then queued for sync and this
      // call settles normally. A refusal, such as a conflict for a closed shift, is thrown.
      await recordCashMovement(
        shiftWorkParts((p) => context.container.read(p)),
        {
          shiftId: props.shiftId,
          direction: props.direction,
          amount: value,
          reason: reason.trim(),
          movementId: movementId.current,
        },
      );
    } catch (error) {
      logger.warn(`A cash ${props.direction} of shift ${props.shiftId} was not recorded`, error);
      // The form may have been removed during the request, and then neither its state nor a notice
      // has a place.
      if (!context.mounted()) return;
      // Frees the form before the notice is awaited; amount, reason and movement id are kept for
      // the retry.
      setBusy(false);
      await showErrorNotice(context, error);
      return;
    }
    // Busy is left true, so the same movement cannot be sent again while the caller takes the form
    // away.
    props.onDone();
  };

  return (
    <AppCard padding={14} margin="0 0 12px">
      <Box
        component="h3"
        sx={{ ...AppTypography.titleSmall, fontWeight: 800, color: AppColors.text, m: 0, mb: 1 }}
      >
        {props.direction === 'in'
          ? 'Cash in: money put into the drawer'
          : 'Cash out: money taken from the drawer'}
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <TextField
          label="Amount"
          value={amount}
          error={digits !== null}
          helperText={digits ?? undefined}
          autoFocus
          onChange={(event) => {
            // An edit that decimalInput refuses comes back as undefined, and the former text stays
            // in the field.
            const next = decimalInput(event.target.value);
            if (next !== undefined) setAmount(next);
          }}
          slotProps={{ htmlInput: { inputMode: 'decimal' } }}
        />
        <TextField
          label="Reason"
          placeholder={props.direction === 'in' ? 'Extra float' : 'Paid supplier, bank drop…'}
          value={reason}
          onChange={(event) => setReason(event.target.value)}
          slotProps={{ htmlInput: { maxLength: 500 } }}
        />
        <Box sx={{ display: 'flex', gap: 1, justifyContent: 'flex-end' }}>
          <Button variant="text" onClick={props.onCancel} sx={{ width: 'auto' }}>
            Cancel
          </Button>
          <Button
            variant="contained"
            disabled={!ready}
            aria-busy={busy}
            onClick={() => void record()}
            sx={{ width: 'auto', minWidth: 120 }}
          >
            {busy ? <CircularProgress size={18} aria-label="Recording" /> : 'Record'}
          </Button>
        </Box>
      </Box>
    </AppCard>
  );
}
