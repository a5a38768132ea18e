/*
 * Checks how single edits of amount and code fields turn into the text shown, the caret and a hint
 * for a refused key. Each row hands `formattedEdit` or `codeEdit` the field before and after an
 * edit. The amount rows go through one of three formatters; the typing rows run whole key
 * sequences through `typeKeys`. There, each edit starts from the text and decimal count the
 * previous one returned, so the order of keys matters.
 */
import { describe, expect, it } from 'vitest';
import { codeEdit, type FieldEdit, formattedEdit } from './field_edits';
import { CurrencyTextInputFormatter, type TextEditValue } from './formatter';

const formatters = {
  iqd: new CurrencyTextInputFormatter({ decimalDigits: 0 }),
  usd: new CurrencyTextInputFormatter({ decimalDigits: 2 }),
  decimal: new CurrencyTextInputFormatter({ decimalDigits: 1 }),
};
/**
 * The caret defaults to the end of the text, which is where typing and pasting leave it.
 */
const at = (text: string, cursor = text.length) => ({ text, cursor });
type Field = keyof typeof formatters;

/**
 * One character, so that the key loop takes it as a single key.
 */
const BACKSPACE = '⌫';

/**
 * Keys typed one by one at the end of the field, as the glue runs them: each edit learns the decimals
 * typed after a point from the edit before it. The text shown after the last key, and the hint it left.
 */
function typeKeys(field: Field, keys: string, maxLength?: number, start = ''): [string, string | undefined] {
  let value: TextEditValue = at(start);
  let decimalsTyped: number | undefined;
  let last: FieldEdit = value;
  for (const key of keys) {
    // Keys act on the formatted text, not on the raw digits. After "1234" the USD field shows
    // "12.34", so a point gives "12.34."; after "1234.5" it shows "1,234.50", and backspace cuts
    // the padding zero, yet the typed 5 is what must go.
    const text = key === BACKSPACE ? value.text.slice(0, -1) : value.text + key;
    last = formattedEdit(formatters[field], value, at(text), maxLength, decimalsTyped);
    value = last;
    decimalsTyped = last.decimalsTyped;
  }
  // Only the last key's hint is returned; one left by an earlier refused key is lost once a later
  // key is accepted.
  return [last.text, last.refused];
}

describe('formattedEdit', () => {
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
    // `toEqual` ignores undefined properties, so this also fails if a hint or a decimal count is
    // set. The caret is expected at the end in every row, wherever it was before.
    expect(formattedEdit(formatters[formatter], at(before), at(after, caret))).toEqual(at(shown));
  });

  it.each([
    // Without a point the digits count cents.
    ['usd', '150', '1.50'],
    ['usd', '50000', '500.00'],
    // A point makes the digits so far the whole part; one or two decimals follow it.
    ['usd', '1234.5', '1,234.50'],
    ['usd', '150.', '150.00'],
    ['usd', '0.5', '0.50'],
    ['usd', '.25', '0.25'],
    ['usd', '1234,5', '1,234.50'],
    ['usd', '1234٫5', '1,234.50'],
    ['usd', '١٢٣٤٫٥', '1,234.50'],
    ['usd', '9999999.99', '9,999,999.99'],
    // Backspace takes the typed decimals, then the point: cents entry again.
    ['usd', '1234.5⌫', '1,234.00'],
    ['usd', '1234.5⌫⌫', '12.34'],
    ['usd', '1234.⌫5', '123.45'],
    ['usd', '.⌫', ''],
    ['decimal', '12.5', '12.5'],
    ['decimal', '125', '12.5'],
    ['iqd', '12a3', '123'],
  ] as const)('%s: typing %s shows %s', (field, keys, shown) => {
    expect(typeKeys(field, keys, 12)).toEqual([shown, undefined]);
  });

  // The limit counts separators and padding: a point after eight nines would give "99,999,999.00",
  // 13 characters against 12, so the cents reading stays.
  it.each([
    ['usd', '1.2.', 12, '1.20', 'Only one decimal point'],
    ['usd', '1.2,', 12, '1.20', 'Only one decimal point'],
    ['usd', '1.234', 12, '1.23', 'At most 2 decimals'],
    ['decimal', '12.55', 4, '12.5', 'At most 1 decimal'],
    ['usd', '99999999.', 12, '999,999.99', 'At most 12 characters'],
    ['iqd', '12.', 13, '12', 'Whole numbers only'],
    ['iqd', '12a', 13, '12', 'Digits only'],
    ['iqd', '1234567890123', 13, '1,234,567,890', 'At most 13 characters'],
  ] as const)(
    '%s: typing %s keeps %s and tells why the last key was refused',
    (field, keys, limit, shown, hint) => {
      expect(typeKeys(field, keys, limit)).toEqual([shown, hint]);
    },
  );

  // After "1.2" the field shows "1.20" with one decimal typed. The second point must leave that
  // count at 1, so that the 5 replaces the padding zero and gives "1.25".
  it('a refused key leaves the point where it was for the next one', () => {
    expect(typeKeys('usd', '1.2.5', 12)).toEqual(['1.25', undefined]);
  });

  it.each([
    ['usd', '', '1,234.5', '1,234.50', undefined],
    ['usd', '', '12,5', '12.50', undefined],
    ['usd', '', '1,234', '12.34', undefined],
    ['usd', '', '1.2.3', '', 'Only one decimal point'],
    ['usd', '', '1.234', '', 'At most 2 decimals'],
    // Pasting a point into whole dinars would multiply the amount by a hundred.
    ['iqd', '', '1,234.00', '', 'Whole numbers only'],
    ['iqd', '', '1,234', '1,234', undefined],
  ] as const)('%s: pasting %j into %j shows %j', (field, before, pasted, shown, hint) => {
    // The paste arrives as one edit with no decimal count, so the pasted text alone decides: in
    // USD "12,5" has a decimal comma, while "1,234" is grouped digits read as cents.
    const edit = formattedEdit(formatters[field], at(before), at(before + pasted), 12);
    expect([edit.text, edit.refused]).toEqual([shown, hint]);
  });

  it.each([
    ['a digit in the whole part', '1,234.50', '19,234.50', 2, '19,234.50', 1],
    ['a digit after the typed decimal', '1,234.50', '1,234.560', 8, '1,234.56', 2],
    ['the typed decimal deleted', '1,234.50', '1,234.0', 6, '1,234.00', 0],
    ['the point deleted: cents entry of every digit', '1,234.50', '1,23450', 5, '1,234.50', undefined],
    ['the whole text replaced by a digit', '1,234.50', '7', 1, '0.07', undefined],
  ] as const)('after a typed point, %s', (_case, before, after, caret, shown, decimals) => {
    // The final 1 says that only the 5 of "1,234.50" was typed and the 0 is padding. A count of 0
    // means the point still stands with no decimals after it; undefined means cents entry.
    const edit = formattedEdit(formatters.usd, at(before), at(after, caret), 12, 1);
    expect([edit.text, edit.decimalsTyped]).toEqual([shown, decimals]);
  });

  // Length is measured after formatting: ten IQD digits become 13 characters and just fit, while
  // "9999" as a percentage would become "999.9", five against a limit of 4. An edit that is too
  // long is dropped whole, not cut.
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
  // The caret moves back by the characters dropped to its left: "A-B" at 2 gives 1, but the space
  // in "ab c" lies to its right and leaves it at 2. Dropped characters bring no hint when the rest
  // of the edit still changes the text.
  it.each([
    ['', 'zz-9x', 5, 'ZZ9X', 4, undefined],
    ['ZZ9X', 'ZZ9X1', 5, 'ZZ9X1', 5, undefined],
    ['ZZ9X1', 'ZZ9X12', 6, 'ZZ9X1', 5, 'At most 5 characters'],
    ['AB', 'A-B', 2, 'AB', 1, 'Letters and digits only'],
    ['', 'ab c', 2, 'ABC', 2, undefined],
  ])('%j edited to %j (caret %i) → %j, caret %i', (before, after, caret, text, cursor, refused) => {
    expect(codeEdit(at(before), at(after, caret), 5)).toEqual({ text, cursor, refused });
  });
});
