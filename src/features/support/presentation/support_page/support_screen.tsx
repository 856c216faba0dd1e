/*
 * Runs the support page: it reads the conversations, filters them in memory and opens the form for
 * new ones. The list comes from one query, which a timer marks stale so that it is read again
 * while the page is mounted. Both buttons and the quick starts lead to start, which waits for the
 * form's sheet, refreshes the queries and goes to the new conversation if there is one. The
 * permission to use support governs those ways of starting, not the list itself.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { type ReactNode, useEffect, useState } from 'react';
import { useNotifier } from '../../../../core/state/notifier';
import { textOrEmpty } from '../../../../core/utils/json_values';
import { AppCard } from '../../../../core/widgets/app_card';
import { appNavigationProvider } from '../../../../core/widgets/app_navigation';
import { ChipRow } from '../../../../core/widgets/chip_row';
import { ErrorBlock } from '../../../../core/widgets/error_block';
import { showFullSheet } from '../../../../core/widgets/full_sheet';
import { useKitContext } from '../../../../core/widgets/kit_context';
import { PageScaffold } from '../../../../core/widgets/page_scaffold';
import { queryFamilyKey, queryProvider } from '../../../../core/widgets/query_provider';
import { rowsOf } from '../../../../core/widgets/rows_of';
import { SkeletonBox } from '../../../../core/widgets/skeleton_box';
import { StrokeIcon } from '../../../../core/widgets/stroke_icon';
import { sessionControllerProvider } from '../../../auth';
import { supportReads } from '../../data/support_calls';
import { keptByFilter, SUPPORT_FILTERS, type SupportFilter } from '../../domain/support_status';
import { SUPPORT_ICONS } from '../support_look';
import { ConversationRowCard } from './conversation_row';
import { EmptySupport } from './empty_support';
import { StartForm } from './start_form';

/** How often the list is read again while it is shown. */
export const SUPPORT_RELOAD_MS = 15_000;

/**
 * "/support": the business's chats and tickets with Tillary support, filtered on the phone and read again
 * every 15 s; a person who may use support starts new ones here.
 */
export function SupportPage(): ReactNode {
  const auth = useNotifier(sessionControllerProvider);
  const context = useKitContext();
  const queries = useQueryClient();
  const [filter, setFilter] = useState<SupportFilter>('all');
  const list = queryProvider(supportReads.conversations());
  const read = useQuery(list);
  // With nobody signed in the call gives undefined, and the comparison turns that into a plain
  // false.
  const mayUse = auth.user?.can('support:use') === true;

  // The timer lives as long as the page, whatever rebuilds it meanwhile.
  useEffect(() => {
    // Built inside the effect because the one made during render is a new object each time; as a
    // dependency it could restart the timer on each render, and frequent renders would then keep
    // putting the reload off.
    const key = queryProvider(supportReads.conversations()).queryKey;
    // Exact limits the reload to this one query; without it, queries whose keys merely begin with
    // this key would be read again as well.
    const timer = setInterval(
      () => void queries.invalidateQueries({ queryKey: key, exact: true }),
      SUPPORT_RELOAD_MS,
    );
    // Stops the timer when the page goes; otherwise each visit would leave another one running.
    return () => clearInterval(timer);
  }, [queries]);

  // Handles both kinds. The subject is empty from the buttons and filled in from a quick start,
  // which opens a chat.
  const start = async (kind: 'chat' | 'ticket', subject = '') => {
    // Waits until the sheet is closed. The result is the new id, or undefined when the sheet ended
    // without one.
    const id = await showFullSheet<string>(
      (sheet) => <StartForm kind={kind} subject={subject} sheet={sheet} />,
      {
        title: kind === 'ticket' ? 'Open a ticket' : 'Start a chat with support',
        guard: true,
      },
    );
    // The page may have been left while the sheet was open, and then it must not navigate any
    // more.
    if (!context.mounted()) return;
    // Wider than the timer's reload: with no exact flag the key works as a prefix for the queries
    // under it. It runs even when no id came back, as a conversation may have been created without
    // one in the answer.
    void queries.invalidateQueries({ queryKey: queryFamilyKey() });
    // Encoding keeps the id within a single path segment: "a/b" would become "a%2Fb" instead of
    // adding a level to the address.
    if (id !== undefined)
      context.container.read(appNavigationProvider).go(`/support/${encodeURIComponent(id)}`);
  };

  const actions = mayUse
    ? [
        <Button
          key="ticket"
          variant="outlined"
          startIcon={<StrokeIcon paths={SUPPORT_ICONS.wrench} size={18} />}
          onClick={() => void start('ticket')}
          sx={{ width: 'auto', minHeight: 44 }}
        >
          Open a ticket
        </Button>,
        <Button
          key="chat"
          variant="contained"
          startIcon={<StrokeIcon paths={SUPPORT_ICONS.addComment} size={18} />}
          onClick={() => void start('chat')}
          sx={{ width: 'auto', minHeight: 44 }}
        >
          New chat
        </Button>,
      ]
    : [];
  // Worked out again on each render from the full answer, so changing the filter costs no request.
  // An empty result here can also mean that nothing has been read yet, which is why the rendering
  // tests read.data before the row count.
  const rows = read.data === undefined ? [] : rowsOf(read.data).filter((row) => keptByFilter(filter, row));

  // The order of the cases below matters. The error comes first, so it also replaces rows read
  // earlier when a reload fails; then the placeholder while there is no data; then the empty view,
  // where a filter other than "all" asks for the short text; and last the rows.
  return (
    <PageScaffold
      title="Contact support"
      subtitle="Chat with the Tillary team, or open a ticket when someone needs to come out."
      actions={actions}
    >
      <ChipRow
        label="Which conversations"
        options={SUPPORT_FILTERS}
        selected={filter}
        onSelected={(value) => setFilter(value as SupportFilter)}
      />
      <Box sx={{ mt: 1 }}>
        {read.isError ? (
          <AppCard>
            <ErrorBlock
              error={read.error}
              retry={() => void queries.invalidateQueries({ queryKey: list.queryKey, exact: true })}
            />
          </AppCard>
        ) : read.data === undefined ? (
          <SkeletonBox height={160} />
        ) : rows.length === 0 ? (
          <EmptySupport
            mayUse={mayUse}
            filtered={filter !== 'all'}
            onStart={(subject) => void start('chat', subject)}
          />
        ) : (
          rows.map((row) => (
            <ConversationRowCard
              key={textOrEmpty(row.id)}
              row={row}
              onTap={() =>
                context.container
                  .read(appNavigationProvider)
                  .go(`/support/${encodeURIComponent(textOrEmpty(row.id))}`)
              }
            />
          ))
        )}
      </Box>
    </PageScaffold>
  );
}
