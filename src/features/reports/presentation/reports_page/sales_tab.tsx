/*
 * Resolves the user and the screen's report key into one sales report and draws its current state.
 * The user decides the visible catalogue, the catalogue and the key decide the chosen report, and
 * that report with the window and outlet decides the query. A tap on a chip stores nothing here:
 * it goes up through onReport and comes back as a new prop.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { useNotifier } from '../../../../core/state/notifier';
import { formatMoney } from '../../../../core/utils/money';
import { AppCard } from '../../../../core/widgets/app_card';
import { ChipRow } from '../../../../core/widgets/chip_row';
import { ErrorBlock } from '../../../../core/widgets/error_block';
import { queryProvider } from '../../../../core/widgets/query_provider';
import { SkeletonBox } from '../../../../core/widgets/skeleton_box';
import { sessionControllerProvider } from '../../../auth';
import { salesReportQuery } from '../../data/report_reads';
import { chosenReport, groupChips, reportChips, visibleCatalogue } from '../../domain/report_choice';
import type { ReportWindow } from '../../domain/report_window';
import { ReportAnswer } from './report_cards';

/**
 * The sales tab: the group chips, the chips of the chosen group's reports, and the chosen report for the
 * screen's window and outlet. The chosen report lives in the screen, so it outlasts a change of tab.
 */
export function SalesTab(props: {
  report: string;
  onReport: (key: string) => void;
  window: ReportWindow;
  outletId: string;
}): ReactNode {
  const user = useNotifier(sessionControllerProvider, (state) => state.user);
  const visible = visibleCatalogue(user);
  // The chips and the query below read from chosen and not from props.report, so the marked chips
  // and the report being read cannot disagree.
  const chosen = chosenReport(visible, props.report);
  const currency = user?.currency ?? 'USD';
  const money = (amount: number) => formatMoney(amount, currency);
  const options = queryProvider(salesReportQuery(chosen, props.window, props.outletId));
  const read = useQuery(options);
  const queries = useQueryClient();
  const groups = groupChips(visible);
  let content: ReactNode;
  // Pending means there is no answer yet, so a refetch in the background leaves the shown report
  // in place. The error case must come before the answer, because a failed refetch can hold both
  // an error and older data.
  if (read.isPending) content = <SkeletonBox height={260} />;
  else if (read.isError)
    content = (
      <AppCard>
        <ErrorBlock
          error={read.error}
          doing="read this report"
          retry={() => void queries.resetQueries({ queryKey: options.queryKey, exact: true })}
        />
      </AppCard>
    );
  else content = <ReportAnswer report={chosen} answer={read.data} money={money} />;
  return (
    <>
      <ChipRow
        label="Report group"
        options={groups.map(([group]) => [group, group] as const)}
        selected={chosen.group}
        onSelected={(group) => {
          // groupChips pairs each group with a report key. For a pair ['A', 'a1'], a tap on A
          // sends up 'a1', and the report row then follows from chosen.group.
          const first = groups.find(([each]) => each === group);
          if (first !== undefined) props.onReport(first[1]);
        }}
      />
      <ChipRow
        label="Report"
        options={reportChips(visible, chosen.group)}
        selected={chosen.key}
        onSelected={props.onReport}
      />
      {content}
    </>
  );
}
