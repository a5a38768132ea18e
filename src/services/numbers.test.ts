/*
 * Pins how numbers become grouped texts and how typed texts become numbers. Halves round away from
 * zero, a result that rounds to zero carries no minus, and a text that cannot be read gives NaN
 * instead of an exception.
 */
import { describe, expect, it } from 'vitest';
import {
  asNumber,
  asWholeNumber,
  bare,
  fixedText,
  groupDigits,
  moneyText,
  roundHalfAway,
  shortNumberText,
  wholeNumberText,
} from './numbers';

describe('wholeNumberText', () => {
  // 0.285 * 100 comes out just below 28.5 in floating point yet must read 29, so rounding has to
  // absorb that error. 1e21 is where JavaScript's own number text switches to exponent form.
  it.each([
    [0, '0'],
    [7, '7'],
    [999, '999'],
    [1000, '1,000'],
    [1250000, '1,250,000'],
    [-1250000, '-1,250,000'],
    [100.5, '101'],
    [904.5, '905'],
    [2.5, '3'],
    [-2.5, '-3'],
    [-0.5, '-1'],
    [2.4999, '2'],
    [-0.4, '0'],
    [-0, '0'],
    [10.33 * 1500, '15,495'],
    [0.285 * 100, '29'],
    [1.005 * 1000, '1,005'],
    [1e21, '1,000,000,000,000,000,000,000'],
  ])('%s → %s', (value, text) => {
    expect(wholeNumberText(value)).toBe(text);
  });

  it.each([NaN, Infinity, -Infinity])('refuses %s', (value) => {
    expect(() => wholeNumberText(value)).toThrow(RangeError);
  });
});

describe('moneyText', () => {
  // The double nearest 1.005 lies slightly below it, so plain rounding to cents would give 1.00.
  it.each([
    [0, '0.00'],
    [1234.5, '1,234.50'],
    [1.005, '1.01'],
    [-1.005, '-1.01'],
    [0.125, '0.13'],
    [0.1 + 0.2, '0.30'],
    [-0.001, '0.00'],
    [-0.004999, '0.00'],
    [-0.005, '-0.01'],
    [0.995, '1.00'],
    [999999.995, '1,000,000.00'],
    [1e-7, '0.00'],
    [150, '150.00'],
  ])('%s → %s', (value, text) => {
    expect(moneyText(value)).toBe(text);
  });
});

describe('fixedText', () => {
  it.each([
    [12.45, 1, '12.5'],
    [-12.45, 1, '-12.5'],
    [1234.5678, 3, '1,234.568'],
  ])('%s with %s decimals → %s', (value, decimals, text) => {
    expect(fixedText(value, decimals)).toBe(text);
  });
});

describe('roundHalfAway', () => {
  it.each([
    [2.5, 0, 3],
    [-2.5, 0, -3],
    [-0.2, 0, 0],
    [1.005, 2, 1.01],
    [10.33 * 1500, 0, 15495],
  ])('%s to %s places → %s', (value, decimals, rounded) => {
    // `Object.is` tells 0 from -0, so rounding -0.2 must give a positive zero.
    expect(Object.is(roundHalfAway(value, decimals), rounded)).toBe(true);
  });
});

describe('groupDigits', () => {
  // The 20-digit row would lose digits if it passed through a number.
  it.each([
    ['', ''],
    ['1', '1'],
    ['123', '123'],
    ['1234', '1,234'],
    ['123456', '123,456'],
    ['12345678901234567890', '12,345,678,901,234,567,890'],
  ])('%j → %j', (digits, text) => {
    expect(groupDigits(digits)).toBe(text);
  });
});

describe('parsing', () => {
  it('bare removes every ","', () => {
    expect(bare('1,234,567.50')).toBe('1234567.50');
  });

  // Grouped texts are refused, so separators must go through `bare` first. An empty text is NaN,
  // although `Number('')` is 0.
  it.each([
    ['12', 12],
    ['12.5', 12.5],
    ['-0.75', -0.75],
    ['.5', 0.5],
    [' 3 ', 3],
    ['1e3', 1000],
    ['', NaN],
    ['1,000', NaN],
    ['abc', NaN],
    ['1.2.3', NaN],
  ])('asNumber(%j) → %s', (text, value) => {
    expect(asNumber(text)).toBe(value);
  });

  // Stricter than a test for a whole value: "12.0" is refused for its decimal point.
  it.each([
    ['50000', 50000],
    ['-25', -25],
    ['0', 0],
    ['12.5', NaN],
    ['12.0', NaN],
    ['', NaN],
    ['1,000', NaN],
  ])('asWholeNumber(%j) → %s', (text, value) => {
    expect(asWholeNumber(text)).toBe(value);
  });
});

describe('shortNumberText', () => {
  // Keeps at most three decimals and drops trailing zeros: 1234.5678 gives "1,234.568", 12.5 stays
  // "12.5".
  it.each([
    [0, '0'],
    [12.5, '12.5'],
    [1500, '1,500'],
    [1500.0, '1,500'],
    [100, '100'],
    [750000, '750,000'],
    [1234.5678, '1,234.568'],
    [0.0004, '0'],
    [-0.0004, '0'],
    [-10000, '-10,000'],
    [2000.1, '2,000.1'],
  ])('%s → %s', (value, text) => {
    expect(shortNumberText(value)).toBe(text);
  });
});
