/*
 * Checks the pure row-window functions with tables of cases: each passes a previously built run
 * and the range the view needs now, then compares the whole returned run. No list is rendered and
 * no timer runs, so idle work is tested one step at a time.
 */
import { describe, expect, it } from 'vitest';
import { type BuiltRows, builtIndexes, followNeed, idleStep } from './built_rows';

/**
 * `needStart` is the first needed row of the previous call, which `followNeed` compares to find
 * the direction; pass it wherever rows were kept behind, or the case may turn the wrong way.
 */
const rows = (start: number, end: number, direction: 1 | -1 = 1, needStart = start): BuiltRows => ({
  start,
  end,
  direction,
  needStart,
});

describe('followNeed', () => {
  it.each([
    ['builds what is needed at first', null, [3, 7], rows(3, 7)],
    ['keeps the rows built ahead and behind', rows(2, 12, 1, 3), [3, 7], rows(2, 12, 1, 3)],
    ['grows towards the end, keeping those left behind', rows(2, 9, 1, 3), [5, 11], rows(2, 11, 1, 5)],
    ['keeps only a few of those left behind', rows(2, 9, 1, 3), [8, 12], rows(5, 12, 1, 8)],
    ['lets those left behind go only as it builds ahead', rows(2, 12, 1, 3), [7, 11], rows(2, 12, 1, 7)],
    ['lets twice too many go whatever comes', rows(0, 12, 1, 1), [7, 11], rows(4, 12, 1, 7)],
    [
      'builds towards the start, letting those past the end go',
      rows(4, 14, -1, 5),
      [3, 7],
      rows(3, 10, -1, 3),
    ],
    ['turns when the view moves back', rows(5, 12, 1, 6), [4, 8], rows(4, 11, -1, 4)],
    ['starts afresh after a jump', rows(0, 9, 1, 0), [40, 45], rows(40, 45, 1, 40)],
  ] as const)('%s', (_, built, [start, end], expected) => {
    // With 3 kept behind, a trim without growth needs more than 6 rows left: from 0 to 7 is 7, so
    // the start becomes 4.
    expect(followNeed(built, start, end, 100, 3)).toEqual(expected);
  });

  it('keeps inside a list that got shorter', () => {
    // Eight rows end at index 7, so the old end of 19 is cut to 7.
    expect(followNeed(rows(0, 19), 0, 5, 8, 3)).toEqual(rows(0, 7));
  });
});

describe('idleStep', () => {
  const limits = { ahead: 3, behind: 1 };
  it.each([
    ['builds one more row ahead', rows(3, 8, 1, 3), [3, 7], rows(3, 9, 1, 3)],
    ['stops when enough are ahead', rows(3, 10, 1, 3), [3, 7], null],
    ['lets go of the rows left behind first, all at once', rows(0, 8, 1, 5), [5, 8], rows(4, 8, 1, 5)],
    ['builds ahead towards the start when moving back', rows(5, 9, -1, 5), [5, 8], rows(4, 9, -1, 5)],
    ['lets go of the rows past the end when moving back', rows(2, 14, -1, 3), [3, 8], rows(2, 9, -1, 3)],
    ['builds nothing past the last row', rows(92, 99, 1, 92), [95, 99], null],
    [
      'builds downwards at the top, whichever way the list last moved',
      rows(0, 5, -1, 0),
      [0, 5],
      rows(0, 6, -1, 0),
    ],
    ['builds upwards at the end', rows(95, 99, 1, 95), [95, 99], rows(94, 99, 1, 95)],
    ['has nothing to do in an empty list', rows(0, -1), [0, -1], null],
  ] as const)('%s', (_, built, [start, end], expected) => {
    // Needing row 99 of 100 forces the upward direction, so 95 steps to 94, and building stops at
    // 92.
    expect(idleStep(built, start, end, 100, limits)).toEqual(expected);
  });
});

describe('builtIndexes', () => {
  it.each([
    [rows(3, 6), [3, 4, 5, 6]],
    [rows(0, -1), []],
  ])('%o', (built, expected) => {
    expect(builtIndexes(built)).toEqual(expected);
  });
});
