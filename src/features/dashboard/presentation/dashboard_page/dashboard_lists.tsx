/*
 * Draws three list cards of the dashboard: outlets by rank, products, and the latest sales. Each
 * card subscribes to its own provider, passes the async state through useKept with a key, and
 * gives the result to ReadCard, whose child function turns the answer into rows with a function of
 * the overview model. An answer without rows becomes an EmptyBlock, any other a list of ListLine
 * entries. The provider handed to ReadCard must be the one the state was read from.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { ReactNode } from 'react';
import { useAsyncProvider, useContainer } from '../../../../core/state/container_binding';
import { AppColors } from '../../../../core/theme/app_colors';
import { AppTypography } from '../../../../core/theme/app_typography';
import { formatMoney } from '../../../../core/utils/money';
import { appNavigationProvider } from '../../../../core/widgets/app_navigation';
import { dateTimeText } from '../../../../core/widgets/date_time_text';
import { EmptyBlock } from '../../../../core/widgets/empty_block';
import { StatusBadge, statusTone } from '../../../../core/widgets/status_badge';
import { outletsProvider, recentProvider, topProvider } from '../../application/dashboard_providers';
import { recentSales, topOutletRows, topProductRows } from '../../domain/overview_model';
import { ListLine, listStyle, ReadCard, useKept } from './dashboard_card';

/** The five outlets that took the most in the period, ranked. */
export function TopOutlets(props: { currency: string; rangeKey: string }): ReactNode {
  // The range key goes in with the state, so useKept can tell which period the answer belongs to.
  const state = useKept(useAsyncProvider(outletsProvider), props.rangeKey);
  return (
    <ReadCard title="Top outlets" state={state} provider={outletsProvider} loadingHeight={120}>
      {(answer) => {
        // Nothing is sorted here: the rank is the row's index plus one, so the first row that
        // topOutletRows returns shows 1 and the order of that function decides the ranking.
        const rows = topOutletRows(answer);
        if (rows.length === 0) return <EmptyBlock title="No outlet sales yet" />;
        return (
          <Box component="ol" sx={listStyle}>
            {rows.map((row, index) => (
              <ListLine
                key={row.key}
                lead={<Rank rank={index + 1} />}
                title={row.title}
                detail={row.detail}
                amount={formatMoney(row.amount, props.currency)}
              />
            ))}
          </Box>
        );
      }}
    </ReadCard>
  );
}

/**
 * The rows sit in an ordered list, which already carries the position, so the drawn number is
 * hidden from assistive technology. Without the zero flexShrink a long title could squeeze the
 * square below its 28 pixels.
 */
function Rank(props: { rank: number }): ReactNode {
  return (
    <Box
      aria-hidden
      sx={{
        width: 28,
        height: 28,
        borderRadius: '8px',
        flexShrink: 0,
        display: 'grid',
        placeItems: 'center',
        ...AppTypography.labelMedium,
        fontWeight: 700,
        color: AppColors.brandText,
        border: `1px solid ${AppColors.line}`,
      }}
    >
      {props.rank}
    </Box>
  );
}

/**
 * Takes the same path as the outlets card, but as an unordered list without rank squares.
 */
export function TopProducts(props: { currency: string; rangeKey: string }): ReactNode {
  const state = useKept(useAsyncProvider(topProvider), props.rangeKey);
  return (
    <ReadCard title="Top products" state={state} provider={topProvider} loadingHeight={120}>
      {(answer) => {
        const rows = topProductRows(answer);
        // Checked on the mapped rows and not on the raw answer, so an answer that yields no rows
        // also gets the empty text.
        if (rows.length === 0) return <EmptyBlock title="No product sales yet" />;
        return (
          <Box component="ul" sx={listStyle}>
            {rows.map((row) => (
              <ListLine
                key={row.key}
                title={row.title}
                detail={row.detail}
                amount={formatMoney(row.amount, props.currency)}
              />
            ))}
          </Box>
        );
      }}
    </ReadCard>
  );
}

/** The last six completed sales, whatever the period. */
export function Recent(props: { currency: string }): ReactNode {
  const container = useContainer();
  // This card takes no range key, so the key is a constant: choosing another period changes
  // nothing here.
  const state = useKept(useAsyncProvider(recentProvider), '');
  // The navigation is read from the container at the click, so the card does not subscribe to it.
  // With replace, the sales page takes the place of the current history entry.
  const viewAll = (
    <ButtonBase
      onClick={() => container.read(appNavigationProvider).go('/sales', { replace: true })}
      sx={{
        ...AppTypography.labelLarge,
        color: AppColors.brandText,
        minHeight: 44,
        px: 1,
        borderRadius: '8px',
      }}
    >
      View all
    </ButtonBase>
  );
  return (
    <ReadCard title="Recent sales" end={viewAll} state={state} provider={recentProvider} loadingHeight={120}>
      {(answer) => {
        // The status of a sale feeds both the badge's text and its tone, so the two cannot
        // disagree.
        const sales = recentSales(answer);
        if (sales.length === 0) return <EmptyBlock title="No sales yet" icon="receipt" />;
        return (
          <Box component="ul" sx={listStyle}>
            {sales.map((sale) => (
              <ListLine
                key={sale.key}
                title={sale.receipt}
                detail={dateTimeText(sale.completedAt)}
                amount={formatMoney(sale.total, props.currency)}
                under={<StatusBadge text={sale.status} tone={statusTone(sale.status)} />}
              />
            ))}
          </Box>
        );
      }}
    </ReadCard>
  );
}
