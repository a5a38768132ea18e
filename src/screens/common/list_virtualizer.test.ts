import type { Virtualizer } from '@tanstack/react-virtual';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { observeScrollOffset } from './list_virtualizer';

describe('observeScrollOffset', () => {
  // The clock is faked along with the timers: the settling check measures quiet time by
  // performance.now(), and under a real clock it would keep re-arming.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] }));
  afterEach(() => vi.useRealTimers());

  function scroller() {
    const element = Object.assign(new EventTarget(), { scrollTop: 0 });
    const instance = { scrollElement: element, options: { isScrollingResetDelay: 150 } };
    const reports: Array<[number, boolean]> = [];
    const stop = observeScrollOffset(instance as unknown as Virtualizer<HTMLElement, Element>, (...report) =>
      reports.push(report),
    );
    const scrollTo = (top: number) => {
      // Set before the event, since the listener reads scrollTop synchronously.
      element.scrollTop = top;
      element.dispatchEvent(new Event('scroll'));
    };
    return { reports, scrollTo, stop };
  }

  it('reports each movement, then the rest once no movement came for the delay', () => {
    const { reports, scrollTo } = scroller();
    scrollTo(10);
    vi.advanceTimersByTime(100);
    scrollTo(20);
    vi.advanceTimersByTime(100);
    scrollTo(30);
    // Moves came at 0, 100 and 200 ms. The timer fired at 150, found 50 ms of quiet and re-armed
    // for 250, then does so again for 350, when rest is reported.
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(149);
    expect(reports).toEqual([
      [10, true],
      [20, true],
      [30, true],
    ]);
    vi.advanceTimersByTime(1);
    expect(reports.at(-1)).toEqual([30, false]);
    expect(vi.getTimerCount()).toBe(0);
    // A new scroll starts a new wait.
    scrollTo(40);
    vi.advanceTimersByTime(150);
    expect(reports.slice(-2)).toEqual([
      [40, true],
      [40, false],
    ]);
  });

  it('stops listening and waiting when let go', () => {
    const { reports, scrollTo, stop } = scroller();
    scrollTo(10);
    stop?.();
    scrollTo(20);
    vi.advanceTimersByTime(1000);
    // No [10, false] either: stopping also clears the pending timer.
    expect(reports).toEqual([[10, true]]);
  });
});
