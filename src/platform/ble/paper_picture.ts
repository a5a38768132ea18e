// Draws a printout as the paper of an 80 mm printer would show it: 576 dots wide, font A cells of 12 × 24
// dots. Browser only (canvas).

import qrcode from 'qrcode-generator';
import type { PaperAlignment, PaperElement } from './paper';

/**
 * Holds 48 characters of normal width, as 576 / 12 = 48.
 */
export const PAPER_WIDTH = 576;
const CELL_WIDTH = 12;
const CELL_HEIGHT = 24;
/** The default line spacing, 1/6 inch at 203 dots per inch. */
const LINE_HEIGHT = 34;
const CUT_HEIGHT = 24;
const MARGIN = 8;

/**
 * Content wider than the paper starts at 0 and runs off the right side. A width of 48 starts at
 * 264 when centred and at 528 when right-aligned.
 */
function leftEdge(align: PaperAlignment, width: number): number {
  if (align === 'center') return Math.max(0, Math.floor((PAPER_WIDTH - width) / 2));
  if (align === 'right') return Math.max(0, PAPER_WIDTH - width);
  return 0;
}

interface QrMatrix {
  size: number;
  isDark(row: number, column: number): boolean;
}

function qrMatrix(data: string, level: 'L' | 'M' | 'Q' | 'H'): QrMatrix {
  // Type number 0 lets the library pick the smallest QR version that fits the data. `make` must
  // run before the module count or the modules are read.
  const qr = qrcode(0, level);
  qr.addData(data, 'Byte');
  qr.make();
  return { size: qr.getModuleCount(), isDark: (row, column) => qr.isDark(row, column) };
}

/**
 * `drawPaper` uses this both to size the canvas and to advance `top`, so it has to agree with what
 * `drawElement` paints, or elements overlap or get clipped.
 */
function heightOf(element: PaperElement, qrs: Map<PaperElement, QrMatrix>): number {
  switch (element.kind) {
    case 'text':
      // Normal text takes 24 + 10 = 34 dots, exactly one line; double height takes 48 + 10 = 58.
      return Math.max(LINE_HEIGHT, CELL_HEIGHT * element.heightFactor + 10);
    case 'feed':
    case 'unknown':
      return LINE_HEIGHT;
    case 'image':
      return element.height;
    case 'qr':
      return (qrs.get(element)?.size ?? 0) * element.moduleSize;
    case 'cut':
      return CUT_HEIGHT;
  }
}

/** The printout as a PNG picture. */
export async function drawPaper(elements: readonly PaperElement[]): Promise<Blob> {
  // Built once up front, because both the height and the drawing need the matrix. Keys are the
  // element objects themselves, so two codes with equal data stay separate.
  const qrs = new Map<PaperElement, QrMatrix>();
  for (const element of elements) {
    if (element.kind === 'qr') qrs.set(element, qrMatrix(element.data, element.errorLevel));
  }
  // The total must be known before drawing, since setting a canvas's size clears it.
  const height = MARGIN * 2 + elements.reduce((sum, element) => sum + heightOf(element, qrs), 0);
  const canvas = document.createElement('canvas');
  canvas.width = PAPER_WIDTH;
  canvas.height = Math.max(height, 1);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('This browser cannot draw the receipt');
  // A new canvas is transparent, so the paper is painted white first. The dark fill set afterwards
  // serves both text and QR modules.
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  ctx.fillStyle = '#111111';
  let top = MARGIN;
  for (const element of elements) {
    drawElement(ctx, element, top, qrs);
    top += heightOf(element, qrs);
  }
  return new Promise((resolve, reject) => {
    // `toBlob` passes null when it cannot encode the picture, which becomes a rejection.
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('The receipt picture failed'))));
  });
}

function drawElement(
  ctx: CanvasRenderingContext2D,
  element: PaperElement,
  top: number,
  qrs: Map<PaperElement, QrMatrix>,
): void {
  switch (element.kind) {
    case 'text':
      drawText(ctx, element.text, element.align, element.widthFactor, element.heightFactor, top);
      return;
    case 'unknown':
      drawText(ctx, `[${element.bytes.map((b) => b.toString(16)).join(' ')}]`, 'left', 1, 1, top);
      return;
    case 'image': {
      const left = leftEdge(element.align, element.width);
      const picture = ctx.createImageData(element.width, element.height);
      for (let index = 0; index < element.dots.length; index++) {
        const value = element.dots[index] ? 0x11 : 0xff;
        // One dot becomes four RGBA bytes, so dot 10 starts at byte 40. The value 0x11 matches the
        // dark fill used for text.
        picture.data.set([value, value, value, 255], index * 4);
      }
      ctx.putImageData(picture, left, top);
      return;
    }
    case 'qr': {
      const matrix = qrs.get(element);
      if (!matrix) return;
      const left = leftEdge(element.align, matrix.size * element.moduleSize);
      for (let row = 0; row < matrix.size; row++) {
        for (let column = 0; column < matrix.size; column++) {
          if (!matrix.isDark(row, column)) continue;
          const size = element.moduleSize;
          ctx.fillRect(left + column * size, top + row * size, size, size);
        }
      }
      return;
    }
    case 'cut':
      // Keeps the grey stroke and the dash pattern from carrying over to later elements.
      ctx.save();
      ctx.strokeStyle = '#888888';
      ctx.setLineDash([8, 6]);
      ctx.beginPath();
      ctx.moveTo(0, top + CUT_HEIGHT / 2);
      ctx.lineTo(PAPER_WIDTH, top + CUT_HEIGHT / 2);
      ctx.stroke();
      ctx.restore();
      return;
    case 'feed':
      return;
  }
}

// Each character gets its printer cell, whatever the width of the browser's monospace glyphs.
function drawText(
  ctx: CanvasRenderingContext2D,
  text: string,
  align: PaperAlignment,
  widthFactor: number,
  heightFactor: number,
  top: number,
): void {
  const cellWidth = CELL_WIDTH * widthFactor;
  // Text is not wrapped. A centred 'AB' at double width is 2 * 24 = 48 dots wide and starts at
  // 264.
  const left = leftEdge(align, text.length * cellWidth);
  ctx.save();
  ctx.font = `bold ${CELL_HEIGHT - 2}px monospace`;
  ctx.textBaseline = 'bottom';
  const glyphWidth = ctx.measureText('M').width || CELL_WIDTH;
  // The origin sits at the bottom of the cell to match the 'bottom' baseline, so taller text grows
  // upwards from there and stays below `top`.
  ctx.translate(left, top + CELL_HEIGHT * heightFactor);
  ctx.scale(cellWidth / glyphWidth, heightFactor);
  // Positions are in unscaled glyph widths, which the scale turns into whole cells: with a glyph
  // 13 wide and a cell of 24, the third character lands at 26 * 24 / 13 = 48.
  for (let index = 0; index < text.length; index++) ctx.fillText(text[index], index * glyphWidth, 0);
  ctx.restore();
}
