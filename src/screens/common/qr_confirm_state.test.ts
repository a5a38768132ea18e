/*
 * Checks the pure helpers behind the QR screens: reading `k` from a scanned text, sizing the
 * cut-out and easing the check mark.
 */
import { describe, expect, it } from 'vitest';
import { easeInOutCirc } from './check_mark';
import { cutOutSize, kParameterOf } from './qr_confirm_state';

describe('kParameterOf', () => {
  // Only the first "?" opens the query, so "?a=1?k=2" is one parameter `a` with the value "1?k=2",
  // while a "?" after "#" still counts. The first "=" ends the name.
  it.each([
    ['http://h/c?k=AB12', 'AB12'],
    ['http://h/c?k=A+B', 'A B'],
    ['http://h/c?k', ''],
    ['http://h/c?x=1&k=A&k=B', 'B'],
    ['http://h/c?k=AB#frag', 'AB#frag'],
    ['http://h/c#x?k=AB', 'AB'],
    ['http://h/c?k=A%20B=C', 'A%20B=C'],
    ['http://h/c?kk=AB', undefined],
    ['http://h/c/k=AB', undefined],
    ['http://h/c?a=1?k=2', undefined],
  ])('%j → %j', (text, k) => {
    expect(kParameterOf(text)).toBe(k);
  });
});

describe('screen geometry', () => {
  // One side below 400 is enough for the small cut-out, as 800 by 390 shows.
  it.each([
    [360, 640, 200],
    [411, 891, 300],
    [800, 390, 200],
  ])('a %i by %i screen has a cut-out of %i', (width, height, size) => {
    expect(cutOutSize(width, height)).toBe(size);
  });

  it('the check mark eases in and out from 0 to 1', () => {
    expect([easeInOutCirc(0), easeInOutCirc(0.5), easeInOutCirc(1)]).toEqual([0, 0.5, 1]);
    expect(easeInOutCirc(0.25)).toBeLessThan(0.25);
  });
});
