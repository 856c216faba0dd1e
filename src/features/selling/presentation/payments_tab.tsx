/*
 * Shows the payments that match a set of filters, together with their totals, a breakdown by
 * number paid into and a CSV export. The filters are the central state: each control merges its
 * change into them, and the query built from them goes to the summary, the paged list and the
 * export alike. A change to one filter therefore moves the figures and the list together. The
 * outlets are read separately, only to fill their dropdown. The export keeps its own busy flag, so
 * the rest of the tab stays usable while the file is prepared.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useQuery } from '@tanstack/react-query';
import { type ReactNode, useState } from 'react';
import { AppLogger } from '../../../core/device/app_logger';
import { apiClientProvider } from '../../../core/services/api_client_provider';
import { useNotifier } from '../../../core/state/notifier';
import { AppColors } from '../../../core/theme/app_colors';
import { AppTypography } from '../../../core/theme/app_typography';
import { type JsonObject, objectsOf, textOrEmpty } from '../../../core/utils/json_values';
import { AppCard } from '../../../core/widgets/app_card';
import { shareCsv } from '../../../core/widgets/csv_export';
import { showErrorNotice } from '../../../core/widgets/error_notice';
import { FilterBar, FilterDropdown } from '../../../core/widgets/filter_bar';
import { FitText } from '../../../core/widgets/fit_text';
import { useKitContext } from '../../../core/widgets/kit_context';
import { KitIcon } from '../../../core/widgets/kit_icons';
import { PagedList } from '../../../core/widgets/paged_list';
import { queryProvider } from '../../../core/widgets/query_provider';
import { rowsOf } from '../../../core/widgets/rows_of';
import { SearchBox } from '../../../core/widgets/search_box';
import { showNotice } from '../../../core/widgets/show_notice';
import { StatGrid } from '../../../core/widgets/stat_grid';
import { sessionControllerProvider } from '../../auth';
import { SectionLabel, StockDate, titleCase } from '../../inventory';
import { mobileMoneyCalls, mobileMoneyReads, PAYMENTS_PATH } from '../data/mobile_money_calls';
import {
  EXPORT_HEADER,
  exportCutNotice,
  exportRow,
  filterQuery,
  moneyFigures,
  noFilters,
  numberSummaryLine,
  type PaymentFilters,
} from '../domain/mobile_money_rules';
import { PaymentCard } from './payment_card';

const logger = new AppLogger('selling');

/**
 * Each option is a pair of the value kept in the filters and the label shown. The empty value
 * comes first and stands for no choice of provider, so 'ecocash' is stored as the code and shown
 * in title case.
 */
const PROVIDER_OPTIONS = [
  ['', 'All providers'],
  ...(['ecocash', 'onemoney', 'innbucks'] as const).map((code) => [code, titleCase(code)] as const),
] as const;
/**
 * Built in the same pair form as the providers, with the empty value meaning that the review state
 * is not narrowed.
 */
const REVIEW_OPTIONS = [
  ['', 'Any review'],
  ...(['unreviewed', 'verified', 'flagged', 'disputed'] as const).map(
    (code) => [code, titleCase(code)] as const,
  ),
] as const;

/** The payments tab: the figures of the filter, where the money was paid, the filters, the list and the export. */
export function PaymentsTab(): ReactNode {
  const auth = useNotifier(sessionControllerProvider);
  // Used for the figures, the number lines and the cards alike, so the amounts on the tab share
  // one currency; USD stands in when the user or their currency is absent.
  const currency = auth.user?.currency ?? 'USD';
  const context = useKitContext();
  const [filters, setFilters] = useState<PaymentFilters>(noFilters);
  const [exporting, setExporting] = useState(false);
  // Built once and shared by the summary, the list and the export. Giving one of them its own
  // query would let the totals disagree with the rows beneath them or with the exported file.
  const query = filterQuery(filters);
  const summary = useQuery(queryProvider(mobileMoneyReads.summary(query)));
  const outlets = useQuery(queryProvider(mobileMoneyReads.outlets()));
  // A failed read leaves no rows, which hides the outlet dropdown while the other filters keep
  // working.
  const outletRows = outlets.isError ? [] : rowsOf(outlets.data);
  // On an error undefined is passed in place of the query's data, since a failed refetch may still
  // hold earlier figures that would otherwise be shown as current.
  const figures = moneyFigures(summary.isError ? undefined : summary.data, currency);
  // The optional access covers the time before the first answer, when data is undefined. An empty
  // result removes the whole section, heading included.
  const byNumber = summary.isError ? [] : objectsOf((summary.data as JsonObject | undefined)?.byNumber);
  // Merges one control's change into the latest filters, so choosing a provider keeps the dates
  // and the search text already set.
  const set = (change: Partial<PaymentFilters>) => setFilters((now) => ({ ...now, ...change }));

  // Fetches the records for the current filters, turns each into a row and hands the file to
  // shareCsv. The query is the one from the render in which the button was pressed, so filters
  // changed while it runs do not alter the file.
  const exportPayments = async () => {
    setExporting(true);
    try {
      const pages = await mobileMoneyCalls.exportPayments(context.container.read(apiClientProvider), query);
      await shareCsv(context, 'mobile-money-payments.csv', EXPORT_HEADER, pages.records.map(exportRow));
      // Compares what the server holds with what was fetched: the total pages and total records
      // against the length of the collected list. The notice follows the sharing, so a shortened
      // export still yields its file and the user then learns that it is incomplete.
      const cut = exportCutNotice(pages.totalPages, pages.total, pages.records.length);
      if (cut !== undefined && context.mounted())
        await showNotice(cut, { title: 'Export cut short', kind: 'info' });
    } catch (error) {
      // Reached when either the fetching or the sharing fails. The log entry is written even if
      // the user has left the tab, while the notice needs a mounted screen.
      logger.warn('The mobile money export failed', error);
      if (context.mounted()) void showErrorNotice(context, error, { doing: 'export the payments' });
    } finally {
      // Runs after success and failure alike; without it a failed export would leave the button
      // disabled on "Preparing…".
      if (context.mounted()) setExporting(false);
    }
  };

  return (
    <Box>
      <StatGrid
        gap={10}
        cards={[
          <Figure key="payments" label="Payments" value={figures.payments} />,
          <Figure key="amount" label="Total amount" value={figures.totalAmount} />,
          <Figure key="review" label="Needs review" value={figures.needsReview} />,
          <Figure key="flagged" label="Flagged or disputed" value={figures.flaggedOrDisputed} />,
        ]}
      />
      {byNumber.length > 0 && (
        <Box sx={{ mt: 2 }}>
          <SectionLabel title="Where the money was paid" />
          {byNumber.map((row) => {
            // Worked out before the card because its number is also part of the key. Joining
            // number and provider keeps rows apart when one number appears under two providers, as
            // in A-ecocash and A-onemoney.
            const line = numberSummaryLine(row, currency);
            return (
              <AppCard key={`${line.number}-${textOrEmpty(row.provider)}`} padding={14} margin="0 0 8px">
                <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, alignItems: 'center' }}>
                  <Box sx={{ minWidth: 0 }}>
                    <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>{line.number}</Typography>
                    <Typography variant="bodySmall" sx={{ color: AppColors.softText }}>
                      {line.line}
                    </Typography>
                  </Box>
                  <Typography sx={{ fontWeight: 700, whiteSpace: 'nowrap' }}>{line.amount}</Typography>
                </Box>
              </AppCard>
            );
          })}
        </Box>
      )}
      <Box sx={{ mt: 2 }}>
        <FilterBar>
          <SearchBox hint="Search code, phone or number…" onChanged={(q) => set({ q })} />
          <FilterDropdown
            label="Provider"
            value={filters.provider}
            options={PROVIDER_OPTIONS}
            onChanged={(provider) => set({ provider })}
          />
          <FilterDropdown
            label="Review"
            value={filters.review}
            options={REVIEW_OPTIONS}
            onChanged={(review) => set({ review })}
          />
          {outletRows.length > 0 && (
            <FilterDropdown
              label="Outlet"
              value={filters.outletId}
              options={[
                ['', 'All outlets'],
                ...outletRows.map((row) => [textOrEmpty(row.id), textOrEmpty(row.name)] as const),
              ]}
              onChanged={(outletId) => set({ outletId })}
            />
          )}
          <StockDate label="From" value={filters.from} onChanged={(from) => set({ from })} />
          <StockDate label="To" value={filters.to} onChanged={(to) => set({ to })} />
          <Button
            variant="outlined"
            startIcon={<KitIcon name="share" size={18} />}
            disabled={exporting}
            onClick={() => void exportPayments()}
            sx={{ minHeight: 44 }}
          >
            {exporting ? 'Preparing…' : 'Export'}
          </Button>
        </FilterBar>
      </Box>
      <PagedList
        path={PAYMENTS_PATH}
        query={query}
        limit={15}
        emptyTitle="No mobile money payments"
        emptyMessage="They appear here as soon as a cashier takes one at a till."
        itemBuilder={(row, index) => <PaymentCard key={index} payment={row} currency={currency} />}
      />
    </Box>
  );
}

/**
 * Takes the value as finished text, so how a count or an amount is written is settled in
 * moneyFigures and not here.
 */
function Figure(props: { label: string; value: string }): ReactNode {
  return (
    <AppCard padding={14} margin={0}>
      <Box sx={{ ...AppTypography.labelSmall, color: AppColors.mutedText }}>{props.label}</Box>
      <FitText text={props.value} style={{ ...AppTypography.headlineSmall, fontWeight: 800 }} />
    </AppCard>
  );
}
