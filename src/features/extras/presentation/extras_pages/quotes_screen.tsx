/*
 * Draws a filterable, paged list of quotes and opens one of them in a full sheet. The chosen
 * status is held in component state and handed to PagedList as part of its query, so a new choice
 * asks for a different set of rows. Rows come back as untyped JSON and go through the extras_rules
 * helpers before they are drawn. A tap passes on only the row's id and number: the number titles
 * the sheet, and QuoteDetail works from the id.
 */
import Box from '@mui/material/Box';
import { type ReactNode, useState } from 'react';
import { AppColors } from '../../../../core/theme/app_colors';
import { AppTypography } from '../../../../core/theme/app_typography';
import type { JsonObject } from '../../../../core/utils/json_values';
import { formatMoney } from '../../../../core/utils/money';
import { parseWhen } from '../../../../core/utils/when';
import { RowCard } from '../../../../core/widgets/app_card';
import { dateTimeText } from '../../../../core/widgets/date_time_text';
import { FilterBar, FilterDropdown } from '../../../../core/widgets/filter_bar';
import { showFullSheet } from '../../../../core/widgets/full_sheet';
import { PageScaffold } from '../../../../core/widgets/page_scaffold';
import { PagedList } from '../../../../core/widgets/paged_list';
import { StatusBadge } from '../../../../core/widgets/status_badge';
import { extrasPaths } from '../../data/extras_calls';
import { _n, _title, quoteNo, quoteTone, textOf } from '../../domain/extras_rules';
import { useSignedIn } from './extras_parts';
import { QuoteDetail } from './quote_detail';

/**
 * Pairs of value and label: the value goes into the query and the label is what the dropdown
 * shows. Each status is repeated as its own value, so 'open' becomes ['open', _title('open')], and
 * a new status needs adding only to the inner array.
 */
const statusOptions = [
  ['', 'All quotes'],
  ...(['open', 'accepted', 'expired', 'cancelled'] as const).map(
    (status) => [status, _title(status)] as const,
  ),
] as const;

/** "/quotes": the price offers made at the till, a page at a time. */
export function QuotesPage(): ReactNode {
  const { currency } = useSignedIn();
  const [status, setStatus] = useState('');

  // The sheet is typed never because it closes without an answer, so its promise is deliberately
  // not awaited. The title comes from the row already in hand, so it does not depend on anything
  // QuoteDetail reads.
  const open = (row: JsonObject) => {
    const id = textOf(row.id);
    void showFullSheet<never>((sheet) => <QuoteDetail id={id} sheet={sheet} />, {
      title: `Quote ${quoteNo(row.number)}`,
    });
  };

  return (
    <PageScaffold
      title="Quotes"
      subtitle="Price offers for customers. Make one from the till's cart with Quote; nothing is sold until it is accepted."
    >
      <FilterBar>
        <FilterDropdown label="Status" value={status} options={statusOptions} onChanged={setStatus} />
      </FilterBar>
      <PagedList
        path={extrasPaths.quotes}
        query={{ status }}
        limit={20}
        emptyTitle="No quotes yet"
        emptyMessage="At the till, fill the cart and tap Quote to keep it as a price offer."
        itemBuilder={(row) => {
          // One text feeds the spoken label, the badge and its tone, so the three cannot disagree
          // about a row.
          const state = textOf(row.status);
          // A quote can come without a customer name, so anything but a string, such as null or a
          // missing field, falls back to fixed wording.
          const name = typeof row.customerName === 'string' ? row.customerName : 'No customer';
          return (
            <RowCard
              key={textOf(row.id)}
              label={`Quote ${quoteNo(row.number)}, ${state}`}
              onTap={() => open(row)}
            >
              <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', gap: 1 }}>
                <Box sx={{ minWidth: 0 }}>
                  <Box sx={{ fontWeight: 800, fontSize: 16, color: AppColors.text }}>
                    {quoteNo(row.number)}
                  </Box>
                  <Box
                    sx={{ ...AppTypography.bodySmall, color: AppColors.mutedText, overflowWrap: 'anywhere' }}
                  >
                    {`${name} · ${dateTimeText(parseWhen(row.createdAt))}`}
                  </Box>
                </Box>
                <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 0.5 }}>
                  <Box sx={{ fontWeight: 800, color: AppColors.text }}>
                    {formatMoney(_n(row.total), currency)}
                  </Box>
                  <StatusBadge text={state} tone={quoteTone(state)} />
                </Box>
              </Box>
            </RowCard>
          );
        }}
      />
    </PageScaffold>
  );
}
