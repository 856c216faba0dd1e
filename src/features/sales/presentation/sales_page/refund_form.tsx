/*
 * Sold lines become editable quantities, and the chosen ones are sent as one refund. Lines come
 * from the sale and its waiting refunds; on each render they are checked against the typed text
 * and the reason, and that one check drives the wording, the over-limit alert and the button.
 * Submitting awaits the send and then the message about its outcome. A finished outcome leaves
 * through `onDone`, while any other frees the button and keeps what was typed.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import TextField from '@mui/material/TextField';
import { type ReactNode, useRef, useState } from 'react';
import { v4 as uuidv4 } from 'uuid';
import { AppColors } from '../../../../core/theme/app_colors';
import { AppTypography } from '../../../../core/theme/app_typography';
import { isObject, type JsonObject } from '../../../../core/utils/json_values';
import { formatMoney } from '../../../../core/utils/money';
import { AppCard } from '../../../../core/widgets/app_card';
import { useKitContext } from '../../../../core/widgets/kit_context';
import { sendRefund } from '../../application/sale_after';
import {
  checkRefund,
  nothingPending,
  numberOf,
  type PendingAfterSale,
  paidByPrompt,
  quantityInput,
  quantityText,
  refundCentsOf,
  refundEntries,
  refundLinesOf,
  textOf,
  typedQuantity,
} from '../../domain/sale_history_rules';
import { partsFor, tellOutcome } from './after_sale_view';

/**
 * The refund panel: a quantity for each sold line (each line its own input, against what is left of it
 * once the refunds waiting on the phone are taken), a credit note for a sale with a customer, and a
 * reason. The refund id is made once with the form, so an approval's retry and the outbox record carry
 * the same one.
 */
export function RefundForm(props: {
  sale: JsonObject;
  /** Refunds of the sale waiting on the phone. */
  pending?: PendingAfterSale;
  currency: string;
  /**
   * Called when the outcome counts as finished, which includes a refund kept on the phone for
   * later. The caller has to take the form away, as it stays busy after this.
   */
  onDone: () => void;
  onCancel: () => void;
}): ReactNode {
  const context = useKitContext();
  const pending = props.pending ?? nothingPending;
  // Worked out again at each render, while `typed` belongs to these lines by index. The sale must
  // therefore keep the order and number of its lines while the form is open.
  const lines = refundLinesOf(props.sale, pending);
  // Each input starts at all that is left of its line. The initializer runs only on the first
  // render, so a later change in the waiting refunds does not overwrite what was typed.
  const [typed, setTyped] = useState(() => lines.map((line) => quantityText(line.left)));
  const [reason, setReason] = useState('');
  const [creditNote, setCreditNote] = useState(false);
  const [busy, setBusy] = useState(false);
  // The ref keeps the id of the first render; ids generated on later renders are dropped. Closing
  // and reopening the form gives a new one.
  const refundId = useRef(uuidv4()).current;
  // Without a customer the credit note box is not shown, so `creditNote` stays false.
  const customer = isObject(props.sale.customer) ? props.sale.customer : undefined;
  const check = checkRefund(lines, typed, reason);

  const go = async () => {
    // Set before the first await, so that the disabled button blocks a second press while the
    // refund is on its way.
    setBusy(true);
    // The entries and the amount count lines differently. With 1 and 0 typed, the entries hold
    // only the first line, while the amount still gets two quantities, because it matches them to
    // the lines by position.
    const outcome = await sendRefund(partsFor(context), {
      saleId: textOf(props.sale.id),
      refundId,
      reason,
      asCreditNote: creditNote,
      lines: refundEntries(lines, typed),
      paidByPrompt: paidByPrompt(props.sale),
      outletId: textOf(props.sale.outletId) || undefined,
      amountCents: refundCentsOf(
        props.sale,
        lines.map((_, index) => typedQuantity(typed[index] ?? '')),
        pending,
      ),
    });
    const finished = await tellOutcome(context, outcome);
    // The form may have been closed while the refund was sent or the message was open; then
    // neither state nor callback is touched.
    if (!context.mounted()) return;
    if (finished) props.onDone();
    else setBusy(false);
  };

  return (
    <AppCard>
      <Box component="h3" sx={{ ...AppTypography.titleMedium, color: AppColors.text, m: '0 0 8px' }}>
        Refund
      </Box>
      {lines.map((line, index) => (
        <Box
          // biome-ignore lint/suspicious/noArrayIndexKey: a sale's rows are only ever replaced whole
          key={`${line.lineId ?? line.productId}-${index}`}
          sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1, py: 0.5 }}
        >
          <Box sx={{ ...AppTypography.bodyMedium, color: AppColors.text, whiteSpace: 'pre-wrap' }}>
            {line.left < line.sold
              ? `${line.name}  (sold ${quantityText(line.sold)}, ${quantityText(line.left)} left to refund)`
              : `${line.name}  (sold ${quantityText(line.sold)})`}
          </Box>
          <TextField
            size="small"
            value={typed[index] ?? ''}
            onChange={(event) => {
              // The array is copied because React compares state by reference, and changing it in
              // place would not render the new text.
              const next = [...typed];
              // What `quantityInput` returns is stored rather than the raw text, so that is also
              // what the field shows next.
              next[index] = quantityInput(event.target.value);
              setTyped(next);
            }}
            slotProps={{
              htmlInput: {
                inputMode: 'decimal',
                'aria-label': `Quantity of ${line.name} to refund`,
                style: { textAlign: 'right' },
              },
            }}
            sx={{ width: 84 }}
          />
        </Box>
      ))}
      {customer && (
        <FormControlLabel
          control={
            <Checkbox checked={creditNote} onChange={(event) => setCreditNote(event.target.checked)} />
          }
          label={`Give a credit note to ${textOf(customer.name)}'s wallet instead of paying it back`}
        />
      )}
      <TextField
        label="Reason (required)"
        fullWidth
        value={reason}
        onChange={(event) => setReason(event.target.value)}
        slotProps={{ htmlInput: { maxLength: 500 } }}
        sx={{ mt: 1.5 }}
      />
      <Box sx={{ ...AppTypography.bodySmall, color: AppColors.softText, mt: 1 }}>
        {`${
          check.whole
            ? `The whole sale (${formatMoney(numberOf(props.sale.total), props.currency)}) is refunded.`
            : 'Only the quantities above are refunded.'
        } Stock goes back on the shelf. The server calculates the exact amount including tax and any discount.`}
      </Box>
      {check.overSold && (
        <Box role="alert" sx={{ ...AppTypography.bodySmall, color: AppColors.danger, mt: 1 }}>
          {lines.some((line) => line.left < line.sold)
            ? 'You cannot refund more than is left to refund.'
            : 'You cannot refund more than was sold.'}
        </Box>
      )}
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 2 }}>
        <Button onClick={props.onCancel}>Cancel</Button>
        <Button variant="contained" disabled={!check.canSend || busy} onClick={() => void go()}>
          {busy ? <CircularProgress size={18} aria-label="Refunding" /> : 'Refund'}
        </Button>
      </Box>
    </AppCard>
  );
}
