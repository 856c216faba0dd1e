/*
 * Shows the orders as a paged list filtered by status, and starts what can be done with each one.
 * A chip sets the filter, which becomes the list's query and picks the title for an empty list.
 * Each row goes through the order rules for its title, its people line and the buttons the user
 * may see. Tapping the card opens the sale's detail, while the buttons beneath it open the order
 * at the till or bring up the deposit or cancel sheet. Those sheets refresh the cached queries
 * themselves, so the page does nothing after they close.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useQueryClient } from '@tanstack/react-query';
import { type ReactNode, useEffect, useState } from 'react';
import { AppLogger } from '../../../../core/device/app_logger';
import { useNotifier } from '../../../../core/state/notifier';
import { AppColors } from '../../../../core/theme/app_colors';
import { AppTypography } from '../../../../core/theme/app_typography';
import type { JsonObject } from '../../../../core/utils/json_values';
import { formatMoney } from '../../../../core/utils/money';
import { parseWhen } from '../../../../core/utils/when';
import { RowCard } from '../../../../core/widgets/app_card';
import { appNavigationProvider } from '../../../../core/widgets/app_navigation';
import { ChipRow } from '../../../../core/widgets/chip_row';
import { confirmAction } from '../../../../core/widgets/confirm_action';
import { tintedText } from '../../../../core/widgets/contrast';
import { dateTimeText } from '../../../../core/widgets/date_time_text';
import { showErrorNotice } from '../../../../core/widgets/error_notice';
import { showFullSheet } from '../../../../core/widgets/full_sheet';
import { KeyValue } from '../../../../core/widgets/key_value';
import { useKitContext } from '../../../../core/widgets/kit_context';
import { PageScaffold } from '../../../../core/widgets/page_scaffold';
import { PagedList } from '../../../../core/widgets/paged_list';
import { queryFamilyKey } from '../../../../core/widgets/query_provider';
import { StatusBadge, statusTone } from '../../../../core/widgets/status_badge';
import { sessionControllerProvider } from '../../../auth';
import { openSaleDetail } from '../../../sales';
import { openOrderAtTill } from '../../application/open_at_till';
import { orderPaths } from '../../data/order_calls';
import {
  _d,
  emptyTitle,
  orderButtons,
  orderChips,
  orderPeople,
  orderTitle,
  outletIdOf,
} from '../../domain/order_rules';
import { CancelPanel, DepositPanel } from './order_panels';

const logger = new AppLogger('orders');

/**
 * Stricter than the helper of the same name in the order rules: a number gives the empty text
 * here, so ids and statuses are expected to be strings.
 */
const textOf = (value: unknown) => (typeof value === 'string' ? value : '');

/** "/orders": the customer orders placed at the till, what is paid and what is still owed. */
export function OrdersPage(): ReactNode {
  const user = useNotifier(sessionControllerProvider, (state) => state.user);
  // `||` rather than `??`, so an empty currency falls back to USD just as a missing user does.
  const currency = user?.currency || 'USD';
  const context = useKitContext();
  // Holds the value of a chip, which is sent as the `status` of the list query; the "All" chip
  // sends the empty text.
  const [filter, setFilter] = useState('open');
  const queries = useQueryClient();
  // Orders are collected at the till, away from this page: a copy read before may be out of date.
  useEffect(() => {
    // Runs when the page mounts, and again only if the query client itself changes. It names the
    // list's path, so the refresh is aimed at the order list, and nothing waits for it.
    void queries.invalidateQueries({ queryKey: queryFamilyKey(orderPaths.list) });
  }, [queries]);

  // Hands the order to the till and moves there if that worked. The button ignores the returned
  // promise, so failures have to be caught in here or they would surface as unhandled rejections.
  const _open = async (row: JsonObject) => {
    try {
      // The question about the cart is passed as a function, so it is put to the user only if
      // `openOrderAtTill` calls it, not on every press.
      const opened = await openOrderAtTill(
        context.container,
        { id: textOf(row.id), outletId: outletIdOf(row) },
        () =>
          confirmAction(
            'Replace',
            'The till has items on it. Opening this order takes them off.',
            'Replace the cart?',
            {
              cancelLabel: 'Keep the cart',
              danger: false,
            },
          ),
      );
      // A false result means the order was not opened, and the user stays on this page without an
      // error.
      if (opened) context.container.read(appNavigationProvider).go('/sell');
    } catch (error) {
      logger.warn(`The order ${textOf(row.id)} was not opened at the till`, error);
      // The page may have been left during the wait; the failure is still logged, but a notice
      // needs a mounted page.
      if (context.mounted()) await showErrorNotice(context, error);
    }
  };

  // The sheet shows the row as it was when the button was pressed, so its balance limit does not
  // follow later changes to the list. The type `never` says that closing yields no value.
  const deposit = (row: JsonObject) =>
    showFullSheet<never>((sheet) => <DepositPanel row={row} currency={currency} sheet={sheet} />, {
      title: 'Take a deposit',
      heightFactor: 0.6,
    });
  // Takes the row in the same way, and the paid amount named in the panel comes from it.
  const cancel = (row: JsonObject) =>
    showFullSheet<never>((sheet) => <CancelPanel row={row} currency={currency} sheet={sheet} />, {
      title: 'Cancel order',
      heightFactor: 0.5,
    });

  // A new filter changes both the query and the empty title in one render, so the two stay in
  // step.
  return (
    <PageScaffold
      title="Orders"
      subtitle="What has been paid and what is still owed. New orders start at the till."
    >
      <ChipRow options={orderChips} selected={filter} onSelected={setFilter} label="Orders to show" />
      <PagedList
        path={orderPaths.list}
        query={{ status: filter }}
        limit={15}
        emptyTitle={emptyTitle(filter)}
        emptyMessage="Place one from the cart at the till."
        itemBuilder={(row) => {
          // Without a user `can` is never called and the comparison gives false, so no buttons
          // show. For an order with status "ordered" and a balance of 20, a manager gets all three
          // buttons; at a balance of 0 the deposit button goes and the other two stay. With
          // another status there is neither a balance line nor a button.
          const buttons = orderButtons(row, user?.can('orders:manage') === true);
          const status = textOf(row.status);
          // Used for the card's label, its heading and the title of the detail view, so the three
          // agree; number 42 reads "Order #0042".
          const title = orderTitle(row);
          // The buttons sit beside the card and not inside it, so pressing one does not also
          // trigger the card's tap. The outer box carries the key because it wraps both. The due
          // line is left out when there is no date, and amounts that can't be read as numbers show
          // as 0.
          return (
            <Box key={textOf(row.id)}>
              <RowCard label={`${title}, ${status}`} onTap={() => void openSaleDetail(textOf(row.id), title)}>
                <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', gap: 1 }}>
                  <Box sx={{ ...AppTypography.titleSmall, fontWeight: 800, color: AppColors.text }}>
                    {title}
                  </Box>
                  <StatusBadge text={status} tone={statusTone(status)} />
                </Box>
                <Box
                  sx={{
                    ...AppTypography.bodySmall,
                    color: AppColors.softText,
                    mt: 0.5,
                    overflowWrap: 'anywhere',
                  }}
                >
                  {orderPeople(row)}
                </Box>
                <Box sx={{ ...AppTypography.bodySmall, color: AppColors.mutedText }}>
                  {`Placed ${dateTimeText(parseWhen(row.orderPlacedAt))}`}
                </Box>
                {row.orderDueAt !== undefined && row.orderDueAt !== null && (
                  <Box sx={{ ...AppTypography.bodySmall, color: AppColors.warning }}>
                    {`Due ${dateTimeText(parseWhen(row.orderDueAt))}`}
                  </Box>
                )}
                <KeyValue label="Amount" value={formatMoney(_d(row.total), currency)} />
                <KeyValue label="Paid" value={formatMoney(_d(row.paid), currency)} />
                {buttons.balance && (
                  <KeyValue label="Balance" value={formatMoney(_d(row.balance), currency)} strong />
                )}
              </RowCard>
              {buttons.open && (
                <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1, mb: 0.5 }}>
                  <Button variant="outlined" onClick={() => void _open(row)}>
                    Open at till
                  </Button>
                  {buttons.deposit && (
                    <Button variant="outlined" onClick={() => void deposit(row)}>
                      Deposit
                    </Button>
                  )}
                  {buttons.cancel && (
                    <Button
                      variant="text"
                      sx={{ color: tintedText(AppColors.danger, 0) }}
                      onClick={() => void cancel(row)}
                    >
                      Cancel
                    </Button>
                  )}
                </Box>
              )}
            </Box>
          );
        }}
      />
    </PageScaffold>
  );
}
