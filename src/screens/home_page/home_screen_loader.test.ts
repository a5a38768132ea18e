import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type LoaderEnvironment, loadWhenQuiet, QUIET_MS } from './home_screen_loader';

describe('loadWhenQuiet', () => {
  let key: () => void;
  let ran: string[];
  const environment: LoaderEnvironment = {
    now: () => Date.now(),
    whenIdle(run) {
      const timer = setTimeout(run, 10);
      return () => clearTimeout(timer);
    },
    onKey(listener) {
      key = listener;
      return () => {
        key = () => undefined;
      };
    },
    fetch: () => undefined,
  };
  const steps = ['first chunk', 'second chunk', 'screen'].map((name) => async () => {
    ran.push(name);
  });
  /** A key every `gap` ms for `keys` keys. */
  const type = async (keys: number, gap: number) => {
    for (let i = 0; i < keys; i++) {
      key();
      await vi.advanceTimersByTimeAsync(gap);
    }
  };

  beforeEach(() => {
    vi.useFakeTimers();
    ran = [];
  });
  afterEach(() => vi.useRealTimers());

  it('runs nothing while the rep types, then one step per idle slot once the typing pauses', async () => {
    loadWhenQuiet(steps, environment);
    await type(20, 150);
    expect(ran).toEqual([]);
    // The first step runs in the first idle slot a pause after the last key (150 ms have passed since).
    await vi.advanceTimersByTimeAsync(QUIET_MS - 150 + 11);
    expect(ran).toEqual(['first chunk']);
    // A key between two steps puts the next one off until the next pause.
    key();
    await vi.advanceTimersByTimeAsync(QUIET_MS - 100);
    expect(ran).toEqual(['first chunk']);
    await vi.advanceTimersByTimeAsync(200);
    expect(ran).toEqual(['first chunk', 'second chunk', 'screen']);
  });

  it('runs what is left at once on LOGIN, each step once, and nothing after a stop', async () => {
    const loader = loadWhenQuiet(steps, environment);
    await vi.advanceTimersByTimeAsync(QUIET_MS + 10);
    loader.runNow();
    await vi.advanceTimersByTimeAsync(5 * QUIET_MS);
    expect(ran).toEqual(['first chunk', 'second chunk', 'screen']);

    ran = [];
    loadWhenQuiet(steps, environment).stop();
    await vi.advanceTimersByTimeAsync(5 * QUIET_MS);
    expect(ran).toEqual([]);
  });
});
