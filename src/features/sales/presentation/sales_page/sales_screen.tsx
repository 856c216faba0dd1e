/*
 * A status filter drives the page: it picks the query of the paged list, the wording for an empty
 * list and whether unsent sales are shown above it. Tapping a row opens the detail sheet, which
 * reads the sale again by its id, so the row supplies only the id and the title. Pulling to
 * refresh invalidates the shared query family instead of reloading the list by hand.
 */
import Box from '@mui/material/Box';
import { useQueryClient } from '@tanstack/react-query';
import { type ReactNode, useState } from 'react';
import { useContainer } from '../../../../core/state/container';
import { useNotifier } from '../../../../core/state/notifier';
import { AppColors } from '../../../../core/theme/app_colors';
import { AppTypography } from '../../../../core/theme/app_typography';
import type { JsonObject } from '../../../../core/utils/json_values';
import { formatMoney } from '../../../../core/utils/money';
import { RowCard } from '../../../../core/widgets/app_card';
import { appNavigationProvider } from '../../../../core/widgets/app_navigation';
import { ChipRow } from '../../../../core/widgets/chip_row';
import { dateTimeText } from '../../../../core/widgets/date_time_text';
import { showFullSheet } from '../../../../core/widgets/full_sheet';
import { PageScaffold } from '../../../../core/widgets/page_scaffold';
import { PagedList } from '../../../../core/widgets/paged_list';
import { queryFamilyKey } from '../../../../core/widgets/query_provider';
import { StatusBadge, statusTone } from '../../../../core/widgets/status_badge';
import { sessionControllerProvider } from '../../../auth';
import { UnsentSalesCard } from '../../../sync';
import { saleHistoryPaths } from '../../data/sale_history_reads';
import {
  numberOf,
  rowPeople,
  rowStatus,
  rowTitle,
  saleTime,
  sheetTitle,
  showsCompletedSales,
  statusFilters,
  textOf,
} from '../../domain/sale_history_rules';
import { SaleDetail } from './sale_detail';

/**
 * `as const` keeps each entry a pair of value and label; without it the type would be a plain
 * array of either. Built once, since the filters do not depend on the page's state.
 */
const options = statusFilters.map((filter) => [filter.value, filter.label] as const);

/** "/sales": every sale of the business across its outlets, by status, a page at a time. */
export function SalesPage(): ReactNode {
  // Sent unchanged as the list's `status`, so it has to be the value of a filter and not its
  // label.
  const [filter, setFilter] = useState('completed');
  const currency = useNotifier(sessionControllerProvider, (state) => state.user?.currency || 'USD');
  const container = useContainer();
  const queries = useQueryClient();
  // An unknown value falls back to the first filter. By type that one may be missing too, hence
  // the default title for an empty list further down.
  const chosen = statusFilters.find((each) => each.value === filter) ?? statusFilters[0];
  // Decides two things together: the card of unsent sales and the button leading to the till.
  const completed = showsCompletedSales(filter);

  const open = (row: JsonObject) => {
    const id = textOf(row.id);
    // Nothing waits for the sheet, as it closes without a result. The detail is imported directly
    // here, so unlike in `openSaleDetail` no code is fetched on the first tap.
    void showFullSheet<never>((sheet) => <SaleDetail id={id} sheet={sheet} />, { title: sheetTitle(row) });
  };

  return (
    <PageScaffold
      title="Sales"
      subtitle="Every transaction across your outlets."
      onRefresh={() => queries.invalidateQueries({ queryKey: queryFamilyKey() })}
    >
      <ChipRow options={options} selected={filter} onSelected={setFilter} label="Sales to show" />
      {completed && <UnsentSalesCard currency={currency} />}
      <PagedList
        path={saleHistoryPaths.list}
        query={{ status: filter }}
        limit={15}
        emptyTitle={chosen?.empty ?? 'No sales yet'}
        actionLabel={completed ? 'Open the till' : undefined}
        onAction={completed ? () => container.read(appNavigationProvider).go('/sell') : undefined}
        itemBuilder={(row) => (
          <SaleRow key={textOf(row.id)} row={row} currency={currency} onTap={() => open(row)} />
        )}
      />
    </PageScaffold>
  );
}

/**
 * The title and status are worked out once and used twice, in the card's label and in the visible
 * text, so the two agree.
 */
function SaleRow(props: { row: JsonObject; currency: string; onTap: () => void }): ReactNode {
  const { row } = props;
  const title = rowTitle(row);
  // The wording and the tone are separate fields: the badge prints `text`, but its colour comes
  // from `toneOf`, so changing the words leaves the colour alone.
  const status = rowStatus(row);
  return (
    <RowCard onTap={props.onTap} label={`${title}, ${status.text}`}>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1, ...AppTypography.titleSmall }}>
        <Box component="span" sx={{ fontWeight: 800, color: AppColors.text }}>
          {title}
        </Box>
        <Box component="span" sx={{ fontWeight: 800, color: AppColors.text }}>
          {formatMoney(numberOf(row.total), props.currency)}
        </Box>
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', gap: 1, mt: 0.5 }}>
        <Box component="span" sx={{ ...AppTypography.bodySmall, color: AppColors.softText }}>
          {rowPeople(row)}
        </Box>
        <StatusBadge text={status.text} tone={statusTone(status.toneOf)} />
      </Box>
      <Box sx={{ ...AppTypography.bodySmall, color: AppColors.mutedText, mt: 0.5 }}>
        {dateTimeText(saleTime(row))}
      </Box>
    </RowCard>
  );
}
