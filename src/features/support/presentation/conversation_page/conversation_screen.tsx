/*
 * Shows one support conversation with its header, messages and composer, or a not-found card when
 * the route's id fails the check. The query's answer is narrowed to an object, its messages are
 * matched against the last drawn list, and the result goes to the message list. Replies, edits and
 * status changes go to the server first and then invalidate the query, so they appear through a
 * fresh read and not by patching local data. An interval repeats that read while the view is
 * mounted. The draft, the sending flag and the scroll bookkeeping last as long as one id.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useParams } from '@tanstack/react-router';
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { AppLogger } from '../../../../core/device/app_logger';
import { apiClientProvider } from '../../../../core/services/api_client_provider';
import { useNotifier } from '../../../../core/state/notifier';
import { AppColors } from '../../../../core/theme/app_colors';
import { type JsonObject, textOrEmpty } from '../../../../core/utils/json_values';
import { AppCard } from '../../../../core/widgets/app_card';
import { appNavigationProvider } from '../../../../core/widgets/app_navigation';
import { confirmAction } from '../../../../core/widgets/confirm_action';
import { ErrorBlock } from '../../../../core/widgets/error_block';
import { askAdministrator, showErrorNotice } from '../../../../core/widgets/error_notice';
import { showFullSheet } from '../../../../core/widgets/full_sheet';
import { useKitContext } from '../../../../core/widgets/kit_context';
import { queryFamilyKey, queryProvider } from '../../../../core/widgets/query_provider';
import { SkeletonBox } from '../../../../core/widgets/skeleton_box';
import { clipboardProvider, sessionControllerProvider } from '../../../auth';
import { notificationPollerProvider } from '../../../notifications';
import { keepSameMessages } from '../../application/same_messages';
import { supportReads, supportWrites } from '../../data/support_calls';
import { isConversationId } from '../../domain/conversation_id';
import type { SupportMessage } from '../../domain/message_lines';
import { AddAdmin } from './add_admin';
import {
  Composer,
  ConversationHeader,
  participantsOf,
  ReadOnlyFooter,
  ResolvedStrip,
  VisitPanel,
} from './conversation_parts';
import { EditMessage, showMessageActions } from './message_actions';
import { MessageList, type MessageListHandle } from './message_list';
import { useRoomBelow } from './use_room_below';

/** How often an open conversation is read again. */
export const CONVERSATION_RELOAD_MS = 5_000;
/** How soon after opening the unread counts are polled once. */
export const OPENING_POLL_MS = 600;

const logger = new AppLogger('support');

/** "/support/:id": one conversation. An id that is not one asks nothing and shows that it is not found. */
export function ConversationPage(): ReactNode {
  // With strict off the params are not tied to one route, so the id may be absent. It stays
  // unknown here and is narrowed in Conversation.
  const { id } = useParams({ strict: false }) as { id?: unknown };
  return <Conversation id={id} />;
}

/** The conversation of the id, or the not-found state for anything that is no conversation id. */
export function Conversation(props: { id: unknown }): ReactNode {
  // Checked before ConversationView mounts, because the hooks in there start the query and the
  // timers unconditionally.
  if (!isConversationId(props.id)) return <NotFound />;
  // The key remounts the view for another id, so a draft, a message count or a pending jump cannot
  // carry over from one conversation to the next.
  return <ConversationView key={props.id} id={props.id} />;
}

function NotFound(): ReactNode {
  const context = useKitContext();
  return (
    <Box sx={{ p: 2 }}>
      <AppCard>
        <Typography component="h1" sx={{ fontWeight: 800, mb: 1 }}>
          Conversation not found
        </Typography>
        <Typography sx={{ color: AppColors.softText, mb: 2 }}>
          This link does not lead to a support conversation of your business.
        </Typography>
        <Button
          variant="contained"
          onClick={() => context.container.read(appNavigationProvider).go('/support')}
        >
          Back to support
        </Button>
      </AppCard>
    </Box>
  );
}

/**
 * Anything but an array gives an empty list, and null or primitive entries are dropped: [null,
 * 'x', {id: '1'}] leaves one message. The fields of a kept entry are not checked, which is why
 * readers pass them through textOrEmpty.
 */
function messagesIn(conversation: JsonObject | undefined): readonly SupportMessage[] {
  const list = conversation?.messages;
  return Array.isArray(list)
    ? (list.filter((each) => typeof each === 'object' && each !== null) as SupportMessage[])
    : [];
}

function ConversationView(props: { id: string }): ReactNode {
  const { id } = props;
  const context = useKitContext();
  const queries = useQueryClient();
  const auth = useNotifier(sessionControllerProvider);
  const query = queryProvider(supportReads.conversation(id));
  const read = useQuery(query);
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);
  // The list drawn last, kept for comparison with the next read. MessageRow is memoised on object
  // identity, so handing it new objects for unchanged messages would redraw the rows.
  const shown = useRef<readonly SupportMessage[]>([]);
  // The message count at the last requested jump. Starting at 0 makes the first non-empty read
  // scroll to the end, while an empty conversation requests nothing.
  const seenCount = useRef(0);
  const list = useRef<MessageListHandle>(null);
  const column = useRef<HTMLDivElement>(null);
  const room = useRoomBelow(column);

  // Arrays are also of type 'object', so they are excluded by name. Any other shape becomes
  // undefined and is treated like an answer that has not arrived.
  const conversation =
    typeof read.data === 'object' && read.data !== null && !Array.isArray(read.data)
      ? (read.data as JsonObject)
      : undefined;
  shown.current = keepSameMessages(shown.current, messagesIn(conversation));
  const messages = shown.current;

  // The exact match limits the re-read to this conversation; a status change invalidates the wider
  // family instead.
  const reread = () => queries.invalidateQueries({ queryKey: query.queryKey, exact: true });
  const poll = () => void context.container.read(notificationPollerProvider).check();

  // The timers live as long as the page.
  useEffect(() => {
    // The key is built again inside the effect so that the effect depends on the id and not on the
    // query object, which is requested on each render and could restart the timers.
    const key = queryProvider(supportReads.conversation(id)).queryKey;
    const timer = setInterval(
      () => void queries.invalidateQueries({ queryKey: key, exact: true }),
      CONVERSATION_RELOAD_MS,
    );
    const opening = setTimeout(
      () => void context.container.read(notificationPollerProvider).check(),
      OPENING_POLL_MS,
    );
    return () => {
      clearInterval(timer);
      clearTimeout(opening);
    };
  }, [id, queries, context]);

  // A changed number of messages brings the newest into view once the frame is drawn; a re-read of the
  // same number leaves the scroll where the person put it. A rebuild before that frame keeps the jump.
  const jump = useRef<number | undefined>(undefined);
  // This runs after every render, so the count check decides whether anything happens: 12 to 13
  // messages jumps, an edit that leaves 12 does not. A missing conversation returns early, since
  // its empty list would otherwise reset the count to 0 and force a jump later.
  useLayoutEffect(() => {
    if (conversation === undefined || messages.length === seenCount.current) return;
    seenCount.current = messages.length;
    // The assignment requests a frame only when none is pending. The callback clears the ref
    // first, so a later change can request another.
    jump.current ??= requestAnimationFrame(() => {
      jump.current = undefined;
      list.current?.jumpToEnd();
    });
  });
  // Kept apart from the layout effect with empty dependencies, so the cleanup runs on unmount
  // only. A cleanup in the effect above would run at each render and cancel the frame it is
  // waiting for.
  useEffect(
    () => () => {
      if (jump.current !== undefined) cancelAnimationFrame(jump.current);
    },
    [],
  );

  const client = () => context.container.read(apiClientProvider);

  // Sends the trimmed draft and clears it only after the server accepts it, so a failed reply
  // stays in the composer for another try. The re-read is not awaited, so the composer is released
  // without waiting for it.
  const send = async () => {
    const body = text.trim();
    // A draft of spaces trims to nothing and is not sent, and a second press is ignored once a
    // render has seen the sending flag.
    if (body === '' || sending) return;
    setSending(true);
    try {
      await supportWrites.reply(client(), id, body);
      if (context.mounted()) setText('');
      void reread();
      poll();
    } catch (error) {
      if (context.mounted()) void showErrorNotice(context, error);
    } finally {
      if (context.mounted()) setSending(false);
    }
  };

  // Resolving asks for confirmation first; reopening goes straight to the server.
  const setStatus = async (status: 'resolved' | 'open') => {
    if (
      status === 'resolved' &&
      !(await confirmAction(
        'Mark as resolved',
        'You can reopen it, or just reply, if the problem comes back.',
        'Mark as resolved?',
        { danger: false },
      ))
    )
      return;
    try {
      await supportWrites.setStatus(client(), id, status);
      // Without the exact flag the key matches by prefix, so this reaches every query under the
      // family key and not just this conversation. Awaiting it puts the poll after the active ones
      // have been fetched again.
      await queries.invalidateQueries({ queryKey: queryFamilyKey() });
      poll();
    } catch (error) {
      if (context.mounted()) void showErrorNotice(context, error);
    }
  };

  const addAdmin = async () => {
    // The sheet gets the participants as they were when it opened; later reads do not change this
    // set.
    const ids = new Set(participantsOf(conversation ?? {}).map((person) => textOrEmpty(person.id)));
    await showFullSheet<void>(
      (sheet) => <AddAdmin conversationId={id} participantIds={ids} sheet={sheet} />,
      {
        title: 'Add an admin',
        heightFactor: 0.7,
      },
    );
    // The sheet returns no result, so the conversation is read again even when nobody was added.
    if (context.mounted()) void reread();
  };

  // Closing the sheet without a choice gives undefined and matches neither branch. Copying catches
  // its own failure here, while edit handles its errors itself.
  const messageActions = async (message: SupportMessage) => {
    const action = await showMessageActions();
    if (action === 'copy') {
      try {
        await context.container.read(clipboardProvider).copyText(textOrEmpty(message.body));
      } catch (error) {
        logger.warn('A message could not be copied', error);
        if (context.mounted()) void showErrorNotice(context, error);
      }
    } else if (action === 'edit') await edit(message);
  };

  const edit = async (message: SupportMessage) => {
    const body = textOrEmpty(message.body);
    const changed = await showFullSheet<string>((sheet) => <EditMessage body={body} sheet={sheet} />, {
      title: 'Edit message',
      heightFactor: 0.55,
      guard: true,
    });
    // Undefined means the sheet closed without Save. A text that does come back is already trimmed
    // and different from the old one, so it is sent as it is.
    if (changed === undefined || !context.mounted()) return;
    try {
      await supportWrites.editMessage(client(), id, textOrEmpty(message.id), changed);
      void reread();
    } catch (error) {
      if (context.mounted()) void showErrorNotice(context, error);
    }
  };

  // Replacing the history entry keeps the browser's Back button from returning to the conversation
  // just left.
  const back = () => context.container.read(appNavigationProvider).go('/support', { replace: true });

  // A failed re-read also lands here, even if earlier data is still held. The draft survives that
  // because it is state of this component and not of the composer. Hooks must stay above this
  // return so that their order is the same in each render.
  if (read.isError || conversation === undefined) {
    return (
      <Box sx={{ p: 2 }}>
        {read.isError ? (
          <AppCard>
            <ErrorBlock error={read.error} retry={() => void reread()} />
          </AppCard>
        ) : (
          <SkeletonBox height={240} />
        )}
      </Box>
    );
  }

  // Only a literal true allows writing; a missing or differently typed value gives the read-only
  // footer.
  const canWrite = conversation.canWrite === true;
  const status = conversation.status;
  // The column takes 70dvh until the room below it has been measured, then that height in pixels.
  // The fixed height is what lets the message list scroll inside it while the header and composer
  // stay in place.
  return (
    <Box
      ref={column}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        height: room === undefined ? '70dvh' : `${room}px`,
        minHeight: 320,
      }}
    >
      <ConversationHeader
        conversation={conversation}
        onBack={back}
        onAddAdmin={() => void addAdmin()}
        onStatus={(next) => void setStatus(next)}
      />
      <VisitPanel conversation={conversation} />
      <MessageList
        ref={list}
        messages={messages}
        myId={auth.user?.id}
        onActions={(message) => void messageActions(message)}
      />
      {status === 'resolved' && canWrite && <ResolvedStrip onReopen={() => void setStatus('open')} />}
      {canWrite ? (
        <Composer text={text} sending={sending} onChanged={setText} onSend={() => void send()} />
      ) : (
        <ReadOnlyFooter
          closed={status === 'closed'}
          onAsk={() => void askAdministrator(context, 'Reply in support conversations')}
        />
      )}
    </Box>
  );
}
