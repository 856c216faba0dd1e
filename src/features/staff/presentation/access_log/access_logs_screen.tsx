/*
 * Shows the sign-in log as a paged list with one filter. The chosen action lives in the page's
 * state and goes into the list's query, and each row returned becomes a card with the person, what
 * happened, the time and the IP address. The same table supplies the filter's options and the
 * labels on the cards.
 */
import Box from '@mui/material/Box';
import { type ReactNode, useState } from 'react';
import { isObject, textOrEmpty } from '../../../../core/utils/json_values';
import { AppCard } from '../../../../core/widgets/app_card';
import { dateTimeText } from '../../../../core/widgets/date_time_text';
import { FilterBar, FilterDropdown } from '../../../../core/widgets/filter_bar';
import { KeyValue } from '../../../../core/widgets/key_value';
import { PageScaffold } from '../../../../core/widgets/page_scaffold';
import { PagedList } from '../../../../core/widgets/paged_list';
import { ACCESS_LOG_PAGE_SIZE, ACCESS_LOG_PATH } from '../../data/role_calls';

/**
 * The empty value is the filter's "Everything" choice and no action of a row, so it has to be left
 * out when a row is labelled.
 */
const ACTIONS = [
  ['', 'Everything'],
  ['login', 'Signed in'],
  ['login_pin', 'Signed in with PIN'],
  ['logout', 'Signed out'],
  ['login_failed', 'Wrong password'],
] as const;

/** The action's label, or its own text when it is not one of the table's. */
export function accessActionLabel(action: string): string {
  // Without the test for `''`, a row with no action would be labelled "Everything".
  return ACTIONS.find(([value]) => value !== '' && value === action)?.[1] ?? action;
}

/** "/access-logs": the business's sign-ins, failed sign-ins and sign-outs, filtered by what happened. */
export function AccessLogsPage(): ReactNode {
  const [action, setAction] = useState('');
  return (
    <PageScaffold title="Access logs" subtitle="Who signed in and out, when, and from where.">
      <FilterBar>
        <FilterDropdown label="What happened" value={action} options={ACTIONS} onChanged={setAction} />
      </FilterBar>
      <Box sx={{ mt: 1.5 }}>
        <PagedList
          path={ACCESS_LOG_PATH}
          query={{ action }}
          limit={ACCESS_LOG_PAGE_SIZE}
          emptyTitle="Nothing recorded yet"
          emptyMessage="Sign-ins are recorded from now on."
          itemBuilder={(row, index) => {
            const user = isObject(row.user) ? row.user : undefined;
            // A `createdAt` that is not text becomes null, because `new Date(undefined)` would be
            // an invalid date and `new Date(null)` the year 1970.
            const when = typeof row.createdAt === 'string' ? new Date(row.createdAt) : null;
            return (
              <AppCard key={`${textOrEmpty(row.id)}-${index}`}>
                <KeyValue
                  label={textOrEmpty(user?.name)}
                  value={accessActionLabel(textOrEmpty(row.action))}
                  strong
                />
                <KeyValue label={dateTimeText(when)} value={textOrEmpty(row.ipAddress)} />
              </AppCard>
            );
          }}
        />
      </Box>
    </PageScaffold>
  );
}
