/*
 * Draws the payment part of the goods-received form: the method, the amount paid now and the
 * resulting figures. The form state is the one source of all amounts; edits go back to it through
 * its own methods, and nothing is kept in the components. The figures block follows the state by
 * itself, while the method choice gets its value from the parent, so that typing an amount leaves
 * the drop-down alone.
 */
import Box from '@mui/material/Box';
import { memo, type ReactNode } from 'react';
import { useNotifierState } from '../../../../core/state/notifier';
import { AppColors } from '../../../../core/theme/app_colors';
import { AppTypography } from '../../../../core/theme/app_typography';
import { formatMoney } from '../../../../core/utils/money';
import { AppCard } from '../../../../core/widgets/app_card';
import { tintedText } from '../../../../core/widgets/contrast';
import { KeyValue } from '../../../../core/widgets/key_value';
import { grnPaymentMethods } from '../../domain/grn_rules';
import { StockNumber } from '../stock_kit/stock_number';
import { StockSelect } from '../stock_kit/stock_select';
import type { GrnFormState } from './grn_form_state';

/** How the supplier is paid, what is paid now, and the delivery's figures with what stays owed. */
export function GrnPayment(props: { state: GrnFormState; currency: string }): ReactNode {
  const { state } = props;
  return (
    <AppCard>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <MethodChoice method={state.method} onChoose={state.chooseMethodBound} />
        <PaymentFigures state={state} currency={props.currency} />
      </Box>
    </AppCard>
  );
}

/** The paid field and the figures, which follow every figure of the form; a figure that stays is not drawn again. */
function PaymentFigures(props: { state: GrnFormState; currency: string }): ReactNode {
  const { state, currency } = props;
  // The result is not used: the call is there to draw this block again when `figures` changes. The
  // state is one mutable object, so its unchanged reference in the props would not show that an
  // amount moved.
  useNotifierState(state, (value) => value.figures);
  // Taken once for each draw, so the rows below and the colour of the owed amount rest on the same
  // totals.
  const totals = state._totals();
  const money = (value: number) => formatMoney(value, currency);
  // Drives both the red paid figure and the message under the figures, so the two appear and
  // vanish together.
  const overpaid = state.overpaid();
  return (
    <>
      <StockNumber
        label={state.method === 'on_credit' ? 'Paid now (optional deposit)' : 'Amount paid now'}
        helpText="Anything not paid now stays owed to the supplier until you pay it."
        money
        value={state.paid.text}
        onChanged={(text) => state.typePaid(text)}
      />
      <Box>
        <Figure label="Goods" value={money(totals.goods)} />
        <Figure label="Additional costs" value={money(totals.extras)} />
        <Figure label="Total" value={money(totals.total)} strong />
        <Figure
          label="Paid now"
          value={money(totals.paid)}
          valueColor={overpaid ? AppColors.danger : AppColors.good}
        />
        <Figure
          label="Still owed to the supplier"
          value={money(totals.owed)}
          valueColor={totals.owed > 0 ? AppColors.warning : undefined}
        />
      </Box>
      {overpaid && (
        <Box sx={{ ...AppTypography.bodyMedium, color: tintedText(AppColors.danger, 0) }}>
          You cannot pay more than the delivery costs.
        </Box>
      )}
    </>
  );
}

/**
 * The memo works because amounts arrive as formatted strings: typing a deposit changes the paid
 * and owed strings, while an equal goods string skips its row.
 */
const Figure = memo(KeyValue);

/** The method drop-down, drawn again only when the method changes, not at every figure. */
const MethodChoice = memo(function MethodChoice(props: {
  method: string;
  /**
   * Must be the same function at each draw, which is why the state's bound method is passed; an
   * inline arrow would defeat the memo.
   */
  onChoose: (method: string) => void;
}): ReactNode {
  return (
    <StockSelect
      label="How you are paying the supplier"
      value={props.method}
      options={grnPaymentMethods}
      onChanged={props.onChoose}
    />
  );
});
