/*
 * Creates a purchase order or edits one in a full-height sheet. The outer component gathers the
 * outlets, the suppliers and, for an edit, the order, and mounts the inner form only when they are
 * there. The form copies them into its own state once; from then on typing changes that state
 * alone, and the total and validity are worked out from it at each render. Saving turns the state
 * into a request body and closes the sheet on success. The opener, which waits for the sheet to
 * close, then makes the shared queries stale.
 */
import Box from '@mui/material/Box';
import { type QueryClient, useQuery, useQueryClient } from '@tanstack/react-query';
import { type ReactNode, useRef, useState } from 'react';
import { AppLogger } from '../../../core/device/app_logger';
import { apiClientProvider } from '../../../core/services/api_client_provider';
import { useNotifier } from '../../../core/state/notifier';
import { AppColors } from '../../../core/theme/app_colors';
import { AppTypography } from '../../../core/theme/app_typography';
import { type JsonObject, textOrEmpty } from '../../../core/utils/json_values';
import { formatMoney } from '../../../core/utils/money';
import { ErrorBlock } from '../../../core/widgets/error_block';
import { showErrorNotice } from '../../../core/widgets/error_notice';
import { SaveButton } from '../../../core/widgets/form_action_bar';
import { type FullSheet, showFullSheet } from '../../../core/widgets/full_sheet';
import { KeyValue } from '../../../core/widgets/key_value';
import { useKitContext } from '../../../core/widgets/kit_context';
import { queryFamilyKey, queryProvider } from '../../../core/widgets/query_provider';
import { rowsOf } from '../../../core/widgets/rows_of';
import { SkeletonBox } from '../../../core/widgets/skeleton_box';
import { UnsavedValue } from '../../../core/widgets/unsaved_guard';
import { sessionControllerProvider } from '../../auth';
import {
  activeOutletsInScope,
  ProductPicker,
  SectionLabel,
  StockDate,
  StockSelect,
  StockText,
} from '../../inventory';
import { preferredOutletId } from '../../outlets';
import { showAddSupplierSheet, suppliersQuery } from '../../suppliers';
import { createOrder, type OrderClient, orderQuery, outletsQuery, saveOrder } from '../data/order_calls';
import {
  NEW_SUPPLIER,
  type OrderFields,
  type OrderLine,
  orderBody,
  orderTotal,
  orderValid,
  pickedLine,
  startingFields,
} from '../domain/order_form_rules';
import { OrderLineCard } from './order_line_card';
import { SupplierSelect } from './supplier_select';

const logger = new AppLogger('purchase_orders');

/**
 * Stands last in the supplier choices. The value behind it is NEW_SUPPLIER, which orderValid
 * refuses, so it could never be saved as a supplier.
 */
const NEW_SUPPLIER_LABEL = '＋ Add a new supplier…';

/** Opens the order form for a new order ("new") or a draft; the lists read again however it closes. */
export async function openOrderForm(queries: QueryClient, id: string): Promise<void> {
  // The sheet yields no value, so awaiting it only tells when it has closed.
  await showFullSheet<never>((sheet) => <PurchaseOrderForm id={id} sheet={sheet} />, {
    title: id === 'new' ? 'New purchase order' : 'Edit purchase order',
    guard: true,
  });
  // The form itself doesn't refresh orders after a save; this call does it for whoever opened the
  // sheet.
  await queries.invalidateQueries({ queryKey: queryFamilyKey() });
}

/** Reads the outlets, the suppliers and, for an edit, the order, and shows the form once all are there. */
export function PurchaseOrderForm(props: { id: string; sheet: FullSheet<never> }): ReactNode {
  const queries = useQueryClient();
  // 'new' takes the place of an order id and switches the whole form between creating and editing.
  const isNew = props.id === 'new';
  const scope = useNotifier(sessionControllerProvider, (state) => state.user?.outletScope);
  const outlets = useQuery(queryProvider(outletsQuery));
  const suppliers = useQuery(queryProvider(suppliersQuery));
  // Hooks must run in the same order on every render, so the order query is always declared and
  // merely disabled for a new order. Otherwise it would ask the server for an order called "new".
  const order = useQuery({ ...queryProvider(orderQuery(props.id)), enabled: !isNew });

  // The order counts only for an edit. The first failed read is the one shown, but the retry
  // covers all of them, as more than one may have failed.
  const failed = [outlets, suppliers, ...(isNew ? [] : [order])].find((read) => read.status === 'error');
  if (failed)
    return (
      <Box sx={{ p: 2.5 }}>
        <ErrorBlock
          error={failed.error}
          retry={() => queries.invalidateQueries({ queryKey: queryFamilyKey() })}
        />
      </Box>
    );
  // For an edit, a cached order isn't enough: the form starts from the answer only once, so it
  // waits until the running fetch is done. Started on an old copy, it would keep those values and
  // save them over newer ones.
  const waiting =
    outlets.data === undefined ||
    suppliers.data === undefined ||
    (!isNew && (order.data === undefined || order.isFetching));
  if (waiting)
    return (
      <Box sx={{ p: 2.5 }}>
        <SkeletonBox height={240} />
      </Box>
    );
  return (
    <OrderForm
      id={props.id}
      activeOutlets={activeOutletsInScope(rowsOf(outlets.data), scope ?? [])}
      suppliers={rowsOf(suppliers.data)}
      detail={isNew ? undefined : order.data}
      onSaved={() => props.sheet.close()}
    />
  );
}

/** The form itself, started once from the answers it is given. */
function OrderForm(props: {
  /**
   * The order's id, or 'new'.
   */
  id: string;
  /** The outlets an order may be delivered to: active and within the person's reach. */
  activeOutlets: readonly (readonly [id: string, name: string])[];
  /**
   * Rows as the server sent them, in its order; the first one is preselected in a new order.
   */
  suppliers: readonly JsonObject[];
  /**
   * The whole answer with the order and its lines; undefined for a new order, which makes the form
   * start from its defaults.
   */
  detail: unknown;
  /**
   * Called only after the server has accepted the order; it is expected to take the form away.
   */
  onSaved: () => void;
}): ReactNode {
  const context = useKitContext();
  const queries = useQueryClient();
  const user = useNotifier(sessionControllerProvider, (state) => state.user);
  const currency = user?.currency || 'USD';
  const isNew = props.id === 'new';
  // A ref, because counting must not cause a render. The number only goes up, so a key isn't used
  // again: after line-2 is removed, the next product becomes line-3 and can't inherit the removed
  // card's fields.
  const keys = useRef(0);
  const nextKey = () => {
    keys.current += 1;
    return `line-${keys.current}`;
  };
  // The function form runs on the first render only. Suppliers read again later arrive as new
  // props, but they don't reset what has been typed.
  const [fields, setFields] = useState<OrderFields>(() =>
    startingFields({
      detail: props.detail,
      suppliers: props.suppliers,
      activeOutletIds: props.activeOutlets.map(([id]) => id),
      // Asked only for a new order; an edit keeps the outlet it was made with.
      preferred: (ids) => preferredOutletId((p) => context.container.read(p), ids),
      nextKey,
    }),
  );
  const [busy, setBusy] = useState(false);
  // Patches the latest state and not the one of the render that made the call. That matters after
  // an await, when other fields may have changed in between.
  const change = (patch: Partial<OrderFields>) => setFields((now) => ({ ...now, ...patch }));
  // Finds the line by key and keeps its place in the list. An edit for a line already removed
  // matches nothing and has no effect.
  const changeLine = (line: OrderLine) =>
    setFields((now) => ({ ...now, lines: now.lines.map((each) => (each.key === line.key ? line : each)) }));

  // The order of steps matters: the new supplier is chosen only after the suppliers have been read
  // again, so that the select has an entry for its id. There are two awaits, and the form may be
  // gone after either, hence two checks.
  const _addSupplier = async () => {
    const id = await showAddSupplierSheet();
    if (id === undefined || !context.mounted()) return;
    await queries.invalidateQueries({ queryKey: queryProvider(suppliersQuery).queryKey, exact: true });
    if (context.mounted()) change({ supplier: id });
  };

  // Busy is set before the request so that the button can't send the order twice. On failure it is
  // cleared again and the form keeps its contents, ready for another try.
  const _save = async (): Promise<void> => {
    setBusy(true);
    const body = orderBody(fields, isNew);
    const client = context.container.read(apiClientProvider) as OrderClient;
    try {
      await (isNew ? createOrder(client, body) : saveOrder(client, props.id, body));
    } catch (error) {
      logger.warn(
        isNew ? 'A new purchase order was not saved' : `Purchase order ${props.id} was not saved`,
        error,
      );
      if (!context.mounted()) return;
      setBusy(false);
      await showErrorNotice(context, error, { doing: 'save the order', retry: () => _save() });
      return;
    }
    // Busy stays set: the sheet goes.
    props.onSaved();
  };

  // With suppliers there is no empty entry, as the form starts on the first one. With none, the
  // empty entry comes first so that the select has something to show for its empty value.
  const supplierOptions: (readonly [string, string])[] =
    props.suppliers.length > 0
      ? [
          ...props.suppliers.map((row) => [textOrEmpty(row.id), textOrEmpty(row.name)] as const),
          [NEW_SUPPLIER, NEW_SUPPLIER_LABEL],
        ]
      : [
          ['', 'Choose a supplier'],
          [NEW_SUPPLIER, NEW_SUPPLIER_LABEL],
        ];
  // With no suppliers there is nothing to choose, so either entry opens the add-supplier sheet.
  const chooseSupplier = (value: string) => {
    if (value === NEW_SUPPLIER || props.suppliers.length === 0) void _addSupplier();
    else change({ supplier: value });
  };
  // Worked out at every render. While it is false the save button gets no handler, so _save can
  // count on complete fields.
  const _valid = orderValid(fields);

  // An edit passes no change handler for the outlet, in line with orderBody, which leaves the
  // outlet out of an edit. Products already on the order are hidden in the picker, so one isn't
  // added twice. The product ids are joined into one text for UnsavedValue, such as "p-1,p-3":
  // adding or removing a line changes it, typing a quantity doesn't.
  return (
    <Box sx={{ p: 2.5, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <SupplierSelect
        value={props.suppliers.length > 0 ? fields.supplier : ''}
        options={supplierOptions}
        onPicked={chooseSupplier}
      />
      <StockSelect
        label="Deliver to"
        value={fields.outlet}
        options={props.activeOutlets}
        onChanged={isNew ? (outlet) => change({ outlet }) : undefined}
      />
      <StockText
        label="Order number"
        hint="Automatic"
        maxLength={50}
        value={fields.reference}
        onChanged={(reference) => change({ reference })}
      />
      <StockDate label="Expected on" value={fields.expected} onChanged={(expected) => change({ expected })} />
      <StockText
        label="Notes (optional)"
        lines={2}
        maxLength={1000}
        value={fields.notes}
        onChanged={(notes) => change({ notes })}
      />
      <Box sx={{ mt: 1 }}>
        <SectionLabel title="Products" />
        <ProductPicker
          hiddenIds={fields.lines.map((line) => line.productId)}
          onPicked={(row) =>
            setFields((now) => ({ ...now, lines: [...now.lines, pickedLine(row, nextKey())] }))
          }
        />
      </Box>
      <UnsavedValue value={fields.lines.map((line) => line.productId).join(',')} />
      {fields.lines.length === 0 ? (
        <Box sx={{ ...AppTypography.bodyMedium, color: AppColors.softText, textAlign: 'center', py: 2 }}>
          Search above and tap a product to add it.
        </Box>
      ) : (
        <Box>
          {fields.lines.map((line) => (
            <OrderLineCard
              key={line.key}
              line={line}
              onChanged={changeLine}
              onRemove={() =>
                setFields((now) => ({ ...now, lines: now.lines.filter((each) => each.key !== line.key) }))
              }
            />
          ))}
        </Box>
      )}
      <KeyValue label="Order total" value={formatMoney(orderTotal(fields.lines), currency)} strong />
      <SaveButton
        label={isNew ? 'Create draft' : 'Save changes'}
        busy={busy}
        onPressed={_valid ? () => void _save() : undefined}
      />
    </Box>
  );
}
