// Windowing for a long column of rows in one scroller: only the rows near the screen are in the
// page, in flow, so they lay out and paint exactly as a plain column would. The space of the rows
// left out is a margin above each rendered row and padding below the last, from the heights rows
// had when they were drawn, and for rows never drawn the height measured for their kind (rows of
// one kind are alike): so rows that come into view above do not push the screen down.
import {
  useCallback,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  type FocusEvent,
  type RefObject,
} from 'react';

export interface WindowedRow {
  readonly index: number;
  readonly key: string;
  /** Margin to leave above this row: the rows before it that are not rendered, and the gap. */
  readonly spaceAbove: number;
}

export interface WindowedList {
  readonly scroller: RefObject<HTMLDivElement | null>;
  /** The element holding the rows; give it `display: flow-root` so the first margin stays inside. */
  readonly list: RefObject<HTMLDivElement | null>;
  /** Rows to render, in order. */
  readonly rows: readonly WindowedRow[];
  /** Padding below the last rendered row: the rows after it. */
  readonly spaceBelow: number;
  /** Ref of each rendered row's element (with `data-key` and `data-index`): its height is measured. */
  readonly measure: (el: HTMLElement | null) => (() => void) | undefined;
  /** On the list: a focused row stays rendered while it scrolls away, so focus is not lost. */
  readonly onFocus: (e: FocusEvent<HTMLElement>) => void;
  readonly onBlur: (e: FocusEvent<HTMLElement>) => void;
}

export interface WindowedListOptions {
  readonly count: number;
  /** A stable key of row `index` (keep the function the same while the rows are). */
  readonly keyAt: (index: number) => string;
  /** Rows of one kind (0–255) have one height; a row never drawn takes its kind's. */
  readonly kindAt: (index: number) => number;
  /** Height of a row whose kind has not been drawn yet. */
  readonly estimate: number;
  readonly gap: number;
  /** Extra height drawn beyond each edge of the screen, so Tab always finds the next row in the page. */
  readonly overscan: number;
}

interface Layout {
  readonly keyAt: (index: number) => string;
  readonly gap: number;
  readonly kinds: Uint8Array;
  /** 1 where the row's own height was measured, else it has its kind's (or the estimate). */
  readonly measured: Uint8Array;
  readonly sizes: Float64Array;
  /** Top of each row in the list; at `count`, the list's full height. */
  readonly top: Float64Array;
}

function fillTops({ sizes, top, gap }: Layout): void {
  let y = 0;
  for (let i = 0; i < sizes.length; i++) {
    top[i] = y;
    y += (sizes[i] ?? 0) + gap;
  }
  top[sizes.length] = Math.max(0, y - gap);
}

/** Linear in the rows, once per change of the rows: not per scroll or measurement. */
function layOut(
  count: number,
  keyAt: (i: number) => string,
  kindAt: (i: number) => number,
  rows: ReadonlyMap<string, number>,
  kindHeights: readonly (number | undefined)[],
  estimate: number,
  gap: number,
): Layout {
  const layout = {
    keyAt,
    gap,
    kinds: new Uint8Array(count),
    measured: new Uint8Array(count),
    sizes: new Float64Array(count),
    top: new Float64Array(count + 1),
  };
  for (let i = 0; i < count; i++) {
    const kind = kindAt(i);
    layout.kinds[i] = kind;
    // On the first layout no row is measured yet: no key to look up.
    const own = rows.size > 0 ? rows.get(keyAt(i)) : undefined;
    if (own !== undefined) layout.measured[i] = 1;
    layout.sizes[i] = own ?? kindHeights[kind] ?? estimate;
  }
  fillTops(layout);
  return layout;
}

/** A kind's first height: every row of the kind not measured takes it. */
function learnKind(layout: Layout, kind: number, h: number): void {
  const { kinds, measured, sizes } = layout;
  for (let i = 0; i < sizes.length; i++) if (kinds[i] === kind && !measured[i]) sizes[i] = h;
  fillTops(layout);
}

/** Row `index` is now `h` tall: the rows after it move by the difference. */
function resize(layout: Layout, index: number, h: number): boolean {
  layout.measured[index] = 1;
  const delta = h - (layout.sizes[index] ?? h);
  if (delta === 0) return false;
  layout.sizes[index] = h;
  const { top } = layout;
  for (let j = index + 1; j < top.length; j++) top[j] = (top[j] ?? 0) + delta;
  return true;
}

/** The rows from `first` to before `last` meet the view widened by `overscan` at each edge. */
function drawnRange(layout: Layout, view: { top: number; height: number }, overscan: number) {
  const { top, sizes } = layout;
  const count = sizes.length;
  // Past the end (the list just got shorter): the last screenful.
  const viewTop = Math.max(0, Math.min(view.top, (top[count] ?? 0) - view.height));
  // The first row that ends below the widened view's top, by binary search.
  const y = viewTop - overscan;
  let lo = 0;
  let hi = count;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if ((top[mid] ?? 0) + (sizes[mid] ?? 0) <= y) lo = mid + 1;
    else hi = mid;
  }
  let last = lo;
  const bottom = viewTop + view.height + overscan;
  while (last < count && (top[last] ?? 0) < bottom) last++;
  return { first: lo, last };
}

export function useWindowedList({
  count,
  keyAt,
  kindAt,
  estimate,
  gap,
  overscan,
}: WindowedListOptions): WindowedList {
  const scroller = useRef<HTMLDivElement>(null);
  const list = useRef<HTMLDivElement>(null);
  // Heights by row key, kept across changes of the rows (a deleted row moves the others up).
  const known = useRef(new Map<string, number>());
  const kindHeights = useRef<(number | undefined)[]>([]);
  const focused = useRef<number | undefined>(undefined);
  // The scroller's visible part, in the list's own coordinates; a scroll renders again only when it
  // changes which rows are drawn.
  const view = useRef({ top: 0, height: typeof window === 'undefined' ? 800 : window.innerHeight });
  const drawn = useRef('');
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  const layout = useMemo(
    () => layOut(count, keyAt, kindAt, known.current, kindHeights.current, estimate, gap),
    [count, keyAt, kindAt, estimate, gap],
  );
  const current = useRef(layout);
  current.current = layout;

  const observer = useRef<ResizeObserver | null | undefined>(undefined);
  if (observer.current === undefined)
    observer.current =
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver((entries) => {
            const now = current.current;
            let changed = false;
            for (const entry of entries) {
              const el = entry.target as HTMLElement;
              const key = el.dataset.key;
              const index = Number(el.dataset.index);
              const h = entry.borderBoxSize?.[0]?.blockSize ?? el.getBoundingClientRect().height;
              // A row not laid out (a hidden page) keeps what it had.
              if (key === undefined || !(h > 0)) continue;
              known.current.set(key, h);
              if (now.keyAt(index) !== key) continue;
              const kind = now.kinds[index] ?? 0;
              if (kindHeights.current[kind] === undefined) {
                kindHeights.current[kind] = h;
                learnKind(now, kind, h);
                changed = true;
              }
              if (resize(now, index, h)) changed = true;
            }
            if (changed) redraw();
          });

  useLayoutEffect(() => {
    const outer = scroller.current;
    if (!outer) return;
    const read = () => {
      const start = list.current ? list.current.offsetTop - outer.offsetTop : 0;
      view.current = { top: outer.scrollTop - start, height: outer.clientHeight || window.innerHeight };
      const { first, last } = drawnRange(current.current, view.current, overscan);
      if (`${first}:${last}` !== drawn.current) redraw();
    };
    outer.addEventListener('scroll', read, { passive: true });
    // The observer's first report reads the view once the first frame is laid out: reading it here
    // would lay the page out an extra time before that frame.
    const resized = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(read);
    if (resized) resized.observe(outer);
    else read();
    return () => {
      outer.removeEventListener('scroll', read);
      resized?.disconnect();
    };
  }, [overscan]);
  useLayoutEffect(() => () => observer.current?.disconnect(), []);
  // One function for every render, so React attaches each row once.
  const measure = useCallback((el: HTMLElement | null) => {
    const ro = observer.current;
    if (!el || !ro) return undefined;
    ro.observe(el);
    return () => ro.unobserve(el);
  }, []);

  const { top, sizes } = layout;
  const { first, last } = drawnRange(layout, view.current, overscan);
  drawn.current = `${first}:${last}`;
  const indexes: number[] = [];
  const f = focused.current;
  if (f !== undefined && f < first) indexes.push(f);
  for (let i = first; i < last; i++) indexes.push(i);
  if (f !== undefined && f >= last && f < count) indexes.push(f);

  let end = 0;
  const rows = indexes.map((index) => {
    const row = { index, key: keyAt(index), spaceAbove: (top[index] ?? 0) - end };
    end = (top[index] ?? 0) + (sizes[index] ?? estimate);
    return row;
  });

  return {
    scroller,
    list,
    rows,
    spaceBelow: Math.max(0, (top[count] ?? 0) - end),
    measure,
    onFocus: (e) => {
      const row = (e.target as HTMLElement).closest<HTMLElement>('[data-index]');
      const index = Number(row?.dataset.index);
      focused.current = Number.isInteger(index) ? index : undefined;
    },
    onBlur: (e) => {
      if (!e.currentTarget.contains(e.relatedTarget as Node | null)) focused.current = undefined;
    },
  };
}
