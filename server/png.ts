/*
 * Draws filled rectangles into a memory buffer and encodes it as a PNG. `Canvas` keeps three bytes
 * per pixel, rows from the top, and a later rectangle covers an earlier one. `png()` only reads
 * that buffer and wraps header, compressed rows and end mark in chunks with checksums.
 * `documentPicture` builds a whole demo sheet from these parts, and the same arguments give the
 * same pixels.
 */
import { deflateSync } from 'node:zlib';

// A tiny RGB canvas and PNG writer for the demo pictures (invoice scans, receipt photos), so the seed
// needs no image library and no binary files in the repository.

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  // The XOR above yields signed 32-bit numbers; `>>> 0` makes the entry unsigned.
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
  // Must be unsigned as well, because `writeUInt32BE` throws on a negative number.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts `data` alone, while the checksum covers the type and the data.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

export type Rgb = readonly [number, number, number];

export class Canvas {
  readonly pixels: Buffer;

  constructor(
    readonly width: number,
    readonly height: number,
    background: Rgb,
  ) {
    this.pixels = Buffer.alloc(width * height * 3);
    this.rect(0, 0, width, height, background);
  }

  /**
   * Clipped to the canvas on all sides; otherwise a column past the right edge would land in the
   * next row. Returns the canvas for chaining.
   */
  rect(x: number, y: number, w: number, h: number, [r, g, b]: Rgb): this {
    for (let row = Math.max(0, y); row < Math.min(this.height, y + h); row++) {
      for (let col = Math.max(0, x); col < Math.min(this.width, x + w); col++) {
        // On a canvas 40 wide, row 1, column 2 starts at byte (40 + 2) * 3 = 126.
        const i = (row * this.width + col) * 3;
        this.pixels[i] = r;
        this.pixels[i + 1] = g;
        this.pixels[i + 2] = b;
      }
    }
    return this;
  }

  png(): Buffer {
    // The last three bytes stay 0: standard compression, standard filtering, no interlacing.
    const header = Buffer.alloc(13);
    header.writeUInt32BE(this.width, 0);
    header.writeUInt32BE(this.height, 4);
    header[8] = 8; // bit depth
    header[9] = 2; // colour type: RGB
    // Every row is preceded by a filter byte, left at 0 for "no filter". A 40 by 30 picture needs
    // 121 * 30 = 3630 bytes.
    const raw = Buffer.alloc((this.width * 3 + 1) * this.height);
    for (let row = 0; row < this.height; row++) {
      this.pixels.copy(raw, row * (this.width * 3 + 1) + 1, row * this.width * 3, (row + 1) * this.width * 3);
    }
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(raw)),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  }
}

/** A paper document: a coloured header band, ruled "text" lines of varying length, a total box. */
export function documentPicture(seed: number, accent: Rgb, width = 480, height = 640): Buffer {
  const canvas = new Canvas(width, height, [250, 250, 246]);
  canvas.rect(0, 0, width, 70, accent);
  canvas.rect(24, 20, 140, 30, [255, 255, 255]);
  let y = 100;
  for (let line = 0; y < height - 140; line++, y += 26) {
    // Lengths run from 120 to `width - 61`, so a line starting at 24 ends inside the page. `width`
    // must exceed 180, or the remainder has no usable divisor.
    const length = 120 + ((seed * 37 + line * 53) % (width - 180));
    canvas.rect(24, y, length, 8, [150, 150, 150]);
  }
  canvas.rect(width - 200, height - 110, 176, 60, accent);
  canvas.rect(width - 192, height - 102, 160, 44, [255, 255, 255]);
  canvas.rect(width - 180, height - 86, 100 + (seed % 40), 12, [40, 40, 40]);
  return canvas.png();
}
