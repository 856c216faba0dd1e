/*
 * Draws the goods-received form and ties its inputs to one `GrnFormState` that lives as long as
 * the form is mounted. The outlet and supplier lists must both have loaded before any field is
 * shown, while purchase orders may arrive later or not at all. Edits write into the state and then
 * call one of its notifying methods, which redraws the form or only the parts showing figures. The
 * outlet in use is worked out here on each render and handed down to the order query, the line
 * cards and the action buttons.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { type ReactNode, useEffect, useState } from 'react';
import { AppLogger } from '../../../../core/device/app_logger';
import { apiClientProvider } from '../../../../core/services/api_client_provider';
import { offlineApiProvider } from '../../../../core/services/offline_api_provider';
import { supplierLinkProvider } from '../../../../core/services/supplier_link';
import { useNotifier, useNotifierState } from '../../../../core/state/notifier';
import { AppColors } from '../../../../core/theme/app_colors';
import { AppTypography } from '../../../../core/theme/app_typography';
import { isObject, type JsonObject, textOrEmpty } from '../../../../core/utils/json_values';
import { tintedText } from '../../../../core/widgets/contrast';
import { ErrorBlock } from '../../../../core/widgets/error_block';
import { showErrorNotice } from '../../../../core/widgets/error_notice';
import type { FullSheet } from '../../../../core/widgets/full_sheet';
import { type KitContext, useKitContext } from '../../../../core/widgets/kit_context';
import { KitIcon } from '../../../../core/widgets/kit_icons';
import { queryProvider } from '../../../../core/widgets/query_provider';
import { rowsOf } from '../../../../core/widgets/rows_of';
import { showNotice } from '../../../../core/widgets/show_notice';
import { SkeletonBox } from '../../../../core/widgets/skeleton_box';
import { StrokeIcon } from '../../../../core/widgets/stroke_icon';
import { UnsavedValue } from '../../../../core/widgets/unsaved_guard';
import { WindowedRows } from '../../../../core/widgets/windowed_rows';
import { filePickerProvider } from '../../../../platform/file_picker/file_picker_provider';
import { sessionControllerProvider } from '../../../auth';
import { preferredOutletId } from '../../../outlets';
import { GrnCalls, grnOrdersQuery } from '../../data/grn_calls';
import { outletsQuery, suppliersQuery } from '../../data/stock_document_calls';
import { activeOutletsInScope } from '../../domain/batch_rules';
import { type GrnInitial, newSupplierValue } from '../../domain/grn_rules';
import { purchaseOrderOpen } from '../../domain/stock_rules';
import type { DocLine } from '../doc_lines/doc_line';
import { ProductPicker } from '../stock_kit/product_picker';
import { SectionLabel } from '../stock_kit/section_label';
import { StockDate } from '../stock_kit/stock_date';
import { StockNumber } from '../stock_kit/stock_number';
import { StockSelect } from '../stock_kit/stock_select';
import { StockText } from '../stock_kit/stock_text';
import { orgToday } from '../stock_kit/text_helpers';
import { GrnActions } from './grn_actions';
import { GrnFormState, maxExtras } from './grn_form_state';
import { _importFile } from './grn_import';
import { GrnLineCard } from './grn_line_card';
import { GrnPayment } from './grn_payment';

const logger = new AppLogger('inventory');

/** The form's ports over the app's services and its sheet. */
function portsOf(context: KitContext, sheet: FullSheet<unknown>, reloadSuppliers: () => void) {
  // `read` is taken off its container and called on its own below, so it has to be bound or it
  // would lose its `this`. `GrnCalls` receives functions, so its two API providers are not looked
  // up while the ports are being built.
  const read = context.container.read.bind(context.container);
  return {
    calls: new GrnCalls(
      () => read(apiClientProvider),
      () => read(offlineApiProvider),
    ),
    addSupplier: () => read(supplierLinkProvider).addSupplier(),
    reloadSuppliers,
    showError: (error: unknown, retry?: () => void) => showErrorNotice(context, error, { retry }),
    showNotice: (message: string) => showNotice(message, { kind: 'warning' }),
    close: () => sheet.close(),
    pickFile: (accept: readonly string[]) => read(filePickerProvider).pickOne(accept),
    warn: (message: string, error: unknown) => logger.warn(message, error),
  };
}

/**
 * A delivery received from a supplier at one outlet: its products (picked, taken from an order, or
 * imported from a file), its extra costs and how it is paid; received at once, or saved as a draft.
 */
export function GrnForm(props: { initial?: GrnInitial; sheet: FullSheet<unknown> }): ReactNode {
  const context = useKitContext();
  const queries = useQueryClient();
  const user = useNotifier(sessionControllerProvider, (state) => state.user);
  // The initializer keeps one state across renders. Later changes to `props.initial`, the sheet or
  // the user's time zone do not reach it, so the form keeps the `today` it was opened with.
  const [state] = useState(
    () =>
      new GrnFormState(
        portsOf(
          context,
          props.sheet,
          () => void queries.invalidateQueries({ queryKey: queryProvider(suppliersQuery).queryKey }),
        ),
        orgToday(user?.timezone),
        props.initial,
      ),
  );
  // Only `version` is followed. `figuresChanged()` moves `figures` alone, so typing in a line's
  // card does not draw the whole form again; a change this view must show has to go through
  // `changed()` or `_recalc()`.
  useNotifierState(state, (value) => value.version);
  // Unmounting disposes the text fields and sets `closed`, which makes an order or supplier answer
  // that arrives afterwards leave the state alone.
  useEffect(() => () => state.dispose(), [state]);

  // With no user, or without the feature, this is false: the order select is left out and the
  // order query below stays disabled.
  const ordersOn = user?.hasFeature('purchase_orders') ?? false;
  const outlets = useQuery(queryProvider(outletsQuery));
  const suppliers = useQuery(queryProvider(suppliersQuery));
  // This stays empty until the outlets have loaded, because the hooks below still run on those
  // early renders.
  const offered = outlets.isSuccess
    ? activeOutletsInScope(rowsOf(outlets.data), user?.outletScope ?? [])
    : [];
  // An outlet chosen in the form wins; otherwise the preferred one among those offered is used.
  // That fallback is not written into the state, so `state.outletId` can be '' while an outlet is
  // showing. This is why `_valid` and `mayDraft` take the outlet as an argument, and why children
  // need this value and not the state's.
  const outletId =
    state.outletId !== ''
      ? state.outletId
      : preferredOutletId(
          (p) => context.container.read(p),
          offered.map(([id]) => id),
        );
  // The query is built for the outlet in use, so another outlet asks for its own orders. It has to
  // stay above the early returns, since React needs the same hooks in the same order on every
  // render.
  const orders = useQuery({
    ...queryProvider(grnOrdersQuery(outletId)),
    enabled: ordersOn && outletId !== '',
  });

  // The outlets' failure is shown first when both lists fail, and the retry reads again only the
  // list whose error is on screen. The form's state is held by this component, so entries already
  // made are still there once the list loads.
  if (outlets.isError || suppliers.isError) {
    const failed = outlets.isError ? outletsQuery : suppliersQuery;
    return (
      <Box sx={{ p: 2 }}>
        <ErrorBlock
          error={outlets.error ?? suppliers.error}
          retry={() => void queries.invalidateQueries({ queryKey: queryProvider(failed).queryKey })}
        />
      </Box>
    );
  }
  // Both lists feed selects that may already hold a value from a draft, so nothing is drawn until
  // the options for those values can be built.
  if (!outlets.isSuccess || !suppliers.isSuccess)
    return (
      <Box sx={{ p: 2 }}>
        <SkeletonBox height={240} />
      </Box>
    );

  const currency = user?.currency ?? 'USD';
  // The first and last entries are not suppliers: '' means none, and `newSupplierValue` is a
  // command that the select's handler catches below.
  const supplierOptions = [
    ['', 'No supplier'] as const,
    ...rowsOf(suppliers.data).map((row: JsonObject) => [textOrEmpty(row.id), textOrEmpty(row.name)] as const),
    [newSupplierValue, '＋ Add a new supplier…'] as const,
  ];
  // Orders that are loading, failed or disabled give no rows. The form stays usable and offers
  // only the choice of receiving without an order.
  const orderRows = orders.isSuccess ? rowsOf(orders.data) : [];
  // Open orders are offered, plus the chosen one whatever its status. A draft may point to an
  // order that has since stopped being open, and without the second test the select would hold a
  // value with no matching option.
  const orderOptions = [
    ['', 'None (receive without an order)'] as const,
    ...orderRows
      .filter((row) => purchaseOrderOpen(textOrEmpty(row.status)) || textOrEmpty(row.id) === state.poId)
      .map((row) => {
        const supplier = isObject(row.supplier) ? textOrEmpty(row.supplier.name) : '';
        return [textOrEmpty(row.id), `${textOrEmpty(row.referenceNumber)} · ${supplier}`] as const;
      }),
  ];
  // This is a bound field of the state, so the line cards get the same function on every render.
  // It brings an untouched paid amount up to date and moves `figures`, not `version`.
  const recalc = state.recalc;

  // Some selects get no handler in certain cases. Outlet and order are fixed when the form was
  // opened from an order, and the supplier is fixed while any order is chosen, because
  // `_pickOrder` takes the supplier from that order.
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <UnsavedValue value={state.unsavedValue()} />
      <StockSelect
        label="Receiving at"
        value={outletId}
        options={offered}
        onChanged={state.fromOrder ? undefined : (chosen) => state._changeOutlet(chosen)}
      />
      <StockSelect
        label="Supplier"
        value={state.supplierId}
        options={supplierOptions}
        onChanged={
          state.poId !== ''
            ? undefined
            : (chosen) => {
                // The command value is not stored as a supplier. If the sheet gives back no id,
                // `supplierId` is untouched and the select keeps showing the earlier choice.
                if (chosen === newSupplierValue) void state._addSupplier();
                else {
                  // Assigning the field notifies nobody; `changed()` is what makes the new choice
                  // appear. The supplier has no part in the totals, so no recalculation is needed.
                  state.supplierId = chosen;
                  state.changed();
                }
              }
        }
      />
      {ordersOn && (
        <StockSelect
          label="Against purchase order"
          value={state.poId}
          options={orderOptions}
          onChanged={state.fromOrder ? undefined : (chosen) => void state._pickOrder(chosen)}
        />
      )}
      <StockText
        label="Delivery note / supplier invoice number"
        maxLength={100}
        value={state.reference.text}
        onChanged={(text) => {
          // The reference takes no part in the totals either, so `changed()` is enough and the
          // paid amount is left as it is.
          state.reference.text = text;
          state.changed();
        }}
      />
      <StockDate
        label="Delivery date"
        value={state.date.text}
        lastDate={state.today}
        clearable={false}
        helpText="The date on the delivery note. The stock history still records the real time you saved it."
        onChanged={(text) => {
          state.date.text = text;
          recalc();
        }}
      />
      <SectionLabel title="Products received" />
      <ProductPicker
        onPicked={(row) => state._add(row)}
        hiddenIds={state.lines.map((line) => line.productId)}
        stockKept
      />
      <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: 1 }}>
        <Button
          variant="text"
          disabled={state.importing}
          startIcon={state.importing ? <CircularProgress size={16} disableShrink /> : <UploadIcon />}
          onClick={() => void _importFile(state)}
          sx={{ width: 'auto' }}
        >
          Import lines from a file
        </Button>
        <Box sx={{ ...AppTypography.bodySmall, color: AppColors.mutedText }}>
          A CSV with SKU, quantity and unit cost in that order.
        </Box>
      </Box>
      {state.importNote !== undefined && (
        <Box sx={{ ...AppTypography.bodyMedium, color: tintedText(AppColors.warning, 0) }}>
          {state.importNote}
        </Box>
      )}
      {state.lines.length > 0 ? (
        <FormControlLabel
          control={
            <Checkbox
              checked={state.showLot}
              onChange={(event) => {
                // Only the flag changes: lot and expiry texts already on the lines are kept. The
                // full redraw is needed because the flag also sets the estimated row height above
                // and the fields of each card.
                state.showLot = event.target.checked;
                state.changed();
              }}
            />
          }
          label="Record lot number and expiry date"
        />
      ) : (
        <Box sx={{ ...AppTypography.bodyMedium, color: AppColors.mutedText, textAlign: 'center' }}>
          Search above and tap a product to add it.
        </Box>
      )}
      {state.lines.length > 0 && (
        <WindowedRows
          items={state.lines}
          keyOf={keyOfLine}
          estimatedHeight={state.showLot ? 218 : 166}
          label={`${state.lines.length} ${state.lines.length === 1 ? 'product' : 'products'} received`}
          renderRow={(line) => (
            <GrnLineCard
              line={line}
              outletId={outletId}
              currency={currency}
              showLot={state.showLot}
              onChanged={recalc}
              onRemove={state.removeLine}
            />
          )}
        />
      )}
      <GrnExtras state={state} />
      <GrnPayment state={state} currency={currency} />
      <FormControlLabel
        control={
          <Checkbox
            checked={state.updateCost}
            onChange={(event) => {
              // The choice starts as true unless the opening data says otherwise, and it does not
              // alter the totals shown.
              state.updateCost = event.target.checked;
              state.changed();
            }}
          />
        }
        label="Update each product's cost to the average of what is on the shelf and what just arrived (including its share of the extra costs). Profit reports use this cost."
      />
      <StockText
        label="Notes (optional)"
        lines={2}
        maxLength={1000}
        value={state.notes.text}
        onChanged={(text) => {
          state.notes.text = text;
          state.changed();
        }}
      />
      <GrnActions state={state} outletId={outletId} />
    </Box>
  );
}

/**
 * The key assumes one line per product, which is why the picker is given the ids already on the
 * form to hide. It is declared outside the component so that it stays the same function between
 * renders.
 */
const keyOfLine = (line: DocLine) => line.productId;

/**
 * Edits the extra cost rows. This component does not subscribe to the state itself and is redrawn
 * with the form, so its handlers use `_recalc()`, which moves `version`, and not the lighter
 * `recalc`. A new row starts blank and holds back receiving until it has a name and an amount
 * above zero, though a draft can still be saved.
 */
function GrnExtras(props: { state: GrnFormState }): ReactNode {
  const { state } = props;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
        <Box sx={{ flex: 1 }}>
          <SectionLabel
            title="Additional costs"
            subtitle="Freight, duty, offloading. Shared across the products by value, so each unit's true cost includes its part."
          />
        </Box>
        <Button
          variant="text"
          disabled={state.extras.length >= maxExtras}
          onClick={() => state.addExtra()}
          sx={{ width: 'auto' }}
        >
          Add cost
        </Button>
      </Box>
      {state.extras.map((extra, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: cost rows have no id and are kept in their order
        <Box key={index} sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <StockText
            label="Cost name"
            hint="e.g. Freight"
            maxLength={100}
            value={extra.label.text}
            onChanged={(text) => {
              // The name does not change a total, but `_valid` requires one that is more than
              // spaces, so the buttons have to be worked out again.
              extra.label.text = text;
              state._recalc();
            }}
          />
          <StockNumber
            label="Amount"
            width={110}
            money
            value={extra.amount.text}
            onChanged={(text) => {
              // An amount adds to the total, and an untouched paid field follows it unless the
              // method is credit: a line of 12 with a cost of 12.50 makes 24.5 to pay.
              extra.amount.text = text;
              state._recalc();
            }}
          />
          <Tooltip title="Remove cost">
            <IconButton aria-label="Remove cost" onClick={() => state._removeExtra(extra)}>
              <KitIcon name="close" />
            </IconButton>
          </Tooltip>
        </Box>
      ))}
    </Box>
  );
}

/**
 * Three strokes make the icon: a shaft from y 15 up to 4, an arrowhead whose tip meets it at (12,
 * 4), and a base line at y 20.
 */
function UploadIcon(): ReactNode {
  return <StrokeIcon paths={['M12 15V4', 'M7 9l5-5 5 5', 'M5 20h14']} size={18} />;
}
