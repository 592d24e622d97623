// A windowed list: only the rows near the screen are in the page, their measured heights kept in RowOffsets. With a
// controller's paging it also has the drop header pulled down from the top and the load-more footer at the end, shown
// only when the list fills the screen. The list reports gestures to the controller and draws its states.
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactElement, type ReactNode } from 'react';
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

/** What the offsets were built from, to tell an appended page from a replaced list. */
interface Synced {
  count: number;
  first: object | undefined;
  last: object | undefined;
}

/** Brings the row offsets in step with the items; true when the list was replaced rather than appended to. */
function syncOffsets(offsets: RowOffsets, items: readonly object[], synced: Synced, estimate: number): boolean {
  const n = items.length;
  const unchanged = n === synced.count && items[0] === synced.first && items[n - 1] === synced.last;
  const appended = synced.count > 0 && n >= synced.count && items[0] === synced.first && items[synced.count - 1] === synced.last;
  if (!appended) offsets.clear();
  for (let i = offsets.count; i < n; i++) offsets.append(estimate);
  synced.count = n;
  synced.first = items[0];
  synced.last = items[n - 1];
  return !unchanged && !appended;
}

const atBottom = (el: HTMLElement) => el.scrollTop + el.clientHeight >= el.scrollHeight - 1;

const thresholds = { header: headerHeight, footer: footerHeight };

function WindowedListView<T extends object>({ items, renderRow, name, empty, paging, estimatedRowHeight = 120 }: WindowedListProps<T>) {
  const part = (suffix: string) => `windowed-list-${suffix} ${name}-${suffix}`;
  const refresh = paging?.refreshController;
  const scrollRef = useRef<HTMLDivElement>(null);
  const [offsets] = useState(() => new RowOffsets());
  const synced = useRef<Synced>({ count: 0, first: undefined, last: undefined });
  const [viewport, setViewport] = useState({ top: 0, height: 0 });
  const [, setLayoutVersion] = useState(0);

  const toTop = useRef(false);
  if (syncOffsets(offsets, items, synced.current, estimatedRowHeight)) toTop.current = true;
  const total = offsets.totalHeight;
  const fillsScreen = items.length > 0 && viewport.height > 0 && total >= viewport.height;
  const fillsRef = useRef(fillsScreen);
  fillsRef.current = fillsScreen;
  const pagingRef = useRef(paging);
  pagingRef.current = paging;

  const overscan = viewport.height || window.innerHeight;
  const first = Math.max(0, offsets.indexAt(viewport.top - overscan));
  const last = offsets.indexAt(viewport.top + viewport.height + overscan);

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
        const height = el.offsetHeight;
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
    [offsets],
  );

  // A new list (another scope, a reload) starts at its top; the old scroll position belongs to the old list.
  useLayoutEffect(() => {
    const el = scrollRef.current;
    if (!toTop.current || !el) return;
    toTop.current = false;
    if (el.scrollTop === 0) return;
    el.scrollTop = 0;
    setViewport((v) => ({ ...v, top: 0 }));
  }, [items]);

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
