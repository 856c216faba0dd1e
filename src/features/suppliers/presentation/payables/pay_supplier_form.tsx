/*
 * Records one payment against a delivery and closes its sheet once the write is accepted. The
 * amount is kept as typed text and turned into a number only to check it and to send it. A failure
 * leaves the form open with its entries and offers a retry, which runs the same function again
 * under the same payment key.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { type ReactNode, useState } from 'react';
import { AppLogger } from '../../../../core/device/app_logger';
import { useProvider } from '../../../../core/state/container';
import { AppColors } from '../../../../core/theme/app_colors';
import { AppTypography } from '../../../../core/theme/app_typography';
import { amountDigitsProblem, formatMoney } from '../../../../core/utils/money';
import { showErrorNotice } from '../../../../core/widgets/error_notice';
import { SaveButton } from '../../../../core/widgets/form_action_bar';
import type { FullSheet } from '../../../../core/widgets/full_sheet';
import { KeyValue } from '../../../../core/widgets/key_value';
import { useKitContext } from '../../../../core/widgets/kit_context';
import { fieldNumber, StockNumber, StockSelect, StockText } from '../../../inventory';
import { supplierApiProvider } from '../../application/supplier_providers';
import { newPaymentKey, type SupplierPaymentMethod } from '../../data/supplier_api';
import { decimalText, payableAmount } from '../../domain/payables_rules';
import { useSessionUser } from '../use_session_user';

const logger = new AppLogger('suppliers');

/**
 * Pairs of the value sent to the service and the label shown. The cast in the method field's
 * change handler relies on the options coming from this list.
 */
export const supplierPaymentMethods: readonly (readonly [SupplierPaymentMethod, string])[] = [
  ['cash', 'Cash'],
  ['bank_transfer', 'Bank transfer'],
  ['mobile_money', 'Mobile money'],
  ['card', 'Card'],
];

/**
 * One payment against what a delivery still owes. The form makes one payment key and sends it with every
 * attempt, so a retry after an answer that never came is taken as the same payment.
 */
export function PaySupplierForm(props: {
  grnId: string;
  owed: number;
  heading: string;
  sheet: FullSheet<unknown>;
}): ReactNode {
  const context = useKitContext();
  const api = useProvider(supplierApiProvider);
  const currency = useSessionUser()?.currency ?? 'USD';
  const [amount, setAmount] = useState('');
  const [reference, setReference] = useState('');
  const [method, setMethod] = useState<SupplierPaymentMethod>('bank_transfer');
  const [busy, setBusy] = useState(false);
  // The function itself is handed to useState, so React calls it for the first render and keeps
  // the result. The key therefore lasts as long as this mounted form, and a form opened anew gets
  // another one.
  const [key] = useState(newPaymentKey);

  // Works on the amount, method and reference of the render it was created in. The retry calls
  // this same closure, so it repeats the failed attempt's figures along with its key.
  const pay = async (): Promise<void> => {
    setBusy(true);
    const trimmed = reference.trim();
    try {
      // A reference of only spaces trims to nothing, and the spread then adds no property at all,
      // so the field is absent from the request.
      await api.pay(props.grnId, {
        amount: fieldNumber(amount),
        paymentMethod: method,
        ...(trimmed === '' ? {} : { reference: trimmed }),
        idempotencyKey: key,
      });
    } catch (failure) {
      logger.warn('A supplier payment could not be recorded', failure);
      // The sheet may have been dismissed while the request was running; the failure is logged by
      // then, but no state is set and no notice is shown.
      if (!context.mounted()) return;
      // Released before the notice is awaited, so the form is usable again while the notice is up.
      setBusy(false);
      await showErrorNotice(context, failure, { retry: () => void pay() });
      return;
    }
    // Busy is not reset on success, which keeps the button busy until the sheet is gone.
    if (context.mounted()) props.sheet.close();
  };

  // The save button has a handler only when the amount passes both checks: the limit against what
  // is owed and the currency's digit rule.
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Box sx={{ ...AppTypography.bodyMedium, color: AppColors.mutedText }}>{props.heading}</Box>
      <KeyValue
        label="Still owed on this delivery"
        value={formatMoney(props.owed, currency)}
        valueColor={AppColors.warning}
      />
      <StockNumber label="Amount paying now" money value={amount} onChanged={setAmount} />
      <Box>
        <Button variant="text" onClick={() => setAmount(decimalText(props.owed))} sx={{ width: 'auto' }}>
          {`Pay the full ${formatMoney(props.owed, currency)}`}
        </Button>
      </Box>
      <StockSelect
        label="Paid by"
        value={method}
        options={supplierPaymentMethods}
        onChanged={(value) => setMethod(value as SupplierPaymentMethod)}
      />
      <StockText
        label="Reference (optional)"
        hint="Transfer or receipt number"
        maxLength={100}
        value={reference}
        onChanged={setReference}
      />
      <SaveButton
        label="Record payment"
        busy={busy}
        onPressed={
          payableAmount(fieldNumber(amount), props.owed) && amountDigitsProblem(amount, currency) === null
            ? () => void pay()
            : undefined
        }
      />
    </Box>
  );
}
