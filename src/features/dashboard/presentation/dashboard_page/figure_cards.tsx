/*
 * Turns the summary answer into the figure tiles and the payment split. Figures and Payments each
 * subscribe to the same provider and pass the state through useKept with the same range key, so
 * they work from the same read. They part ways on failure: Figures shows the error with a retry,
 * whereas Payments draws nothing. The answer is loosely typed, so its fields go through the
 * helpers of figure_numbers and headline before they are drawn.
 */
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { useAsyncProvider, useContainer } from '../../../../core/state/container_binding';
import { AppColors } from '../../../../core/theme/app_colors';
import { AppTypography } from '../../../../core/theme/app_typography';
import { formatMoney } from '../../../../core/utils/money';
import { AppCard } from '../../../../core/widgets/app_card';
import { EmptyBlock } from '../../../../core/widgets/empty_block';
import { ErrorBlock } from '../../../../core/widgets/error_block';
import { SkeletonBox } from '../../../../core/widgets/skeleton_box';
import { StatCard, StatGrid } from '../../../../core/widgets/stat_grid';
import { summaryProvider } from '../../application/dashboard_providers';
import { changeOf, isMap, listOf, mapOf, numberOf, plainNumber } from '../../domain/figure_numbers';
import { barShare, methodTitle } from '../../domain/headline';
import { CardTitle, listStyle, useKept } from './dashboard_card';

/** The four figure tiles of the period: net revenue, transactions, average ticket and gross margin. */
export function Figures(props: { currency: string; rangeKey: string }): ReactNode {
  const container = useContainer();
  const state = useKept(useAsyncProvider(summaryProvider), props.rangeKey);
  // Loading and failure both return early, which leaves the state below narrowed to one that holds
  // a value.
  if (state.status === 'loading') return <SkeletonBox height={132} />;
  // The retry invalidates the provider itself, so the payments card, which listens to it too,
  // follows the new read.
  if (state.status === 'error')
    return (
      <AppCard>
        <ErrorBlock error={state.error} retry={async () => container.invalidate(summaryProvider)} />
      </AppCard>
    );
  // An answer without a headline still gives a map to look fields up in, so the tiles show zeros:
  // "$0.00" for money and "0%" for the margin.
  const headline = mapOf(state.value.headline);
  // Looks a headline field up by its key and formats it, so each money tile only names its field.
  const money = (key: string) => formatMoney(numberOf(headline[key]), props.currency);
  // Three tiles compare with the previous period. The margin tile instead has the profit amount as
  // its hint: grossMarginPercent is the percentage and grossMargin the money.
  return (
    <Box sx={{ mb: 1.5 }}>
      <StatGrid
        gap={12}
        cards={[
          <StatCard
            key="net"
            label="Net revenue"
            value={money('netRevenue')}
            change={changeOf(headline.revenuePercentChange)}
          />,
          <StatCard
            key="count"
            label="Transactions"
            value={plainNumber(headline.transactionCount)}
            change={changeOf(headline.transactionPercentChange)}
          />,
          <StatCard
            key="average"
            label="Average ticket"
            value={money('averageTicket')}
            change={changeOf(headline.averageTicketPercentChange)}
          />,
          <StatCard
            key="margin"
            label="Gross margin"
            value={`${plainNumber(headline.grossMarginPercent)}%`}
            hint={`${money('grossMargin')} profit`}
          />,
        ]}
      />
    </Box>
  );
}

/**
 * The takings per tender, from the last summary answer held, also while it reads again. The plain summary
 * has no payment split, and a failed read says nothing of the payments: without an answer that has a
 * "breakdown" the card is not shown, so "No payments yet" is only ever said of a period without payments.
 */
export function Payments(props: { currency: string; rangeKey: string }): ReactNode {
  const state = useKept(useAsyncProvider(summaryProvider), props.rangeKey);
  // Loading and failure are treated alike: neither holds an answer to speak from.
  const held = state.status === 'data' ? state.value : undefined;
  // Tells "no split" from "an empty split": an answer of only a headline ends here, while a
  // breakdown with an empty byPaymentMethod goes on to the empty text.
  if (held === undefined || !isMap(held.breakdown)) return null;
  // Each entry passes through mapOf before its fields are read. The method is also the React key
  // below, so it has to be unique within one answer.
  const rows = listOf(held.breakdown.byPaymentMethod).map(mapOf);
  return (
    <AppCard>
      <section aria-label="Payment methods">
        <CardTitle title="Payment methods" />
        {rows.length === 0 ? (
          <EmptyBlock title="No payments yet" />
        ) : (
          <Box component="ul" sx={listStyle}>
            {rows.map((row) => (
              <PaymentRow
                key={String(row.method)}
                label={methodTitle(String(row.method ?? ''))}
                amount={formatMoney(numberOf(row.amount), props.currency)}
                share={barShare(row.percentOfTotal)}
              />
            ))}
          </Box>
        )}
      </section>
    </AppCard>
  );
}

/**
 * The share is a fraction from 0 to 1, capped by barShare before it gets here. A share of 0.256 is
 * announced as 26, rounded, while the bar is drawn 25.6% wide.
 */
function PaymentRow(props: { label: string; amount: string; share: number }): ReactNode {
  return (
    <Box component="li" sx={{ py: 1 }}>
      <Box sx={{ display: 'flex', gap: 1, ...AppTypography.bodyLarge, color: AppColors.text }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>{props.label}</Box>
        <Box sx={{ fontWeight: 700 }}>{props.amount}</Box>
      </Box>
      <Box
        role="progressbar"
        aria-label={`${props.label} share of takings`}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(props.share * 100)}
        sx={{ mt: 0.75, height: 6, borderRadius: 3, backgroundColor: AppColors.line, overflow: 'hidden' }}
      >
        <Box sx={{ width: `${props.share * 100}%`, height: '100%', backgroundColor: AppColors.brand }} />
      </Box>
    </Box>
  );
}
