// The pull-to-refresh timeline: a windowed list (only rows near the screen are in the page; their measured heights
// are kept in RowOffsets), the drop header pulled down from the top and the load-more footer at the end, shown only
// when the list fills the screen.
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import type { CollectionController } from './controller';
import { ItemRow } from './item_row';
import { footerHeight, LoadFooter } from './load_footer';
import type { CollectionItem } from './model';
import { headerHeight, PullHeader } from './pull_header';
import { RowOffsets } from './row_offsets';

/** Height assumed for a row until it has been drawn and measured. */
const estimatedRowHeight = 120;
const pullResistance = 0.5;
const maxPull = 150;

let nextRowKey = 1;
const rowKeys = new WeakMap<CollectionItem, number>();
function rowKey(item: CollectionItem): number {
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
  first: CollectionItem | undefined;
  last: CollectionItem | undefined;
}

/** Brings the row offsets in step with the items; true when the list was replaced rather than appended to. */
function syncOffsets(offsets: RowOffsets, items: readonly CollectionItem[], synced: Synced): boolean {
  const n = items.length;
  const unchanged = n === synced.count && items[0] === synced.first && items[n - 1] === synced.last;
  const appended = synced.count > 0 && n >= synced.count && items[0] === synced.first && items[synced.count - 1] === synced.last;
  if (!appended) offsets.clear();
  for (let i = offsets.count; i < n; i++) offsets.append(estimatedRowHeight);
  synced.count = n;
  synced.first = items[0];
  synced.last = items[n - 1];
  return !unchanged && !appended;
}

const atBottom = (el: HTMLElement) => el.scrollTop + el.clientHeight >= el.scrollHeight - 1;

export const TimelineList = observer(function TimelineList({ controller }: { controller: CollectionController }) {
  const items = controller.items;
  const refresh = controller.refreshController;
  const scrollRef = useRef<HTMLDivElement>(null);
  const [offsets] = useState(() => new RowOffsets());
  const synced = useRef<Synced>({ count: 0, first: undefined, last: undefined });
  const [viewport, setViewport] = useState({ top: 0, height: 0 });
  const [, setLayoutVersion] = useState(0);
  const [pull, setPull] = useState(0);

  const toTop = useRef(false);
  if (syncOffsets(offsets, items, synced.current)) toTop.current = true;
  const total = offsets.totalHeight;
  const fillsScreen = items.length > 0 && viewport.height > 0 && total >= viewport.height;
  const fillsRef = useRef(fillsScreen);
  fillsRef.current = fillsScreen;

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

  // Scrolling: follow the viewport once a frame and load more on reaching the footer.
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
      if (fillsRef.current && atBottom(el) && refresh.canLoadMore && refresh.footerState !== 'failed') void controller.onLoading();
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
  }, [controller, refresh]);

  // Pulling down at the top refreshes; pulling up at the end, past the threshold, loads more on release.
  useEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    let mode: 'none' | 'undecided' | 'down' | 'up' = 'none';
    let startY = 0;
    let distance = 0;
    const onStart = (e: TouchEvent) => {
      mode = e.touches.length === 1 ? 'undecided' : 'none';
      startY = e.touches[0]?.clientY ?? 0;
      distance = 0;
    };
    const onMove = (e: TouchEvent) => {
      if (mode === 'none') return;
      const y = e.touches[0].clientY;
      const dy = y - startY;
      if (mode === 'undecided') {
        if (dy > 0 && el.scrollTop <= 0 && refresh.headerState === 'idle') mode = 'down';
        else if (dy < 0 && atBottom(el) && fillsRef.current && refresh.canLoadMore && !refresh.isLoading) mode = 'up';
        else {
          if (dy !== 0) mode = 'none';
          return;
        }
        startY = y;
        return;
      }
      const raw = mode === 'down' ? y - startY : startY - y;
      distance = Math.min(Math.max(0, raw) * pullResistance, maxPull);
      if (e.cancelable) e.preventDefault();
      setPull(mode === 'down' ? distance : -distance);
      if (mode === 'up') refresh.setFooterReady(distance >= footerHeight);
    };
    const onEnd = () => {
      if (mode === 'down' && distance >= headerHeight) {
        refresh.startRefresh();
        void controller.onRefresh();
      } else if (mode === 'up') {
        if (refresh.footerState === 'canLoading') void controller.onLoading();
        else refresh.setFooterReady(false);
      }
      mode = 'none';
      distance = 0;
      setPull(0);
    };
    el.addEventListener('touchstart', onStart, { passive: true });
    el.addEventListener('touchmove', onMove, { passive: false });
    el.addEventListener('touchend', onEnd);
    el.addEventListener('touchcancel', onEnd);
    return () => {
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', onEnd);
    };
  }, [controller, refresh]);

  const headerShown = refresh.headerState !== 'idle';
  const shift = pull !== 0 ? pull : headerShown ? headerHeight : 0;
  const contentStyle: CSSProperties = { transform: shift ? `translateY(${shift}px)` : undefined };

  const rows = [];
  for (let i = first; i <= last && i >= 0; i++) {
    const item = items[i];
    const key = rowKey(item);
    rows.push(
      <div key={key} ref={rowRef} className="timeline-row" data-index={i} style={{ transform: `translateY(${offsets.offsetOf(i)}px)` }}>
        <ItemRow item={item} />
      </div>,
    );
  }

  return (
    <div className="timeline-scroll" ref={scrollRef}>
      <div className={`timeline-content${pull === 0 ? ' timeline-settling' : ''}`} style={contentStyle}>
        <div className="timeline-header">
          <PullHeader state={refresh.headerState} pull={pull > 0 ? pull : 0} />
        </div>
        {items.length === 0 ? (
          <div className="timeline-empty">暂无数据</div>
        ) : (
          <div className="timeline-rows" style={{ height: total }}>
            {rows}
          </div>
        )}
        {fillsScreen && <LoadFooter state={refresh.footerState} onRetry={() => void controller.onLoading()} />}
      </div>
    </div>
  );
});
