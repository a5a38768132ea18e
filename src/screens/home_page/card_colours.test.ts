/*
 * Recomputes the contrast of four `cardColours` against white, so that a change of shade that
 * drops a status mark below 3:1 or the USD text below 4.5:1 fails here.
 */
import { describe, expect, it } from 'vitest';
import { cardColours } from './card_rules';

/** WCAG 2 contrast of a #RRGGBB colour against white. */
function contrastOnWhite(hex: string): number {
  // `at` is where a two-digit pair starts after the `#`: 1, 3 or 5.
  const channel = (at: number) => {
    const c = Number.parseInt(hex.slice(at, at + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  const luminance = 0.2126 * channel(1) + 0.7152 * channel(3) + 0.0722 * channel(5);
  return 1.05 / (luminance + 0.05);
}

describe('card colours on a white card', () => {
  it.each([
    ['amber', 'status mark', 3],
    ['green', 'status mark', 3],
    ['red', 'status mark', 3],
    ['orange', 'USD text', 4.5],
  ] as const)('%s (%s) reaches %s:1', (name, _use, least) => {
    expect(contrastOnWhite(cardColours[name])).toBeGreaterThanOrEqual(least);
  });
});
