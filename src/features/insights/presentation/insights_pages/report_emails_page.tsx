/*
 * Lets the signed-in person schedule reports to their own e-mail address and manage the schedules
 * already set up. ReportEmailsPage holds the form state and makes the server writes, while
 * Schedules reads the list and hands the tapped row back through callbacks. Each write passes
 * through run, which marks the page busy, calls the server, invalidates the queries so the list is
 * read again, and shows a notice if the call fails. The two components share no state directly: a
 * change made above reaches the list through the query cache.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { type ReactNode, useState } from 'react';
import { AppLogger } from '../../../../core/device/app_logger';
import { apiClientProvider } from '../../../../core/services/api_client_provider';
import { useNotifier } from '../../../../core/state/notifier';
import { AppColors } from '../../../../core/theme/app_colors';
import { AppTypography } from '../../../../core/theme/app_typography';
import type { JsonObject } from '../../../../core/utils/json_values';
import { parseWhen } from '../../../../core/utils/when';
import { RowIconButton } from '../../../../core/widgets/action_card';
import { AppCard } from '../../../../core/widgets/app_card';
import { confirmAction } from '../../../../core/widgets/confirm_action';
import { dateTimeText } from '../../../../core/widgets/date_time_text';
import { EmptyBlock } from '../../../../core/widgets/empty_block';
import { ErrorBlock } from '../../../../core/widgets/error_block';
import { askAdministrator, showErrorNotice } from '../../../../core/widgets/error_notice';
import { SaveButton } from '../../../../core/widgets/form_action_bar';
import { useKitContext } from '../../../../core/widgets/kit_context';
import { KitIcon } from '../../../../core/widgets/kit_icons';
import { PageScaffold } from '../../../../core/widgets/page_scaffold';
import { queryFamilyKey, queryProvider } from '../../../../core/widgets/query_provider';
import { rowsOf } from '../../../../core/widgets/rows_of';
import { SkeletonBox } from '../../../../core/widgets/skeleton_box';
import { StatusBadge } from '../../../../core/widgets/status_badge';
import { sessionControllerProvider } from '../../../auth';
import { SectionLabel, StockSelect } from '../../../inventory';
import {
  type InsightsClient,
  reportEmailsQuery,
  scheduleReport,
  sendScheduleNow,
  setScheduleActive,
  stopSchedule,
} from '../../data/insights_calls';
import { asItCame } from '../../domain/commission_rules';
import {
  _frequencies,
  addressWords,
  frequencyWords,
  nameOf,
  offeredKinds,
  sentWords,
} from '../../domain/report_kinds';

const logger = new AppLogger('insights');

/** "/reports/emails": the reports the signed-in person has e-mailed to their own address, and when. */
export function ReportEmailsPage(): ReactNode {
  const context = useKitContext();
  const queries = useQueryClient();
  const user = useNotifier(sessionControllerProvider, (state) => state.user);
  // An empty string means that no choice has been made yet; the kind actually used is worked out
  // below.
  const [chosenKind, setChosenKind] = useState('');
  const [frequency, setFrequency] = useState('daily');
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<string | undefined>(undefined);
  const offered = offeredKinds(user?.permissions);
  // Worked out on each render instead of stored, so the default follows the permissions if the
  // user changes after the first render. With no choice made, the first offered pair supplies its
  // value; with nothing offered the result is '', and the Schedule button is then disabled.
  const kind = chosenKind !== '' ? chosenKind : (offered[0]?.[0] ?? '');
  const email = user?.email;
  // Read when an action runs, not while rendering, so each call uses the client the container
  // holds at that moment.
  const client = () => context.container.read(apiClientProvider) as InsightsClient;

  // Runs one server action from start to finish. A rejected action is caught and shown here, so
  // callers can drop the promise with void; `after` runs only when the action succeeded and the
  // page is still mounted.
  const run = async (action: () => Promise<unknown>, after?: (answer: unknown) => void) => {
    setBusy(true);
    try {
      const answer = await action();
      // Awaited so that busy stays on until the active queries have been read again, not just
      // until the write returns. A failed re-read does not reject here by default; it shows up in
      // the list's own error state.
      await queries.invalidateQueries({ queryKey: queryFamilyKey() });
      // The person may have left during the awaits above, so page state is touched only while
      // still mounted.
      if (context.mounted()) after?.(answer);
    } catch (failure) {
      logger.warn('A report e-mail action failed', failure);
      // The notice is awaited before the finally block runs, so busy is cleared only once its
      // promise settles.
      if (context.mounted()) await showErrorNotice(context, failure);
    } finally {
      if (context.mounted()) setBusy(false);
    }
  };
  const sendNow = (id: string) =>
    run(
      () => sendScheduleNow(client(), id),
      (answer) => {
        // The answer is untyped, so its shape is checked before the field is read. An answer of
        // null gives false, { queued: true } gives true, and {} gives undefined; sentWords turns
        // the result into the message.
        const queued = typeof answer === 'object' && answer !== null && (answer as JsonObject).queued;
        // This text stays until another send succeeds; scheduling, pausing and stopping do not
        // touch it.
        setMessage(sentWords(queued, email));
      },
    );
  const stop = async (id: string) => {
    // Without a yes nothing is sent and busy is never set.
    if (await confirmAction('Delete', 'It will no longer be sent.', 'Stop this email?'))
      await run(() => stopSchedule(client(), id));
  };

  // The Schedule button gets no handler when no report is offered, which disables it, yet the list
  // below is still rendered so existing schedules can be managed. The toggle sends the opposite of
  // the row's state: isActive true sends false, while false or a missing value sends true,
  // matching how Schedules labels the row.
  return (
    <PageScaffold
      title="Email me reports"
      subtitle={`Sent only to ${addressWords(email)}. Daily reports arrive at 07:00 your organization's time, weekly on Mondays, and monthly on the 1st.`}
      onRefresh={() => queries.invalidateQueries({ queryKey: queryFamilyKey() })}
    >
      <AppCard>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <StockSelect label="Report to send" value={kind} options={offered} onChanged={setChosenKind} />
          <StockSelect label="Frequency" value={frequency} options={_frequencies} onChanged={setFrequency} />
          {offered.length === 0 && (
            <Box sx={{ ...AppTypography.bodyMedium, color: AppColors.warning }}>
              Your role does not have permission to email any reports.{' '}
              <Button
                variant="text"
                onClick={() => void askAdministrator(context, 'Schedule reports by email')}
                sx={{ width: 'auto', minHeight: 44 }}
              >
                Ask an administrator
              </Button>
            </Box>
          )}
          <SaveButton
            label="Schedule"
            busy={busy}
            onPressed={
              offered.length === 0
                ? undefined
                : () => void run(() => scheduleReport(client(), kind, frequency))
            }
          />
        </Box>
      </AppCard>
      {message !== undefined && (
        <Box role="status" sx={{ ...AppTypography.bodyMedium, color: AppColors.text, my: 1.5 }}>
          {message}
        </Box>
      )}
      <SectionLabel title="Scheduled reports" />
      <Schedules
        onToggle={(row) =>
          void run(() => setScheduleActive(client(), asItCame(row.id), row.isActive !== true))
        }
        onSend={(row) => void sendNow(asItCame(row.id))}
        onStop={(row) => void stop(asItCame(row.id))}
      />
    </PageScaffold>
  );
}

/**
 * Shows the schedules in one of four states, tested in this order: loading, failed, empty, or a
 * card for each row. It writes nothing itself; the callbacks receive the whole row and the page
 * picks the id out of it.
 */
function Schedules(props: {
  onToggle: (row: JsonObject) => void;
  onSend: (row: JsonObject) => void;
  onStop: (row: JsonObject) => void;
}): ReactNode {
  const queries = useQueryClient();
  // Kept in a variable because the retry below needs the same query key.
  const options = queryProvider(reportEmailsQuery());
  const read = useQuery(options);
  if (read.status === 'pending') return <SkeletonBox height={120} />;
  let rows: JsonObject[] = [];
  // A failed re-read also has the status 'error', even while earlier rows are cached, so the error
  // block then replaces the list.
  let failure: unknown = read.status === 'error' ? read.error : undefined;
  if (failure === undefined) {
    // If rowsOf throws on an answer it cannot use, the error joins the same path as a failed
    // request. Uncaught, it would escape during rendering and take down more than this list.
    try {
      rows = rowsOf(read.data) as JsonObject[];
    } catch (error) {
      failure = error;
    }
  }
  // Retry names the exact key, so only this list is read again, unlike the page refresh, which
  // uses the family key.
  if (failure !== undefined)
    return (
      <AppCard>
        <ErrorBlock
          error={failure}
          retry={() => queries.invalidateQueries({ queryKey: options.queryKey, exact: true })}
        />
      </AppCard>
    );
  if (rows.length === 0)
    return (
      <AppCard>
        <EmptyBlock
          title="No scheduled reports"
          message="Schedule one above and it will arrive in your inbox automatically."
          icon="inbox"
        />
      </AppCard>
    );
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
      {rows.map((row) => {
        // Only a literal true counts as active; a row without the field shows Paused and offers
        // Resume.
        const active = row.isActive === true;
        // Null and a missing field both mean never sent; any other value goes through parseWhen.
        const sent =
          row.lastSentAt === undefined || row.lastSentAt === null
            ? 'Not sent yet'
            : `Last sent ${dateTimeText(parseWhen(row.lastSentAt))}`;
        return (
          <AppCard key={asItCame(row.id)}>
            <Box sx={{ ...AppTypography.bodyLarge, fontWeight: 700, color: AppColors.text }}>
              {nameOf(row.report)}
            </Box>
            <Box sx={{ ...AppTypography.bodySmall, color: AppColors.mutedText }}>
              {`${frequencyWords(row.frequency)} · ${sent}`}
            </Box>
            {typeof row.lastError === 'string' && (
              <Box sx={{ ...AppTypography.bodySmall, color: AppColors.danger }}>{row.lastError}</Box>
            )}
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1 }}>
              <Button
                variant="text"
                onClick={() => props.onToggle(row)}
                sx={{ width: 'auto', minHeight: 44 }}
              >
                {active ? 'Pause' : 'Resume'}
              </Button>
              <StatusBadge text={active ? 'Active' : 'Paused'} tone={active ? 'ok' : 'mute'} />
              <Box sx={{ flex: 1 }} />
              <Tooltip title="Send now">
                <IconButton
                  aria-label="Send now"
                  onClick={() => props.onSend(row)}
                  sx={{ width: 44, height: 44 }}
                >
                  <KitIcon name="cloudUpload" size={20} />
                </IconButton>
              </Tooltip>
              <RowIconButton icon="bin" label="Stop this email" onPressed={() => props.onStop(row)} />
            </Box>
          </AppCard>
        );
      })}
    </Box>
  );
}
