// Where a text picture's edges fall. Rows follow each other at the font's line box, but Arabic marks
// (hamza, tanween, the dots of ش) reach above it and some descenders below it, so the picture is cut to
// the ink the rows really have, plus a small margin.

import { BAND_HEIGHT } from './raster';

/** A row's ink around its baseline and its left edge, in layout units, as the canvas measures them. */
export interface RowInk {
  /** Left edge of the row's advance. */
  readonly x: number;
  /** Ink above the baseline (actualBoundingBoxAscent). */
  readonly ascent: number;
  /** Ink below the baseline (actualBoundingBoxDescent). */
  readonly descent: number;
  /** Ink left of `x` (actualBoundingBoxLeft, positive to the left). */
  readonly left: number;
  /** Ink right of `x` (actualBoundingBoxRight). */
  readonly right: number;
}

/** The font's line box: rows are this far apart, and their baselines sit `ascent` below their top. */
export interface LineBox {
  readonly ascent: number;
  readonly descent: number;
}

/**
 * A picture in dots: rows are drawn at `scale` dots per unit and shifted by whole dots (`left`, `top`),
 * so two frames of the same rows draw exactly the same pixels.
 */
export interface PictureFrame {
  readonly width: number;
  readonly height: number;
  /** Dots from the picture's left edge to the column's. */
  readonly left: number;
  /** Dots from the picture's top edge to the first row's line box. */
  readonly top: number;
}

/** Dots kept clear above the ink, and below it where that costs no extra band of the printer. */
export const INK_MARGIN_DOTS = 2;

export function baselineOf(row: number, lineBox: LineBox): number {
  return row * (lineBox.ascent + lineBox.descent) + lineBox.ascent;
}

const hasInk = (row: RowInk) => row.ascent + row.descent > 0 && row.left + row.right > 0;

/**
 * The column's width, as tall as the rows' ink. The printer pads the last 24-dot band with white, so a
 * bottom margin that would start a band of its own is left to that padding. Rows without ink (an empty
 * text) keep their line box.
 */
export function inkFrame(
  rows: readonly RowInk[],
  lineBox: LineBox,
  scale: number,
  width: number,
  margin = INK_MARGIN_DOTS,
): PictureFrame {
  let inkTop = Number.POSITIVE_INFINITY;
  let inkBottom = Number.NEGATIVE_INFINITY;
  rows.forEach((row, index) => {
    if (!hasInk(row)) return;
    const baseline = baselineOf(index, lineBox);
    inkTop = Math.min(inkTop, baseline - row.ascent);
    inkBottom = Math.max(inkBottom, baseline + row.descent);
  });
  if (inkTop > inkBottom) {
    inkTop = 0;
    inkBottom = Math.max(1, rows.length) * (lineBox.ascent + lineBox.descent);
  }
  const top = Math.floor(inkTop * scale) - margin;
  const content = Math.ceil(inkBottom * scale) - top;
  const height = Math.min(content + margin, Math.ceil(content / BAND_HEIGHT) * BAND_HEIGHT);
  return { width, height, left: 0, top: -top };
}

/** The rows' line boxes with `margin` dots all round: nothing drawn there is cut off (for comparisons). */
export function lineBoxFrame(
  rowCount: number,
  lineBox: LineBox,
  scale: number,
  width: number,
  margin: number,
): PictureFrame {
  const height = Math.ceil(rowCount * (lineBox.ascent + lineBox.descent) * scale);
  return { width: width + 2 * margin, height: height + 2 * margin, left: margin, top: margin };
}

/**
 * A row's left edge, moved just enough that its ink stays inside the column: a wrapped row starts at the
 * edge, where a glyph that reaches past its advance would lose a column of dots. Ink wider than the column
 * stays where it was laid out.
 */
export function keepInkInColumn(row: RowInk, columnWidth: number): number {
  if (!hasInk(row) || row.left + row.right > columnWidth) return row.x;
  return Math.min(Math.max(row.x, row.left), columnWidth - row.right);
}
