/*
 * Shows two purchasing reports on one page: open orders grouped by supplier, and a scorecard of
 * how suppliers delivered in a chosen period. The page component holds the chosen period and the
 * expanded supplier, and gives both sections one money formatter. Each section has its own query,
 * and only the scorecard's takes the range, so changing the period leaves the orders as they are.
 * The scorecard can also be shared as a CSV file made from the same rows as its cards.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useQueryClient } from '@tanstack/react-query';
import { type ReactNode, useState } from 'react';
import { AppLogger } from '../../../../core/device/app_logger';
import { useNotifier } from '../../../../core/state/notifier';
import { AppColors } from '../../../../core/theme/app_colors';
import { AppTypography } from '../../../../core/theme/app_typography';
import { isObject, type JsonObject } from '../../../../core/utils/json_values';
import { formatMoney } from '../../../../core/utils/money';
import { parseWhen } from '../../../../core/utils/when';
import { AppCard } from '../../../../core/widgets/app_card';
import { shareCsv } from '../../../../core/widgets/csv_export';
import { dateTimeText } from '../../../../core/widgets/date_time_text';
import { EmptyBlock } from '../../../../core/widgets/empty_block';
import { showErrorNotice } from '../../../../core/widgets/error_notice';
import { KeyValue } from '../../../../core/widgets/key_value';
import { useKitContext } from '../../../../core/widgets/kit_context';
import { KitIcon } from '../../../../core/widgets/kit_icons';
import { PageScaffold } from '../../../../core/widgets/page_scaffold';
import { queryFamilyKey } from '../../../../core/widgets/query_provider';
import { RangeTabs } from '../../../../core/widgets/range_tabs';
import { rowsOf } from '../../../../core/widgets/rows_of';
import { StatCard } from '../../../../core/widgets/stat_grid';
import { sessionControllerProvider } from '../../../auth';
import { SectionLabel } from '../../../inventory';
import { onOrderQuery, supplierScorecardQuery } from '../../data/insights_calls';
import { _d, asItCame } from '../../domain/commission_rules';
import {
  lineCount,
  onTimeShare,
  openOrderTitle,
  receivedCount,
  SCORECARD_FILE,
  SCORECARD_HEADER,
  scorecardRows,
} from '../../domain/purchasing_rules';
import { _Load, _row, _stats, useStableRange } from './insights_kit';

const logger = new AppLogger('insights');

type Money = (value: unknown) => string;

// The service always sends "totals"; without it the figures read as zero.
const objectOf = (value: unknown): JsonObject => (isObject(value) ? value : {});

/** "/reports/purchasing": what is still to arrive on open orders, and how each supplier delivers. */
export function PurchasingReportsPage(): ReactNode {
  const [rangeKey, setRangeKey] = useState('30d');
  // The id of the one open supplier, or null when all are closed; a single value is what keeps two
  // different ids from being open together. It is held above the loader, so it outlives the list
  // when that is replaced by a placeholder.
  const [expanded, setExpanded] = useState<string | null>(null);
  // An empty currency falls back to USD just as a missing user does, which is why this is || and
  // not ??.
  const currency = useNotifier(sessionControllerProvider, (state) => state.user?.currency || 'USD');
  // The window has to stay the same between renders. One worked out afresh each time could change
  // the query with every render and set off read after read.
  const range = useStableRange(rangeKey);
  // Used by the refresh below: invalidating marks the matching cached queries as stale and fetches
  // again those in use. The promise is returned to the scaffold, so it can tell when that has
  // finished.
  const queries = useQueryClient();
  // Takes raw values from the answer, so callers need not check them first. Text that is no
  // number, such as 'n/a', reads as $0.00.
  const money: Money = (value) => formatMoney(_d(value), currency);
  return (
    <PageScaffold
      title="Purchasing reports"
      subtitle="What is still to arrive, and how reliably each supplier delivers."
      onRefresh={() => queries.invalidateQueries({ queryKey: queryFamilyKey() })}
    >
      <SectionLabel
        title="Still to arrive"
        subtitle="Open purchase orders and what has not been delivered yet. Tap a supplier to see the orders."
      />
      <_Load
        query={onOrderQuery()}
        builder={(answer) => (
          <OnOrder
            answer={answer}
            money={money}
            expanded={expanded}
            onToggle={(id) => setExpanded((kept) => (kept === id ? null : id))}
          />
        )}
      />
      <SectionLabel
        title="Supplier scorecard"
        subtitle="Orders raised in the period and how reliably each supplier delivered them."
      />
      <RangeTabs value={rangeKey} onChanged={setRangeKey} />
      <_Load
        query={supplierScorecardQuery(range)}
        builder={(answer) => <Scorecard answer={answer} money={money} />}
      />
    </PageScaffold>
  );
}

/**
 * Draws the figures, then a row for each supplier with its orders beneath when open. The figures
 * come from the answer's own totals and are not added up from the rows. With no suppliers they
 * stay, and an empty block takes the place of the list.
 */
function OnOrder(props: {
  answer: JsonObject;
  money: Money;
  expanded: string | null;
  onToggle: (supplierId: string) => void;
}): ReactNode {
  const totals = objectOf(props.answer.totals);
  const suppliers = rowsOf(props.answer.bySupplier);
  return (
    <Box>
      {_stats([
        <StatCard key="suppliers" label="Suppliers" value={asItCame(totals.supplierCount)} />,
        <StatCard key="orders" label="Open orders" value={asItCame(totals.purchaseOrderCount)} />,
        <StatCard key="owed" label="Still owed to you" value={props.money(totals.totalOutstandingValue)} />,
      ])}
      {suppliers.length === 0 ? (
        <AppCard>
          <EmptyBlock title="Nothing on order" icon="inbox" />
        </AppCard>
      ) : (
        suppliers.map((supplier) => {
          // The id may come as a number, while the expanded state holds text, so 7 has to become
          // '7' before the two are compared.
          const id = asItCame(supplier.supplierId);
          const open = props.expanded !== null && props.expanded === id;
          // The key joins id and name, so suppliers that lack an id still differ by name. The
          // order rows are built only while the supplier is open, and they get no tap handler, so
          // tapping an order does nothing.
          return (
            <Box key={`${id}|${asItCame(supplier.supplierName)}`}>
              {_row(
                asItCame(supplier.supplierName),
                `${asItCame(supplier.purchaseOrderCount)} orders · ${asItCame(supplier.lineCount)} lines · ordered ${props.money(supplier.totalOrderedValue)}`,
                props.money(supplier.totalOutstandingValue),
                () => props.onToggle(id),
              )}
              {open &&
                rowsOf(supplier.purchaseOrders).map((order) => (
                  <Box
                    key={`${asItCame(order.referenceNumber)}|${asItCame(order.expectedAt)}|${asItCame(order.outstandingValue)}`}
                    sx={{ pl: '14px' }}
                  >
                    {_row(
                      openOrderTitle(order),
                      `${
                        typeof order.expectedAt === 'string' && order.expectedAt !== ''
                          ? `Expected ${dateTimeText(parseWhen(order.expectedAt))}`
                          : 'No expected date'
                      } · ${lineCount(order)} lines`,
                      props.money(order.outstandingValue),
                    )}
                  </Box>
                ))}
            </Box>
          );
        })
      )}
    </Box>
  );
}

/**
 * Draws a card for each supplier and offers the export above them. With no suppliers it returns
 * the empty block alone, so an empty file cannot be shared from here.
 */
function Scorecard(props: { answer: JsonObject; money: Money }): ReactNode {
  // This hook must run before the early return for an empty list, so that the order of hooks holds
  // when a new period brings rows or takes them away.
  const context = useKitContext();
  const suppliers = rowsOf(props.answer.suppliers);
  // The button does not wait for this promise, so failures have to be caught in here; otherwise a
  // failed share would end as an unhandled rejection and the user would see nothing.
  const exportFile = async () => {
    try {
      // The file is built from the raw supplier rows and not from the texts on the cards, so a
      // value the cards show as $0.00 can still appear as 'n/a' in the file.
      await shareCsv(context, SCORECARD_FILE, SCORECARD_HEADER, scorecardRows(suppliers));
    } catch (failure) {
      logger.warn('The supplier scorecard could not be shared', failure);
      // The user may have left the page while the share was under way. The failure is logged
      // either way, but the notice needs a page that is still mounted.
      if (context.mounted()) await showErrorNotice(context, failure);
    }
  };
  if (suppliers.length === 0)
    return (
      <AppCard>
        <EmptyBlock title="No orders in this period" icon="inbox" />
      </AppCard>
    );
  return (
    <Box>
      <Button
        variant="outlined"
        startIcon={<KitIcon name="share" size={18} />}
        onClick={() => void exportFile()}
        sx={{ width: 'auto', minHeight: 44, mb: 1.5 }}
      >
        Export CSV
      </Button>
      {suppliers.map((supplier) => {
        // Undefined means the row gives no count of received orders. The card then shows 0, while
        // the exported column stays empty.
        const received = receivedCount(supplier);
        // The on-time share rests only on the on-time and late counts: 2 and 1 give 66.7%, even
        // when the supplier has 4 orders in all.
        return (
          <AppCard key={`${asItCame(supplier.supplierId)}|${asItCame(supplier.supplierName)}`}>
            <Box sx={{ ...AppTypography.titleMedium, fontWeight: 700, color: AppColors.text, mb: 0.5 }}>
              {asItCame(supplier.supplierName)}
            </Box>
            <KeyValue label="Orders" value={asItCame(supplier.totalPurchaseOrders)} />
            <KeyValue label="Received" value={received === undefined ? '0' : asItCame(received)} />
            <KeyValue label="On time" value={onTimeShare(supplier.receivedOnTime, supplier.receivedLate)} />
            <KeyValue label="Late" value={asItCame(supplier.receivedLate)} />
            <KeyValue label="Ordered" value={props.money(supplier.totalValueOrdered)} />
            <KeyValue label="Delivered value" value={props.money(supplier.totalValueReceived)} />
          </AppCard>
        );
      })}
    </Box>
  );
}
