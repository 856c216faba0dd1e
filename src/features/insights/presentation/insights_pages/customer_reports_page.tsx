/*
 * Shows two customer reports for one chosen period: the movement of credit, and the wallet money
 * held for customers. Each has a request of its own, and both take the same range, so the sections
 * cover the same period. The page builds one money formatter from the session's currency and
 * passes it down, which leaves the two section components free of any session or range handling.
 */
import Box from '@mui/material/Box';
import { useQueryClient } from '@tanstack/react-query';
import { type ReactNode, useState } from 'react';
import { useNotifier } from '../../../../core/state/notifier';
import { AppColors } from '../../../../core/theme/app_colors';
import { AppTypography } from '../../../../core/theme/app_typography';
import { isObject, type JsonObject } from '../../../../core/utils/json_values';
import { formatMoney } from '../../../../core/utils/money';
import { AppCard } from '../../../../core/widgets/app_card';
import { EmptyBlock } from '../../../../core/widgets/empty_block';
import { PageScaffold } from '../../../../core/widgets/page_scaffold';
import { queryFamilyKey } from '../../../../core/widgets/query_provider';
import { RangeTabs } from '../../../../core/widgets/range_tabs';
import { rowsOf } from '../../../../core/widgets/rows_of';
import { StatCard } from '../../../../core/widgets/stat_grid';
import { sessionControllerProvider } from '../../../auth';
import { SectionLabel, titleCase } from '../../../inventory';
import { debtorSummaryQuery, walletLiabilityQuery } from '../../data/insights_calls';
import { _d, asItCame } from '../../domain/commission_rules';
import { _Load, _row, _stats, useStableRange } from './insights_kit';

/** "/reports/customers": the credit put on account and paid back, and the wallet money held for customers. */
export function CustomerReportsPage(): ReactNode {
  // A fixed start key, not the shared DEFAULT_RANGE, so changing that default leaves this page as
  // it is.
  const [rangeKey, setRangeKey] = useState('30d');
  // Both a missing user and an empty currency end in USD, so the formatter is always given a
  // currency.
  const currency = useNotifier(sessionControllerProvider, (state) => state.user?.currency || 'USD');
  const range = useStableRange(rangeKey);
  const queries = useQueryClient();
  // Takes any value, since _d turns it into a number before formatting. The sections can thus pass
  // fields of the answer straight in.
  const money = (value: unknown) => formatMoney(_d(value), currency);
  return (
    <PageScaffold
      title="Customer reports"
      subtitle="Who owes you, what came back, and what customers have paid in advance."
      onRefresh={() => queries.invalidateQueries({ queryKey: queryFamilyKey() })}
    >
      <RangeTabs value={rangeKey} onChanged={setRangeKey} />
      <SectionLabel
        title="Credit movement"
        subtitle="What was put on account and what was paid back in the period."
      />
      <_Load
        query={debtorSummaryQuery(range)}
        builder={(answer) => <CreditMovement answer={answer} money={money} />}
      />
      <SectionLabel
        title="Prepaid wallet balances"
        subtitle="Money customers have paid in advance. You owe it back to them in goods, so it is a liability."
      />
      <_Load
        query={walletLiabilityQuery(range)}
        builder={(answer) => <WalletSection answer={answer} money={money} />}
      />
      <Box sx={{ ...AppTypography.bodySmall, color: AppColors.mutedText, mt: 2 }}>
        Who owes you and how they paid are under Customer credit.
      </Box>
    </PageScaffold>
  );
}

/**
 * The argument is unknown on purpose: a section may hand over a field that the answer lacks, so an
 * implementation must cope with undefined.
 */
type Money = (value: unknown) => string;

// The service always sends "totals" and "liability"; without them the figures read as zero.
const objectOf = (value: unknown): JsonObject => (isObject(value) ? value : {});

/**
 * The four figures stand as the service sent them. None is derived from the others here, so a
 * change to how new debt is worked out does not belong in this component.
 */
function CreditMovement(props: { answer: JsonObject; money: Money }): ReactNode {
  const totals = objectOf(props.answer.totals);
  return _stats([
    <StatCard key="given" label="Put on account" value={props.money(totals.totalCreditAmount)} />,
    <StatCard key="settled" label="Paid back" value={props.money(totals.totalSettleAmount)} />,
    <StatCard key="reversed" label="Credit reversed" value={props.money(totals.totalCreditRollback)} />,
    <StatCard key="new" label="New debt" value={props.money(totals.newOutstanding)} />,
  ]);
}

/**
 * The total held comes from "liability" and is not summed from the rows below, which are presented
 * as the largest balances and need not include every customer.
 */
function WalletSection(props: { answer: JsonObject; money: Money }): ReactNode {
  const liability = objectOf(props.answer.liability);
  // The rows keep the order in which they arrive. Nothing sorts them here, so the service decides
  // which balance stands first.
  const top = rowsOf(props.answer.topBalances);
  const activity = rowsOf(props.answer.activity);
  // The number of customers is written as it came, since it is a count and must not pass through
  // the money formatter. Activity rows are keyed by type, entries and amount because no id is read
  // from them; the key uses the raw type, and only the visible text is put in title case.
  return (
    <Box>
      {_stats([
        <StatCard
          key="count"
          label="Customers with a balance"
          value={asItCame(liability.customersWithBalance)}
        />,
        <StatCard key="held" label="Total held for customers" value={props.money(liability.totalBalance)} />,
      ])}
      <SectionLabel title="Largest balances" />
      {top.length === 0 ? (
        <AppCard>
          <EmptyBlock title="No wallet balances" icon="inbox" />
        </AppCard>
      ) : (
        top.map((row) => (
          <Box key={`${asItCame(row.id)}|${asItCame(row.name)}|${asItCame(row.walletBalance)}`}>
            {_row(asItCame(row.name), '', props.money(row.walletBalance))}
          </Box>
        ))
      )}
      <SectionLabel title="Activity in the period" />
      {activity.length === 0 ? (
        <AppCard>
          <EmptyBlock title="No activity" icon="inbox" />
        </AppCard>
      ) : (
        activity.map((row) => (
          <Box key={`${asItCame(row.type)}|${asItCame(row.entries)}|${asItCame(row.amount)}`}>
            {_row(titleCase(asItCame(row.type)), `${asItCame(row.entries)} entries`, props.money(row.amount))}
          </Box>
        ))
      )}
    </Box>
  );
}
