/*
 * Shows what is still owed on the current sale and completes it with a cash payment. The quote and
 * the order's earlier payments give the amount due, and both buttons run the same handler, one
 * with a single exact payment and the other with cash counted in a second sheet. The handler
 * passes the payments to the till, then closes this sheet with the sale's id, or reports the error
 * and leaves the sheet open for another try.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { type ReactNode, useState } from 'react';
import { AppLogger } from '../../../core/device/app_logger';
import { useProvider } from '../../../core/state/container';
import { useNotifier } from '../../../core/state/notifier';
import { AppColors } from '../../../core/theme/app_colors';
import type { JsonObject } from '../../../core/utils/json_values';
import { formatMoney, roundCents } from '../../../core/utils/money';
import { showErrorNotice } from '../../../core/widgets/error_notice';
import type { FullSheet } from '../../../core/widgets/full_sheet';
import { useKitContext } from '../../../core/widgets/kit_context';
import { TillaryButton } from '../../../core/widgets/tillary_button';
import { sessionControllerProvider } from '../../auth/application/session_providers';
import { showCashSheet } from '../../fx/presentation/cash_received_sheet';
import { tillProvider } from '../application/till_provider';
import { quoteProvider } from '../application/till_providers';
import { apiPayments, PayMethod } from '../domain/payment';
import { useKeptAsync } from './use_kept_async';

const logger = new AppLogger('sales');

/**
 * Takes the amount due in cash, exactly, and completes the sale; closes with the sale's id. The sheet
 * cannot be closed while the completion is under way.
 */
export function CashChargeSheet(props: { sheet: FullSheet<string> }): ReactNode {
  const context = useKitContext();
  const till = useProvider(tillProvider);
  const order = useNotifier(tillProvider, (state) => state.order);
  const currency = useNotifier(sessionControllerProvider, (state) => state.user?.currency ?? 'USD');
  const quote = useKeptAsync(quoteProvider);
  const [busy, setBusy] = useState(false);
  // Money already paid on the order comes off the total: a total of 20 with 5 paid leaves 15 due.
  // It stays undefined until there is a quote.
  const due = quote.value ? roundCents(quote.value.total - (order?.paid ?? 0)) : undefined;
  // A quote value may be present while loading or after an error, so the amount can be on display
  // while both buttons are off.
  const settled = due !== undefined && !quote.loading && quote.error === undefined;

  const take = async (several = false) => {
    if (due === undefined) return;
    // With nothing left to pay the list stays empty, and the sale is still completed through the
    // same charge.
    let payments: JsonObject[] = due > 0 ? [{ method: 'cash', amount: due, tenderedAmount: due }] : [];
    if (several && due > 0) {
      const tender = await showCashSheet(currency, due);
      // Leaving the cash sheet without a tender ends here, before busy or the hold is set, so
      // there is nothing to undo.
      if (!tender || !context.mounted()) return;
      payments = apiPayments([{ id: 'cash', method: PayMethod.cash, amount: tender.total, tender }], [], due);
    }
    setBusy(true);
    props.sheet.keepOpen(true);
    try {
      const saleId = await till.charge(payments);
      props.sheet.keepOpen(false);
      props.sheet.close(saleId);
    } catch (error) {
      logger.warn('The sale could not be completed', error);
      // The hold is lifted before the mounted check, so an early return cannot leave it in place.
      props.sheet.keepOpen(false);
      if (!context.mounted()) return;
      setBusy(false);
      await showErrorNotice(context, error);
    }
  };

  const money = due === undefined ? '—' : formatMoney(due, currency);
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Box sx={{ textAlign: 'center', py: 3 }}>
        <Typography variant="bodyMedium" sx={{ color: AppColors.softText }}>
          Amount due
        </Typography>
        <Typography data-testid="amount-due" sx={{ fontSize: 40, fontWeight: 800, color: AppColors.text }}>
          {money}
        </Typography>
        <Typography variant="bodySmall" sx={{ color: AppColors.mutedText }}>
          Cash, the exact amount
        </Typography>
      </Box>
      <TillaryButton
        variant="primary"
        label={`Take ${money} cash`}
        busy={busy}
        busyLabel="Completing the sale"
        onPressed={settled ? () => void take() : undefined}
      />
      <TillaryButton
        variant="outline"
        label="Cash in other currencies"
        onPressed={settled && !busy && due > 0 ? () => void take(true) : undefined}
      />
    </Box>
  );
}
