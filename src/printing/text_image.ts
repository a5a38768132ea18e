// Draws the receipt's text images (party block, invoice, comment) on a canvas. The browser's text engine
// shapes Arabic and orders mixed text within each line; each line is drawn whole for that reason. The
// canvas is drawn at the printer's 450 dots straight away, so nothing is enlarged afterwards.

import {
  inkFrame,
  keepInkInColumn,
  type LineBox,
  lineBoxFrame,
  type PictureFrame,
  type RowInk,
  rowBaselines,
} from './picture_frame';
import type { Bitmap } from './raster';
import {
  layoutOneText,
  layoutPartyBlock,
  type MeasureText,
  type PartyLines,
  type PlacedLine,
  TEXT_IMAGE_SCALE,
  TEXT_IMAGE_STYLE,
  TextImageError,
} from './text_rules';

export {
  _decodeHtmlEntity,
  isEnglish,
  partyLines,
  removeHtmlTagsAndSymbols,
} from './text_rules';

const FONT = `${TEXT_IMAGE_STYLE.fontWeight} ${TEXT_IMAGE_STYLE.fontSize}px ${TEXT_IMAGE_STYLE.fontFamily}`;
// The light theme: near-black text on the light canvas colour; both stay clear of the print threshold.
const PAPER_COLOUR = '#fafafa';
const TEXT_COLOUR = 'rgba(0, 0, 0, 0.87)';

type Surface = OffscreenCanvas | HTMLCanvasElement;
type Context = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

/**
 * An OffscreenCanvas where there is one (in a worker too). A page canvas's `toBlob` waits for the page's
 * idle time, which the opening of the printing screen leaves none of; `convertToBlob` does not wait.
 */
function newCanvas(): [Surface, Context] {
  const canvas: Surface =
    typeof OffscreenCanvas === 'function' ? new OffscreenCanvas(1, 1) : document.createElement('canvas');
  const ctx = canvas.getContext('2d') as Context | null;
  if (!ctx) throw new TextImageError('This browser cannot draw text images');
  return [canvas, ctx];
}

async function pngOf(canvas: Surface): Promise<Uint8Array> {
  const blob =
    'convertToBlob' in canvas
      ? await canvas.convertToBlob({ type: 'image/png' }).catch(() => null)
      : await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (!blob) throw new TextImageError('The text image could not be encoded');
  return new Uint8Array(await blob.arrayBuffer());
}

/** The font faces of the page, or of the worker that draws. */
function fontFaces(): FontFaceSet {
  return (globalThis as unknown as { fonts?: FontFaceSet }).fonts ?? document.fonts;
}

function setStyle(ctx: Context): void {
  ctx.font = FONT;
  ctx.direction = TEXT_IMAGE_STYLE.direction;
  ctx.textAlign = 'left';
  ctx.textBaseline = 'alphabetic';
}

/** How a picture is framed around its measured rows: by their ink as printed, or wider for comparisons. */
export type FrameRule = (rows: readonly RowInk[], lineBox: LineBox) => PictureFrame;

const printedFrame: FrameRule = (rows, lineBox) =>
  inkFrame(rows, lineBox, TEXT_IMAGE_SCALE, TEXT_IMAGE_STYLE.imageWidth);

/** A colour per row in place of the text colour, so that a test can tell the rows' dots apart. */
export type RowColour = (row: number) => string;

/** A frame `margin` dots wider than the rows' line boxes on every side, so no ink can be cut off. */
export function unclippedFrame(margin: number): FrameRule {
  return (rows, lineBox) =>
    lineBoxFrame(rows, lineBox, TEXT_IMAGE_SCALE, TEXT_IMAGE_STYLE.imageWidth, margin);
}

/**
 * Waits for the font's faces that these texts need (Arabic and Latin come in separate files), then lays
 * them out with the canvas's own measurements and paints the rows inside their frame.
 */
async function drawRows(
  texts: readonly string[],
  layout: (measure: MeasureText) => PlacedLine[],
  frameRule: FrameRule,
  rowColour?: RowColour,
) {
  try {
    await fontFaces().load(FONT, texts.join(' ') || ' ');
  } catch (error) {
    throw new TextImageError(`The ${TEXT_IMAGE_STYLE.fontFamily} font did not load: ${String(error)}`);
  }
  const [canvas, ctx] = newCanvas();
  setStyle(ctx);
  const placed = layout((text) => ctx.measureText(text).width);
  const rows = placed.map((row): RowInk => {
    const metrics = ctx.measureText(row.text);
    return {
      x: row.x,
      ascent: metrics.actualBoundingBoxAscent,
      descent: metrics.actualBoundingBoxDescent,
      left: metrics.actualBoundingBoxLeft,
      right: metrics.actualBoundingBoxRight,
    };
  });
  const box = ctx.measureText('Hgج');
  const lineBox: LineBox = {
    ascent: box.fontBoundingBoxAscent || TEXT_IMAGE_STYLE.fontSize,
    descent: box.fontBoundingBoxDescent || TEXT_IMAGE_STYLE.fontSize * 0.4,
  };
  const frame = frameRule(rows, lineBox);
  canvas.width = frame.width;
  canvas.height = Math.max(1, frame.height);
  // Resizing the canvas reset its state.
  ctx.fillStyle = PAPER_COLOUR;
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  ctx.setTransform(TEXT_IMAGE_SCALE, 0, 0, TEXT_IMAGE_SCALE, frame.left, frame.top);
  setStyle(ctx);
  const baselines = rowBaselines(rows, lineBox, TEXT_IMAGE_SCALE);
  rows.forEach((row, index) => {
    ctx.fillStyle = rowColour?.(index) ?? TEXT_COLOUR;
    const x = keepInkInColumn(row, TEXT_IMAGE_STYLE.columnWidth);
    ctx.fillText(placed[index].text, x, baselines[index]);
  });
  return pngOf(canvas);
}

/** The party block: the four lines each centred, an empty entity line left out. */
export function convertTextToImage(
  lines: PartyLines,
  frame: FrameRule = printedFrame,
  rowColour?: RowColour,
): Promise<Uint8Array> {
  return drawRows(lines, (measure) => layoutPartyBlock(lines, measure), frame, rowColour);
}

/** One text (invoice number, comment) cleaned of markup, as one centred paragraph. */
export function convertOnetextToImage(
  text: string,
  frame: FrameRule = printedFrame,
  rowColour?: RowColour,
): Promise<Uint8Array> {
  return drawRows([text], (measure) => layoutOneText(text, measure), frame, rowColour);
}

async function decode(png: Uint8Array, resizeWidth?: number): Promise<ImageBitmap> {
  const blob = new Blob([png.slice()], { type: 'image/png' });
  try {
    const probe = await createImageBitmap(blob);
    if (resizeWidth === undefined || probe.width === resizeWidth) return probe;
    const resizeHeight = Math.max(1, Math.round((probe.height * resizeWidth) / probe.width));
    probe.close();
    return await createImageBitmap(blob, { resizeWidth, resizeHeight, resizeQuality: 'high' });
  } catch (error) {
    throw new TextImageError(`The image could not be decoded: ${String(error)}`);
  }
}

/** The width a PNG's header gives, or undefined when the bytes are no PNG. */
export function pngWidth(png: Uint8Array): number | undefined {
  const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (png.length < 24 || signature.some((byte, index) => png[index] !== byte)) return undefined;
  return new DataView(png.buffer, png.byteOffset, png.byteLength).getUint32(16);
}

/**
 * The PNG brought to the printer's 450 dots wide, its height in proportion. The pictures are drawn at that
 * width already, and are then handed back as they are: decoding and encoding again would give the same dots.
 */
export async function resizeImage(png: Uint8Array): Promise<Uint8Array> {
  if (pngWidth(png) === TEXT_IMAGE_STYLE.imageWidth) return png;
  const image = await decode(png, TEXT_IMAGE_STYLE.imageWidth);
  const [canvas, ctx] = newCanvas();
  canvas.width = image.width;
  canvas.height = image.height;
  ctx.drawImage(image, 0, 0);
  image.close();
  return pngOf(canvas);
}

/** The RGBA pixels of a PNG, as the receipt's raster takes them. */
export async function decodePng(png: Uint8Array): Promise<Bitmap> {
  const image = await decode(png);
  const [canvas, ctx] = newCanvas();
  canvas.width = image.width;
  canvas.height = image.height;
  ctx.drawImage(image, 0, 0);
  image.close();
  const { data, width, height } = ctx.getImageData(0, 0, canvas.width, canvas.height);
  return { width, height, data };
}
