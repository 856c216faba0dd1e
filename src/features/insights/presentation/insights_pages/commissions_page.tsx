/*
 * Shows commission earnings, either one's own or the whole staff's, and the commission rules. The
 * chosen mode and the person's permissions are first reduced to two flags, and these decide the
 * title, the actions, the request and the component that draws the answer. Earnings are loaded for
 * the selected period and handed to one of two components, each expecting its own shape of answer.
 * The staff report can also share its rows as a CSV file, without asking the service again.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useQueryClient } from '@tanstack/react-query';
import { type ReactNode, useState } from 'react';
import { AppLogger } from '../../../../core/device/app_logger';
import { useNotifier } from '../../../../core/state/notifier';
import { isObject, type JsonObject, objectsOf } from '../../../../core/utils/json_values';
import { formatMoney } from '../../../../core/utils/money';
import { parseWhen } from '../../../../core/utils/when';
import { AppCard } from '../../../../core/widgets/app_card';
import { shareCsv } from '../../../../core/widgets/csv_export';
import { dateTimeText } from '../../../../core/widgets/date_time_text';
import { EmptyBlock } from '../../../../core/widgets/empty_block';
import { showErrorNotice } from '../../../../core/widgets/error_notice';
import { useKitContext } from '../../../../core/widgets/kit_context';
import { KitIcon } from '../../../../core/widgets/kit_icons';
import { PageScaffold } from '../../../../core/widgets/page_scaffold';
import { queryFamilyKey } from '../../../../core/widgets/query_provider';
import { StatCard } from '../../../../core/widgets/stat_grid';
import { sessionControllerProvider } from '../../../auth';
import { SectionLabel } from '../../../inventory';
import { earningsQuery } from '../../data/insights_calls';
import {
  _d,
  asItCame,
  COMMISSION_HEADER,
  commissionFileName,
  commissionRows,
  kindWords,
} from '../../domain/commission_rules';
import { DEFAULT_RANGE } from '../../domain/insights_range';
import { _chips, _Load, _row, _stats, type ChipOption, useStableRange } from './insights_kit';
import { _RuleList } from './rule_list';
import { useRuleSheet } from './rule_sheet';

const logger = new AppLogger('insights');

/**
 * The page tests for "earn" and "rules" by name, while "mine" is simply what remains when neither
 * flag holds. A mode added here without a test of its own would therefore show one's own earnings.
 */
const modes: readonly ChipOption[] = [
  ['earn', 'Earnings'],
  ['mine', 'My earnings'],
  ['rules', 'Rules'],
];
/**
 * The fraud page offers these periods too, so a change here reaches both pages. The first text of
 * each pair is the range key given to useStableRange, and here it also goes into the export's file
 * name.
 */
export const PERIODS: readonly ChipOption[] = [
  ['7d', '7 days'],
  ['30d', '30 days'],
  ['90d', '90 days'],
];

/**
 * "/commissions": one's own earnings; for those who may see them, also every salesperson's and the rules,
 * with one's own a tap away.
 */
export function CommissionsPage(): ReactNode {
  // Starting at "earn" suits everyone: with the view permission it opens the staff report, and
  // without it the same mode falls through to one's own earnings.
  const [mode, setMode] = useState('earn');
  const [rangeKey, setRangeKey] = useState(DEFAULT_RANGE);
  // With no signed-in user the answer is false, which leaves only the view of one's own earnings.
  const canView = useNotifier(
    sessionControllerProvider,
    (state) => state.user?.can('commissions:view') ?? false,
  );
  // This matters only within the rules view, which itself needs the view permission. Someone who
  // may manage but not view gets neither the rules nor the button for a new one.
  const canManage = useNotifier(
    sessionControllerProvider,
    (state) => state.user?.can('commissions:manage') ?? false,
  );
  // The "||" also replaces an empty currency, which "??" would let through to the money formatter.
  const currency = useNotifier(sessionControllerProvider, (state) => state.user?.currency || 'USD');
  const range = useStableRange(rangeKey);
  const queries = useQueryClient();
  // The button and the rule list share this one opener. Called without an argument, as the button
  // does, it is for a new rule.
  const edit = useRuleSheet();
  // Permission is checked here and not only by hiding the mode chips, because the mode can outlive
  // the permission. With mode "rules" and canView turned false, both flags are false and the page
  // falls back to one's own earnings.
  const showRules = mode === 'rules' && canView;
  const showReport = mode === 'earn' && canView;

  // The flag that picks the request must also pick the component. The staff report reads "totals",
  // "byUser" and "byRule", while the other reads "earned" and "recent" at the top level, so
  // switching only one of the two would leave the figures without their fields.
  return (
    <PageScaffold
      title={showRules ? 'Commission rules' : 'Commissions'}
      subtitle={
        showRules
          ? 'How much salespeople earn. When several rules match a sale line, the most specific one wins.'
          : showReport
            ? 'What each salesperson has earned, after refunds and voids take it back.'
            : 'What you have earned.'
      }
      actions={
        showRules && canManage
          ? [
              <Button
                key="new"
                variant="contained"
                startIcon={<KitIcon name="plus" size={18} />}
                onClick={() => void edit()}
                sx={{ width: 'auto', minHeight: 44 }}
              >
                New rule
              </Button>,
            ]
          : []
      }
      onRefresh={() => queries.invalidateQueries({ queryKey: queryFamilyKey() })}
    >
      {canView && _chips(modes, mode, setMode, 'View')}
      {showRules ? (
        <_RuleList canManage={canManage} currency={currency} edit={edit} />
      ) : (
        <>
          {_chips(PERIODS, rangeKey, setRangeKey, 'Period')}
          <_Load
            query={earningsQuery(showReport, range)}
            builder={(answer) =>
              showReport ? (
                <StaffReport answer={answer} currency={currency} rangeKey={rangeKey} />
              ) : (
                <OwnEarnings answer={answer} currency={currency} />
              )
            }
          />
        </>
      )}
    </PageScaffold>
  );
}

/**
 * The three figures are shown as sent; net is not worked out here from earned and reversed. They
 * sit directly on the answer, not under "totals" as in the staff report.
 */
function OwnEarnings(props: { answer: JsonObject; currency: string }): ReactNode {
  const money = (value: unknown) => formatMoney(_d(value), props.currency);
  const recent = objectsOf(props.answer.recent);
  // An entry's React key joins its time, sale, kind and amount, because one sale can have several
  // entries and its id alone would not tell them apart.
  return (
    <Box>
      {_stats([
        <StatCard key="earned" label="Earned" value={money(props.answer.earned)} />,
        <StatCard
          key="reversed"
          label="Reversed"
          hint="Refunds and voids"
          value={money(props.answer.reversed)}
        />,
        <StatCard key="net" label="Net" value={money(props.answer.net)} />,
      ])}
      <SectionLabel title="Recent activity" />
      {recent.length === 0 ? (
        <AppCard>
          <EmptyBlock title="Nothing earned in this period" icon="inbox" />
        </AppCard>
      ) : (
        recent.map((entry) => (
          <Box
            key={`${asItCame(entry.createdAt)}|${asItCame(entry.saleId)}|${asItCame(entry.kind)}|${asItCame(entry.amount)}`}
          >
            {_row(kindWords(entry.kind), dateTimeText(parseWhen(entry.createdAt)), money(entry.amount))}
          </Box>
        ))
      )}
    </Box>
  );
}

/**
 * The range key serves only to name the exported file; the rows have already been loaded for that
 * period. The file is built from the same "byUser" rows that are listed below, so the two agree.
 */
function StaffReport(props: { answer: JsonObject; currency: string; rangeKey: string }): ReactNode {
  const context = useKitContext();
  const money = (value: unknown) => formatMoney(_d(value), props.currency);
  // An answer without totals becomes an empty object, so reading a figure gives undefined instead
  // of throwing during the render.
  const totals = isObject(props.answer.totals) ? props.answer.totals : {};
  const byUser = objectsOf(props.answer.byUser);
  const byRule = objectsOf(props.answer.byRule);
  // The button starts this without waiting for it, so a failure has to be handled in here; nobody
  // else would receive the rejected promise.
  const exportFile = async () => {
    try {
      await shareCsv(context, commissionFileName(props.rangeKey), COMMISSION_HEADER, commissionRows(byUser));
    } catch (failure) {
      // Logged before the mounted check, so the failure is recorded even when the person has
      // already left the page.
      logger.warn('The commission file could not be shared', failure);
      // Sharing is awaited, and the page may be gone by the time it fails. The notice needs a live
      // page to appear on.
      if (context.mounted()) await showErrorNotice(context, failure);
    }
  };
  // The export button is drawn only when there are staff rows, so a file holding nothing but the
  // header cannot be shared from here. Row keys fall back to the name when the id is null or
  // undefined.
  return (
    <Box>
      {_stats([
        <StatCard key="earned" label="Total earned" value={money(totals.earned)} />,
        <StatCard
          key="reversed"
          label="Clawed back"
          hint="From refunds and voids"
          value={money(totals.reversed)}
        />,
        <StatCard key="net" label="Net payable" value={money(totals.net)} />,
      ])}
      {byUser.length > 0 && (
        <Button
          variant="outlined"
          startIcon={<KitIcon name="share" size={18} />}
          onClick={() => void exportFile()}
          sx={{ width: 'auto', minHeight: 44, mb: 1.5 }}
        >
          Export CSV
        </Button>
      )}
      <SectionLabel title="By staff member" />
      {byUser.length === 0 ? (
        <AppCard>
          <EmptyBlock
            title="No commission earned yet"
            message="Create a rule and complete a sale."
            icon="inbox"
          />
        </AppCard>
      ) : (
        byUser.map((row) => (
          <Box key={asItCame(row.userId ?? row.name)}>
            {_row(
              asItCame(row.name),
              `${asItCame(row.sales)} sales · earned ${money(row.earned)} · reversed ${money(row.reversed)}`,
              money(row.net),
            )}
          </Box>
        ))
      )}
      <SectionLabel title="By commission rule" />
      {byRule.length === 0 ? (
        <AppCard>
          <EmptyBlock title="No earnings yet" icon="inbox" />
        </AppCard>
      ) : (
        byRule.map((row) => (
          <Box key={asItCame(row.ruleId ?? row.name)}>
            {_row(asItCame(row.name), `Earned ${money(row.earned)}`, money(row.net))}
          </Box>
        ))
      )}
    </Box>
  );
}
