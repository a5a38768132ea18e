// Where a text picture's rows and edges fall. Rows follow each other at the font's line box, but Arabic
// marks (hamza, tanween, shadda, the dots of ش) reach above it and some descenders below it: two rows
// whose marks would meet are set further apart, and the picture is cut to the ink the rows really have,
// plus a small margin.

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

/**
 * Dots kept blank between the lowest ink of one row and the highest of the next: one blank row of dots,
 * and one on each side for the anti-aliased edge of the glyphs, which may print.
 */
export const ROW_GAP_DOTS = 3;

const hasInk = (row: RowInk) => row.ascent + row.descent > 0 && row.left + row.right > 0;

/**
 * Each row's baseline, in layout units from the first row's line box top: a line box apart, or further
 * where the marks below one row and above the next would come closer than `ROW_GAP_DOTS`.
 */
export function rowBaselines(rows: readonly RowInk[], lineBox: LineBox, scale: number): number[] {
  const pitch = lineBox.ascent + lineBox.descent;
  const gap = ROW_GAP_DOTS / scale;
  const baselines: number[] = [];
  rows.forEach((row, index) => {
    if (index === 0) {
      baselines.push(lineBox.ascent);
      return;
    }
    const above = rows[index - 1];
    const needed = hasInk(above) && hasInk(row) ? above.descent + gap + row.ascent : 0;
    baselines.push(baselines[index - 1] + Math.max(pitch, needed));
  });
  return baselines;
}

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
  const baselines = rowBaselines(rows, lineBox, scale);
  let inkTop = Number.POSITIVE_INFINITY;
  let inkBottom = Number.NEGATIVE_INFINITY;
  rows.forEach((row, index) => {
    if (!hasInk(row)) return;
    inkTop = Math.min(inkTop, baselines[index] - row.ascent);
    inkBottom = Math.max(inkBottom, baselines[index] + row.descent);
  });
  if (inkTop > inkBottom) {
    inkTop = 0;
    inkBottom = linesBottom(baselines, lineBox);
  }
  const top = Math.floor(inkTop * scale) - margin;
  const content = Math.ceil(inkBottom * scale) - top;
  const height = Math.min(content + margin, Math.ceil(content / BAND_HEIGHT) * BAND_HEIGHT);
  return { width, height, left: 0, top: -top };
}

/** The bottom of the last row's line box (one line box when there are no rows). */
const linesBottom = (baselines: readonly number[], lineBox: LineBox) =>
  (baselines.at(-1) ?? lineBox.ascent) + lineBox.descent;

/** The rows' line boxes with `margin` dots all round: nothing drawn there is cut off (for comparisons). */
export function lineBoxFrame(
  rows: readonly RowInk[],
  lineBox: LineBox,
  scale: number,
  width: number,
  margin: number,
): PictureFrame {
  const height = Math.ceil(linesBottom(rowBaselines(rows, lineBox, scale), lineBox) * scale);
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
