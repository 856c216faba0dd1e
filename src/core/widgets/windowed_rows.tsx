import {
  type FocusEvent,
  memo,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';

/** Rows drawn beyond each edge of the view, so a quick scroll meets drawn rows. */
const OVERSCAN_PX = 800;

export interface WindowedRowsProps<T> {
  items: readonly T[];
  /** A key of each item that stays with it while items are added, removed or moved. */
  keyOf: (item: T) => string;
  renderRow: (item: T, index: number) => ReactNode;
  /** The height a row is taken to have, its gap included, until it has been drawn and measured. */
  estimatedHeight: number;
  /** The space below each row but the last, in pixels. */
  gap?: number;
  /** What a screen reader calls the list. */
  label: string;
}

/** The first index whose row ends below the offset. */
export function firstBelow(ends: Float64Array, offset: number): number {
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
 * The indices to draw: the rows from `first` to `last`, and the focused row with its neighbours, so a
 * focused field stays in the page wherever the view is and Tab from it meets the next row.
 */
export function drawnIndices(first: number, last: number, focused: number, count: number): number[] {
  const out = new Set<number>();
  for (let i = first; i <= last; i += 1) out.add(i);
  if (focused >= 0)
    for (let i = Math.max(0, focused - 1); i <= Math.min(count - 1, focused + 1); i += 1) out.add(i);
  return [...out].sort((a, b) => a - b);
}

/** A drawn row, watched for its height while it is drawn. */
const WindowedRow = memo(function WindowedRow(props: {
  rowKey: string;
  index: number;
  count: number;
  gap: number;
  observer: ResizeObserver | undefined;
  children: ReactNode;
}): ReactNode {
  const { observer } = props;
  const watch = useCallback(
    (element: HTMLLIElement | null) => {
      if (!element || !observer) return;
      observer.observe(element);
      return () => observer.unobserve(element);
    },
    [observer],
  );
  return (
    <li
      ref={watch}
      aria-setsize={props.count}
      aria-posinset={props.index + 1}
      data-row-key={props.rowKey}
      style={{ display: 'flow-root', paddingBottom: props.index < props.count - 1 ? props.gap : 0 }}
    >
      {props.children}
    </li>
  );
});

/**
 * A long list in the page's own scroll, drawing only the rows in or near the view: a list of thousands
 * costs what is on screen to open and to type in. Rows are laid out one after another; the rows not drawn
 * are stood in for by empty space of their measured (or guessed) height, so the scroll bar and every
 * row's place stay true. Each row is measured once drawn. A screen reader hears a list of every row's
 * count, and each drawn row's place in it.
 */
export function WindowedRows<T>(props: WindowedRowsProps<T>): ReactNode {
  const { items, keyOf, estimatedHeight } = props;
  const gap = props.gap ?? 0;
  const list = useRef<HTMLUListElement>(null);
  const heights = useRef(new Map<string, number>());
  const [measured, setMeasured] = useState(0);
  const [range, setRange] = useState({ first: 0, last: -1 });
  const [focusedKey, setFocusedKey] = useState<string | undefined>(undefined);

  // Where each row ends, from the measured heights and the guess for the others.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a measurement changes the heights it reads.
  const ends = useMemo(() => {
    const out = new Float64Array(items.length);
    let at = 0;
    for (let i = 0; i < items.length; i += 1) {
      at += heights.current.get(keyOf(items[i]!)) ?? estimatedHeight;
      out[i] = at;
    }
    return out;
  }, [items, keyOf, estimatedHeight, measured]);
  const total = ends.length === 0 ? 0 : ends[ends.length - 1]!;
  const latestEnds = useRef(ends);
  latestEnds.current = ends;

  const observer = useMemo(() => {
    if (typeof ResizeObserver === 'undefined') return undefined;
    return new ResizeObserver((entries) => {
      let changed = false;
      for (const entry of entries) {
        const element = entry.target as HTMLElement;
        const key = element.dataset.rowKey ?? '';
        const height = element.offsetHeight;
        if (height > 0 && heights.current.get(key) !== height) {
          heights.current.set(key, height);
          changed = true;
        }
      }
      if (changed) setMeasured((n) => n + 1);
    });
  }, []);
  useEffect(() => () => observer?.disconnect(), [observer]);

  // The rows in or near the view, from where the list stands in the window: whichever box scrolls it,
  // what the person sees lies within the window.
  const place = useCallback(() => {
    const element = list.current;
    if (!element) return;
    const top = element.getBoundingClientRect().top;
    const viewHeight = window.innerHeight || 800;
    const from = Math.max(0, -top - OVERSCAN_PX);
    const to = Math.max(0, viewHeight - top + OVERSCAN_PX);
    const rows = latestEnds.current;
    const first = Math.min(firstBelow(rows, from), Math.max(0, rows.length - 1));
    const last = Math.min(rows.length - 1, firstBelow(rows, to));
    setRange((was) => (was.first === first && was.last === last ? was : { first, last }));
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: new heights or rows move what is in view.
  useLayoutEffect(() => place(), [place, ends]);
  useEffect(() => {
    let frame = 0;
    const soon = () => {
      if (frame !== 0) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        place();
      });
    };
    window.addEventListener('scroll', soon, { capture: true, passive: true });
    window.addEventListener('resize', soon, { passive: true });
    return () => {
      cancelAnimationFrame(frame);
      window.removeEventListener('scroll', soon, { capture: true });
      window.removeEventListener('resize', soon);
    };
  }, [place]);

  const rowKeyOf = (target: EventTarget | null): string | undefined =>
    target instanceof Element
      ? (target.closest<HTMLElement>('[data-row-key]')?.dataset.rowKey ?? undefined)
      : undefined;
  const onFocus = (event: FocusEvent) => setFocusedKey(rowKeyOf(event.target));
  const onBlur = (event: FocusEvent) => {
    const next = event.relatedTarget;
    if (!(next instanceof Node) || !list.current?.contains(next)) setFocusedKey(undefined);
  };

  const focused = focusedKey === undefined ? -1 : items.findIndex((item) => keyOf(item) === focusedKey);
  const last = Math.min(range.last, items.length - 1);
  const drawn = drawnIndices(Math.max(0, Math.min(range.first, last)), last, focused, items.length);
  const children: ReactNode[] = [];
  let at = 0;
  for (const i of drawn) {
    const start = i === 0 ? 0 : ends[i - 1]!;
    if (start > at)
      children.push(
        <li key={`space-${i}`} aria-hidden="true" style={{ display: 'block', height: start - at }} />,
      );
    const item = items[i]!;
    const key = keyOf(item);
    children.push(
      <WindowedRow key={key} rowKey={key} index={i} count={items.length} gap={gap} observer={observer}>
        {props.renderRow(item, i)}
      </WindowedRow>,
    );
    at = ends[i]!;
  }
  if (total > at)
    children.push(<li key="space-end" aria-hidden="true" style={{ display: 'block', height: total - at }} />);

  return (
    <ul
      ref={list}
      aria-label={props.label}
      onFocus={onFocus}
      onBlur={onBlur}
      style={{ listStyle: 'none', margin: 0, padding: 0 }}
    >
      {children}
    </ul>
  );
}
