/*
 * Checks how the amount formatter turns typed, edited and computed texts into grouped amounts.
 * Typing is simulated by feeding each result back in as the next old value, because
 * `formatEditUpdate` compares the old and new texts to recognise a backspace. `format` has no such
 * history and is tested with single texts. The remaining tests read the fields that a formatter
 * overwrites on each run and call its helper methods directly.
 */
import { describe, expect, it } from 'vitest';
import { CurrencyTextInputFormatter, type TextEditValue } from './formatter';

const BACKSPACE = '⌫';

/** Types the keys one by one at the end of the field, as a keyboard would, and records each text. */
function typeKeys(decimalDigits: number | undefined, keys: string[], start = ''): string[] {
  const formatter = new CurrencyTextInputFormatter({ decimalDigits });
  let value: TextEditValue = { text: start, cursor: start.length };
  return keys.map((key) => {
    const text = key === BACKSPACE ? value.text.slice(0, -1) : value.text + key;
    // The reformatted text, not the raw one, is the base for the next key: after "1,234" a
    // backspace yields "1,23", which becomes "123".
    value = formatter.formatEditUpdate(value, { text, cursor: text.length });
    expect(value.cursor).toBe(value.text.length);
    return value.text;
  });
}

describe('CurrencyTextInputFormatter', () => {
  describe('formatEditUpdate while typing', () => {
    // With two decimals, "0" gives "0.00", then "5" makes "0.005", whose digits 0005 read 0.05. A
    // backspace leaves "0.0", digits "00", which empties the field. A single "0" stays visible;
    // only no digits, "00" or "000" empty it, and a leading minus survives that. Arabic-Indic
    // digits are converted, while the Persian forms in the "۱۲" row are stripped like letters.
    it.each([
      [0, '1234⌫', ['1', '12', '123', '1,234', '123']],
      [2, '1234', ['0.01', '0.12', '1.23', '12.34']],
      [undefined, '1234', ['0.01', '0.12', '1.23', '12.34']],
      [2, '05⌫', ['0.00', '0.05', '']],
      [0, '00', ['0', '']],
      [1, '125', ['0.1', '1.2', '12.5']],
      [1, '00', ['0.0', '']],
      [0, '-25', ['-', '-2', '-25']],
      [2, '-5⌫⌫', ['-', '-0.05', '-', '']],
      [0, '١٢٣٤', ['1', '12', '123', '1,234']],
      [0, '۱۲', ['', '']],
      [0, '1a ,.2', ['1', '1', '1', '1', '1', '12']],
      [0, '1234567⌫⌫', ['1', '12', '123', '1,234', '12,345', '123,456', '1,234,567', '123,456', '12,345']],
    ])('%s decimals, keys %s → %j', (decimalDigits, keys, shown) => {
      expect(typeKeys(decimalDigits, [...keys])).toEqual(shown);
    });

    it('moves the caret to the end after an edit in the middle', () => {
      const formatter = new CurrencyTextInputFormatter({ decimalDigits: 0 });
      const result = formatter.formatEditUpdate({ text: '1,234', cursor: 1 }, { text: '19,234', cursor: 2 });
      expect(result).toEqual({ text: '19,234', cursor: 6 });
    });

    it('drops the digit before a trailing non-digit removed by backspace', () => {
      const formatter = new CurrencyTextInputFormatter({ decimalDigits: 0 });
      // The new text is the old one less its last character, and that character was no digit, so
      // the 3 goes as well.
      const result = formatter.formatEditUpdate({ text: '123x', cursor: 4 }, { text: '123', cursor: 3 });
      expect(result).toEqual({ text: '12', cursor: 2 });
    });

    it('empties a lone digit before a removed trailing non-digit', () => {
      const formatter = new CurrencyTextInputFormatter({ decimalDigits: 0 });
      // The only digit is taken too, leaving an empty digit string; the leading minus is kept as
      // the text.
      expect(formatter.formatEditUpdate({ text: '-7-', cursor: 3 }, { text: '-7', cursor: 2 })).toEqual({
        text: '-',
        cursor: 1,
      });
    });

    it('keeps digits beyond the safe integer range exactly', () => {
      const formatter = new CurrencyTextInputFormatter({ decimalDigits: 2 });
      // These 21 digits exceed what a double holds exactly, so the expected text is reachable only
      // by grouping the string itself.
      const text = '123456789012345678901';
      expect(formatter.formatEditUpdate({ text: '', cursor: 0 }, { text, cursor: text.length }).text).toBe(
        '1,234,567,890,123,456,789.01',
      );
    });
  });

  describe('format', () => {
    // Unlike an edit, `format` shows a zero amount for an empty text. It also skips the Arabic
    // digit conversion, so "٥٠" loses both characters and gives "0". Separators are ignored:
    // "12.5" with two decimals is 125 smallest units, hence "1.25".
    it.each([
      [0, '150000', '150,000'],
      [2, '1234.50', '1,234.50'],
      [undefined, '1234.50', '1,234.50'],
      [2, '12.5', '1.25'],
      [0, '-25', '-25'],
      [0, '', '0'],
      [2, '', '0.00'],
      [0, '1,250,000', '1,250,000'],
      [0, '٥٠', '0'],
      [0, '007', '7'],
      [1, '12.5', '12.5'],
    ])('%s decimals: %j → %j', (decimalDigits, text, shown) => {
      expect(new CurrencyTextInputFormatter({ decimalDigits }).format(text)).toBe(shown);
    });

    it('records the working fields', () => {
      const formatter = new CurrencyTextInputFormatter();
      formatter.format('-1234.56');
      expect([formatter.negative, formatter.lastValue, formatter.lastText]).toEqual([
        true,
        1234.56,
        '-1,234.56',
      ]);
      // A second run on the same formatter must clear the sign left by the first.
      formatter.format('7');
      expect([formatter.negative, formatter.lastValue, formatter.lastText]).toEqual([false, 0.07, '0.07']);
    });
  });

  describe('helpers', () => {
    // Shared by the tests below; none of them sets `negative`, so `_formatter` writes no minus.
    const formatter = new CurrencyTextInputFormatter();

    it.each([
      ['12', true],
      ['1,2', true],
      ['12.', false],
      ['١', false],
      ['', false],
    ])('_lastCharacterIsDigit(%j) → %s', (text, result) => {
      expect(formatter._lastCharacterIsDigit(text)).toBe(result);
    });

    it.each([
      ['٠١٢٣٤٥٦٧٨٩', '0123456789'],
      ['a١,٢b', 'a1,2b'],
      ['۱۲۳', '۱۲۳'],
    ])('replaceArabicNumber(%j) → %j', (text, result) => {
      expect(formatter.replaceArabicNumber(text)).toBe(result);
    });

    it('_formatter treats a non-digit string as 0', () => {
      formatter._formatter('x');
      expect([formatter.lastValue, formatter.lastText]).toEqual([0, '0.00']);
    });
  });
});
