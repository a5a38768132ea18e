/*
 * Checks which pixels print as dots and how rasterImage packs them into 24-dot bands. Pictures are
 * drawn as rows of '#' and '.', or given as raw RGBA where transparency and colour matter, and the
 * output is compared with bytes written out in hex.
 */
import { describe, expect, it } from 'vitest';
import { type Bitmap, BitmapError, isDot, rasterImage } from './raster';

/**
 * Splits on any run of whitespace, so double spaces can set the commands apart.
 */
const hex = (text: string) =>
  Uint8Array.from(text.split(/\s+/).filter(Boolean), (pair) => Number.parseInt(pair, 16));

/** '#' opaque black, '.' opaque white. */
function bitmap(rows: string[]): Bitmap {
  // Taken from the first row alone, so the rows must be equally long.
  const width = rows[0]?.length ?? 0;
  const data = rows.flatMap((row) =>
    [...row].flatMap((pixel) => (pixel === '#' ? [0, 0, 0, 255] : [255, 255, 255, 255])),
  );
  return { width, height: rows.length, data: Uint8Array.from(data) };
}

describe('isDot', () => {
  it.each([
    ['opaque black', [0, 0, 0, 255], true],
    ['opaque white', [255, 255, 255, 255], false],
    ['transparent black (logo background)', [0, 0, 0, 0], false],
    ['pure green, luminance 149', [0, 255, 0, 255], false],
    ['pure red, luminance 76', [255, 0, 0, 255], true],
    ['grey 127', [127, 127, 127, 255], true],
    ['grey 128, on the threshold', [128, 128, 128, 255], false],
    ['black at alpha 128, composited to 127', [0, 0, 0, 128], true],
    ['black at alpha 127, composited to 128', [0, 0, 0, 127], false],
  ])('%s %j → %s', (_name, [red, green, blue, alpha], expected) => {
    expect(isDot(red, green, blue, alpha)).toBe(expected);
  });
});

describe('rasterImage', () => {
  it('encodes 2×2 with top-left and bottom-right dark as one band', () => {
    // Column 0 has its dot in row 0, giving 80; column 1 has it in row 1, giving 40.
    expect(rasterImage(bitmap(['#.', '.#']))).toEqual(
      hex('1B 33 10  1B 2A 21 02 00  80 00 00  40 00 00  0A  1B 32'),
    );
  });

  it('splits 26 rows into two bands, the last padded with white', () => {
    // Rows 0 and 23 are the first and last bits of band one (80 00 01); rows 24 and 25 open band
    // two (C0 00 00).
    const rows = Array.from({ length: 26 }, (_, y) => ([0, 23, 24, 25].includes(y) ? '#' : '.'));
    expect(rasterImage(bitmap(rows))).toEqual(
      hex('1B 33 10  1B 2A 21 01 00  80 00 01  0A  1B 2A 21 01 00  C0 00 00  0A  1B 32'),
    );
  });

  it('writes the width low byte first', () => {
    // 300 is 0x012C; the slice skips the three line-spacing bytes.
    expect(rasterImage(bitmap(['.'.repeat(300)])).slice(3, 8)).toEqual(hex('1B 2A 21 2C 01'));
  });

  it('prints nothing for transparent pixels and pure green', () => {
    const data = Uint8Array.from([0, 0, 0, 0, 0, 255, 0, 255]);
    expect(rasterImage({ width: 2, height: 1, data })).toEqual(
      hex('1B 33 10  1B 2A 21 02 00  00 00 00  00 00 00  0A  1B 32'),
    );
  });

  it('rejects data that does not match the size', () => {
    expect(() => rasterImage({ width: 2, height: 2, data: new Uint8Array(12) })).toThrow(BitmapError);
  });
});
