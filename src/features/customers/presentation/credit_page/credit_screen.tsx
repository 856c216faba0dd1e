/*
 * Draws the credit page: a row of report chips, a row of period chips and the one report that is
 * picked. The picked report and the number of days live in the page's state, and the three dated
 * reports turn the days into a window that goes out with their query. Each report is an ApiQuery
 * handed to a shared loader together with a builder, which receives the untyped answer and passes
 * it on with the session's currency. The page's refresh invalidates the whole query family, not
 * just the report on view.
 */
import { useQueryClient } from '@tanstack/react-query';
import { type ReactNode, useState } from 'react';
import { useNotifier } from '../../../../core/state/notifier';
import { ApiQuery } from '../../../../core/widgets/api_query';
import { ChipRow } from '../../../../core/widgets/chip_row';
import { PageScaffold } from '../../../../core/widgets/page_scaffold';
import { queryFamilyKey } from '../../../../core/widgets/query_provider';
import { QueryRead } from '../../../../core/widgets/query_read';
import { sessionControllerProvider } from '../../../auth';
import { customerPaths } from '../../data/customer_calls';
import { creditWindow } from '../../domain/credit_window';
import { Entries, Manage, Methods, Settled } from './credit_reports';

const reports = [
  ['manage', 'Credit management'],
  ['given', 'Customer credit'],
  ['settled', 'Credit settlements'],
  ['methods', 'Payment settlements'],
] as const;
const periods = [
  ['7', '7 days'],
  ['30', '30 days'],
  ['90', '90 days'],
] as const;

/** "/customers/credit": who owes, what went on account and what was paid back. */
export function CreditPage(): ReactNode {
  const [report, setReport] = useState('manage');
  // Held as a number for creditWindow, while the chips work in strings: picking '90' stores 90,
  // and String(90) marks that chip as selected again.
  const [days, setDays] = useState(30);
  // || rather than ?? makes an empty currency fall back to USD too, not only a missing user.
  const currency = useNotifier(sessionControllerProvider, (state) => state.user?.currency || 'USD');
  const queries = useQueryClient();
  // A function, so the clock is read afresh whenever a dated report renders, and the manage
  // report, which has no period, computes no window.
  const window = () => creditWindow(days, new Date());

  return (
    <PageScaffold
      title="Customer credit"
      subtitle="Who owes you, what went on account and what was paid back."
      onRefresh={() => queries.invalidateQueries({ queryKey: queryFamilyKey() })}
    >
      <ChipRow options={reports} selected={report} onSelected={setReport} label="Report" />
      {report !== 'manage' && (
        <ChipRow
          options={periods}
          selected={String(days)}
          onSelected={(value) => setDays(Number(value))}
          label="Period"
        />
      )}
      {report === 'manage' && (
        <Load
          query={new ApiQuery(customerPaths.debtors)}
          build={(answer) => <Manage answer={answer} currency={currency} />}
        />
      )}
      {report === 'given' && (
        <Load
          query={new ApiQuery(customerPaths.creditEntries, window())}
          build={(answer) => <Entries answer={answer} currency={currency} />}
        />
      )}
      {report === 'settled' && (
        <Load
          query={new ApiQuery(customerPaths.settlements, window())}
          build={(answer) => <Settled answer={answer} currency={currency} />}
        />
      )}
      {report === 'methods' && (
        <Load
          query={new ApiQuery(customerPaths.byMethod, window())}
          build={(answer) => <Methods answer={answer} currency={currency} />}
        />
      )}
    </PageScaffold>
  );
}

/** One report's read: a placeholder while it loads, the failure with a retry, else the report. */
function Load(props: { query: ApiQuery; build: (answer: unknown) => ReactNode }): ReactNode {
  return (
    <QueryRead query={props.query} height={220}>
      {props.build}
    </QueryRead>
  );
}
