// Number texts as the rep sees them: "," between groups of three, "." before decimals, whatever the
// device language. Written by hand because Intl follows the locale and writes "-0".

/** Groups a string of digits 0-9 in threes with ",". */
export function groupDigits(digits: string): string {
  const head = digits.length % 3 || 3;
  let out = digits.slice(0, head);
  for (let i = head; i < digits.length; i += 3) out += `,${digits.slice(i, i + 3)}`;
  return out;
}

/**
 * The decimal digits of |x| to 15 significant digits, as an integer part and a fraction part.
 * Fifteen digits is what a double holds reliably, so 1.005 reads as 1.005 (not 1.00499…) and
 * 10.33 * 1500 reads as 15495 (not 15494.99…) before we round.
 */
function decimalParts(x: number): { whole: string; fraction: string } {
  const [mantissa, exponentText] = Math.abs(x).toPrecision(15).split('e');
  const [intPart, fracPart = ''] = mantissa.split('.');
  const allDigits = intPart + fracPart;
  const point = intPart.length + Number(exponentText ?? 0);
  if (point <= 0) return { whole: '0', fraction: '0'.repeat(-point) + allDigits };
  if (point >= allDigits.length)
    return { whole: allDigits + '0'.repeat(point - allDigits.length), fraction: '' };
  return { whole: allDigits.slice(0, point), fraction: allDigits.slice(point) };
}

/** Adds one to a string of digits, carrying. */
function incrementDigits(digits: string): string {
  const out = digits.split('');
  for (let i = out.length - 1; i >= 0; i--) {
    if (out[i] !== '9') {
      out[i] = String(Number(out[i]) + 1);
      return out.join('');
    }
    out[i] = '0';
  }
  return `1${out.join('')}`;
}

/**
 * x rounded to `decimals` places, halves away from zero, as sign + whole digits + fraction digits.
 * Throws RangeError for NaN and infinities: a number text of those would only hide a bug.
 */
function roundedParts(x: number, decimals: number): { negative: boolean; whole: string; fraction: string } {
  if (!Number.isFinite(x)) throw new RangeError(`Not a finite number: ${x}`);
  const { whole, fraction } = decimalParts(x);
  const padded = fraction.padEnd(decimals + 1, '0');
  let kept = whole + padded.slice(0, decimals);
  // On the magnitude, rounding a next digit of 5 or more upwards is rounding halves away from zero.
  if (padded.charCodeAt(decimals) >= 0x35) kept = incrementDigits(kept);
  kept = kept.replace(/^0+(?=\d)/, '').padStart(decimals + 1, '0');
  const wholeOut = kept.slice(0, kept.length - decimals);
  const fractionOut = kept.slice(kept.length - decimals);
  const isZero = /^0*$/.test(wholeOut + fractionOut);
  return { negative: x < 0 && !isZero, whole: wholeOut, fraction: fractionOut };
}

/** x rounded to `decimals` places, halves away from zero (-2.5 → -3, never -0). */
export function roundHalfAway(x: number, decimals = 0): number {
  const { negative, whole, fraction } = roundedParts(x, decimals);
  const value = Number(decimals > 0 ? `${whole}.${fraction}` : whole);
  return negative ? -value : value;
}

/** Grouped text with exactly `decimals` decimals: fixedText(-1234.5, 2) is "-1,234.50". */
export function fixedText(x: number, decimals: number): string {
  const { negative, whole, fraction } = roundedParts(x, decimals);
  const text = decimals > 0 ? `${groupDigits(whole)}.${fraction}` : groupDigits(whole);
  return negative ? `-${text}` : text;
}

/** Whole-number text (IQD amounts, coupon values, the rate): 1249999.5 → "1,250,000". */
export function wholeNumberText(x: number): string {
  return fixedText(x, 0);
}

/** Money text (USD amounts): 1234.5 → "1,234.50", -0.001 → "0.00". */
export function moneyText(x: number): string {
  return fixedText(x, 2);
}

/** The text with every "," removed. */
export function bare(text: string): string {
  return text.replaceAll(',', '');
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const WHOLE = /^[+-]?\d+$/;

/**
 * A decimal number text as a number; NaN when it is not one (the empty text included, which
 * Number() would read as 0). Surrounding white space is allowed. Separators are not: pass bare().
 */
export function asNumber(text: string): number {
  const t = text.trim();
  return DECIMAL.test(t) ? Number(t) : NaN;
}

/**
 * An integer text as a number; NaN when it is not one. A text with "." ("12.0" too) is not a whole
 * number. NaN rather than null so that a comparison such as `d > 0` is simply false.
 */
export function asWholeNumber(text: string): number {
  const t = text.trim();
  return WHOLE.test(t) ? Number(t) : NaN;
}

/**
 * Grouped text with at most `maxDecimals` decimals and no trailing zeros: 12.5 → "12.5",
 * 1500 → "1,500", 1234.5678 → "1,234.568".
 */
export function shortNumberText(x: number, maxDecimals = 3): string {
  const text = fixedText(x, maxDecimals);
  return text.includes('.') ? text.replace(/\.?0+$/, '') : text;
}
