/*
 * Collects one payment against a customer's credit balance and sends it as a 'settle' correction.
 * The typed amount passes two checks, its digits for the currency and then its size against the
 * balance, and the first that fails shows its text in the form without a request. A request that
 * fails is logged and shown as a notice with a retry, while a success hands control to the caller
 * through onDone.
 */
import Box from '@mui/material/Box';
import { type ReactNode, useState } from 'react';
import { AppLogger } from '../../../../core/device/app_logger';
import { AppColors } from '../../../../core/theme/app_colors';
import { AppTypography } from '../../../../core/theme/app_typography';
import type { JsonObject } from '../../../../core/utils/json_values';
import { amountDigitsProblem, formatMoney } from '../../../../core/utils/money';
import { showErrorNotice } from '../../../../core/widgets/error_notice';
import { FormErrorText, SaveButton } from '../../../../core/widgets/form_action_bar';
import { useKitContext } from '../../../../core/widgets/kit_context';
import { StockNumber, StockSelect } from '../../../inventory';
import { customerClient } from '../../application/customer_parts';
import { correctCredit } from '../../data/customer_calls';
import { settleAmountOk } from '../../domain/credit_window';
import { _d } from '../../domain/customer_rules';

const logger = new AppLogger('customers');

const methods = [
  ['cash', 'Cash'],
  ['card', 'Card'],
  ['mobile_money', 'Mobile money'],
  ['bank_transfer', 'Bank transfer'],
  ['qr', 'QR'],
] as const;

/** A debtor's payment: up to what they owe, by one of the five methods. */
export function SettleForm(props: { row: JsonObject; currency: string; onDone: () => void }): ReactNode {
  const context = useKitContext();
  // Starts at the full balance, so paying off everything needs no typing. The initialiser runs
  // once, so a later change of the row leaves the typed text alone.
  const [amount, setAmount] = useState(() =>
    props.row.creditBalance === undefined || props.row.creditBalance === null
      ? ''
      : String(props.row.creditBalance),
  );
  const [method, setMethod] = useState('cash');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  const balance = _d(props.row.creditBalance);

  const save = async (): Promise<void> => {
    if (busy) return;
    const value = _d(amount);
    const digits = amountDigitsProblem(amount, props.currency);
    if (digits !== null) {
      setError(digits);
      return;
    }
    if (!settleAmountOk(value, balance)) {
      setError(`Enter an amount up to ${formatMoney(balance, props.currency)}.`);
      return;
    }
    setBusy(true);
    setError(undefined);
    try {
      await correctCredit(customerClient(context.container), String(props.row.id), 'settle', value, {
        method,
        reason: '',
      });
    } catch (failure) {
      logger.warn(`A payment from customer ${String(props.row.id)} was not recorded`, failure);
      // The form may have gone while the request ran; the log above still records the failure, but
      // no state is set and no notice shown.
      if (!context.mounted()) return;
      setBusy(false);
      setError(undefined);
      // Retry calls the save of the render that failed, where busy was still false, so it passes
      // the guard at the top and sends the amount and method of that render.
      await showErrorNotice(context, failure, { retry: () => save() });
      return;
    }
    // busy stays true on success, so the form does not send a second payment before the caller
    // takes it away.
    props.onDone();
  };

  return (
    <Box sx={{ p: 2.5, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Box sx={{ ...AppTypography.bodyMedium, color: AppColors.text }}>
        {`They owe ${formatMoney(balance, props.currency)}.`}
      </Box>
      <StockNumber label="Amount paid" money value={amount} onChanged={setAmount} />
      <StockSelect label="Paid by" value={method} options={methods} onChanged={setMethod} />
      <FormErrorText message={error} />
      <SaveButton label="Record payment" busy={busy} onPressed={() => void save()} />
    </Box>
  );
}
