/*
 * Shows one purchase order and runs the steps that can be taken on it. The order is read by its
 * id, and its status, its lines and the person's rights go through orderActions, whose answer
 * decides which buttons appear. Sending and cancelling share one path that makes the request and
 * then reads the data again, while deleting ends by telling the parent. Editing and receiving open
 * forms of their own. One busy flag covers all the buttons, so a second step can't be started from
 * here while a request runs.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { type ReactNode, useState } from 'react';
import { AppLogger } from '../../../core/device/app_logger';
import { apiClientProvider } from '../../../core/services/api_client_provider';
import { useNotifier } from '../../../core/state/notifier';
import { AppColors } from '../../../core/theme/app_colors';
import { AppTypography } from '../../../core/theme/app_typography';
import { isObject, type JsonObject, objectsOf, textOrEmpty } from '../../../core/utils/json_values';
import { formatMoney } from '../../../core/utils/money';
import { confirmAction } from '../../../core/widgets/confirm_action';
import { readableOn } from '../../../core/widgets/contrast';
import { ErrorBlock } from '../../../core/widgets/error_block';
import { showErrorNotice } from '../../../core/widgets/error_notice';
import { SaveButton } from '../../../core/widgets/form_action_bar';
import { KeyValue } from '../../../core/widgets/key_value';
import { useKitContext } from '../../../core/widgets/kit_context';
import { queryFamilyKey, queryProvider } from '../../../core/widgets/query_provider';
import { SkeletonBox } from '../../../core/widgets/skeleton_box';
import { sessionControllerProvider } from '../../auth';
import { apiNumber, SectionLabel } from '../../inventory';
import { cancelOrder, deleteOrder, type OrderClient, orderQuery, sendOrder } from '../data/order_calls';
import { expectedDay, nameOf, orderActions, receivedText } from '../domain/order_rules';
import { OrderBadge } from './order_badge';
import { openOrderForm } from './purchase_order_form';
import { openOrderReceipt } from './receive_sheet';

const logger = new AppLogger('purchase_orders');

/** One order: its supplier, outlet, total and lines, and the steps its status allows. */
export function PurchaseOrderDetail(props: { id: string; onDeleted: () => void }): ReactNode {
  const context = useKitContext();
  const queries = useQueryClient();
  const user = useNotifier(sessionControllerProvider, (state) => state.user);
  // An empty currency falls back as well, which ?? would let through.
  const currency = user?.currency || 'USD';
  // Kept in a variable because the retry below needs the same key that the read uses.
  const query = queryProvider(orderQuery(props.id));
  const read = useQuery(query);
  const [busy, setBusy] = useState(false);

  // Read at the moment of a request and not during render, so a step uses the client that is
  // current when it is pressed.
  const client = () => context.container.read(apiClientProvider) as OrderClient;
  // Without exact, the key matches as a prefix: every cached query under it becomes stale, and
  // those in use are fetched again. A step changes the order's status, which lists show too.
  const reloadAll = () => queries.invalidateQueries({ queryKey: queryFamilyKey() });

  // Runs a step that leaves the order in place. The first argument is a verb, as it is put into
  // both the log line and the notice ("send the order"). A retry goes through here again with the
  // same request and doesn't repeat a question asked before it.
  const _act = async (what: string, request: (client: OrderClient) => Promise<unknown>): Promise<void> => {
    setBusy(true);
    try {
      await request(client());
      // Awaited while still busy, so the buttons don't come alive again over the old status. After
      // "send", for example, a usable "Mark as sent" would otherwise show until the new answer
      // arrives.
      await reloadAll();
    } catch (error) {
      logger.warn(`Could not ${what} purchase order ${props.id}`, error);
      // The request may outlast the sheet, so the state is touched only while it is mounted. Busy
      // is cleared before the notice, leaving the buttons usable while it is open.
      if (context.mounted()) setBusy(false);
      await showErrorNotice(context, error, { doing: `${what} the order`, retry: () => _act(what, request) });
      return;
    }
    if (context.mounted()) setBusy(false);
  };

  const _cancelOrder = async () => {
    const yes = await confirmAction(
      'Cancel order',
      'The order is closed. Anything already received stays in stock.',
      'Cancel this order?',
    );
    if (yes) await _act('cancel', (c) => cancelOrder(c, props.id));
  };

  // Kept apart from the shared path because its success ends differently: the order is gone, so
  // there is nothing to read again here and the parent is told instead.
  const _delete = async (): Promise<void> => {
    const yes = await confirmAction('Delete', 'Only drafts can be deleted.', 'Delete this draft?');
    if (!yes) return;
    setBusy(true);
    try {
      await deleteOrder(client(), props.id);
    } catch (error) {
      logger.warn(`Could not delete purchase order ${props.id}`, error);
      // When the sheet was closed in the meantime, the failure is only logged.
      if (!context.mounted()) return;
      setBusy(false);
      // The retry asks again: a delete is never repeated without the question.
      await showErrorNotice(context, error, { doing: 'delete the draft', retry: () => _delete() });
      return;
    }
    // The sheet goes; busy stays set until then.
    props.onDeleted();
  };

  // Data is looked at before the error. A later read that fails keeps the earlier answer, so an
  // order already on screen stays there, and the error block shows only when there is no order to
  // draw.
  if (!isObject(read.data) || !isObject(read.data.purchaseOrder)) {
    if (read.status === 'error')
      return (
        <Box sx={{ p: 2.5 }}>
          <ErrorBlock
            error={read.error}
            retry={() => queries.invalidateQueries({ queryKey: query.queryKey, exact: true })}
          />
        </Box>
      );
    return (
      <Box sx={{ p: 2.5 }}>
        <SkeletonBox height={240} />
      </Box>
    );
  }
  // Past the check above the order is known to be an object, but its members are still unknown, so
  // each one below is read through a helper that copes with a missing value.
  const order: JsonObject = read.data.purchaseOrder;
  const lines = objectsOf(read.data.lines);
  const status = textOrEmpty(order.status);
  // With nobody signed in both rights come out undefined and are turned into false, which gives no
  // buttons. The right to receive alone gives none either, since orderActions first asks for the
  // right to change orders.
  const actions = orderActions(status, lines, {
    orders: user?.can('inventory:purchase_orders') ?? false,
    receive: user?.can('inventory:receive_grn') ?? false,
  });
  // Trimmed so that notes made of blanks don't leave an empty paragraph.
  const notes = typeof order.notes === 'string' ? order.notes.trim() : '';
  // What is still outstanding goes into a goods-received form kept to this order.
  const _receive = () => openOrderReceipt(queries, order, lines);

  // The total is the one the server sends, not a sum over the lines shown. The buttons stand in
  // the same order as in orderActions; a change of order there has to be repeated here, because
  // this part only asks whether a step is included.
  return (
    <Box sx={{ p: 2.5, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', gap: 1.5 }}>
        <Box
          component="h2"
          sx={{
            ...AppTypography.titleLarge,
            fontWeight: 800,
            color: AppColors.text,
            m: 0,
            overflowWrap: 'anywhere',
          }}
        >
          {`Order ${textOrEmpty(order.referenceNumber)}`}
        </Box>
        <OrderBadge status={status} />
      </Box>
      <Box>
        <KeyValue label="Supplier" value={nameOf(order.supplier)} />
        <KeyValue label="Deliver to" value={nameOf(order.outlet)} />
        {expectedDay(order.expectedAt) !== '–' && (
          <KeyValue label="Expected" value={expectedDay(order.expectedAt)} />
        )}
        <KeyValue label="Total" value={formatMoney(apiNumber(order.totalValue), currency)} strong />
      </Box>
      {notes !== '' && (
        <Box
          component="p"
          sx={{ ...AppTypography.bodyMedium, color: AppColors.softText, m: 0, whiteSpace: 'pre-wrap' }}
        >
          {notes}
        </Box>
      )}
      <Box sx={{ mt: 1 }}>
        <SectionLabel title="Products" />
        {lines.map((line, index) => (
          <LineRow key={textOrEmpty(line.id) || index} line={line} currency={currency} />
        ))}
      </Box>
      {actions.length > 0 && (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, mt: 1 }}>
          {actions.includes('send') && (
            <SaveButton
              label="Mark as sent"
              busy={busy}
              onPressed={() => void _act('send', (c) => sendOrder(c, props.id))}
            />
          )}
          {actions.includes('edit') && (
            <Button variant="outlined" disabled={busy} onClick={() => void openOrderForm(queries, props.id)}>
              Edit
            </Button>
          )}
          {actions.includes('receive') && (
            <SaveButton label="Receive stock" busy={busy} onPressed={() => void _receive()} />
          )}
          {actions.includes('cancel') && (
            <Button variant="outlined" disabled={busy} onClick={() => void _cancelOrder()}>
              Cancel order
            </Button>
          )}
          {actions.includes('delete') && (
            <Button
              variant="text"
              disabled={busy}
              onClick={() => void _delete()}
              sx={{ color: readableOn(AppColors.danger, AppColors.surface) }}
            >
              Delete
            </Button>
          )}
        </Box>
      )}
    </Box>
  );
}

/**
 * One product with its unit cost on the left and its progress on the right, such as "4 of 10
 * received". A long name may wrap, while the progress text keeps its width.
 */
function LineRow(props: { line: JsonObject; currency: string }): ReactNode {
  const { line } = props;
  // A line without a product still gets its row: the name stays blank, and the cost and quantities
  // come from the line itself.
  const product = isObject(line.product) ? line.product : {};
  return (
    <Box
      sx={{
        display: 'flex',
        justifyContent: 'space-between',
        alignItems: 'center',
        gap: 1.5,
        py: 1,
        borderBottom: `1px solid ${AppColors.line}`,
      }}
    >
      <Box sx={{ minWidth: 0 }}>
        <Box
          sx={{
            ...AppTypography.bodyMedium,
            fontWeight: 700,
            color: AppColors.text,
            overflowWrap: 'anywhere',
          }}
        >
          {textOrEmpty(product.name)}
        </Box>
        <Box sx={{ ...AppTypography.bodySmall, color: AppColors.softText }}>
          {`${formatMoney(apiNumber(line.unitCost), props.currency)} each`}
        </Box>
      </Box>
      <Box sx={{ ...AppTypography.bodyMedium, color: AppColors.text, flexShrink: 0, textAlign: 'right' }}>
        {receivedText(line)}
      </Box>
    </Box>
  );
}
