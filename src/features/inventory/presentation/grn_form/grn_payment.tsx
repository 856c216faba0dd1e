import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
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
  const { state, currency } = props;
  const totals = state._totals();
  const money = (value: number) => formatMoney(value, currency);
  const overpaid = state.overpaid();
  return (
    <AppCard>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <StockSelect
          label="How you are paying the supplier"
          value={state.method}
          options={grnPaymentMethods}
          onChanged={(method) => state.chooseMethod(method)}
        />
        <StockNumber
          label={state.method === 'on_credit' ? 'Paid now (optional deposit)' : 'Amount paid now'}
          helpText="Anything not paid now stays owed to the supplier until you pay it."
          value={state.paid.text}
          onChanged={(text) => state.typePaid(text)}
        />
        <Box>
          <KeyValue label="Goods" value={money(totals.goods)} />
          <KeyValue label="Additional costs" value={money(totals.extras)} />
          <KeyValue label="Total" value={money(totals.total)} strong />
          <KeyValue
            label="Paid now"
            value={money(totals.paid)}
            valueColor={overpaid ? AppColors.danger : AppColors.good}
          />
          <KeyValue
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
      </Box>
    </AppCard>
  );
}
