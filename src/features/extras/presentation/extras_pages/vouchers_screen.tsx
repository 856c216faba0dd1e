/*
 * Lists gift vouchers by status and code search, shows the total still owed on them, and starts a
 * sale. Status and search live in component state and form the query, so changing either leads to
 * another read. Rows and total come from the same answer. Selling runs in a sheet that gives back
 * the new id; the page then refreshes cached reads and opens that voucher through the same
 * function a row tap uses.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { type ReactNode, useState } from 'react';
import { AppColors } from '../../../../core/theme/app_colors';
import { AppTypography } from '../../../../core/theme/app_typography';
import { formatMoney } from '../../../../core/utils/money';
import { ApiQuery } from '../../../../core/widgets/api_query';
import { AppCard, RowCard } from '../../../../core/widgets/app_card';
import { EmptyBlock } from '../../../../core/widgets/empty_block';
import { ErrorBlock } from '../../../../core/widgets/error_block';
import { FilterBar, FilterDropdown } from '../../../../core/widgets/filter_bar';
import { showFullSheet } from '../../../../core/widgets/full_sheet';
import { KeyValue } from '../../../../core/widgets/key_value';
import { useKitContext } from '../../../../core/widgets/kit_context';
import { KitIcon } from '../../../../core/widgets/kit_icons';
import { PageScaffold } from '../../../../core/widgets/page_scaffold';
import { queryFamilyKey, queryProvider } from '../../../../core/widgets/query_provider';
import { SearchBox } from '../../../../core/widgets/search_box';
import { SkeletonBox } from '../../../../core/widgets/skeleton_box';
import { StatusBadge } from '../../../../core/widgets/status_badge';
import { extrasPaths } from '../../data/extras_calls';
import { _n, rowsOf, textOf, voucherBadge } from '../../domain/extras_rules';
import { useSignedIn } from './extras_parts';
import { SellVoucher } from './sell_voucher';
import { VoucherDetail } from './voucher_detail';

/**
 * The first of each pair is sent to the server, the second is shown. The wording differs on
 * purpose from the values: 'void', which VoucherDetail also tests for, reads as "Cancelled".
 */
const statusOptions = [
  ['', 'All'],
  ['active', 'With a balance'],
  ['used', 'Used up'],
  ['void', 'Cancelled'],
] as const;

/** Opens one voucher in its sheet. */
export function openVoucher(id: string): Promise<unknown> {
  // The sheet needs no handle inside VoucherDetail, which does not close itself. Callers get the
  // sheet's promise and may wait on it or ignore it, as the row tap does.
  return showFullSheet<never>(() => <VoucherDetail id={id} />, { title: 'Voucher' });
}

/** "/vouchers": the business's gift vouchers and what is still owed on them. */
export function VouchersPage(): ReactNode {
  const { user, currency } = useSignedIn();
  const context = useKitContext();
  const queries = useQueryClient();
  const [status, setStatus] = useState('');
  const [search, setSearch] = useState('');
  // The search text is trimmed here and not in state, so " AB12 " and "AB12" ask for the same
  // thing while the state keeps what SearchBox reported.
  const query = queryProvider(new ApiQuery(extrasPaths.vouchers, { status, search: search.trim() }));
  const read = useQuery(query);
  // Refreshes only the list for the present status and search; lists cached for other filters are
  // left alone.
  const reload = () => queries.invalidateQueries({ queryKey: query.queryKey, exact: true });

  // Runs the sale sheet, then refreshes, then shows the new voucher, in that order. The refresh
  // happens even when the sheet was dismissed without a sale.
  const _sell = async () => {
    const id = await showFullSheet<string>((sheet) => <SellVoucher sheet={sheet} />, {
      title: 'Sell a voucher',
      guard: true,
      heightFactor: 0.8,
    });
    // Uses the family key instead of reload because a sale can also affect lists cached under
    // other filters, along with their totals.
    await queries.invalidateQueries({ queryKey: queryFamilyKey() });
    // The id is undefined when the sheet closed without a sale. The page may also have been left
    // during the refresh, in which case no sheet should open.
    if (id !== undefined && id !== '' && context.mounted()) await openVoucher(id);
  };

  const answer = read.data;
  // The null test is needed because typeof null is also 'object'. An answer that is not an object
  // passes undefined to rowsOf.
  const rows = rowsOf(
    answer !== null && typeof answer === 'object' ? (answer as { items?: unknown }).items : undefined,
  );
  // The total is the answer's own figure and is not added up from the rows shown. The list area
  // picks the first state that fits: pending, error, empty, then rows. After a failed refetch, the
  // total from earlier data can stay visible while the error replaces the list.
  return (
    <PageScaffold
      title="Gift vouchers"
      subtitle="Sold now, spent at the till later. What is left on them is still owed."
      onRefresh={reload}
      actions={
        user?.can('vouchers:sell')
          ? [
              <Button
                key="sell"
                variant="contained"
                sx={{ width: 'auto' }}
                startIcon={<KitIcon name="plus" size={18} />}
                onClick={() => void _sell()}
              >
                Sell a voucher
              </Button>,
            ]
          : []
      }
    >
      {answer !== undefined && (
        <AppCard margin="0 0 12px">
          <KeyValue
            label="Still owed on vouchers"
            value={formatMoney(_n((answer as { outstanding?: unknown }).outstanding), currency)}
            strong
          />
        </AppCard>
      )}
      <FilterBar>
        <SearchBox hint="Search by code" onChanged={setSearch} />
        <FilterDropdown label="Status" value={status} options={statusOptions} onChanged={setStatus} />
      </FilterBar>
      {read.status === 'pending' ? (
        <SkeletonBox height={160} />
      ) : read.status === 'error' ? (
        <AppCard>
          <ErrorBlock error={read.error} retry={() => void reload()} />
        </AppCard>
      ) : rows.length === 0 ? (
        <AppCard>
          <EmptyBlock
            title="No vouchers yet"
            message="Sell one to a customer; they pay with its code at the till."
            icon="inbox"
          />
        </AppCard>
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
          {rows.map((row) => {
            // Worked out once per row, so the badge and the label read to screen readers carry the
            // same words. The row shows two amounts: one sold for 50 with 20 left has "Sold for"
            // 50 on the left and 20 above its badge.
            const badge = voucherBadge(row);
            const code = textOf(row.code);
            return (
              <RowCard
                key={textOf(row.id)}
                label={`Voucher ${code}, ${badge.text}`}
                onTap={() => void openVoucher(textOf(row.id))}
              >
                <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', gap: 1 }}>
                  <Box sx={{ minWidth: 0 }}>
                    <Box
                      sx={{
                        fontFamily: 'monospace',
                        fontWeight: 800,
                        color: AppColors.text,
                        overflowWrap: 'anywhere',
                      }}
                    >
                      {code}
                    </Box>
                    <Box sx={{ ...AppTypography.bodySmall, color: AppColors.mutedText }}>
                      {`Sold for ${formatMoney(_n(row.initialValue), currency)}`}
                    </Box>
                  </Box>
                  <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 0.5 }}>
                    <Box sx={{ fontWeight: 800, color: AppColors.text }}>
                      {formatMoney(_n(row.balance), currency)}
                    </Box>
                    <StatusBadge text={badge.text} tone={badge.tone} />
                  </Box>
                </Box>
              </RowCard>
            );
          })}
        </Box>
      )}
    </PageScaffold>
  );
}
