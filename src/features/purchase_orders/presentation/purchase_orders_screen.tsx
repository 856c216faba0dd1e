/*
 * Shows purchase orders as a paged, status-filtered list and opens the detail or the order form
 * from it. The chosen status is local state that flows into the list's query, while the signed-in
 * user supplies the time zone for the rows and the permission for "New order". Pulling fresh data,
 * by refresh or after the detail closes, goes through invalidating the shared query family key
 * rather than handing rows back to the list.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { type QueryClient, useQueryClient } from '@tanstack/react-query';
import { type ReactNode, useState } from 'react';
import { useNotifier } from '../../../core/state/notifier';
import { AppColors } from '../../../core/theme/app_colors';
import { AppTypography } from '../../../core/theme/app_typography';
import type { JsonObject } from '../../../core/utils/json_values';
import { textOrEmpty } from '../../../core/utils/json_values';
import { RowCard } from '../../../core/widgets/app_card';
import { FilterBar, FilterDropdown } from '../../../core/widgets/filter_bar';
import { showFullSheet } from '../../../core/widgets/full_sheet';
import { KeyValue } from '../../../core/widgets/key_value';
import { KitIcon } from '../../../core/widgets/kit_icons';
import { PageScaffold } from '../../../core/widgets/page_scaffold';
import { PagedList } from '../../../core/widgets/paged_list';
import { queryFamilyKey } from '../../../core/widgets/query_provider';
import { sessionControllerProvider } from '../../auth';
import { _num, apiNumber, dateOnlyOf } from '../../inventory';
import { ORDERS_PAGE, orderPaths } from '../data/order_calls';
import { expectedDay, nameOf, STATUS_OPTIONS } from '../domain/order_rules';
import { OrderBadge } from './order_badge';
import { PurchaseOrderDetail } from './purchase_order_detail';
import { openOrderForm } from './purchase_order_form';

/** Opens an order's detail; however it closes, every list and record on screen is read again. */
async function openOrderDetail(queries: QueryClient, id: string): Promise<void> {
  // Deleting the order closes the sheet through `onDeleted`, so a delete and a plain close both
  // settle this same await; the sheet carries no result.
  await showFullSheet<never>((sheet) => <PurchaseOrderDetail id={id} onDeleted={() => sheet.close()} />, {
    title: 'Purchase order',
  });
  // This has to follow the await: the order may be sent, cancelled or deleted while the sheet is
  // open, and invalidating earlier would refetch rows that can go stale again behind it.
  await queries.invalidateQueries({ queryKey: queryFamilyKey() });
}

/** "/inventory/orders": the stock ordered from suppliers, 15 a page, by status. */
export function PurchaseOrdersPage(): ReactNode {
  // The empty string means all statuses, and the request then goes out without `status`; picking
  // "Partial" asks for `status=partial` from page 1.
  const [status, setStatus] = useState('');
  const user = useNotifier(sessionControllerProvider, (state) => state.user);
  const zone = user?.timezone;
  const queries = useQueryClient();

  // Without a user the optional call yields undefined, so the button stays hidden just as it does
  // when the permission is lacking. Rows can still be tapped either way.
  return (
    <PageScaffold
      title="Purchase orders"
      subtitle="Order stock from suppliers, then receive it against the order."
      actions={
        user?.can('inventory:purchase_orders')
          ? [
              <Button
                key="new"
                variant="contained"
                startIcon={<KitIcon name="plus" size={18} />}
                onClick={() => void openOrderForm(queries, 'new')}
              >
                New order
              </Button>,
            ]
          : []
      }
      onRefresh={() => queries.invalidateQueries({ queryKey: queryFamilyKey() })}
    >
      <FilterBar>
        <FilterDropdown label="Status" value={status} options={STATUS_OPTIONS} onChanged={setStatus} />
      </FilterBar>
      <PagedList
        path={orderPaths.list}
        query={{ status }}
        limit={ORDERS_PAGE}
        emptyTitle="No purchase orders"
        itemBuilder={(row) => (
          <OrderRow
            key={textOrEmpty(row.id)}
            row={row}
            zone={zone}
            onTap={() => void openOrderDetail(queries, textOrEmpty(row.id))}
          />
        )}
      />
    </PageScaffold>
  );
}

/**
 * The created day is a moment read in the user's zone, but the expected day takes no zone because
 * it is a picked calendar day. In New York, 2025-03-01T02:00Z shows as 2025-02-28, while an
 * expected 2025-03-10T00:00Z stays 2025-03-10. A missing supplier, outlet or expected day shows
 * "–", and a missing line count shows 0.
 */
function OrderRow(props: { row: JsonObject; zone: string | undefined; onTap: () => void }): ReactNode {
  const { row } = props;
  const reference = textOrEmpty(row.referenceNumber);
  return (
    <RowCard onTap={props.onTap} label={`Order ${reference}`}>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', gap: 1.5 }}>
        <Box
          sx={{
            ...AppTypography.titleSmall,
            fontWeight: 800,
            color: AppColors.text,
            overflowWrap: 'anywhere',
          }}
        >
          {reference}
        </Box>
        <OrderBadge status={textOrEmpty(row.status)} />
      </Box>
      <Box sx={{ ...AppTypography.bodySmall, color: AppColors.softText, mt: 0.25, mb: 0.5 }}>
        {dateOnlyOf(row.createdAt, props.zone)}
      </Box>
      <KeyValue label="Supplier" value={nameOf(row.supplier)} />
      <KeyValue label="Deliver to" value={nameOf(row.outlet)} />
      <KeyValue label="Expected" value={expectedDay(row.expectedAt)} />
      <KeyValue label="Lines" value={_num(apiNumber(row.lineCount))} />
    </RowCard>
  );
}
