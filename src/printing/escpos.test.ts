/*
 * Compares the builder's output byte for byte with the expected printer commands, written as hex.
 * Style calls emit nothing themselves, so the tests follow them with a line, image or QR code to
 * see which commands go out. The rest covers text that has no Latin-1 form.
 */
import { describe, expect, it } from 'vitest';
import { encodeLatin1, TicketBuilder, UnprintableTextError } from './escpos';

/**
 * Any run of spaces or line breaks separates bytes, so expected values can be grouped by command.
 */
const hex = (text: string) =>
  Uint8Array.from(text.split(/\s+/).filter(Boolean), (pair) => Number.parseInt(pair, 16));

/**
 * RGBA pixels: black at top left and bottom right, white elsewhere.
 */
const twoByTwo = {
  width: 2,
  height: 2,
  data: Uint8Array.from([0, 0, 0, 255, 255, 255, 255, 255, 255, 255, 255, 255, 0, 0, 0, 255]),
};

describe('TicketBuilder', () => {
  it('sends alignment and size only when they change', () => {
    const bytes = new TicketBuilder()
      .line('X')
      .align('center')
      .size(2, 2)
      .line('AB')
      .size(1, 1)
      .line('CD')
      .line('CD')
      .align('left')
      .line('EF')
      .encode();
    expect(bytes).toEqual(
      hex(`1B 24 00 00  1C 2E  58  0A
           1B 24 00 00  1B 61 01  1D 21 11  1C 2E  41 42  0A
           1B 24 00 00  1D 21 00  1C 2E  43 44  0A
           1B 24 00 00  1C 2E  43 44  0A
           1B 24 00 00  1B 61 00  1C 2E  45 46  0A`),
    );
  });

  it.each([
    [1, 1, '1B 24 00 00  1C 2E  0A'],
    [2, 2, '1B 24 00 00  1D 21 11  1C 2E  0A'],
    [2, 1, '1B 24 00 00  1D 21 10  1C 2E  0A'],
    [1, 2, '1B 24 00 00  1D 21 01  1C 2E  0A'],
    [8, 8, '1B 24 00 00  1D 21 77  1C 2E  0A'],
  ])('size %i×%i from normal gives %s', (width, height, expected) => {
    // The empty line is needed to send the pending size. For 8×8 the code is 16 * 7 + 7 = 119, or
    // 0x77.
    expect(new TicketBuilder().size(width, height).line('').encode()).toEqual(hex(expected));
  });

  it.each([0, 9, 1.5])('refuses the size factor %s', (factor) => {
    expect(() => new TicketBuilder().size(factor, 1)).toThrow(RangeError);
  });

  it('prints an image with its alignment, no position command, and line spacing around it', () => {
    const bytes = new TicketBuilder().line('X').align('center').image(twoByTwo).encode();
    // The line before the image takes 8 bytes: 4 position, 2 Kanji, 1 text, 1 LF. Each image
    // column is three bytes with the top dot in the highest bit, so the diagonal gives 80, then
    // 40.
    expect(bytes.slice(8)).toEqual(
      hex('1B 61 01  1C 2E  1B 33 10  1B 2A 21 02 00  80 00 00  40 00 00  0A  1B 32'),
    );
  });

  it('prints a QR code with its five functions', () => {
    const bytes = new TicketBuilder().align('center').line('A').qrcode('https://a.b').encode();
    // The store length counts three bytes besides the data: 11 + 3 = 14, sent as 0E 00. Centring
    // went out with the line before and is not repeated.
    expect(bytes).toEqual(
      hex(`1B 24 00 00  1B 61 01  1C 2E  41  0A
           1C 2E  1D 28 6B 03 00 31 43 04  1D 28 6B 03 00 31 45 30
           1D 28 6B 0E 00 31 50 30  68 74 74 70 73 3A 2F 2F 61 2E 62
           1D 28 6B 03 00 31 52 30  1D 28 6B 03 00 31 51 30`),
    );
  });

  it('cuts after five line feeds, and an empty line is one LF', () => {
    expect(new TicketBuilder().newline().cut().encode()).toEqual(hex('0A  0A 0A 0A 0A 0A  1D 56 00'));
  });

  it('throws on an Arabic letter and keeps nothing of that line', () => {
    const ticket = new TicketBuilder().line('A');
    expect(() => ticket.align('center').line('CLIENT LOCATION: بصرة')).toThrow(
      /Cannot print "ب" \(U\+0628\) as printer text/,
    );
    // Text is encoded before any command is queued, so a failed line leaves no stray position or
    // alignment bytes.
    expect(ticket.encode()).toEqual(hex('1B 24 00 00  1C 2E  41  0A'));
  });
});

describe('encodeLatin1', () => {
  it('replaces the typographic characters and keeps other Latin-1 as is', () => {
    expect(encodeLatin1('\u2019\u00b4\u00bb\u00a0\u2022é£')).toEqual(hex('27 27 22 20 2E E9 A3'));
  });

  // The emoji is a surrogate pair but is read as one code point; the euro sign is U+20AC, above
  // 0xFF.
  it.each([
    ['Arabic', 'ع'],
    ['an emoji', '😀'],
    ['the euro sign', '€'],
  ])('throws UnprintableTextError on %s', (_name, text) => {
    expect(() => encodeLatin1(`A${text}`)).toThrow(UnprintableTextError);
  });
});
