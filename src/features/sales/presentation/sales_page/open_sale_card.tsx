/*
 * Offers the two ways out of a sale that was never completed: resuming it in the till, or
 * discarding it through the sales service. Both run under one busy flag that disables both
 * buttons, and both end in the same failure path. The till is shared with the rest of the app, so
 * each way first looks at what it holds before changing its cart.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useQueryClient } from '@tanstack/react-query';
import { type ReactNode, useState } from 'react';
import { AppLogger } from '../../../../core/device/app_logger';
import { AppColors } from '../../../../core/theme/app_colors';
import { AppTypography } from '../../../../core/theme/app_typography';
import { isObject, type JsonObject } from '../../../../core/utils/json_values';
import { AppCard } from '../../../../core/widgets/app_card';
import { appNavigationProvider } from '../../../../core/widgets/app_navigation';
import { confirmAction } from '../../../../core/widgets/confirm_action';
import { showErrorNotice } from '../../../../core/widgets/error_notice';
import { useKitContext } from '../../../../core/widgets/kit_context';
import { queryFamilyKey } from '../../../../core/widgets/query_provider';
import { selectedOutletIdProvider } from '../../../outlets';
import { heldSalesReloadsProvider } from '../../application/held_sales_reloads';
import { salesApiProvider } from '../../application/sales_providers';
import { tillProvider } from '../../application/till_provider';
import { textOf } from '../../domain/sale_history_rules';

const logger = new AppLogger('sales');

/** A held or unfinished sale: picked up at this phone's till, or cancelled for good. */
export function OpenSaleCard(props: { sale: JsonObject; onClosed?: () => void }): ReactNode {
  const context = useKitContext();
  const queries = useQueryClient();
  const [busy, setBusy] = useState(false);
  const id = textOf(props.sale.id);
  // Empty when the sale names no outlet; continuing then leaves the chosen outlet as it is.
  const outletId = isObject(props.sale.outlet) ? textOf(props.sale.outlet.id) : '';
  const { container } = context;

  // Logs before the mounted check, so a failure is recorded even if the card has gone. The busy
  // flag is cleared before the notice is awaited, which makes the buttons usable again for another
  // try.
  const fail = async (error: unknown, doing: string) => {
    logger.warn(`The sale ${id} could not be ${doing}`, error);
    if (!context.mounted()) return;
    setBusy(false);
    await showErrorNotice(context, error);
  };

  const continueSale = async () => {
    setBusy(true);
    try {
      const till = container.read(tillProvider);
      if (outletId !== '') {
        container.read(selectedOutletIdProvider).choose(outletId);
        // Must finish before the till's state is read below, so that the cart is judged as it
        // stands after attaching.
        await till.attach(outletId);
      }
      const { cart, draft } = till.state;
      // Asks only if items would be lost. A cart belonging to draft A prompts when sale B is
      // continued, and so does a cart with no draft, but continuing A itself does not.
      if (!cart.isEmpty && draft?.id !== id) {
        const replace = await confirmAction(
          'Replace',
          'The till has items on it. Continuing this sale takes them off.',
          'Replace the cart?',
          { cancelLabel: 'Go back', danger: false },
        );
        if (!replace) {
          if (context.mounted()) setBusy(false);
          return;
        }
      }
      await till.resumeSale(id);
      props.onClosed?.();
      container.read(appNavigationProvider).go('/sell');
    } catch (error) {
      await fail(error, 'continued');
    }
  };

  const cancelSale = async () => {
    const sure = await confirmAction(
      'Cancel sale',
      'It stays on record as cancelled and can never be completed.',
      'Cancel this sale?',
      { cancelLabel: 'Keep it' },
    );
    // The card may go while the question is open; nothing is discarded then, even if the answer
    // was yes.
    if (!sure || !context.mounted()) return;
    setBusy(true);
    try {
      await container.read(salesApiProvider).discard(id);
      const till = container.read(tillProvider);
      // Clears the till only if it holds this very sale, which can no longer be completed; a cart
      // for another sale is left alone.
      if (till.state.draft?.id === id) till.reset();
      // Comes after the discard, so the lists are read again without the sale. The held sales are
      // told separately, through their own reload signal.
      await queries.invalidateQueries({ queryKey: queryFamilyKey() });
      container.read(heldSalesReloadsProvider).reload();
      props.onClosed?.();
    } catch (error) {
      await fail(error, 'cancelled');
    }
  };

  return (
    <AppCard margin="16px 0 0">
      <Box component="h3" sx={{ ...AppTypography.titleMedium, color: AppColors.text, m: '0 0 6px' }}>
        {textOf(props.sale.status) === 'held' ? 'This sale is on hold' : 'This sale was not finished'}
      </Box>
      <Box sx={{ ...AppTypography.bodySmall, color: AppColors.softText, mb: 1.5 }}>
        Nothing has been paid or taken from stock yet. Pick it up at the till, or cancel it if nobody is
        coming back for it.
      </Box>
      <Button fullWidth variant="contained" disabled={busy} onClick={() => void continueSale()}>
        Continue this sale
      </Button>
      <Button fullWidth variant="outlined" disabled={busy} onClick={() => void cancelSale()} sx={{ mt: 1 }}>
        Cancel sale
      </Button>
    </AppCard>
  );
}
