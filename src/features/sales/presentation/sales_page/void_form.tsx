/*
 * Takes a typed reason, sends the void through sendVoid and lets tellOutcome report the result and
 * say whether the panel is finished. The reason and the busy flag live here, while leaving the
 * panel belongs to the parent through onDone and onCancel. Sending, telling and then onDone or
 * unlocking run strictly in that order.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import { type ReactNode, useState } from 'react';
import { AppColors } from '../../../../core/theme/app_colors';
import { AppTypography } from '../../../../core/theme/app_typography';
import { AppCard } from '../../../../core/widgets/app_card';
import { useKitContext } from '../../../../core/widgets/kit_context';
import { sendVoid } from '../../application/sale_after';
import { partsFor, tellOutcome } from './after_sale_view';
import { dangerFilled } from './danger_button';

/** The void panel: a reason, then the whole sale cancelled as if it never happened. */
export function VoidForm(props: {
  saleId: string;
  outletId: string | undefined;
  onDone: () => void;
  onCancel: () => void;
}): ReactNode {
  const context = useKitContext();
  const [reason, setReason] = useState('');
  const [busy, setBusy] = useState(false);

  // Busy is set before the first await and stays set through the request and the telling, so the
  // button cannot send the same void twice. Cancel is not locked meanwhile, which is why the panel
  // can be gone by the time the answer comes.
  const go = async () => {
    setBusy(true);
    const outcome = await sendVoid(partsFor(context), {
      saleId: props.saleId,
      reason,
      outletId: props.outletId,
    });
    const finished = await tellOutcome(context, outcome);
    // After the panel has gone, neither its state nor the parent's onDone may be touched by a late
    // answer.
    if (!context.mounted()) return;
    // Busy is left set when finished, so the button stays locked until the parent removes the
    // panel. Otherwise the typed reason is kept and can be sent again.
    if (finished) props.onDone();
    else setBusy(false);
  };

  return (
    <AppCard>
      <Box component="h3" sx={{ ...AppTypography.titleMedium, color: AppColors.text, m: '0 0 8px' }}>
        Void this sale
      </Box>
      <Box sx={{ ...AppTypography.bodySmall, color: AppColors.softText }}>
        Cancels the whole sale as if it never happened: stock, loyalty points and credit are reversed. It is
        only allowed while the shift it was rung up in is still open; after that, use a refund.
      </Box>
      <TextField
        label="Reason (required)"
        fullWidth
        autoFocus
        value={reason}
        onChange={(event) => setReason(event.target.value)}
        slotProps={{ htmlInput: { maxLength: 500 } }}
        sx={{ mt: 1.5 }}
      />
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 2 }}>
        <Button onClick={props.onCancel}>Cancel</Button>
        <Button
          variant="contained"
          sx={dangerFilled()}
          disabled={reason.trim() === '' || busy}
          onClick={() => void go()}
        >
          {busy ? <CircularProgress size={18} aria-label="Voiding" /> : 'Void sale'}
        </Button>
      </Box>
    </AppCard>
  );
}
