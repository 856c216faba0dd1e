/*
 * Draws three stock reports from untyped answers, each as figure tiles followed by rows. The
 * expiry and the summary make one read each and draw inside its render function. The history makes
 * two, one for the totals and one for the pages of movements, both built from the same window and
 * outlet so that the figures and the rows describe the same period. No choices are kept here: the
 * outlet and the window come in as props, and a change of either leads to a new query.
 */
import Box from '@mui/material/Box';
import { useQuery } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { useNotifier } from '../../../../core/state/notifier';
import { AppColors } from '../../../../core/theme/app_colors';
import { AppTypography } from '../../../../core/theme/app_typography';
import { textOrEmpty } from '../../../../core/utils/json_values';
import { formatMoney } from '../../../../core/utils/money';
import { parseWhen } from '../../../../core/utils/when';
import { AppCard } from '../../../../core/widgets/app_card';
import { ChartCard } from '../../../../core/widgets/chart_card';
import { compactNumber } from '../../../../core/widgets/chart_rules';
import { dateTimeText } from '../../../../core/widgets/date_time_text';
import { KeyValue } from '../../../../core/widgets/key_value';
import { PagedList } from '../../../../core/widgets/paged_list';
import { queryProvider } from '../../../../core/widgets/query_provider';
import { QueryRead } from '../../../../core/widgets/query_read';
import { RankedBars } from '../../../../core/widgets/ranked_bars';
import { ShownCount } from '../../../../core/widgets/shown_count';
import { sessionControllerProvider } from '../../../auth';
import {
  expiryQuery,
  STOCK_HISTORY_PATH,
  stockHistoryTotalsQuery,
  stockSummaryQuery,
  stockWindowQuery,
} from '../../data/report_reads';
import { type Json, mapOf, mapsOf } from '../../domain/currency_texts';
import { _n, _title } from '../../domain/report_values';
import type { ReportWindow } from '../../domain/report_window';
import {
  _reason,
  categoryPoints,
  expiresText,
  HISTORY_PAGE,
  lotText,
  MAX_ITEM_CARDS,
  movedText,
  movementQuantity,
  outletStockText,
  pointsDescription,
} from '../../domain/stock_values';
import { Heading, Tile, Tiles } from './tab_kit';

/** The stock tab's history, expiry and summary views. */

function useMoney(): (amount: number) => string {
  // Without a user or a currency the amounts are written in USD. As a hook this must be called at
  // the top of a component and not inside a render function of QueryRead, though the formatter it
  // returns may be used there.
  const currency = useNotifier(sessionControllerProvider, (state) => state.user?.currency ?? 'USD');
  // This is a new function on every draw, so it should not serve as a dependency of an effect or a
  // memo.
  return (amount: number) => formatMoney(amount, currency);
}

/** The movements of the window: their totals, which say nothing while they load or fail, then the list. */
export function HistoryView(props: { outletId: string; window: ReportWindow }): ReactNode {
  // This read stands outside QueryRead so that slow or failed totals do not hold back the list,
  // which loads by itself below.
  const totalsRead = useQuery(queryProvider(stockHistoryTotalsQuery(props.window, props.outletId)));
  const answer = totalsRead.data;
  // Undefined is kept apart from a map with missing fields: it draws no tiles at all. An answer of
  // {} therefore shows none, while { totals: { movementCount: 3 } } shows all three tiles with 3
  // under Movements.
  const totals =
    typeof answer === 'object' && answer !== null && typeof (answer as Json).totals === 'object'
      ? mapOf((answer as Json).totals)
      : undefined;
  // The query passed to the list holds no page or limit; the list adds them, so its first read
  // asks for page 1 with HISTORY_PAGE rows. Quantities keep their sign, with 12 shown as +12 and
  // -3 as -3. A row without a product still draws, with an empty name, because the nested map is
  // narrowed first.
  return (
    <>
      {totals !== undefined && (
        <Tiles label="Movement totals">
          <Tile label="Movements" value={compactNumber(_n(totals.movementCount))} />
          <Tile label="Units in" value={compactNumber(_n(totals.unitsIn))} />
          <Tile label="Units out" value={compactNumber(_n(totals.unitsOut))} />
        </Tiles>
      )}
      <PagedList
        path={STOCK_HISTORY_PATH}
        query={stockWindowQuery(props.window, props.outletId)}
        limit={HISTORY_PAGE}
        emptyTitle="No stock movements"
        emptyMessage="Try a wider date range."
        itemBuilder={(row, place) => (
          <AppCard key={place}>
            <Box data-testid="stock-movement">
              <KeyValue
                label={textOrEmpty(mapOf(row.product).name)}
                value={movementQuantity(row.quantityDelta)}
                strong
              />
              <KeyValue label={_reason(row.movementType)} value={textOrEmpty(row.outletName)} />
              <KeyValue
                label={dateTimeText(parseWhen(row.createdAt))}
                value={textOrEmpty(row.createdByName)}
              />
            </Box>
          </AppCard>
        )}
      />
    </>
  );
}

/** The lots on the shelf with their expiry dates. */
export function ExpiryView(props: { outletId: string }): ReactNode {
  // The formatter is made here, outside the render function below, because hooks may not be called
  // there.
  const money = useMoney();
  return (
    <QueryRead query={expiryQuery(props.outletId)} height={260}>
      {(answer) => {
        // The figures come from the answer and are not added up from the lots, so cutting the
        // cards further down does not change them.
        const totals = mapOf(mapOf(answer).totals);
        const items = mapsOf(mapOf(answer).items);
        // The empty message looks at the full list, and the cards take its first MAX_ITEM_CARDS.
        // ShownCount gets both numbers, the cards drawn and the lots received. A status such as
        // expiring_soon is turned into words, here Expiring Soon, and a lot with no number or date
        // reads Lot none and No expiry.
        return (
          <>
            <Tiles label="Lots">
              <Tile label="Lots" value={compactNumber(_n(totals.lotCount))} />
              <Tile label="Expired" value={money(_n(totals.expiredValueAtCost))} />
              <Tile label="Within 30 days" value={money(_n(totals.expiringSoonValueAtCost))} />
            </Tiles>
            {items.length === 0 && (
              <AppCard>
                <Box component="p" sx={{ ...AppTypography.bodyMedium, color: AppColors.softText, m: 0 }}>
                  No lots on the shelf. Add a lot number or expiry date when you receive goods, and it shows
                  here.
                </Box>
              </AppCard>
            )}
            {items.slice(0, MAX_ITEM_CARDS).map((item, place) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: lots come in the answer's order and have no id here
              <AppCard key={place}>
                <KeyValue
                  label={textOrEmpty(item.productName)}
                  value={_title(textOrEmpty(item.status))}
                  strong
                />
                <KeyValue label={textOrEmpty(item.outletName)} value={lotText(item.lotNumber)} />
                <KeyValue label="Expires" value={expiresText(item.expiryDate)} />
                <KeyValue label="Units left" value={compactNumber(_n(item.quantityRemaining))} />
                <KeyValue label="Value at cost" value={money(_n(item.valueAtCost))} />
              </AppCard>
            ))}
            <ShownCount shown={Math.min(items.length, MAX_ITEM_CARDS)} total={items.length} />
          </>
        );
      }}
    </QueryRead>
  );
}

/** The stock now, by category and outlet, and how it moved in the window. */
export function SummaryView(props: { outletId: string; window: ReportWindow }): ReactNode {
  const money = useMoney();
  return (
    <QueryRead query={stockSummaryQuery(props.window, props.outletId)} height={260}>
      {(answer) => {
        // The snapshot holds the stock as it stands, while movementSummary below belongs to the
        // window, so a change of days is meant for the last card and not for these tiles.
        const snapshot = mapOf(mapOf(answer).snapshot);
        // The chart is drawn only when this gives at least one point, so an answer without
        // categories goes straight from the tiles to the outlets.
        const points = categoryPoints(mapsOf(mapOf(answer).byCategory));
        const outlets = mapsOf(mapOf(answer).byOutlet);
        // A missing summary and an empty one both become an empty list here, and both end in the
        // No movements text.
        const moves = mapsOf(mapOf(answer).movementSummary);
        // This is for plain quantities only. The two value fields of the snapshot bypass it
        // because they need the currency, and a key with a typing mistake would not be caught,
        // since the snapshot is untyped.
        const count = (key: string) => compactNumber(_n(snapshot[key]));
        return (
          <>
            <Tiles label="Products and units">
              <Tile label="Products" value={count('totalProducts')} />
              <Tile label="Units" value={count('totalUnits')} />
            </Tiles>
            <Tiles label="Stock value">
              <Tile label="At cost" value={money(_n(snapshot.valueAtCost))} />
              <Tile label="At retail" value={money(_n(snapshot.valueAtRetail))} />
            </Tiles>
            <Tiles label="Stock levels">
              <Tile label="Low stock" value={count('lowStockCount')} />
              <Tile label="Out of stock" value={count('outOfStockCount')} />
            </Tiles>
            {points.length > 0 && (
              <ChartCard
                title="Worth at cost, by category"
                description={pointsDescription('Stock value: ', points, money)}
                chart={<RankedBars points={points} format={money} />}
              />
            )}
            <Heading text="By outlet" />
            <AppCard>
              {outlets.map((row, place) => {
                // The formatter is handed on so that the outlet text uses the same currency as the
                // tiles: 1200 units worth 3400 read as 1.2k units, $3,400.00.
                const name = textOrEmpty(row.outletName);
                // biome-ignore lint/suspicious/noArrayIndexKey: outlets come in the answer's order
                return <KeyValue key={place} label={name} value={outletStockText(row, money)} />;
              })}
            </AppCard>
            <Heading text="How stock moved in this period" />
            <AppCard>
              {moves.length === 0 ? (
                <Box component="p" sx={{ ...AppTypography.bodyMedium, color: AppColors.softText, m: 0 }}>
                  No movements
                </Box>
              ) : (
                moves.map((row, place) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: movement types come in the answer's order
                  <KeyValue key={place} label={_reason(row.movementType)} value={movedText(row)} />
                ))
              )}
            </AppCard>
          </>
        );
      }}
    </QueryRead>
  );
}
