// Our ticket builder for the receipt printers. It sends no ESC @ and selects no code page: the printers
// keep their own defaults, and every byte here is one the receipt layout relies on.

import { type Bitmap, rasterImage } from './raster';

export type Alignment = 'left' | 'center';

const ESC = 0x1b;
const GS = 0x1d;
const FS = 0x1c;
const LF = 0x0a;

const ALIGNMENT_CODE: Record<Alignment, number> = { left: 0, center: 1 };

// Characters that commonly arrive in typed text and that the printers' default code page shows wrongly.
const REPLACEMENTS: Readonly<Record<string, string>> = {
  '\u2019': "'",
  '\u00b4': "'",
  '\u00bb': '"',
  '\u00a0': ' ',
  '\u2022': '.',
};

/** A text that cannot go to the printer as Latin-1; such lines have to be printed as images. */
export class UnprintableTextError extends Error {
  override name = 'UnprintableTextError';
  constructor(
    readonly text: string,
    readonly character: string,
  ) {
    const code = character.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0');
    super(`Cannot print "${character}" (U+${code}) as printer text, in "${text}"`);
  }
}

export function encodeLatin1(text: string): Uint8Array {
  const bytes: number[] = [];
  for (const character of text) {
    const code = (REPLACEMENTS[character] ?? character).codePointAt(0)!;
    if (code > 0xff) throw new UnprintableTextError(text, character);
    bytes.push(code);
  }
  return Uint8Array.from(bytes);
}

function checkFactor(factor: number, what: string): void {
  if (!Number.isInteger(factor) || factor < 1 || factor > 8) {
    throw new RangeError(`Character ${what} factor must be 1 to 8, got ${factor}`);
  }
}

/**
 * Chainable ESC/POS builder. `align` and `size` set the style of what follows; their commands go out with
 * the next line only when they differ from what the printer already has, starting from left and normal.
 */
export class TicketBuilder {
  private readonly parts: Uint8Array[] = [];
  private alignment: Alignment = 'left';
  private sizeCode = 0x00;
  private printerAlignment: Alignment = 'left';
  private printerSizeCode = 0x00;

  align(alignment: Alignment): this {
    this.alignment = alignment;
    return this;
  }

  size(width: number, height: number): this {
    checkFactor(width, 'width');
    checkFactor(height, 'height');
    this.sizeCode = 16 * (width - 1) + (height - 1);
    return this;
  }

  /** One text line: position 0, style changes, cancel Kanji, the Latin-1 text, LF. */
  line(text: string): this {
    const encoded = encodeLatin1(text);
    this.push([ESC, 0x24, 0x00, 0x00]);
    this.applyAlignment();
    if (this.sizeCode !== this.printerSizeCode) {
      this.push([GS, 0x21, this.sizeCode]);
      this.printerSizeCode = this.sizeCode;
    }
    this.cancelKanji();
    this.parts.push(encoded, Uint8Array.of(LF));
    return this;
  }

  newline(): this {
    this.push([LF]);
    return this;
  }

  image(bitmap: Bitmap): this {
    const raster = rasterImage(bitmap);
    this.applyAlignment();
    this.cancelKanji();
    this.parts.push(raster);
    return this;
  }

  /** Model 2 QR code: module size 4, error correction L, store, (182), print. */
  qrcode(data: string): this {
    const encoded = encodeLatin1(data);
    const storeLength = encoded.length + 3;
    if (storeLength > 0xffff) throw new RangeError(`QR data of ${encoded.length} bytes is too long`);
    this.applyAlignment();
    this.cancelKanji();
    this.push([GS, 0x28, 0x6b, 0x03, 0x00, 0x31, 0x43, 0x04]);
    this.push([GS, 0x28, 0x6b, 0x03, 0x00, 0x31, 0x45, 0x30]);
    this.push([GS, 0x28, 0x6b, storeLength & 0xff, storeLength >> 8, 0x31, 0x50, 0x30]);
    this.parts.push(encoded);
    this.push([GS, 0x28, 0x6b, 0x03, 0x00, 0x31, 0x52, 0x30]);
    this.push([GS, 0x28, 0x6b, 0x03, 0x00, 0x31, 0x51, 0x30]);
    return this;
  }

  /** Feeds the printed part past the cutter, then a full cut. */
  cut(): this {
    this.push([LF, LF, LF, LF, LF, GS, 0x56, 0x00]);
    return this;
  }

  encode(): Uint8Array {
    const length = this.parts.reduce((sum, part) => sum + part.length, 0);
    const out = new Uint8Array(length);
    let at = 0;
    for (const part of this.parts) {
      out.set(part, at);
      at += part.length;
    }
    return out;
  }

  private push(bytes: number[]): void {
    this.parts.push(Uint8Array.from(bytes));
  }

  private applyAlignment(): void {
    if (this.alignment === this.printerAlignment) return;
    this.push([ESC, 0x61, ALIGNMENT_CODE[this.alignment]]);
    this.printerAlignment = this.alignment;
  }

  // Some printers fall into Kanji mode on their own, which would turn Latin-1 bytes into double-byte glyphs.
  private cancelKanji(): void {
    this.push([FS, 0x2e]);
  }
}
