/*
 * Builds the dashboard page in layers. DashboardPage gathers the user, the period and the actions,
 * and Body picks a branch by permission. WithAccess reads the setup counts and chooses between
 * first steps, a skeleton and the full set of cards, while Frame draws the same greeting, period
 * tabs and refresh around each outcome. The chosen period lives in rangeProvider: the tabs write
 * to it, and its new value comes back down as rangeKey to the cards that depend on it.
 */
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { useAsyncProvider, useContainer } from '../../../../core/state/container_binding';
import { useNotifier } from '../../../../core/state/notifier';
import { AppColors } from '../../../../core/theme/app_colors';
import { AppTypography } from '../../../../core/theme/app_typography';
import { AppCard } from '../../../../core/widgets/app_card';
import { EmptyBlock } from '../../../../core/widgets/empty_block';
import { PageScaffold } from '../../../../core/widgets/page_scaffold';
import { RangeTabs } from '../../../../core/widgets/range_tabs';
import { SkeletonBox } from '../../../../core/widgets/skeleton_box';
import { sessionControllerProvider } from '../../../auth';
import { rangeProvider, refreshDashboard, setupProvider } from '../../application/dashboard_providers';
import { Currencies } from './currencies_card';
import { Recent, TopOutlets, TopProducts } from './dashboard_lists';
import { Figures, Payments } from './figure_cards';
import { GetStarted } from './get_started';
import { Overview } from './overview_card';

/**
 * The home page of people who read the business's figures: a greeting, the period, and the cards of
 * that period. A business without a completed sale sees its first steps instead; one who may not read
 * reports is told so.
 */
export function DashboardPage(): ReactNode {
  // Used only inside the callbacks, to reach the range notifier and to start a refresh.
  const container = useContainer();
  // The selector narrows the subscription to the user part of the session state.
  const user = useNotifier(sessionControllerProvider, (state) => state.user);
  const rangeKey = useNotifier(rangeProvider);
  // Either report permission is enough. Without a signed-in user access is false, so the no-access
  // card is shown.
  const access =
    user !== undefined && (user.can('reports:view_outlet') || user.can('reports:view_executive'));
  // Cuts at the first space: "Rudo Moyo" becomes "Rudo". A missing user gives an empty name
  // instead of an error.
  const firstName = (user?.name ?? '').split(' ')[0];
  // Amounts are written in USD when the user carries no currency.
  const currency = user?.currency ?? 'USD';
  return (
    <Body
      access={access}
      firstName={firstName}
      currency={currency}
      timezone={user?.timezone}
      salesView={user?.can('sales:view') === true}
      rangeKey={rangeKey}
      onRange={(key) => container.read(rangeProvider).choose(key)}
      onRefresh={async () => refreshDashboard(container)}
    />
  );
}

/**
 * The choice is made between two components because a hook may not be called conditionally: the
 * subscription to the setup counts lives in WithAccess and exists only while that is mounted.
 */
function Body(props: {
  access: boolean;
  firstName: string;
  currency: string;
  timezone?: string;
  salesView: boolean;
  rangeKey: string;
  onRange: (key: string) => void;
  onRefresh: () => Promise<void>;
}): ReactNode {
  // The counts are read only for one who may see figures: without access no card is built.
  return props.access ? (
    <WithAccess {...props} />
  ) : (
    <Frame {...props} firstSale={false} body={<NoAccess />} />
  );
}

function WithAccess(props: Parameters<typeof Body>[0]): ReactNode {
  const counts = useAsyncProvider(setupProvider);
  // True only for loaded counts with exactly 0 sales. Loading, a failed read and a count of -1 all
  // give false, so none of them is taken for a new business.
  const firstSale = counts.status === 'data' && counts.value.sales === 0;
  const { currency, rangeKey } = props;
  let body: ReactNode;
  // The order of the branches matters. A first sale is settled first, then loading; what remains
  // is loaded counts with another number, or a failed read. A failure of the counts thus still
  // shows the figure cards, and GetStarted draws nothing in that case.
  if (firstSale)
    body = (
      <>
        <GetStarted />
        <Box
          component="p"
          sx={{ ...AppTypography.bodyMedium, color: AppColors.mutedText, textAlign: 'center', my: 2 }}
        >
          Your sales, payments and best-selling products appear here after your first sale.
        </Box>
      </>
    );
  else if (counts.status === 'loading') body = <SkeletonBox height={160} />;
  else
    body = (
      <>
        <GetStarted />
        <Figures currency={currency} rangeKey={rangeKey} />
        <Overview currency={currency} timezone={props.timezone} rangeKey={rangeKey} />
        <TopOutlets currency={currency} rangeKey={rangeKey} />
        <Payments currency={currency} rangeKey={rangeKey} />
        <Currencies currency={currency} rangeKey={rangeKey} />
        <TopProducts currency={currency} rangeKey={rangeKey} />
        {props.salesView && <Recent currency={currency} />}
      </>
    );
  return <Frame {...props} firstSale={firstSale} body={body} />;
}

/**
 * Until the counts are loaded firstSale is false, so a new business reads "Welcome back" for a
 * moment before the title turns to "Welcome". The tabs and the refresh are present in every state,
 * also without access.
 */
function Frame(props: {
  firstName: string;
  firstSale: boolean;
  rangeKey: string;
  onRange: (key: string) => void;
  onRefresh: () => Promise<void>;
  body: ReactNode;
}): ReactNode {
  return (
    <PageScaffold
      title={`${props.firstSale ? 'Welcome, ' : 'Welcome back, '}${props.firstName}`}
      subtitle={
        props.firstSale
          ? 'Let us get your business ready to sell.'
          : 'Here is what is happening with your business.'
      }
      actions={[<RangeTabs key="range" value={props.rangeKey} onChanged={props.onRange} />]}
      onRefresh={props.onRefresh}
    >
      {props.body}
    </PageScaffold>
  );
}

/**
 * Rendered without any subscription of its own, so this branch starts no read.
 */
function NoAccess(): ReactNode {
  return (
    <AppCard>
      <EmptyBlock
        title="No reporting access"
        message="Ask an administrator to grant you report permissions to see business figures here."
        icon="lock"
      />
    </AppCard>
  );
}
