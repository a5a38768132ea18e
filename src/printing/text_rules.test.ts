/*
 * Checks the text rules behind the receipt's pictures: choosing English or Arabic labels, cleaning
 * markup, and laying rows out in the column. No canvas is needed, because the layout functions
 * take their measuring function as an argument and `measure` stands in with a fixed width per
 * character. Row positions can therefore be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import {
  _decodeHtmlEntity,
  commentText,
  isEnglish,
  layoutOneText,
  layoutPartyBlock,
  partyLines,
  removeHtmlTagsAndSymbols,
  TextImageError,
  visiblePartyLines,
  wrapText,
} from './text_rules';

// Every character 10 units wide: 28 fit in the 280-unit column.
const measure = (text: string) => [...text].length * 10;

describe('isEnglish', () => {
  // A single hyphen, comma, ampersand, accented letter or line break is enough to make a text not
  // English, and so is having no characters.
  it.each([
    ['ACME Trading', true],
    ['A_b.9 ', true],
    ['ACME-Trading', false],
    ['Smith, Sons', false],
    ['A&B', false],
    ['Café', false],
    ['شركة', false],
    ['', false],
    ['ACME\n', false],
  ])('%j → %s', (text, expected) => {
    expect(isEnglish(text)).toBe(expected);
  });
});

describe('removeHtmlTagsAndSymbols', () => {
  // Named entities stay as written, so an escaped tag does not turn into a real one and vanish.
  // 1114112 is one past the last Unicode code point and 55296 is the first surrogate; neither is a
  // character, so both are left alone instead of failing.
  it.each([
    ['<b>Tom</b> &#38; Jerry', 'Tom & Jerry'],
    ['&lt;b&gt;', '&lt;b&gt;'],
    ['&#0x41;&#65;', 'AA'],
    ['&#x41;', '&#x41;'],
    ['&#1604;', 'ل'],
    ['&#1114112;', '&#1114112;'],
    ['&#55296;', '&#55296;'],
    ['&#99999999999999999999;', '&#99999999999999999999;'],
    ['a < b', 'a < b'],
    ['<br/>line', 'line'],
  ])('%j → %j', (text, expected) => {
    expect(removeHtmlTagsAndSymbols(text)).toBe(expected);
  });

  it('decodes only whole numeric entities', () => {
    expect(_decodeHtmlEntity('&amp;')).toBe('&amp;');
    expect(_decodeHtmlEntity('&#38')).toBe('&#38');
    // 1114111 is 0x10FFFF, the last code point, and still decodes.
    expect(_decodeHtmlEntity('&#1114111;')).toBe('\u{10ffff}');
  });
});

describe('partyLines', () => {
  const record = { compname: 'ACME Trading', entity: 'North', repname: 'Sami', cltname: 'Ali Store' };

  it('labels English names in English, with two spaces before the name', () => {
    expect(partyLines(record)).toEqual([
      'PAID TO:  ACME Trading',
      '(North)',
      '* Sami *',
      'CLIENT:  Ali Store',
    ]);
  });

  // The label follows the characters of the name, not its language: one hyphen gives a Latin name
  // the Arabic label.
  it.each([
    ['ACME-Trading', 'سددت الى:  ACME-Trading'],
    ['', 'سددت الى:  '],
    ['شركة النور', 'سددت الى:  شركة النور'],
  ])('gives company %j the Arabic label', (compname, line) => {
    expect(partyLines({ ...record, compname })[0]).toBe(line);
  });

  it('gives an Arabic client name the Arabic label', () => {
    expect(partyLines({ ...record, cltname: 'محل علي' })[3]).toBe('العميل:  محل علي');
  });

  // A null or absent entity drops its line, while an empty one still becomes '()' and is counted.
  it.each([
    ['null', null, 3],
    ['absent', undefined, 3],
    ['empty', '', 4],
  ])('an %s entity shows %i lines', (_name, entity, count) => {
    expect(visiblePartyLines(partyLines({ ...record, entity }))).toHaveLength(count);
  });

  it('shows an empty entity as its brackets', () => {
    expect(partyLines({ ...record, entity: '' })[1]).toBe('()');
  });

  it('fails on a name that is not a text', () => {
    expect(() => partyLines({ ...record, cltname: null })).toThrow(TextImageError);
  });
});

describe('commentText', () => {
  it('stands "None" in for an empty comment', () => {
    expect(commentText({ comment: '' })).toBe('None');
    expect(commentText({ comment: 'x' })).toBe('x');
  });
});

describe('layout', () => {
  it('wraps at spaces and breaks a word wider than the column', () => {
    // The a's and b's with their space take 310 units, over 280, so the b's move down. The line
    // break starts a new row, and the 30 c's split into 28 and 2.
    expect(wrapText(`${'a'.repeat(20)} ${'b'.repeat(10)}\n${'c'.repeat(30)}`, measure, 280)).toEqual([
      'a'.repeat(20),
      'b'.repeat(10),
      'c'.repeat(28),
      'cc',
    ]);
  });

  it('centres a party line that fits and starts wrapped rows at the left', () => {
    const long = `PAID TO:  ${'x'.repeat(10)} ${'y'.repeat(10)}`;
    // The first text needs 310 units and wraps, so both its rows start at 0, even the short one.
    // The empty line gives no row. '* Sami *' is 80 wide, and (280 - 80) / 2 is 100.
    expect(layoutPartyBlock([long, '', '* Sami *', 'CLIENT:  A'], measure)).toEqual([
      { text: `PAID TO:  ${'x'.repeat(10)}`, x: 0 },
      { text: 'y'.repeat(10), x: 0 },
      { text: '* Sami *', x: 100 },
      { text: 'CLIENT:  A', x: 90 },
    ]);
  });

  it('cleans one text and centres each of its rows', () => {
    // Cleaning comes before measuring: the entities shrink to two characters, 20 units wide. The
    // text still needs 290 units and wraps, but unlike a party line its rows are centred, at (280
    // - 260) / 2 = 10 and (280 - 20) / 2 = 130.
    expect(layoutOneText(`<b>${'a'.repeat(26)}</b> &#38;&#38;`, measure)).toEqual([
      { text: 'a'.repeat(26), x: 10 },
      { text: '&&', x: 130 },
    ]);
  });
});
