/*
 * Asks for an outlet and a quantity, and either returns them or posts a stock correction,
 * depending on whether a product id was passed in. The outlet shown is the one picked by hand or,
 * until then, a preferred one worked out from the loaded outlets. Both paths end by closing the
 * sheet with the choice; a correction closes it once the stock link has accepted or queued it, and
 * a failed one leaves it open.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useQuery } from '@tanstack/react-query';
import { type ReactNode, useState } from 'react';
import { v4 as uuidv4 } from 'uuid';
import { AppLogger } from '../../../../core/device/app_logger';
import { stockLinkProvider } from '../../../../core/services/stock_link';
import { AppColors } from '../../../../core/theme/app_colors';
import type { JsonObject } from '../../../../core/utils/json_values';
import { showErrorNotice } from '../../../../core/widgets/error_notice';
import { SaveButton } from '../../../../core/widgets/form_action_bar';
import type { FullSheet } from '../../../../core/widgets/full_sheet';
import { useKitContext } from '../../../../core/widgets/kit_context';
import { queryProvider } from '../../../../core/widgets/query_provider';
import { rowsOf } from '../../../../core/widgets/rows_of';
import { showNotice } from '../../../../core/widgets/show_notice';
import { UnsavedValue } from '../../../../core/widgets/unsaved_guard';
import { formatQuantity, StockNumber, StockSelect, StockText } from '../../../inventory';
import { preferredOutletId } from '../../../outlets';
import { outletsQuery } from '../../data/products_api';
import { canSaveStock, quantityInUse } from '../../domain/editor_rules';

const logger = new AppLogger('catalog');

/** Stock chosen in the sheet: where, and how many. */
export interface StockChoice {
  readonly outletId: string;
  readonly quantity: number;
}

/** The outlets stock may be put at: every row not marked inactive, in the service's order. */
export function offeredOutlets(rows: readonly JsonObject[]): [string, string][] {
  // Only an explicit false leaves a row out; a row with no `isActive` at all is still offered.
  // Each pair is the id and the label: { id: 4, name: null } becomes ['4', ''].
  return rows.filter((row) => row.isActive !== false).map((row) => [String(row.id), String(row.name ?? '')]);
}

export const keptOnPhoneText =
  'There is no connection, so the stock change is queued. It is sent as soon as the server can be reached.';

/**
 * What is on the shelf: for a product being created its opening stock, handed back to the editor and sent
 * with the create request; for a saved product a stock correction, sent at once under the sheet's one key.
 */
export function AddStockSheet(props: {
  productId?: string;
  choice?: StockChoice;
  sheet: FullSheet<StockChoice>;
}): ReactNode {
  const context = useKitContext();
  const saved = props.productId !== undefined;
  // An empty string means nothing was picked by hand. A choice passed in earlier fills the sheet
  // again when it is reopened.
  const [chosen, setChosen] = useState(props.choice?.outletId ?? '');
  const [quantity, setQuantity] = useState(
    props.choice === undefined ? '' : formatQuantity(props.choice.quantity),
  );
  // Shown and sent for a saved product only; a new product has no reason field.
  const [reason, setReason] = useState('Added from the product form');
  // Made once when the sheet opens and kept across renders. Saving again after a failure therefore
  // sends the same key, which lets a request that did arrive be told apart from a second
  // correction.
  const [key] = useState(() => uuidv4());
  const [busy, setBusy] = useState(false);
  const outlets = useQuery(queryProvider(outletsQuery));
  const offered = outlets.isSuccess ? offeredOutlets(rowsOf(outlets.data)) : [];
  // Worked out on each render instead of being stored, so the preferred outlet appears once the
  // list has loaded and never overrides a choice made by hand.
  const outletId =
    chosen !== ''
      ? chosen
      : preferredOutletId(
          (p) => context.container.read(p),
          offered.map(([id]) => id),
        );

  const save = async (outlet: string, amount: number) => {
    setBusy(true);
    // Stays false for a product being created, so that path never shows the queued notice.
    let kept = false;
    if (props.productId !== undefined) {
      try {
        // The result tells whether the correction was queued on the device rather than sent. The
        // amount goes out as a change to the stock, so 5 adds five.
        kept = await context.container.read(stockLinkProvider).adjustStock({
          idempotencyKey: key,
          outletId: outlet,
          type: 'correction',
          reason: reason.trim(),
          lines: [{ productId: props.productId, quantityDelta: amount }],
        });
      } catch (error) {
        // Logged before the mounted check, so the failure is recorded even if the sheet has been
        // closed meanwhile.
        logger.warn('A stock correction from the product form failed', error);
        if (!context.mounted()) return;
        // Frees the button and returns before the close below, so the outlet, quantity and reason
        // stay for another try.
        setBusy(false);
        await showErrorNotice(context, error);
        return;
      }
    }
    // The sheet may have been dismissed during the request, and then it is not closed again. The
    // queued notice sits outside this check because the person needs to know either way.
    if (context.mounted()) props.sheet.close({ outletId: outlet, quantity: amount });
    if (kept) {
      // Starts an attempt to send the queue without waiting for its outcome, so the notice follows
      // at once.
      context.container.read(stockLinkProvider).runSync();
      await showNotice(keptOnPhoneText, { kind: 'warning', title: 'Saved on this phone' });
    }
  };

  // The reason takes part in the check only when it is shown. While this is false the button gets
  // no handler, and the quantity stays text until it is pressed.
  const ready = canSaveStock(outletId, quantity, saved ? reason : undefined);
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <UnsavedValue value={`${outletId}|${quantity}`} />
      <StockSelect label="Which outlet is it at?" value={outletId} options={offered} onChanged={setChosen} />
      <StockNumber label="How many are on the shelf?" value={quantity} onChanged={setQuantity} />
      {saved ? (
        <StockText label="Reason" value={reason} onChanged={setReason} />
      ) : (
        <Typography variant="bodySmall" sx={{ color: AppColors.mutedText }}>
          This is saved together with the product, as an opening stock adjustment you can see under
          Adjustments.
        </Typography>
      )}
      <SaveButton
        label="Save stock"
        busy={busy}
        onPressed={ready ? () => void save(outletId, quantityInUse(quantity)) : undefined}
      />
    </Box>
  );
}
