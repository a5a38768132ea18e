import { describe, expect, it } from 'vitest';
import { inkFrame, keepInkInColumn, lineBoxFrame, type RowInk, rowBaselines } from './picture_frame';

// Tajawal bold 15 as Chromium measures it: a line box of 10 above and 5 below the baseline.
const LINE_BOX = { ascent: 10, descent: 5 };
const SCALE = 2;

const row = (ascent: number, descent: number, change: Partial<RowInk> = {}): RowInk => ({
  x: 0,
  ascent,
  descent,
  left: 0,
  right: 100,
  ...change,
});

describe('inkFrame', () => {
  it.each([
    // One row's ink from 10 − 15.5 to 10 units: dots −11 to 20, then 2 dots of margin each side.
    { case: 'tanween above the line box', rows: [row(15.5, 0)], top: 13, height: 35 },
    // Ink from 3 to 12 units: the picture starts 4 dots below the line box.
    { case: 'ink inside the line box', rows: [row(7, 2)], top: -4, height: 22 },
    // Rows at baselines 10 and 25: ink from 10 − 11 to 25 + 6 units.
    {
      case: 'hamza on the first row, a descender on the last',
      rows: [row(11, 0), row(7, 6)],
      top: 4,
      height: 68,
    },
    // 2 dots of margin and ink from 0 to 22.5 units make 47 dots: a bottom margin would start a third band.
    { case: 'a margin that would cost a band', rows: [row(10, 12.5)], top: 2, height: 48 },
    { case: 'no ink at all (an empty text)', rows: [row(0, 0, { right: 0 })], top: 2, height: 34 },
    {
      case: 'an empty row after an inked one',
      rows: [row(10, 0), row(0, 0, { right: 0 })],
      top: 2,
      height: 24,
    },
  ])('$case: top $top, height $height', ({ rows, top, height }) => {
    expect(inkFrame(rows, LINE_BOX, SCALE, 450)).toEqual({ width: 450, height, left: 0, top });
  });
});

describe('rowBaselines', () => {
  it.each([
    // 5 + 1.5 + 8.5 = 15: the line box is just enough.
    {
      case: 'rows whose ink keeps clear at the line box',
      rows: [row(8.5, 5), row(8.5, 5)],
      baselines: [10, 25],
    },
    // A shadda above the second row and a kasra below the first: 6 + 1.5 + 12 units apart.
    {
      case: 'marks below and above that would meet',
      rows: [row(10, 6), row(12, 2), row(9, 1)],
      baselines: [10, 29.5, 44.5],
    },
    {
      case: 'an empty row keeps the line box',
      rows: [row(14, 0), row(0, 0, { right: 0 }), row(14, 0)],
      baselines: [10, 25, 40],
    },
  ])('$case: $baselines', ({ rows, baselines }) => {
    expect(rowBaselines(rows, LINE_BOX, SCALE)).toEqual(baselines);
  });
});

describe('lineBoxFrame', () => {
  it('adds the margin on every side of the rows', () => {
    expect(lineBoxFrame([row(8, 5), row(8, 5), row(8, 5)], LINE_BOX, SCALE, 450, 40)).toEqual({
      width: 530,
      height: 170,
      left: 40,
      top: 40,
    });
  });
});

describe('keepInkInColumn', () => {
  it.each([
    { case: 'ink inside', ink: { x: 20, left: 0, right: 100 }, x: 20 },
    { case: 'a glyph reaching left of a row at the edge', ink: { x: 0, left: 1.5, right: 100 }, x: 1.5 },
    { case: 'a glyph reaching past the right edge', ink: { x: 180.5, left: 0, right: 100 }, x: 180 },
    { case: 'ink wider than the column', ink: { x: 0, left: 2, right: 290 }, x: 0 },
  ])('$case: x = $x', ({ ink, x }) => {
    expect(keepInkInColumn(row(10, 0, ink), 280)).toBe(x);
  });
});
