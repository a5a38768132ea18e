/*
 * Feeds printer bytes to `decodeEscPos` and checks the elements, the number of bytes consumed and
 * whether a cut was reached. Most input is written as spaced hex, which small helpers turn into
 * bytes, while printable text can be spliced in as hex too. The cases move from single commands
 * through image bands, the cut and truncated buffers to a full receipt made by `buildReceipt`,
 * which is compared as plain lines.
 */
import { describe, expect, it } from 'vitest';
import { buildReceipt, type ReceiptRecord } from '../../printing/receipt';
import { sampleRecord } from '../../screens/home_page/record_fixture';
import { decodeEscPos, type PaperElement, paperLines } from './paper';

/**
 * Splits on any whitespace and drops empty pieces, so the byte strings can be spaced and broken
 * over lines to group commands.
 */
const hex = (text: string) =>
  Uint8Array.from(
    text
      .split(/\s+/)
      .filter(Boolean)
      .map((pair) => Number.parseInt(pair, 16)),
  );
/**
 * Gives hex text for `hex` to parse, not bytes: 'next' becomes '6e 65 78 74'.
 */
const ascii = (text: string) => [...text].map((character) => character.charCodeAt(0).toString(16)).join(' ');

/**
 * The defaults match the decoder's starting state, so a case names only what its commands changed.
 */
const text = (value: string, align = 'left', widthFactor = 1, heightFactor = 1): PaperElement =>
  ({ kind: 'text', text: value, align, widthFactor, heightFactor }) as PaperElement;

describe('decodeEscPos', () => {
  // Size byte 0x11 means factor 2 in both directions, one more than each half of the byte. The QR
  // store has length 6: three header bytes, then 'abc'. An unknown command uses up two bytes, so
  // the 41 after 1B 70 prints as 'A', and it becomes a text element even without a final LF.
  it.each([
    {
      case: 'a centred double-size line, then a centred normal one, then a left one',
      bytes: `1B 24 00 00  1B 61 01  1D 21 11  1C 2E  41 42  0A
              1B 24 00 00  1D 21 00  1C 2E  43 44  0A
              1B 24 00 00  1B 61 00  1C 2E  45 0A`,
      elements: [text('AB', 'center', 2, 2), text('CD', 'center'), text('E')],
    },
    {
      case: 'an empty line between two lines',
      bytes: `${ascii('A')} 0A 0A ${ascii('B')} 0A`,
      elements: [text('A'), { kind: 'feed' }, text('B')],
    },
    {
      case: 'Latin-1 text above 127',
      bytes: '45 E9 0A',
      elements: [text('Eé')],
    },
    {
      case: 'a QR code with module size 4 and level L',
      bytes: `1B 61 01  1C 2E  1D 28 6B 03 00 31 43 04  1D 28 6B 03 00 31 45 30
              1D 28 6B 06 00 31 50 30 61 62 63  1D 28 6B 03 00 31 52 30  1D 28 6B 03 00 31 51 30`,
      elements: [{ kind: 'qr', data: 'abc', moduleSize: 4, errorLevel: 'L', align: 'center' }],
    },
    {
      case: 'a command it does not know',
      bytes: '1B 70 41',
      elements: [{ kind: 'unknown', bytes: [0x1b, 0x70] }, text('A')],
    },
  ])('$case', ({ bytes, elements }) => {
    // Each case ends on a complete command and has no cut, so the whole input must be consumed.
    expect(decodeEscPos(hex(bytes))).toEqual({ elements, consumed: hex(bytes).length, cut: false });
  });

  it('stacks the 24-dot bands of one image with no gap, top dot in the highest bit', () => {
    // Mode 0x21 takes three bytes per column, so two columns need six bytes per band. The LF right
    // after a band is swallowed; the last LF follows 1B 32, which closes the image, and so yields
    // a feed.
    const bytes = hex(`1B 61 01  1C 2E  1B 33 10
      1B 2A 21 02 00  80 00 00  40 00 00  0A
      1B 2A 21 02 00  00 00 01  00 00 00  0A  1B 32  0A`);
    const { elements } = decodeEscPos(bytes);
    expect(elements).toHaveLength(2);
    const [image, feed] = elements;
    expect(feed).toEqual({ kind: 'feed' });
    // Narrows the union so that the image fields below can be read.
    if (image.kind !== 'image') throw new Error(`expected an image, got ${image.kind}`);
    expect({ width: image.width, height: image.height, align: image.align }).toEqual({
      width: 2,
      height: 48,
      align: 'center',
    });
    // Dots are stored row by row, so the index is row * 2 + column: (1, 1) gives 3.
    const dark = [...image.dots.keys()].filter((index) => image.dots[index] === 1);
    // (0, 0), (1, 1), and the bottom dot of the second band's first column at row 47.
    expect(dark).toEqual([0, 3, 47 * 2]);
  });

  it('stops after the cut and leaves what follows for the next job', () => {
    // The first LF ends the line with 'Z'; the five after it each give an empty line.
    const bytes = hex(`${ascii('Z')} 0A  0A 0A 0A 0A 0A  1D 56 00  ${ascii('next')}`);
    const result = decodeEscPos(bytes);
    expect(result.cut).toBe(true);
    expect(result.consumed).toBe(bytes.length - 4);
    expect(paperLines(result.elements)).toEqual(['Z', '', '', '', '', '', '[paper cut]']);
  });

  // The image case needs six data bytes and has two, so only the leading 41 0A counts. The QR case
  // has nothing complete before it, hence 0.
  it.each([
    { case: 'inside a bit image', bytes: '41 0A  1B 2A 21 02 00  80 00', consumed: 2 },
    { case: 'inside a QR store', bytes: '1D 28 6B 06 00 31 50 30 61', consumed: 0 },
    { case: 'between ESC and its command', bytes: '41 0A 1B', consumed: 2 },
  ])('a buffer that ends $case is decoded up to the last whole command', ({ bytes, consumed }) => {
    const result = decodeEscPos(hex(bytes));
    expect(result.cut).toBe(false);
    expect(result.consumed).toBe(consumed);
  });

  it('reads a whole receipt back line by line', () => {
    // Four bytes per pixel. The 30 rows need two bands of 24 dots, so the picture reads back 48
    // high; the 2-row comment reads back as 24.
    const party = { width: 4, height: 30, data: new Uint8Array(4 * 30 * 4) };
    const record = sampleRecord({
      cshid: '77',
      linkedinv: '["5012"]',
      refcode: 'RF-1',
      comment: 'Thanks',
    }) as unknown as ReceiptRecord;
    const bytes = buildReceipt(
      record,
      { party, comment: { width: 3, height: 2, data: new Uint8Array(24) } },
      { downloadLink: 'https://dl.test', supportHost: 'help.test', supportPhone: '0770' },
    );
    const result = decodeEscPos(bytes);
    expect(result.cut).toBe(true);
    expect(result.consumed).toBe(bytes.length);
    expect(paperLines(result.elements)).toEqual([
      '95,000 IQD',
      'ON 2024-01-05 13:45:00',
      '[picture 4 × 48 dots]',
      '*'.repeat(48),
      'ACTUAL AMOUNT: 100,000 IQD',
      'DIRECT DISCOUNT: 0 IQD',
      'PERCENTAGE DISCOUNT: 0% = 0 IQD',
      'CLIENT LOCATION: BASRA',
      'RECEIPT: #77 / 5012',
      'REF CODE: RF-1',
      '',
      'COMMENTS',
      '[picture 3 × 24 dots]',
      '',
      '[QR code: https://dl.test]',
      '',
      'Access your payment history records.',
      'help.test / 0770',
      '',
      '',
      '',
      '',
      '',
      '[paper cut]',
    ]);
  });
});
