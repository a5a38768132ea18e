// RGBA bitmaps to ESC * 33 bit-image bands: 24 dots high, one column of 3 bytes per dot, top dot in the
// highest bit.

export interface Bitmap {
  readonly width: number;
  readonly height: number;
  /** RGBA, 4 bytes per pixel, rows top to bottom. */
  readonly data: ArrayLike<number>;
}

const ESC = 0x1b;
const LF = 0x0a;
/** Dots per band of a bit image: each band is one ESC * 33 line. */
export const BAND_HEIGHT = 24;
/** Spacing that makes each 24-dot band meet the next one. */
const BAND_LINE_SPACING = 16;

export class BitmapError extends Error {
  override name = 'BitmapError';
}

/**
 * Whether a pixel prints a dot: luminance below 128 after compositing over white paper, so a transparent
 * background stays white instead of coming out black. Kept in integers (scaled by 255 × 1000) so a grey
 * that sits exactly on the threshold cannot fall either side by rounding.
 */
export function isDot(red: number, green: number, blue: number, alpha: number): boolean {
  const overWhite = (channel: number) => channel * alpha + 255 * (255 - alpha);
  const luminance = 299 * overWhite(red) + 587 * overWhite(green) + 114 * overWhite(blue);
  return luminance < 128 * 1000 * 255;
}

function checkBitmap(bitmap: Bitmap): void {
  const { width, height, data } = bitmap;
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 0 || height < 0) {
    throw new BitmapError(`Bitmap size ${width}×${height} is not a whole number of pixels`);
  }
  if (width > 0xffff) throw new BitmapError(`Bitmap is ${width} dots wide; a bit image holds at most 65535`);
  if (data.length !== width * height * 4) {
    throw new BitmapError(
      `Bitmap of ${width}×${height} needs ${width * height * 4} RGBA bytes, got ${data.length}`,
    );
  }
}

/** ESC 3 16, the bands from top to bottom (the last one padded with white), ESC 2. */
export function rasterImage(bitmap: Bitmap): Uint8Array {
  checkBitmap(bitmap);
  const { width, height, data } = bitmap;
  const bandCount = Math.ceil(height / BAND_HEIGHT);
  const out = new Uint8Array(3 + bandCount * (5 + width * 3 + 1) + 2);
  let at = 0;
  out.set([ESC, 0x33, BAND_LINE_SPACING], at);
  at += 3;
  for (let top = 0; top < height; top += BAND_HEIGHT) {
    out.set([ESC, 0x2a, 33, width & 0xff, width >> 8], at);
    at += 5;
    for (let x = 0; x < width; x++) {
      for (let row = 0; row < BAND_HEIGHT; row++) {
        const y = top + row;
        if (y >= height) break;
        const pixel = (y * width + x) * 4;
        if (isDot(data[pixel], data[pixel + 1], data[pixel + 2], data[pixel + 3])) {
          out[at + (row >> 3)] |= 0x80 >> (row & 7);
        }
      }
      at += 3;
    }
    out[at++] = LF;
  }
  out.set([ESC, 0x32], at);
  return out;
}
