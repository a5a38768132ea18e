// The virtualizer of a paged list. Its React hook renders the list whenever the rows in view change, yet
// most of those times (rows are built ahead and kept behind) nothing built changes: this one renders only
// when what a render shows does. And it tells a scroll's end with one timer for the whole scroll, not a
// timer set and cleared at every movement.
import {
  elementScroll,
  observeElementRect,
  type PartialKeys,
  type VirtualItem,
  Virtualizer,
  type VirtualizerOptions,
} from '@tanstack/react-virtual';
import { useLayoutEffect, useReducer, useRef, useState } from 'react';

type ListVirtualizer = Virtualizer<HTMLElement, Element>;

export type ListVirtualizerOptions = PartialKeys<
  VirtualizerOptions<HTMLElement, Element>,
  'observeElementRect' | 'observeElementOffset' | 'scrollToFn'
>;

/** The rows a render builds and their places. */
export function rowsKey(rows: readonly VirtualItem[]): string {
  return rows.map((row) => `${row.key}@${row.start}`).join(' ');
}

/** What a render of the list takes from the virtualizer: the rows, its height, whether it moves. */
function shownKey(virtualizer: ListVirtualizer): string {
  return `${virtualizer.isScrolling} ${virtualizer.getTotalSize()} ${rowsKey(virtualizer.getVirtualItems())}`;
}

/**
 * The scroll position at every movement, moving until `isScrollingResetDelay` passes without one. Vertical
 * lists only.
 */
export function observeScrollOffset(
  instance: ListVirtualizer,
  report: (offset: number, isScrolling: boolean) => void,
): (() => void) | undefined {
  const element = instance.scrollElement;
  if (!element) return undefined;
  let lastMove = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const settle = () => {
    const quiet = performance.now() - lastMove;
    const delay = instance.options.isScrollingResetDelay;
    if (quiet < delay) {
      timer = setTimeout(settle, delay - quiet);
      return;
    }
    timer = undefined;
    report(element.scrollTop, false);
  };
  const moved = () => {
    lastMove = performance.now();
    timer ??= setTimeout(settle, instance.options.isScrollingResetDelay);
    report(element.scrollTop, true);
  };
  element.addEventListener('scroll', moved, { passive: true });
  return () => {
    element.removeEventListener('scroll', moved);
    clearTimeout(timer);
  };
}

export function useListVirtualizer(options: ListVirtualizerOptions): ListVirtualizer {
  const [, rerender] = useReducer((count: number) => count + 1, 0);
  const rendered = useRef('');
  const resolved: VirtualizerOptions<HTMLElement, Element> = {
    observeElementRect,
    observeElementOffset: observeScrollOffset,
    scrollToFn: elementScroll,
    ...options,
    onChange: (instance, sync) => {
      if (shownKey(instance) !== rendered.current) rerender();
      options.onChange?.(instance, sync);
    },
  };
  const [virtualizer] = useState(() => new Virtualizer(resolved));
  virtualizer.setOptions(resolved);
  // Noted while rendering, not in an effect: the new rows are measured in the commit, before any effect runs,
  // and that measuring reports to onChange, which would take this render for a stale one.
  rendered.current = shownKey(virtualizer);
  useLayoutEffect(() => virtualizer._didMount(), [virtualizer]);
  useLayoutEffect(() => virtualizer._willUpdate());
  return virtualizer;
}
