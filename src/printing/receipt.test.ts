/*
 * Checks the receipt byte for byte, along with the receipt number and the logo lookup it relies
 * on. Two records carry the tests: `plain` turns the optional pieces off and `full` turns them on,
 * and single cases spread one changed field over `plain`. Expected output is put together from hex
 * strings, text turned into character codes, and the bytes of tiny stand-alone images. Both
 * complete receipts end in the same QR code and footer, so a change there shows up in both.
 */
import { describe, expect, it } from 'vitest';
import { settings as buildSettings } from '../config';
import { UnprintableTextError } from './escpos';
import type { Bitmap } from './raster';
import {
  buildReceipt,
  logoAssetPath,
  logoCompanyId,
  ReceiptError,
  type ReceiptRecord,
  receiptNumber,
} from './receipt';

/**
 * Gives a plain array, not a Uint8Array, so that `bytes` can flatten it together with the text
 * parts.
 */
const hex = (text: string) =>
  text
    .split(/\s+/)
    .filter(Boolean)
    .map((pair) => Number.parseInt(pair, 16));
const ascii = (text: string) => [...text].map((character) => character.charCodeAt(0));
/**
 * A string part is read as hex and an array is taken as finished bytes, so printed text has to go
 * through `ascii` first.
 */
const bytes = (...parts: (string | number[])[]) =>
  Uint8Array.from(parts.flatMap((part) => (typeof part === 'string' ? hex(part) : part)));

const BLACK = [0, 0, 0, 255];
const WHITE = [255, 255, 255, 255];
const column = (...pixels: number[][]): Bitmap => ({
  width: 1,
  height: pixels.length,
  data: Uint8Array.from(pixels.flat()),
});

// Distinct images, so that one printed in another's place cannot pass.
const images = {
  logo: { width: 2, height: 1, data: Uint8Array.from([...BLACK, ...BLACK]) },
  party: column(BLACK),
  invoice: column(WHITE, BLACK),
  comment: column(WHITE, WHITE, BLACK),
};
/**
 * Two dark columns, hence 80 00 00 twice. The other three images are one column wide with the dark
 * pixel in row 0, 1 or 2, which gives 80, 40 or 20 as the first data byte.
 */
const LOGO = '1B 33 10  1B 2A 21 02 00  80 00 00  80 00 00  0A  1B 32';
const PARTY = '1B 33 10  1B 2A 21 01 00  80 00 00  0A  1B 32';
const INVOICE = '1B 33 10  1B 2A 21 01 00  40 00 00  0A  1B 32';
const COMMENT = '1B 33 10  1B 2A 21 01 00  20 00 00  0A  1B 32';

const settings = { downloadLink: 'https://x.y/dl', supportHost: 'tavrin.test', supportPhone: '0770' };
/**
 * The length 11 00 is 17: the 14 bytes of the link plus the three bytes 31 50 30 ahead of them. A
 * different link in `settings` needs both the hex text and this count changed. The line break
 * inside the template is harmless because `hex` splits on whitespace.
 */
const QR = `1C 2E  1D 28 6B 03 00 31 43 04  1D 28 6B 03 00 31 45 30  1D 28 6B 11 00 31 50 30
  ${'68 74 74 70 73 3A 2F 2F 78 2E 79 2F 64 6C'}  1D 28 6B 03 00 31 52 30  1D 28 6B 03 00 31 51 30`;
/**
 * Starts with the line feed that closes the QR code, so the code must come directly before it.
 */
const FOOTER = [
  '0A',
  '1B 24 00 00  1C 2E',
  ascii('Access your payment history records.'),
  '0A',
  '1B 24 00 00  1C 2E',
  ascii('tavrin.test / 0770'),
  '0A',
  '0A 0A 0A 0A 0A  1D 56 00',
] as const;
/**
 * What comes before a text line when neither alignment nor size changes; lines that do change them
 * spell out their bytes in the tests.
 */
const LINE = '1B 24 00 00  1C 2E';
/**
 * Written out instead of importing RULE_LINE, so that a change to the constant fails here.
 */
const RULE = ascii('*'.repeat(48));

/**
 * The texts '0', 'N/A' and '' are the exact values that switch a piece off. The logo does not
 * depend on the record: it prints when an image for it is passed in.
 */
const plain: ReceiptRecord = {
  compid: '999',
  amount: '1,250,000',
  currency: 'IQD',
  cshcreated: '2024-01-05T13:45:00',
  exchamount: '0',
  exchrate: '1,500',
  actual: '1,250,000',
  dircut: '0',
  discount: '0',
  cshid: '77',
  linkedinv: '0',
  incrange: '0',
  cltloc: 'Basra',
  refcode: '0',
  invoice: 'N/A',
  comment: '',
};

/**
 * The amounts agree with each other: 150,000 less 10,000 is 140,000, 5% of that is 7,000, and
 * 133,000 remains. A percentage taken from the full 150,000 would give 7,500 and fail the test.
 */
const full: ReceiptRecord = {
  ...plain,
  compid: '103',
  amount: '133,000',
  exchamount: '100.00',
  actual: '150,000',
  dircut: '10,000',
  discount: '5',
  cshid: '78',
  linkedinv: '["5012","5013"]',
  incrange: '3',
  cltloc: 'baghdad',
  refcode: 'RF-22',
  invoice: 'INV-9',
  comment: 'paid in full',
};

function contains(haystack: Uint8Array, needle: number[]): boolean {
  // The commas around both lists make whole bytes match: without them, 5 would be found inside 53.
  const text = Array.from(haystack).join(',');
  return `,${text},`.includes(`,${needle.join(',')},`);
}

describe('buildReceipt', () => {
  it.each([
    ['"0"', '0'],
    ['null', null],
    ['absent', undefined],
  ])(
    'prints only the fixed pieces: no logo, exchange, ref code (%s), invoice or comment',
    (_name, refcode) => {
      // Passing just the party image also shows that the invoice and comment images are not asked
      // for when the record has neither.
      expect(buildReceipt({ ...plain, refcode }, { party: images.party }, settings)).toEqual(
        bytes(
          '1B 24 00 00  1B 61 01  1D 21 11  1C 2E',
          ascii('1,250,000 IQD'),
          '0A  1B 24 00 00  1D 21 00  1C 2E',
          ascii('ON 2024-01-05T13:45:00'),
          '0A  1C 2E',
          PARTY,
          '1B 24 00 00  1B 61 00  1C 2E',
          RULE,
          `0A ${LINE}`,
          ascii('ACTUAL AMOUNT: 1,250,000 IQD'),
          `0A ${LINE}`,
          ascii('DIRECT DISCOUNT: 0 IQD'),
          `0A ${LINE}`,
          ascii('PERCENTAGE DISCOUNT: 0% = 0 IQD'),
          `0A ${LINE}`,
          ascii('CLIENT LOCATION: BASRA'),
          `0A ${LINE}`,
          ascii('RECEIPT: #77'),
          '0A  0A  1B 61 01',
          QR,
          ...FOOTER,
        ),
      );
    },
  );

  it('prints every piece in order, with the logo and the first linked invoice', () => {
    // Alignment bytes are expected just where the alignment changes. The amount follows an already
    // centred logo, and COMMENTS and the QR code follow the centred invoice section, so none of
    // them repeats 1B 61 01.
    expect(buildReceipt(full, images, settings)).toEqual(
      bytes(
        '1B 61 01  1C 2E',
        LOGO,
        '0A  1B 24 00 00  1D 21 11  1C 2E',
        ascii('133,000 IQD'),
        '0A  1B 24 00 00  1D 21 00  1C 2E',
        ascii('ON 2024-01-05T13:45:00'),
        '0A  1C 2E',
        PARTY,
        '1B 24 00 00  1B 61 00  1C 2E',
        RULE,
        `0A ${LINE}`,
        ascii('EXCHANGE: 100.00 USD @1,500 IQD'),
        `0A ${LINE}`,
        ascii('ACTUAL AMOUNT: 150,000 IQD'),
        `0A ${LINE}`,
        ascii('DIRECT DISCOUNT: 10,000 IQD'),
        `0A ${LINE}`,
        ascii('PERCENTAGE DISCOUNT: 5% = 7,000 IQD'),
        `0A ${LINE}`,
        ascii('CLIENT LOCATION: BAGHDAD'),
        `0A ${LINE}`,
        ascii('RECEIPT: #78 / 5012 (R-3)'),
        `0A ${LINE}`,
        ascii('REF CODE: RF-22'),
        '0A  0A  1B 24 00 00  1B 61 01  1C 2E',
        ascii('INVOICE NO.'),
        '0A  1C 2E',
        INVOICE,
        `0A ${LINE}`,
        ascii('COMMENTS'),
        '0A  1C 2E',
        COMMENT,
        '0A',
        QR,
        ...FOOTER,
      ),
    );
  });

  it.each([
    ['exchamount', 0, 'EXCHANGE: 0 USD @1,500 IQD'],
    ['refcode', 0, 'REF CODE: 0'],
  ])('compares %s with the text "0" exactly, so the number %s still prints', (key, value, line) => {
    // Number 0 is not strictly equal to the text '0', so the piece counts as present.
    expect(contains(buildReceipt({ ...plain, [key]: value }, images, settings), ascii(line))).toBe(true);
  });

  it('takes the download link and the support line from the build settings when given none', () => {
    // The expected texts come from the same config module as the default argument, so the test
    // holds whatever values the app is built with.
    const receipt = buildReceipt(plain, images);
    const supportLine = `${buildSettings.supportHost} / ${buildSettings.supportPhone}`;
    expect(contains(receipt, ascii(supportLine))).toBe(true);
    expect(contains(receipt, ascii(buildSettings.downloadLink))).toBe(true);
  });

  it('stops on an Arabic client location before any byte is produced', () => {
    // The location is printed as text, not as a picture, so Arabic letters cannot go through. The
    // bytes are returned at the very end, which leaves the caller with nothing to send after a
    // throw.
    expect(() => buildReceipt({ ...plain, cltloc: 'البصرة' }, images, settings)).toThrow(
      UnprintableTextError,
    );
  });

  it.each([
    ['compid', { compid: 103 }],
    ['cltloc', { cltloc: null }],
    ['incrange', { incrange: 3 }],
    ['linkedinv', { linkedinv: ['5012'] }],
  ])('stops when %s is not a text', (key, change) => {
    // A string given to toThrow needs to be just a part of the message.
    expect(() => buildReceipt({ ...plain, ...change }, images, settings)).toThrow(
      `collection's ${key} is not a text`,
    );
  });

  // Each case leaves out the one image its record needs and supplies the other, so the error names
  // the right piece.
  it.each([
    ['invoice', { invoice: 'INV-9' }, { party: images.party, comment: images.comment }],
    ['comment', { comment: 'x' }, { party: images.party, invoice: images.invoice }],
  ])('stops when the %s image is needed and not ready', (what, change, given) => {
    expect(() => buildReceipt({ ...plain, ...change }, given, settings)).toThrow(
      `The ${what} image is not ready`,
    );
  });
});

describe('receiptNumber', () => {
  // Ids are read as digits, not as numbers: 9007199254740993 is 2^53 + 1 and would round to ...992
  // as a number. BigInt drops the leading zeros of "0042". Items after the first are not checked,
  // so 3.5 does no harm.
  it.each([
    ['0', '0', '#77'],
    ['[5012, 5013]', '0', '#77 / 5012'],
    ['["0042"]', '0', '#77 / 42'],
    ['0', '3', '#77 (R-3)'],
    ['[9]', 'A7', '#77 / 9 (R-A7)'],
    ['[9007199254740993]', '0', '#77 / 9007199254740993'],
    [' [ \n-12, 3.5]', '0', '#77 / -12'],
  ])('linkedinv %s with incrange %s gives %s', (linkedinv, incrange, expected) => {
    expect(receiptNumber({ cshid: '77', linkedinv, incrange })).toBe(expected);
  });

  // 5012.0 and 5e3 are whole numbers in JSON, but an id may hold nothing except digits after an
  // optional sign.
  it.each(['{"id":1}', '[]', '["abc"]', '[null]', '[1.5]', '[5012.0]', '[5e3]', '[[1]]', 'oops'])(
    'refuses linkedinv %s',
    (linkedinv) => {
      expect(() => receiptNumber({ cshid: '77', linkedinv, incrange: '0' })).toThrow(ReceiptError);
    },
  );
});

describe('logo', () => {
  // 101 and 140 have no entry in the table and fall back to their own id.
  it.each([
    ['102', '101'],
    ['103', '101'],
    ['139', '138'],
    ['154', '150'],
    ['101', '101'],
    ['140', '140'],
  ])('company %s prints the logo of %s', (compid, logo) => {
    expect(logoCompanyId(compid)).toBe(logo);
  });

  it('reads the packaged asset of the mapped company', () => {
    expect(logoAssetPath('139')).toBe('assets/images/comp-logos/comp-138.png');
    // The number 139 is refused even though the text '139' is mapped.
    expect(() => logoAssetPath(139)).toThrow(ReceiptError);
  });
});
