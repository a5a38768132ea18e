// What an ESC/POS printer would put on paper, decoded from the bytes it was sent. The virtual printer uses
// it to show a receipt without a printer; it knows the commands our receipts use and a few common others.

export type PaperAlignment = 'left' | 'center' | 'right';

export type PaperElement =
  | {
      readonly kind: 'text';
      readonly text: string;
      readonly align: PaperAlignment;
      readonly widthFactor: number;
      readonly heightFactor: number;
    }
  /** An empty line. */
  | { readonly kind: 'feed' }
  /** A bit image; `dots` holds 1 for a printed dot, row by row. */
  | {
      readonly kind: 'image';
      readonly width: number;
      readonly height: number;
      readonly dots: Uint8Array;
      readonly align: PaperAlignment;
    }
  | {
      readonly kind: 'qr';
      readonly data: string;
      readonly moduleSize: number;
      readonly errorLevel: QrErrorLevel;
      readonly align: PaperAlignment;
    }
  | { readonly kind: 'cut' }
  /** A command this decoder does not know; its first bytes, so a person can see what arrived. */
  | { readonly kind: 'unknown'; readonly bytes: readonly number[] };

export type QrErrorLevel = 'L' | 'M' | 'Q' | 'H';

export interface Printout {
  readonly deviceId: string;
  readonly deviceName: string;
  readonly elements: readonly PaperElement[];
  /** The printout as lines of text: printed text as is, other elements described in brackets. */
  readonly lines: readonly string[];
  /** False when the link dropped before the paper was cut. */
  readonly cut: boolean;
}

const LF = 0x0a;
const ESC = 0x1b;
const GS = 0x1d;
const FS = 0x1c;
const ALIGNMENTS: readonly PaperAlignment[] = ['left', 'center', 'right'];
const QR_LEVELS: Readonly<Record<number, QrErrorLevel>> = { 48: 'L', 49: 'M', 50: 'Q', 51: 'H' };

/** Signals that the buffer ends inside a command; the rest arrives with the next write. */
class Incomplete extends Error {}

interface Bands {
  width: number;
  rows: Uint8Array[];
  align: PaperAlignment;
}

export interface DecodeResult {
  readonly elements: PaperElement[];
  /** How many bytes were used: up to and including the cut, or up to the last complete command. */
  readonly consumed: number;
  readonly cut: boolean;
}

/**
 * Decodes one job: stops right after the first cut, or before a command that is not complete yet, so the
 * caller keeps the rest for later.
 */
export function decodeEscPos(bytes: Uint8Array): DecodeResult {
  const elements: PaperElement[] = [];
  let align: PaperAlignment = 'left';
  let widthFactor = 1;
  let heightFactor = 1;
  let text = '';
  let textPending = false;
  let bands: Bands | undefined;
  let qrData = '';
  let qrModuleSize = 3;
  let qrErrorLevel: QrErrorLevel = 'L';
  let at = 0;
  let committed = 0;
  let committedCount = 0;
  // The LF that ends a bit-image band only moves the paper on to the next band.
  let afterBand = false;

  const need = (count: number) => {
    if (at + count > bytes.length) throw new Incomplete();
  };
  const flushBands = () => {
    if (!bands) return;
    const { width, rows } = bands;
    const dots = new Uint8Array(width * rows.length);
    rows.forEach((row, y) => {
      dots.set(row, y * width);
    });
    elements.push({ kind: 'image', width, height: rows.length, dots, align: bands.align });
    bands = undefined;
  };
  const endLine = () => {
    if (textPending) elements.push({ kind: 'text', text, align, widthFactor, heightFactor });
    else elements.push({ kind: 'feed' });
    text = '';
    textPending = false;
  };
  const setSize = (code: number) => {
    widthFactor = (code >> 4) + 1;
    heightFactor = (code & 0x0f) + 1;
  };

  try {
    while (at < bytes.length) {
      const byte = bytes[at];
      if (byte === LF) {
        at += 1;
        if (afterBand) afterBand = false;
        else {
          flushBands();
          endLine();
        }
      } else if (byte === ESC) {
        need(2);
        const command = bytes[at + 1];
        if (command === 0x2a) {
          need(5);
          const mode = bytes[at + 2];
          const width = bytes[at + 3] | (bytes[at + 4] << 8);
          const columnBytes = mode === 32 || mode === 33 ? 3 : 1;
          need(5 + width * columnBytes);
          const data = bytes.subarray(at + 5, at + 5 + width * columnBytes);
          if (bands && bands.width !== width) flushBands();
          bands ??= { width, rows: [], align };
          const height = columnBytes * 8;
          for (let row = 0; row < height; row++) {
            const line = new Uint8Array(width);
            for (let x = 0; x < width; x++) {
              const value = data[x * columnBytes + (row >> 3)];
              line[x] = (value >> (7 - (row & 7))) & 1;
            }
            bands.rows.push(line);
          }
          at += 5 + width * columnBytes;
          afterBand = true;
          committed = at;
          committedCount = elements.length;
          continue;
        }
        afterBand = false;
        flushBands();
        if (command === 0x24) {
          need(4);
          at += 4;
        } else if (command === 0x61) {
          need(3);
          align = ALIGNMENTS[bytes[at + 2] % 48] ?? 'left';
          at += 3;
        } else if (command === 0x33 || command === 0x45 || command === 0x74 || command === 0x4d) {
          need(3);
          at += 3;
        } else if (command === 0x21) {
          need(3);
          const mode = bytes[at + 2];
          widthFactor = mode & 0x20 ? 2 : 1;
          heightFactor = mode & 0x10 ? 2 : 1;
          at += 3;
        } else if (command === 0x64) {
          need(3);
          if (textPending) endLine();
          for (let line = 0; line < bytes[at + 2]; line++) elements.push({ kind: 'feed' });
          at += 3;
        } else if (command === 0x32) {
          at += 2;
        } else if (command === 0x40) {
          align = 'left';
          widthFactor = 1;
          heightFactor = 1;
          at += 2;
        } else {
          elements.push({ kind: 'unknown', bytes: Array.from(bytes.subarray(at, at + 2)) });
          at += 2;
        }
      } else if (byte === GS) {
        need(2);
        afterBand = false;
        flushBands();
        const command = bytes[at + 1];
        if (command === 0x21) {
          need(3);
          setSize(bytes[at + 2]);
          at += 3;
        } else if (command === 0x56) {
          need(3);
          const mode = bytes[at + 2];
          if (mode === 65 || mode === 66) need(4);
          if (textPending) endLine();
          elements.push({ kind: 'cut' });
          at += mode === 65 || mode === 66 ? 4 : 3;
          return { elements, consumed: at, cut: true };
        } else if (command === 0x28 && bytes[at + 2] === 0x6b) {
          need(5);
          const length = bytes[at + 3] | (bytes[at + 4] << 8);
          need(5 + length);
          const body = bytes.subarray(at + 5, at + 5 + length);
          const [symbol, fn] = body;
          if (symbol === 0x31 && fn === 0x43) qrModuleSize = body[2];
          else if (symbol === 0x31 && fn === 0x45) qrErrorLevel = QR_LEVELS[body[2]] ?? 'L';
          else if (symbol === 0x31 && fn === 0x50) qrData = latin1(body.subarray(3));
          else if (symbol === 0x31 && fn === 0x51) {
            elements.push({
              kind: 'qr',
              data: qrData,
              moduleSize: qrModuleSize,
              errorLevel: qrErrorLevel,
              align,
            });
          }
          at += 5 + length;
        } else {
          elements.push({ kind: 'unknown', bytes: Array.from(bytes.subarray(at, at + 2)) });
          at += 2;
        }
      } else if (byte === FS) {
        // FS . and FS & switch Kanji mode, which our receipts only ever cancel.
        need(2);
        at += 2;
      } else if (byte >= 0x20 && byte !== 0x7f) {
        afterBand = false;
        flushBands();
        text += String.fromCharCode(byte);
        textPending = true;
        at += 1;
      } else {
        // Other control bytes (CR, HT, NUL …) move nothing on our receipts.
        at += 1;
      }
      committed = at;
      committedCount = elements.length;
    }
    flushBands();
    if (textPending) endLine();
    return { elements, consumed: at, cut: false };
  } catch (error) {
    if (!(error instanceof Incomplete)) throw error;
    elements.length = committedCount;
    flushBands();
    if (textPending) endLine();
    return { elements, consumed: committed, cut: false };
  }
}

function latin1(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return text;
}

const hex = (bytes: readonly number[]) =>
  bytes.map((byte) => byte.toString(16).toUpperCase().padStart(2, '0')).join(' ');

function lineOf(element: PaperElement): string {
  switch (element.kind) {
    case 'text':
      return element.text;
    case 'feed':
      return '';
    case 'image':
      return `[picture ${element.width} × ${element.height} dots]`;
    case 'qr':
      return `[QR code: ${element.data}]`;
    case 'cut':
      return '[paper cut]';
    case 'unknown':
      return `[command ${hex(element.bytes)}]`;
  }
}

/** The printout as a person would read it aloud. */
export function paperLines(elements: readonly PaperElement[]): string[] {
  return elements.map(lineOf);
}
