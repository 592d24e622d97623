// A windowed list: only the rows near the screen are in the page, their measured heights kept in RowOffsets. With a
// controller's paging it also has the drop header pulled down from the top and the load-more footer at the end, shown
// only when the list fills the screen. The list reports gestures to the controller and draws its states.
import { observer } from 'mobx-react-lite';
import { startTransition, useCallback, useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import { footerHeight, LoadFooter } from './load_footer';
import type { ListPaging } from './paging';
import type { PullEdges, PullRelease } from './pull_gesture';
import { headerHeight, PullHeader } from './pull_header';
import { RowOffsets } from './row_offsets';
import { usePullGesture } from './use_pull_gesture';
import './windowed_list.css';

export interface WindowedListProps<T extends object> {
  items: readonly T[];
  renderRow: (item: T) => ReactNode;
  /** Each part also gets a class starting with this, for the page's styles: `<name>-scroll`, `<name>-row`, … */
  name: string;
  /** Shown in place of the rows while there are none. */
  empty: ReactNode;
  /** The controller's pull-to-refresh and load-more; without it the list neither refreshes nor pages. */
  paging?: ListPaging;
  /** Height assumed for a row until it has been drawn and measured. */
  estimatedRowHeight?: number;
}

let nextRowKey = 1;
const rowKeys = new WeakMap<object, number>();
function rowKey(item: object): number {
  let key = rowKeys.get(item);
  if (key === undefined) {
    key = nextRowKey++;
    rowKeys.set(item, key);
  }
  return key;
}

/** The items the offsets were built from: a copy of our own, since the caller may change its array in place. */
interface Synced {
  items: object[];
}

/**
 * Brings the row offsets in step with the items, each row at its measured height (kept by item, so a row that only
 * moved keeps its height). Gives the scroll position that keeps the row at the top of the screen in its place, 0 for
 * a list with none of the old items (another scope, a reload), or null when nothing needs to move.
 */
function syncOffsets(offsets: RowOffsets, items: readonly object[], synced: Synced, heights: WeakMap<object, number>, estimate: number, scrollTop: number): number | null {
  const old = synced.items;
  const n = items.length;
  const m = old.length;
  const sameEnds = (count: number) => items[0] === old[0] && items[count - 1] === old[m - 1];
  if (n === m && sameEnds(n)) return null;
  if (m > 0 && n > m && sameEnds(m)) {
    for (let i = m; i < n; i++) {
      offsets.append(heights.get(items[i]) ?? estimate);
      old.push(items[i]);
    }
    return null;
  }
  const at = offsets.indexAt(scrollTop);
  const anchor = at >= 0 ? old[at] : undefined;
  const into = at >= 0 ? scrollTop - offsets.offsetOf(at) : 0;
  const before = new Set(old);
  offsets.clear();
  for (const item of items) offsets.append(heights.get(item) ?? estimate);
  synced.items = items.slice();
  if (!items.some((item) => before.has(item))) return 0;
  const now = anchor === undefined ? -1 : items.indexOf(anchor);
  return now >= 0 ? offsets.offsetOf(now) + into : scrollTop;
}

const atBottom = (el: HTMLElement) => el.scrollTop + el.clientHeight >= el.scrollHeight - 1;

const thresholds = { header: headerHeight, footer: footerHeight };

function WindowedListView<T extends object>({ items, renderRow, name, empty, paging, estimatedRowHeight = 120 }: WindowedListProps<T>) {
  const part = (suffix: string) => `windowed-list-${suffix} ${name}-${suffix}`;
  const refresh = paging?.refreshController;
  const scrollRef = useRef<HTMLDivElement>(null);
  const [offsets] = useState(() => new RowOffsets());
  const synced = useRef<Synced>({ items: [] });
  const [heights] = useState(() => new WeakMap<object, number>());
  const itemsRef = useRef(items);
  itemsRef.current = items;
  const [viewport, setViewport] = useState({ top: 0, height: 0 });
  const [, setLayoutVersion] = useState(0);

  const scrollTo = useRef<number | null>(null);
  const target = syncOffsets(offsets, items, synced.current, heights, estimatedRowHeight, scrollRef.current?.scrollTop ?? 0);
  if (target !== null) scrollTo.current = target;
  const total = offsets.totalHeight;
  const fillsScreen = items.length > 0 && viewport.height > 0 && total >= viewport.height;
  const fillsRef = useRef(fillsScreen);
  fillsRef.current = fillsScreen;
  const pagingRef = useRef(paging);
  pagingRef.current = paging;

  // The first frame with rows draws the screen's alone, the sooner; the rows a screen above and below follow it, in a
  // render that gives way to the user's first touch.
  const hasRows = items.length > 0;
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    if (!hasRows || painted) return;
    let timer = 0;
    const frame = requestAnimationFrame(() => (timer = window.setTimeout(() => startTransition(() => setPainted(true)), 0)));
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [hasRows, painted]);
  const screen = viewport.height || window.innerHeight;
  const overscan = painted ? screen : 0;
  const first = Math.max(0, offsets.indexAt(viewport.top - overscan));
  const last = offsets.indexAt(viewport.top + screen + overscan);

  // Rows drawn for the first time are measured before the frame is painted; later size changes (a picture that
  // loaded, multi-select narrowing the cards) come through the resize observer.
  const fresh = useRef(new Set<HTMLElement>());
  const measure = useCallback(
    (elements: Iterable<HTMLElement>) => {
      const scroller = scrollRef.current;
      let changed = false;
      let shiftAbove = 0;
      for (const el of elements) {
        const index = Number(el.dataset.index);
        if (!(index < offsets.count)) continue;
        // Fractions of a pixel add up over many rows: rounded heights would leave slits between them.
        const height = el.getBoundingClientRect().height;
        const item = itemsRef.current[index];
        if (item) heights.set(item, height);
        const old = offsets.heightOf(index);
        if (height === old) continue;
        // Keep what the user looks at in place when a row above it changes height.
        if (scroller && offsets.offsetOf(index) + old <= scroller.scrollTop) shiftAbove += height - old;
        offsets.setHeight(index, height);
        changed = true;
      }
      if (!changed) return;
      if (scroller && shiftAbove !== 0) scroller.scrollTop += shiftAbove;
      setLayoutVersion((v) => v + 1);
    },
    [offsets, heights],
  );

  // After a change of the list, before it is painted: what the user looked at stays in place, and a new list starts
  // at its top. The caller may change its array in place, so this looks at every commit.
  const keepPlace = useCallback(() => {
    const el = scrollRef.current;
    const top = scrollTo.current;
    if (top === null || !el) return;
    scrollTo.current = null;
    if (el.scrollTop !== top) el.scrollTop = top;
    setViewport((v) => (v.top === el.scrollTop ? v : { ...v, top: el.scrollTop }));
  }, []);
  useLayoutEffect(keepPlace);

  useLayoutEffect(() => {
    if (fresh.current.size === 0) return;
    const drawn = [...fresh.current];
    fresh.current.clear();
    measure(drawn);
  });

  const [resizes] = useState(() =>
    typeof ResizeObserver === 'undefined' ? null : new ResizeObserver((entries) => measure(entries.map((e) => e.target as HTMLElement))),
  );
  useEffect(() => () => resizes?.disconnect(), [resizes]);

  const rowRef = useCallback(
    (el: HTMLDivElement | null) => {
      if (!el) return;
      fresh.current.add(el);
      resizes?.observe(el);
      return () => {
        fresh.current.delete(el);
        resizes?.unobserve(el);
      };
    },
    [resizes],
  );

  // Scrolling: follow the viewport once a frame, and report reaching the end of a list that fills the screen.
  useLayoutEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    let frame = 0;
    const follow = () => {
      frame = 0;
      setViewport((v) => (v.top === el.scrollTop && v.height === el.clientHeight ? v : { top: el.scrollTop, height: el.clientHeight }));
    };
    const onScroll = () => {
      if (!frame) frame = requestAnimationFrame(follow);
      if (fillsRef.current && atBottom(el)) void pagingRef.current?.loadNextPage();
    };
    follow();
    el.addEventListener('scroll', onScroll, { passive: true });
    const resized = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(follow);
    resized?.observe(el);
    return () => {
      el.removeEventListener('scroll', onScroll);
      resized?.disconnect();
      if (frame) cancelAnimationFrame(frame);
    };
  }, []);

  const pull = usePullGesture(scrollRef, thresholds, {
    edges: (): PullEdges => {
      const el = scrollRef.current;
      const state = pagingRef.current?.refreshController;
      return {
        atTop: !!el && el.scrollTop <= 0,
        atBottom: !!el && atBottom(el),
        canPullDown: !!state?.canPullDown,
        canPullUp: fillsRef.current && !!state?.canLoadMore,
      };
    },
    onFooterReady: (ready) => pagingRef.current?.pullFooter(ready),
    onRelease: (release: PullRelease) => {
      if (release === 'refresh') void pagingRef.current?.pullToRefresh();
      else if (release === 'footer') void pagingRef.current?.releaseFooter();
    },
  });

  const headerShown = !!refresh && refresh.headerState !== 'idle';
  const shift = pull !== 0 ? pull : headerShown ? headerHeight : 0;
  const contentStyle: CSSProperties = { transform: shift ? `translateY(${shift}px)` : undefined };

  const rows = [];
  for (let i = first; i <= last && i >= 0; i++) {
    const item = items[i];
    rows.push(
      <div key={rowKey(item)} ref={rowRef} className={part('row')} data-index={i} style={{ transform: `translateY(${offsets.offsetOf(i)}px)` }}>
        {renderRow(item)}
      </div>,
    );
  }

  return (
    <div className={part('scroll')} ref={scrollRef}>
      <div className={`${part('content')}${pull === 0 ? ` ${part('settling')}` : ''}`} style={contentStyle}>
        {refresh && (
          <div className={part('header')}>
            <PullHeader state={refresh.headerState} pull={pull > 0 ? pull : 0} />
          </div>
        )}
        {items.length === 0 ? (
          empty
        ) : (
          <div className={part('rows')} style={{ height: total }}>
            {rows}
          </div>
        )}
        {paging && refresh && fillsScreen && <LoadFooter state={refresh.footerState} onRetry={() => void paging.retryNextPage()} />}
      </div>
    </div>
  );
}

/** The list for any kind of row; a row is told apart by the identity of its item. */
export const WindowedList = observer(WindowedListView) as <T extends object>(props: WindowedListProps<T>) => ReactElement;
