/*
 * Asks the cashier to confirm that owed change was handed over, with an optional note and a switch
 * saying whether the money came from somewhere other than the drawer. The button sends both
 * through `settleBody` and `settleChange`. Success closes the sheet without a value; failure
 * leaves it open with the note and switch untouched, so the same press can be repeated.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import { type ReactNode, useState } from 'react';
import { AppLogger } from '../../../../core/device/app_logger';
import { apiClientProvider } from '../../../../core/services/api_client_provider';
import { AppColors } from '../../../../core/theme/app_colors';
import { AppTypography } from '../../../../core/theme/app_typography';
import type { JsonObject } from '../../../../core/utils/json_values';
import { formatMoney } from '../../../../core/utils/money';
import { showErrorNotice } from '../../../../core/widgets/error_notice';
import type { FullSheet } from '../../../../core/widgets/full_sheet';
import { useKitContext } from '../../../../core/widgets/kit_context';
import { settleChange } from '../../data/change_owed_calls';
import { customerNameOf, owedNumber, settleBody } from '../../domain/change_owed_rules';

const logger = new AppLogger('sales');

/** The change owed handed over now: from the drawer of the open shift, or paid from somewhere else. */
export function GiveChange(props: { row: JsonObject; currency: string; sheet: FullSheet<never> }): ReactNode {
  const context = useKitContext();
  // Held to 300 characters twice: the input's `maxLength` limits typing, and the slice in the
  // change handler cuts any longer value that still arrives.
  const [note, setNote] = useState('');
  // Off to begin with, so unless the cashier says otherwise the change is taken from the drawer of
  // the open shift.
  const [paidElsewhere, setPaidElsewhere] = useState(false);
  const [busy, setBusy] = useState(false);
  // The row is loose JSON, so its id is turned into text here: a numeric 42 becomes "42", and a
  // missing id becomes empty text rather than the word "undefined".
  const id = typeof props.row.id === 'string' ? props.row.id : String(props.row.id ?? '');

  // `busy` disables the button while the call runs, so a second press cannot settle the same
  // change again. It is not cleared after success, which keeps the button disabled while the sheet
  // closes.
  const _go = async () => {
    setBusy(true);
    try {
      await settleChange(context.container.read(apiClientProvider), id, settleBody(note, paidElsewhere));
      props.sheet.close();
    } catch (error) {
      // Logged before the mounted check, so a failure is recorded even when the sheet has already
      // been left.
      logger.warn(`The change owed on sale ${id} was not settled`, error);
      if (!context.mounted()) return;
      // Cleared before the notice is awaited, so the button does not stay disabled for as long as
      // the notice is open.
      setBusy(false);
      await showErrorNotice(context, error);
    }
  };

  return (
    <Box sx={{ p: 2.5, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Box component="h3" sx={{ ...AppTypography.titleLarge, fontWeight: 800, color: AppColors.text, m: 0 }}>
        {`${formatMoney(owedNumber(props.row.amount), props.currency)} to ${customerNameOf(props.row) ?? 'the customer'}`}
      </Box>
      <Box sx={{ ...AppTypography.bodyMedium, color: AppColors.softText }}>
        {paidElsewhere
          ? 'It is marked as paid. Nothing comes out of a drawer.'
          : 'The change comes out of the drawer of the shift you have open at that outlet, so your count still adds up.'}
      </Box>
      <FormControlLabel
        control={
          <Switch checked={paidElsewhere} onChange={(event) => setPaidElsewhere(event.target.checked)} />
        }
        label={
          <Box>
            <Box sx={{ color: AppColors.text }}>Paid from somewhere else</Box>
            <Box sx={{ ...AppTypography.bodySmall, color: AppColors.mutedText }}>Not from the drawer</Box>
          </Box>
        }
      />
      <TextField
        label="Note (optional)"
        value={note}
        onChange={(event) => setNote(event.target.value.slice(0, 300))}
        slotProps={{ htmlInput: { maxLength: 300 } }}
      />
      <Button
        variant="contained"
        fullWidth
        aria-label="I have given the change"
        disabled={busy}
        onClick={() => void _go()}
        sx={{ minHeight: 54 }}
      >
        {busy ? <CircularProgress size={20} /> : 'I have given the change'}
      </Button>
    </Box>
  );
}
