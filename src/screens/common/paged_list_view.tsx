import { useVirtualizer } from '@tanstack/react-virtual';
import { type ReactNode, type RefObject, useCallback, useEffect, useState } from 'react';
import '../../ui/list_elements';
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
  /** Rows built beyond each edge of the view. */
  overscan?: number;
  /** How far down the scroll element the list starts, below what is drawn above it. */
  scrollMargin?: number;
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
  scrollLabel,
}: PagedListViewProps<T>) {
  const items = list.items;
  // A new key function makes the virtualizer lay out every item again: one per list, not per render.
  const getItemKey = useCallback((index: number) => itemKey(items[index], index), [items, itemKey]);
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scrollElement,
    estimateSize:
      typeof estimateSize === 'number' ? () => estimateSize : (index) => estimateSize(items[index], index),
    overscan,
    scrollMargin,
    getItemKey,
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
  return (
    <>
      <div className={`paged-list ${className}`} style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((row) => (
          <div
            key={row.key}
            data-index={row.index}
            ref={virtualizer.measureElement}
            className="paged-list-row"
            style={{ transform: `translateY(${row.start - scrollMargin}px)` }}
          >
            {renderItem(items[row.index], row.index)}
          </div>
        ))}
      </div>
      <ListEnd reachedEnd={list.reachedEnd} />
    </>
  );
}

/** Last in a paged list: a short divider at the end, a small spinner while more may come. */
export function ListEnd({ reachedEnd }: { reachedEnd: boolean }) {
  return reachedEnd ? <hr className="list-end-rule" aria-label="End of the list" /> : <MoreSpinner />;
}

/**
 * A spinner that turns only while it is in view. Its animation is not one the compositor can run: turning
 * off screen, it would restyle and repaint the list's layer at every frame of a scroll.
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
    <ion-spinner
      ref={setElement}
      name="circular"
      className="list-more"
      aria-label="Loading more"
      paused={!inView}
    />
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
    let waiting = false;
    // The sizes are read once the frame has been drawn: read in the scroll event, right after the list
    // has added its next cards, they would lay the page out a second time in that frame.
    const report = () => {
      waiting = false;
      if (found && !gone) onScroll(found.scrollTop, found.scrollHeight - found.clientHeight);
    };
    const listener = () => {
      if (waiting) return;
      waiting = true;
      setTimeout(report, 0);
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
