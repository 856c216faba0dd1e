/*
 * Shows one stock count in a sheet and lets a permitted person save, approve or cancel it while it
 * is a draft. CountSheet reads the count and hands its session to CountBody, which keeps the typed
 * figures in a CountBoxes held in a ref. An action goes through `run`, which makes the call and
 * then awaits CountSheet's reload. That reload changes the body's React key, so a new body starts
 * from the fresh answer with new boxes and no busy flag.
 */
import Box from '@mui/material/Box';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { type ReactNode, useCallback, useRef, useState } from 'react';
import { AppLogger } from '../../../../core/device/app_logger';
import { apiClientProvider } from '../../../../core/services/api_client_provider';
import { isObject, type JsonObject, textOf } from '../../../../core/utils/json_values';
import { confirmAction } from '../../../../core/widgets/confirm_action';
import { ErrorBlock } from '../../../../core/widgets/error_block';
import { showErrorNotice } from '../../../../core/widgets/error_notice';
import { useKitContext } from '../../../../core/widgets/kit_context';
import { queryProvider } from '../../../../core/widgets/query_provider';
import { SkeletonBox } from '../../../../core/widgets/skeleton_box';
import { saveCounts, saveThenApprove } from '../../application/count_actions';
import { CountBoxes } from '../../application/count_boxes';
import { cancelCount, countQuery } from '../../data/stock_calls';
import { approveMessage, countLinesOf } from '../../domain/count_rules';
import { useCan } from '../stock_kit/use_can';
import { CountHead, CountLines, CountSummary } from './count_parts';

const logger = new AppLogger('inventory');

/** One stock count, read again after every action; each new answer builds a fresh body. */
export function CountSheet(props: { countId: string }): ReactNode {
  const query = countQuery(props.countId);
  const key = queryProvider(query).queryKey;
  const answer = useQuery(queryProvider(query));
  const queries = useQueryClient();
  const context = useKitContext();
  const [reloads, setReloads] = useState(0);

  const reload = useCallback(async () => {
    // Without `throwOnError` a failed refetch would resolve quietly and the body would be rebuilt
    // from the old answer. As it is, the failure reaches the catch in `run` and the typed figures
    // stay.
    await queries.refetchQueries({ queryKey: key, exact: true }, { throwOnError: true });
    if (context.mounted()) setReloads((count) => count + 1);
  }, [queries, key, context]);

  // Data is tested before the error, so a later refetch that fails leaves the count on screen.
  if (answer.data === undefined) {
    if (answer.isError)
      return <ErrorBlock error={answer.error} retry={() => queries.invalidateQueries({ queryKey: key })} />;
    return (
      <Box sx={{ p: 2 }}>
        <SkeletonBox height={240} />
      </Box>
    );
  }
  // An answer without a session object becomes an empty one; its status '' is not 'draft', so the
  // body offers no actions.
  const session = isObject(answer.data) && isObject(answer.data.session) ? answer.data.session : {};
  const status = textOf(session.status ?? '');
  // Saving a draft moves the key from "0-draft" to "1-draft", which drops the old boxes. A
  // background refetch with the same status keeps the key, and with it what was typed.
  return <CountBody key={`${reloads}-${status}`} countId={props.countId} session={session} reload={reload} />;
}

/** The count as entered: its boxes, the differences and the actions of a draft. */
function CountBody(props: { countId: string; session: JsonObject; reload: () => Promise<void> }): ReactNode {
  const context = useKitContext();
  const { session } = props;
  const boxes = useRef<CountBoxes | null>(null);
  // Built once per mount: a changed `session` alone does not rebuild the boxes.
  boxes.current ??= new CountBoxes(countLinesOf(session));
  const [busy, setBusy] = useState(false);
  const status = textOf(session.status ?? '');
  const mayCount = useCan('inventory:count');
  const editable = status === 'draft' && mayCount;
  const client = () => context.container.read(apiClientProvider);

  // Busy stays on after success, because the reload replaces this body; only a failure, of the
  // action or of the reload, has to clear it.
  const run = async (action: () => Promise<void>): Promise<void> => {
    setBusy(true);
    try {
      await action();
      await props.reload();
    } catch (error) {
      logger.warn('A stock count action failed', error);
      if (!context.mounted()) return;
      setBusy(false);
      await showErrorNotice(context, error);
    }
  };

  const entered = boxes.current;
  const save = () => run(() => saveCounts(client(), props.countId, entered.dirty()));
  const approve = async () => {
    const sure = await confirmAction(
      'Approve and adjust',
      approveMessage(entered.counted),
      'Approve this count?',
      {
        danger: false,
      },
    );
    // `dirty()` is called after the confirmation, so it reflects the boxes at that moment.
    if (sure) await run(() => saveThenApprove(client(), props.countId, entered.dirty()));
  };
  const cancel = async () => {
    const sure = await confirmAction(
      'Cancel count',
      'Nothing is changed in stock. The count is closed.',
      'Cancel this count?',
    );
    if (sure)
      await run(async () => {
        await cancelCount(client(), props.countId);
      });
  };

  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <CountHead session={session} boxes={entered} />
      <CountLines boxes={entered} editable={editable} />
      {editable && (
        <CountSummary
          boxes={entered}
          busy={busy}
          onSave={() => void save()}
          onApprove={() => void approve()}
          onCancel={() => void cancel()}
        />
      )}
    </Box>
  );
}
