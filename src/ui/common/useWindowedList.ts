// Windowing for a long column of rows in one scroller: only the rows near the screen are in the
// page, in flow, so they lay out and paint exactly as a plain column would. The space of the rows
// left out is a margin above each rendered row and padding below the last, from the heights rows
// had when they were drawn, and for rows never drawn the height measured for their kind (rows of
// one kind are alike): so rows that come into view above do not push the screen down.
import {
  useCallback,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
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
  /** Ref of each rendered row's element (with `data-key`): its height is measured. */
  readonly measure: (el: HTMLElement | null) => (() => void) | undefined;
  /** On the list: a focused row stays rendered while it scrolls away, so focus is not lost. */
  readonly onFocus: (e: FocusEvent<HTMLElement>) => void;
  readonly onBlur: (e: FocusEvent<HTMLElement>) => void;
}

export interface WindowedListOptions {
  readonly count: number;
  /** A stable key of row `index` (keep the function the same while the rows are). */
  readonly keyAt: (index: number) => string;
  /** Rows of one kind have one height; a row never drawn takes its kind's. */
  readonly kindAt: (index: number) => string;
  /** Height of a row whose kind has not been drawn yet. */
  readonly estimate: number;
  readonly gap: number;
  /** Extra height drawn beyond each edge of the screen, so Tab always finds the next row in the page. */
  readonly overscan: number;
}

/** The first index whose row ends below `y`, by binary search over the row tops `top`. */
function firstEndingBelow(top: Float64Array, heightOf: (i: number) => number, count: number, y: number) {
  let lo = 0;
  let hi = count;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if ((top[mid] ?? 0) + heightOf(mid) <= y) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

interface Layout {
  readonly keyAt: (index: number) => string;
  readonly kindAt: (index: number) => string;
  /** Height of each row: measured, or the estimate. */
  readonly sizes: Float64Array;
  /** Top of each row in the list; at `count`, the list's full height. */
  readonly top: Float64Array;
}

/** Linear in the rows: once per change of the rows or a kind's first height, not per scroll. */
function layOut(
  count: number,
  keyAt: (i: number) => string,
  kindAt: (i: number) => string,
  rows: ReadonlyMap<string, number>,
  kinds: ReadonlyMap<string, number>,
  estimate: number,
  gap: number,
) {
  const sizes = new Float64Array(count);
  const top = new Float64Array(count + 1);
  let y = 0;
  for (let i = 0; i < count; i++) {
    const h = rows.get(keyAt(i)) ?? kinds.get(kindAt(i)) ?? estimate;
    sizes[i] = h;
    top[i] = y;
    y += h + gap;
  }
  top[count] = Math.max(0, y - gap);
  return { keyAt, kindAt, sizes, top };
}

/** Row `index` is now `h` tall: the rows after it move by the difference. */
function resize(layout: Layout, index: number, h: number): boolean {
  const delta = h - (layout.sizes[index] ?? h);
  if (delta === 0) return false;
  layout.sizes[index] = h;
  const { top } = layout;
  for (let j = index + 1; j < top.length; j++) top[j] = (top[j] ?? 0) + delta;
  return true;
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
  const focused = useRef<number | undefined>(undefined);
  const [, setMeasured] = useState(0);
  // The height of each kind, from its first row drawn.
  const [kinds, setKinds] = useState<ReadonlyMap<string, number>>(() => new Map());
  // The scroller's visible part, in the list's own coordinates.
  const [view, setView] = useState(() => ({
    top: 0,
    height: typeof window === 'undefined' ? 800 : window.innerHeight,
  }));

  const layout = useMemo(
    () => layOut(count, keyAt, kindAt, known.current, kinds, estimate, gap),
    [count, keyAt, kindAt, kinds, estimate, gap],
  );
  const current = useRef({ layout, kinds });
  current.current = { layout, kinds };

  const observer = useRef<ResizeObserver | null | undefined>(undefined);
  if (observer.current === undefined)
    observer.current =
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver((entries) => {
            const { layout: now, kinds: had } = current.current;
            let changed = false;
            const fresh = new Map<string, number>();
            for (const entry of entries) {
              const el = entry.target as HTMLElement;
              const key = el.dataset.key;
              const index = Number(el.dataset.index);
              const h = entry.borderBoxSize?.[0]?.blockSize ?? el.getBoundingClientRect().height;
              // A row not laid out (a hidden page) keeps what it had.
              if (key === undefined || !(h > 0)) continue;
              known.current.set(key, h);
              if (now.keyAt(index) !== key) continue;
              const kind = now.kindAt(index);
              if (!had.has(kind) && !fresh.has(kind)) fresh.set(kind, h);
              if (resize(now, index, h)) changed = true;
            }
            // A kind's first height lays all rows out again; other heights move the rows after them.
            if (fresh.size > 0) setKinds((prev) => new Map([...prev, ...fresh]));
            else if (changed) setMeasured((n) => n + 1);
          });

  useLayoutEffect(() => {
    const outer = scroller.current;
    if (!outer) return;
    const read = () => {
      const start = list.current ? list.current.offsetTop - outer.offsetTop : 0;
      const top = outer.scrollTop - start;
      const height = outer.clientHeight || window.innerHeight;
      setView((v) => (v.top === top && v.height === height ? v : { top, height }));
    };
    read();
    outer.addEventListener('scroll', read, { passive: true });
    const resized = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(read);
    resized?.observe(outer);
    return () => {
      outer.removeEventListener('scroll', read);
      resized?.disconnect();
    };
  }, []);
  useLayoutEffect(() => () => observer.current?.disconnect(), []);
  // One function for every render, so React attaches each row once.
  const measure = useCallback((el: HTMLElement | null) => {
    const ro = observer.current;
    if (!el || !ro) return undefined;
    ro.observe(el);
    return () => ro.unobserve(el);
  }, []);

  const { top, sizes } = layout;
  const heightOf = (i: number) => sizes[i] ?? estimate;
  // Past the end (the list just got shorter): the last screenful.
  const viewTop = Math.max(0, Math.min(view.top, (top[count] ?? 0) - view.height));
  const first = firstEndingBelow(top, heightOf, count, viewTop - overscan);
  let last = first;
  const bottom = viewTop + view.height + overscan;
  while (last < count && (top[last] ?? 0) < bottom) last++;
  const indexes: number[] = [];
  const f = focused.current;
  if (f !== undefined && f < first) indexes.push(f);
  for (let i = first; i < last; i++) indexes.push(i);
  if (f !== undefined && f >= last && f < count) indexes.push(f);

  let end = 0;
  const rows = indexes.map((index) => {
    const row = { index, key: keyAt(index), spaceAbove: (top[index] ?? 0) - end };
    end = (top[index] ?? 0) + heightOf(index);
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
