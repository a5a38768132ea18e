/*
 * Checks where a released row settles, by distance at low speed and by direction at high speed.
 */
import { describe, expect, it } from 'vitest';
import { settlesOpen } from './swipe_rows';

describe('settlesOpen', () => {
  // A panel 200 px wide; velocity in px/ms, positive towards open.
  it.each([
    ['slow, past half', 120, 0.1, true],
    ['slow, exactly half', 100, 0, true],
    ['slow, short of half', 80, -0.1, false],
    ['fast towards open, short of half', 30, 0.5, true],
    ['fast towards closed, past half', 180, -0.5, false],
  ])('%s', (_, amount, velocity, open) => {
    // Half of 200 is 100, which counts as open.
    expect(settlesOpen(amount, 200, velocity)).toBe(open);
  });
});
