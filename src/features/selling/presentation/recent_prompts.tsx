/*
 * Lists recent EcoCash prompts and refunds and lets a permitted user send a refund or retry one.
 * The log is read through a query, and rowAction decides for each row whether it gets a button and
 * of which kind. Pressing it stores the row's id, calls the server and, on success, invalidates
 * the log so that the rows are read again. That stored id is shared by the whole list, so one
 * running action disables the buttons of the other rows too.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { type ReactNode, useState } from 'react';
import { AppLogger } from '../../../core/device/app_logger';
import { apiClientProvider } from '../../../core/services/api_client_provider';
import { useNotifier } from '../../../core/state/notifier';
import { AppColors } from '../../../core/theme/app_colors';
import { type JsonObject, numberOr, objectsOf, textOrEmpty } from '../../../core/utils/json_values';
import { formatMoney } from '../../../core/utils/money';
import { parseWhen } from '../../../core/utils/when';
import { AppCard } from '../../../core/widgets/app_card';
import { dateTimeText } from '../../../core/widgets/date_time_text';
import { ErrorBlock } from '../../../core/widgets/error_block';
import { showErrorNotice } from '../../../core/widgets/error_notice';
import { useKitContext } from '../../../core/widgets/kit_context';
import { SkeletonBox } from '../../../core/widgets/skeleton_box';
import { StatusBadge } from '../../../core/widgets/status_badge';
import { sessionControllerProvider } from '../../auth';
import { mobileMoneyCalls } from '../data/mobile_money_calls';
import { promptBadge, rowAction, salesWithRefunds } from '../domain/ecocash_rules';

const logger = new AppLogger('selling');
/**
 * Shared by the query and the invalidation after an action; if the two keys differed, a sent
 * refund would not refresh the list.
 */
const logKey = ['selling', 'ecocash-log'] as const;

/** "Recent prompts and refunds": the latest 30, with "Try again" and "Give it back" for who may refund. */
export function RecentPrompts(): ReactNode {
  const auth = useNotifier(sessionControllerProvider);
  // Without this permission rowAction is not consulted at all, so the rows appear without buttons.
  const mayRefund = auth.user?.can('sales:refund') ?? false;
  const context = useKitContext();
  const queries = useQueryClient();
  // Holds the id of the row whose request is running, or undefined when none is. An id rather than
  // a flag lets the list tell which row should show the busy wording.
  const [acting, setActing] = useState<string | undefined>(undefined);
  // A gcTime of 0 drops the cached log once nothing uses it, so coming back later starts with the
  // skeleton and a new read instead of old statuses.
  const log = useQuery({
    queryKey: logKey,
    queryFn: async () =>
      objectsOf(await mobileMoneyCalls.ecocashLog(context.container.read(apiClientProvider))),
    gcTime: 0,
  });

  // Both kinds run through the same steps and differ only in the call: a retry sends an existing
  // refund again, and a refund starts from a prompt. The id is that of the log row in either case.
  const act = async (id: string, kind: 'retry' | 'refund') => {
    setActing(id);
    const client = context.container.read(apiClientProvider);
    try {
      if (kind === 'retry') await mobileMoneyCalls.retryRefund(client, id);
      else await mobileMoneyCalls.refundPrompt(client, id);
      // The row's new status is taken from the server's next answer rather than set by hand here.
      void queries.invalidateQueries({ queryKey: logKey });
    } catch (error) {
      logger.warn('An EcoCash refund could not be sent', error);
      if (context.mounted()) void showErrorNotice(context, error);
    } finally {
      // Clears the id after a failure as well; otherwise the buttons of every row would stay
      // disabled.
      if (context.mounted()) setActing(undefined);
    }
  };

  // The error is tested ahead of missing data because a first read that fails has both, and only
  // the error block offers a retry.
  let body: ReactNode;
  if (log.isError) body = <ErrorBlock error={log.error} retry={() => void log.refetch()} />;
  else if (log.data === undefined) body = <SkeletonBox height={120} />;
  else if (log.data.length === 0)
    body = <Typography sx={{ color: AppColors.mutedText }}>Nothing yet.</Typography>;
  else {
    // Computed once from the complete log and passed to every rowAction call, so the button on one
    // row can depend on other rows. Building it from a single row would lose that.
    const refunded = salesWithRefunds(log.data);
    body = log.data.map((row) => (
      <PromptRow
        key={textOrEmpty(row.id)}
        row={row}
        action={mayRefund ? rowAction(row, refunded) : undefined}
        acting={acting}
        onAct={(kind) => void act(textOrEmpty(row.id), kind)}
      />
    ));
  }
  return (
    <AppCard>
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18, mb: 1 }}>
        Recent prompts and refunds
      </Typography>
      {body}
    </AppCard>
  );
}

/**
 * Keeps no state of its own: the action and the running id come from the list, and a press reports
 * only the kind, since the list already knows which row it belongs to.
 */
function PromptRow(props: {
  row: JsonObject;
  action: ReturnType<typeof rowAction>;
  acting: string | undefined;
  onAct: (kind: 'retry' | 'refund') => void;
}): ReactNode {
  const { row, action } = props;
  const badge = promptBadge(textOrEmpty(row.status));
  // Empty parts are dropped before joining, so no separator is left hanging. A date, an empty
  // reference and the reason "Timed out" give the date, one dot and "Timed out".
  const second = [
    dateTimeText(parseWhen(row.createdAt)),
    textOrEmpty(row.ecocashReference),
    textOrEmpty(row.failureReason),
  ]
    .filter((part) => part !== '')
    .join(' · ');
  const completionError = textOrEmpty(row.completionError);
  // Only the row being acted on changes its wording. With acting set to 'a', row a shows its busy
  // label and row b keeps its normal one, though both buttons are disabled.
  const mine = props.acting === textOrEmpty(row.id);
  return (
    <Box
      sx={{
        display: 'flex',
        justifyContent: 'space-between',
        gap: 1.5,
        py: 1.25,
        borderTop: `1px solid ${AppColors.line}`,
      }}
    >
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>
          {row.kind === 'refund' ? 'Refund' : 'Payment'} ·{' '}
          {formatMoney(numberOr(row.amount), textOrEmpty(row.currency))} · {textOrEmpty(row.phone)}
        </Typography>
        <Typography variant="bodySmall" sx={{ color: AppColors.mutedText }}>
          {second}
        </Typography>
        {completionError !== '' && (
          <Typography variant="bodySmall" sx={{ color: AppColors.warning }}>
            {completionError}
          </Typography>
        )}
        {action !== undefined && (
          <Button
            variant="text"
            disabled={props.acting !== undefined}
            onClick={() => props.onAct(action.kind)}
            sx={{ px: 0, minHeight: 44 }}
          >
            {mine ? action.busyLabel : action.label}
          </Button>
        )}
      </Box>
      <Box sx={{ flexShrink: 0 }}>
        <StatusBadge text={badge.text} tone={badge.tone} />
      </Box>
    </Box>
  );
}
