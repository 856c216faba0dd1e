import Box from '@mui/material/Box';
import {
  forwardRef,
  memo,
  type ReactNode,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { textOrEmpty } from '../../../../core/utils/json_values';
import type { SupportMessage } from '../../domain/message_lines';
import { MessageRow } from './message_bubble';

/** The height a row is taken to have until it has been drawn and measured. */
const GUESSED_ROW = 64;
/** Rows drawn beyond each edge of the view, so a quick scroll meets drawn rows. */
const OVERSCAN_PX = 600;

export interface MessageListHandle {
  /** Jumps, without animation, to the newest message, and stays there while rows are measured. */
  jumpToEnd(): void;
}

/** A drawn row at its place, watched for its height while it is drawn. */
const MeasuredRow = memo(function MeasuredRow(props: {
  id: string;
  top: number;
  observer: ResizeObserver | undefined;
  message: SupportMessage;
  previous: SupportMessage | undefined;
  myId: string | undefined;
  onActions: (message: SupportMessage) => void;
}): ReactNode {
  const { observer } = props;
  const watch = useCallback(
    (element: HTMLDivElement | null) => {
      if (!element || !observer) return;
      observer.observe(element);
      return () => observer.unobserve(element);
    },
    [observer],
  );
  return (
    <div
      ref={watch}
      data-message-id={props.id}
      style={{ position: 'absolute', left: 0, right: 0, top: 0, transform: `translateY(${props.top}px)` }}
    >
      <MessageRow
        message={props.message}
        previous={props.previous}
        myId={props.myId}
        onActions={props.onActions}
      />
    </div>
  );
});

/** The first index whose row ends below the offset. */
function firstBelow(ends: Float64Array, offset: number): number {
  let low = 0;
  let high = ends.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (ends[middle]! <= offset) low = middle + 1;
    else high = middle;
  }
  return low;
}

/**
 * The messages of a conversation, oldest first, drawing only the rows in or near the view: a long
 * conversation costs what is on screen. Each row is measured once drawn; unchanged messages keep their
 * row, which is not rebuilt.
 */
export const MessageList = forwardRef<
  MessageListHandle,
  {
    messages: readonly SupportMessage[];
    myId: string | undefined;
    onActions: (message: SupportMessage) => void;
  }
>(function MessageList(props, handle): ReactNode {
  const { messages } = props;
  const view = useRef<HTMLDivElement>(null);
  const heights = useRef(new Map<string, number>());
  const [measured, setMeasured] = useState(0);
  const [scrollTop, setScrollTop] = useState(0);
  const [viewHeight, setViewHeight] = useState(600);
  const pinned = useRef(false);
  const actions = useRef(props.onActions);
  actions.current = props.onActions;
  const onActions = useCallback((message: SupportMessage) => actions.current(message), []);

  // Where each row ends, from the measured heights and the guess for the others.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a measurement changes the heights it reads.
  const ends = useMemo(() => {
    const out = new Float64Array(messages.length);
    let at = 0;
    for (let i = 0; i < messages.length; i += 1) {
      at += heights.current.get(textOrEmpty(messages[i]!.id)) ?? GUESSED_ROW;
      out[i] = at;
    }
    return out;
  }, [messages, measured]);
  const total = ends.length === 0 ? 0 : ends[ends.length - 1]!;

  const observer = useMemo(() => {
    if (typeof ResizeObserver === 'undefined') return undefined;
    return new ResizeObserver((entries) => {
      let changed = false;
      for (const entry of entries) {
        const id = (entry.target as HTMLElement).dataset.messageId ?? '';
        const height = (entry.target as HTMLElement).offsetHeight;
        if (height > 0 && heights.current.get(id) !== height) {
          heights.current.set(id, height);
          changed = true;
        }
      }
      if (changed) setMeasured((n) => n + 1);
    });
  }, []);
  useEffect(() => () => observer?.disconnect(), [observer]);

  useLayoutEffect(() => {
    const element = view.current;
    if (!element) return;
    setViewHeight(element.clientHeight || 600);
    if (typeof ResizeObserver === 'undefined') return;
    const watch = new ResizeObserver(() => setViewHeight(element.clientHeight || 600));
    watch.observe(element);
    return () => watch.disconnect();
  }, []);

  const toEnd = useCallback(() => {
    const element = view.current;
    if (!element) return;
    element.scrollTop = element.scrollHeight;
    setScrollTop(element.scrollTop);
  }, []);
  useImperativeHandle(
    handle,
    () => ({
      jumpToEnd: () => {
        pinned.current = true;
        toEnd();
      },
    }),
    [toEnd],
  );
  // Rows measured after the jump change the total: stay at the end until the person scrolls away.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the total is what moves the end.
  useLayoutEffect(() => {
    if (pinned.current) toEnd();
  }, [total, toEnd]);

  const onScroll = () => {
    const element = view.current;
    if (!element) return;
    setScrollTop(element.scrollTop);
    // Away from the end, the person has scrolled up: the list no longer follows the newest.
    pinned.current = element.scrollTop + element.clientHeight >= element.scrollHeight - 4;
  };

  // A scroll position read before the rows were measured may lie past the end: draw the last screen then.
  const top = Math.min(scrollTop, Math.max(0, total - viewHeight));
  const first = firstBelow(ends, Math.max(0, top - OVERSCAN_PX));
  const last = Math.min(messages.length - 1, firstBelow(ends, top + viewHeight + OVERSCAN_PX));
  const rows: ReactNode[] = [];
  for (let i = first; i <= last; i += 1) {
    const message = messages[i]!;
    const id = textOrEmpty(message.id);
    rows.push(
      <MeasuredRow
        key={id}
        id={id}
        top={i === 0 ? 0 : ends[i - 1]!}
        observer={observer}
        message={message}
        previous={messages[i - 1]}
        myId={props.myId}
        onActions={onActions}
      />,
    );
  }

  return (
    <Box
      ref={view}
      onScroll={onScroll}
      role="log"
      aria-label="Messages"
      tabIndex={0}
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}
    >
      <Box sx={{ position: 'relative', height: `${total + 12}px` }}>{rows}</Box>
    </Box>
  );
});
