/*
 * Checks what a text field holds after one edit, given its text and caret before and after. Amount
 * edits go through the real currency formatter; code edits are filtered and upper-cased.
 */
import { describe, expect, it } from 'vitest';
import { codeEdit, formattedEdit } from './field_edits';
import { CurrencyTextInputFormatter } from './formatter';

const formatters = {
  iqd: new CurrencyTextInputFormatter({ decimalDigits: 0 }),
  usd: new CurrencyTextInputFormatter({ decimalDigits: 2 }),
  decimal: new CurrencyTextInputFormatter({ decimalDigits: 1 }),
};
const at = (text: string, cursor = text.length) => ({ text, cursor });

describe('formattedEdit', () => {
  // On a shown zero only the inserted characters count: "0" to "10" with the caret at 1 means "1"
  // was typed, so the result is "1", not "10".
  it.each([
    ['iqd', '0', '10', 1, '1'],
    ['iqd', '0', '01', 2, '1'],
    ['iqd', '0', '12340', 4, '1,234'],
    ['iqd', '0', '100000', 6, '100,000'],
    ['usd', '0.00', '50.00', 1, '0.05'],
    ['iqd', '0', '0', 0, '0'],
    ['iqd', '0', '', 0, ''],
    ['iqd', '1,234', '1,2534', 4, '12,534'],
  ] as const)('%s: %j becomes %j (caret at %i) → %j', (formatter, before, after, caret, shown) => {
    expect(formattedEdit(formatters[formatter], at(before), at(after, caret))).toEqual(at(shown));
  });

  // The limit counts separators: 1234567890 becomes 13 characters and just fits. A longer result
  // restores the old text instead of being cut.
  it.each([
    ['a paste into the IQD amount', 'iqd', '', '1234567890123', 13, ''],
    ['the largest IQD amount', 'iqd', '', '1234567890', 13, '1,234,567,890'],
    ['a digit past the IQD limit', 'iqd', '1,234,567,890', '1,234,567,8901', 13, '1,234,567,890'],
    ['a paste into the decimal percentage', 'decimal', '', '9999', 4, ''],
    ['the largest decimal percentage', 'decimal', '', '999', 4, '99.9'],
    ['a third digit of a whole percentage', 'iqd', '99', '995', 2, '99'],
    ['the largest USD amount', 'usd', '', '999999999', 12, '9,999,999.99'],
    ['a digit past the rate limit', 'iqd', '1,500', '1,5000', 5, '1,500'],
  ] as const)('limits the text it ends up with: %s', (_case, formatter, before, after, limit, shown) => {
    expect(formattedEdit(formatters[formatter], at(before), at(after), limit).text).toBe(shown);
  });
});

describe('codeEdit', () => {
  // The caret counts only kept characters before it: in "A-B" at 2 that is "A", so it lands at 1.
  it.each([
    ['', 'zz-9x', 5, 'ZZ9X', 4],
    ['ZZ9X', 'ZZ9X1', 5, 'ZZ9X1', 5],
    ['ZZ9X1', 'ZZ9X12', 6, 'ZZ9X1', 5],
    ['AB', 'A-B', 2, 'AB', 1],
    ['', 'ab c', 2, 'ABC', 2],
  ])('%j edited to %j (caret %i) → %j, caret %i', (before, after, caret, text, cursor) => {
    expect(codeEdit(at(before), at(after, caret), 5)).toEqual({ text, cursor });
  });
});
