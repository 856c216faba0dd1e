/*
 * Shows the cost and payment summary of one delivery and opens the supplier payment form from it.
 * The figures arrive ready in `card`, while the raw `batch` supplies the supplier's name, the
 * reference and the payment log. The component keeps no state of its own: paying happens in a
 * sheet, and when that sheet closes `onPaid` tells the owner, which has to hand down new figures
 * for the card to change.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import type { ReactNode } from 'react';
import { AppColors } from '../../../../core/theme/app_colors';
import { AppTypography } from '../../../../core/theme/app_typography';
import { isObject, type JsonObject, objectsOf } from '../../../../core/utils/json_values';
import { formatMoney } from '../../../../core/utils/money';
import { AppCard } from '../../../../core/widgets/app_card';
import { tintedText } from '../../../../core/widgets/contrast';
import { showFullSheet } from '../../../../core/widgets/full_sheet';
import { KeyValue } from '../../../../core/widgets/key_value';
import { type CostCard, paymentLogLine } from '../../domain/document_rows';
import { LinkedPayForm } from '../grn_form/linked_pay_form';

/**
 * What a delivery cost and what was paid: the goods, each extra cost, the total, how it was paid, what is
 * still owed (with "Pay supplier" for those who may receive goods), and the payments made since.
 */
export function GrnCostCard(props: {
  card: CostCard;
  currency: string;
  batch: JsonObject;
  grnId: string;
  /**
   * Controls the pay button alone: someone without it still sees the "Still owed" row.
   */
  mayPay: boolean;
  onPaid: () => void;
}): ReactNode {
  const { card, currency, batch } = props;
  const money = (amount: number) => formatMoney(amount, currency);
  const supplier =
    isObject(batch.supplier) && typeof batch.supplier.name === 'string' ? batch.supplier.name : 'Supplier';
  // An empty reference counts as none, so supplier "Acme" with reference "" gives the heading
  // "Acme · delivery".
  const reference =
    typeof batch.referenceNumber === 'string' && batch.referenceNumber !== ''
      ? batch.referenceNumber
      : 'delivery';
  // Waits for the payment sheet to close before going on. The sheet is guarded because it holds a
  // form, and it receives `card.owed` as it stood when the button was pressed.
  const openPay = async () => {
    const heading = `${supplier} · ${reference}`;
    await showFullSheet(
      (sheet) => <LinkedPayForm grnId={props.grnId} owed={card.owed} heading={heading} sheet={sheet} />,
      {
        title: 'Pay supplier',
        guard: true,
        heightFactor: 0.75,
      },
    );
    // Runs however the sheet was closed, so `onPaid` must be harmless when no payment was made.
    props.onPaid();
  };
  return (
    <AppCard padding={14}>
      <KeyValue label="Goods" value={money(card.goods)} />
      {card.extras.map((cost, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the costs are shown in the delivery's order
        <KeyValue key={index} label={cost.label} value={money(cost.amount)} />
      ))}
      <KeyValue label="Total" value={money(card.total)} strong />
      <Box sx={{ ...AppTypography.bodySmall, color: AppColors.mutedText, mt: 1 }}>{card.paymentLine}</Box>
      <KeyValue label="Paid" value={money(card.paid)} />
      {card.owed > 0 ? (
        <KeyValue label="Still owed" value={money(card.owed)} valueColor={AppColors.warning} />
      ) : (
        <Box
          sx={{ ...AppTypography.bodyMedium, fontWeight: 600, color: tintedText(AppColors.good, 0), py: 0.5 }}
        >
          Paid in full
        </Box>
      )}
      {card.owed > 0 && props.mayPay && (
        <Button variant="outlined" onClick={() => void openPay()} sx={{ mt: 1 }}>
          Pay supplier
        </Button>
      )}
      {objectsOf(batch.paymentLog).map((entry, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: payments are shown in the log's order
        <Box key={index} sx={{ ...AppTypography.bodySmall, color: AppColors.mutedText, mt: 0.5 }}>
          {paymentLogLine(entry, currency)}
        </Box>
      ))}
    </AppCard>
  );
}
