import type { Range } from '@tanstack/react-virtual';
import { type ReactNode, type RefObject, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import '../../ui/list_elements';
import { dropStrayCaret } from '../../ui/stray_caret';
import { type BuiltRows, builtIndexes, followNeed, idleStep } from './built_rows';
import { rowsKey, useListVirtualizer } from './list_virtualizer';
import type { PagedList } from './paged_list';
import './paged_list.css';

export interface PagedListViewProps<T> {
  list: PagedList<T>;
  /** The element that scrolls (IonContent's inner one, from `useListScroll`). */
  scrollElement: HTMLElement;
  /**
   * A first guess of a row's height, per item where rows differ; real heights are measured as rows appear
   * and whenever they change. The closer the guess, the less the corrections move what is on screen.
   */
  estimateSize: number | ((item: T, index: number) => number);
  /** Rows built beyond each edge of the view, at once. */
  overscan?: number;
  /** How far down the scroll element the list starts, below what is drawn above it. */
  scrollMargin?: number;
  /**
   * Rows built in idle time beyond the overscan, ahead in the direction the list last moved; rows it has left
   * are let go in idle time too. None by default.
   */
  buildAhead?: number;
  /** One function for the screen's life (module level, not inline): a new one lays out every item again. */
  itemKey(item: T, index: number): string;
  renderItem(item: T, index: number): ReactNode;
  className?: string;
  /**
   * For rows that hold nothing focusable: the list itself takes the focus, under this name, so that a
   * keyboard can scroll it.
   */
  scrollLabel?: string;
}

/** The items, built only as they come into view, then the end item. */
export function PagedListView<T>({
  list,
  scrollElement,
  estimateSize,
  itemKey,
  renderItem,
  className = '',
  overscan = 3,
  scrollMargin = 0,
  buildAhead = 0,
  scrollLabel,
}: PagedListViewProps<T>) {
  const items = list.items;
  // A new key function makes the virtualizer lay out every item again: one per list, not per render.
  const getItemKey = useCallback((index: number) => itemKey(items[index], index), [items, itemKey]);
  const [scrolling, setScrolling] = useState(false);
  const scrollingNow = useRef(false);
  const rangeExtractor = useBuiltAhead(buildAhead, scrollElement, items.length, scrolling);
  const virtualizer = useListVirtualizer({
    count: items.length,
    getScrollElement: () => scrollElement,
    estimateSize:
      typeof estimateSize === 'number' ? () => estimateSize : (index) => estimateSize(items[index], index),
    overscan,
    scrollMargin,
    getItemKey,
    rangeExtractor,
    onChange: (instance) => {
      if (instance.isScrolling === scrollingNow.current) return;
      if (instance.isScrolling) dropStrayCaret();
      scrollingNow.current = instance.isScrolling;
      setScrolling(instance.isScrolling);
    },
  });
  useEffect(() => {
    // The virtualizer keeps the view in place as heights are corrected; the browser's own scroll anchoring
    // on top of it would move the view a second time.
    scrollElement.style.overflowAnchor = 'none';
  }, [scrollElement]);
  useEffect(() => {
    if (scrollLabel === undefined) return;
    scrollElement.tabIndex = 0;
    scrollElement.setAttribute('role', 'region');
    scrollElement.setAttribute('aria-label', scrollLabel);
    return () => {
      scrollElement.removeAttribute('tabindex');
      scrollElement.removeAttribute('role');
      scrollElement.removeAttribute('aria-label');
    };
  }, [scrollElement, scrollLabel]);
  const shown = virtualizer.getVirtualItems();
  // A render for another reason (the list moves, or stops) keeps the same elements, which React does not
  // look into.
  const shownKey = rowsKey(shown);
  // biome-ignore lint/correctness/useExhaustiveDependencies: shownKey stands for what `shown` holds
  const rows = useMemo(
    () =>
      shown.map((row) => (
        <div
          key={row.key}
          data-index={row.index}
          ref={virtualizer.measureElement}
          className="paged-list-row"
          style={{ transform: `translateY(${row.start - scrollMargin}px)` }}
        >
          {renderItem(items[row.index], row.index)}
        </div>
      )),
    [shownKey, items, renderItem, scrollMargin, virtualizer],
  );
  return (
    <>
      {/* While it scrolls, a cover takes the pointer: the rows under a resting mouse are neither hit-tested
          nor restyled at every frame. */}
      <div
        className={`paged-list ${className}${virtualizer.isScrolling ? ' paged-list-scrolling' : ''}`}
        style={{ height: virtualizer.getTotalSize() }}
      >
        {rows}
      </div>
      <ListEnd reachedEnd={list.reachedEnd} />
    </>
  );
}

type IdleHandle = { cancel(): void };

/** `work` in the browser's next idle period, with the time left in it; never forced into a busy frame. */
function inIdleTime(work: (timeLeft: () => number) => void): IdleHandle {
  if ('requestIdleCallback' in window) {
    const handle = requestIdleCallback((deadline) => work(() => deadline.timeRemaining()));
    return { cancel: () => cancelIdleCallback(handle) };
  }
  const handle = setTimeout(() => work(() => 10), 100);
  return { cancel: () => clearTimeout(handle) };
}

// Rows left behind that stay built while the list moves, about a screen and a half of cards: a finger often
// turns back, and a row taken down mid-scroll is work in a frame that has none to spare. Idle time lets them
// go once the list rests.
const KEEP_BEHIND = 8;

// An idle period shorter than this is left alone: a row takes about this long to build on a slow phone.
const IDLE_MS_FOR_A_ROW = 8;

/**
 * The built rows beyond the virtualizer's own (see built_rows.ts): a range extractor for it, and the idle
 * steps that grow and trim them, one row per idle period.
 */
function useBuiltAhead(buildAhead: number, scrollElement: HTMLElement, count: number, scrolling: boolean) {
  const built = useRef<BuiltRows | null>(null);
  const need = useRef({ start: 0, end: -1 });
  const [generation, setGeneration] = useState(0);
  // A new extractor at each idle step is what makes the virtualizer take the rows again.
  // biome-ignore lint/correctness/useExhaustiveDependencies: generation is the reason for a new function
  const rangeExtractor = useMemo(
    () =>
      buildAhead <= 0
        ? undefined
        : (range: Range) => {
            const start = Math.max(0, range.startIndex - range.overscan);
            const end = Math.min(range.count - 1, range.endIndex + range.overscan);
            need.current = { start, end };
            built.current = followNeed(built.current, start, end, range.count, KEEP_BEHIND);
            return builtIndexes(built.current);
          },
    [buildAhead, generation],
  );
  // After every render: a render may have moved what is needed. Not while the list moves: then the frames
  // have no time to spare, and what is ahead changes all the time.
  useEffect(() => {
    if (buildAhead <= 0 || scrolling) return;
    let handle: IdleHandle | null = null;
    const step = (timeLeft: () => number) => {
      handle = null;
      if (!built.current) return;
      if (timeLeft() < IDLE_MS_FOR_A_ROW) {
        handle = inIdleTime(step);
        return;
      }
      const next = idleStep(built.current, need.current.start, need.current.end, count, {
        ahead: buildAhead,
        behind: 0,
      });
      if (!next) return;
      built.current = next;
      flushSync(() => setGeneration((value) => value + 1));
      // Laid out now, in the idle period, rather than in the next frame.
      void scrollElement.scrollHeight;
    };
    handle = inIdleTime(step);
    return () => handle?.cancel();
  });
  return rangeExtractor;
}

/** Last in a paged list: a short divider at the end, a small spinner while more may come. */
export function ListEnd({ reachedEnd }: { reachedEnd: boolean }) {
  return reachedEnd ? <hr className="list-end-rule" aria-label="End of the list" /> : <MoreSpinner />;
}

/**
 * A spinner that is there only while it is in view, in a box of its size that is always there. Off screen
 * even a paused spinner keeps its animations, and they make the page restyle at every frame of a scroll.
 */
function MoreSpinner() {
  const [element, setElement] = useState<HTMLElement | null>(null);
  const [inView, setInView] = useState(false);
  useEffect(() => {
    if (!element) return;
    const observer = new IntersectionObserver((entries) =>
      setInView(entries.at(-1)?.isIntersecting ?? false),
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [element]);
  return (
    <div ref={setElement} className="list-more" role="progressbar" aria-label="Loading more">
      {/* A progress bar's content is presentational: the name above is all a screen reader says. */}
      {inView && <ion-spinner name="circular" />}
    </div>
  );
}

/**
 * The scroll element of an IonContent, once it exists, with `onScroll(position, maxExtent)` on every
 * movement. `ready` false while the content is not rendered.
 */
export function useListScroll(
  content: RefObject<HTMLIonContentElement | null>,
  onScroll: (position: number, maxExtent: number) => void,
  ready = true,
): HTMLElement | null {
  const [element, setElement] = useState<HTMLElement | null>(null);
  useEffect(() => {
    if (!ready) return;
    let found: HTMLElement | null = null;
    let gone = false;
    // Read in the scroll event itself: the list's rows are rendered after it, in React's own task, so the
    // page is laid out here once at most, for the virtualizer's read of the position and this one alike;
    // a task of its own for each movement cost more than the reads.
    const listener = () => {
      if (found && !gone) onScroll(found.scrollTop, found.scrollHeight - found.clientHeight);
    };
    void content.current?.getScrollElement().then((scroller) => {
      if (gone) return;
      found = scroller;
      setElement(scroller);
      scroller.addEventListener('scroll', listener, { passive: true });
    });
    return () => {
      gone = true;
      found?.removeEventListener('scroll', listener);
    };
  }, [content, onScroll, ready]);
  return element;
}

/**
 * Pull to refresh. The indicator closes when `onRefresh`'s promise settles, or at once when it gives none.
 */
export function ListRefresher({ onRefresh }: { onRefresh: () => unknown }) {
  return (
    <ion-refresher
      slot="fixed"
      onionRefresh={(event) => {
        const done = onRefresh();
        const close = () => void (event.target as HTMLIonRefresherElement).complete();
        if (done instanceof Promise) void done.then(close, close);
        else close();
      }}
    >
      <ion-refresher-content />
    </ion-refresher>
  );
}
