// Amounts are kept in minor units (IQD: whole dinars; USD: cents) as integers, so that sums and
// comparisons are exact; texts are made only at the edges, the way the app shows them.

export type Currency = 'IQD' | 'USD';

export function isCurrency(text: string): text is Currency {
  return text === 'IQD' || text === 'USD';
}

const decimalsOf = (currency: Currency): number => (currency === 'USD' ? 2 : 0);

/** "1,250,000" or "1250000" → 1250000; "1,234.50" → 123450 (USD). null when the text is not an amount. */
export function parseAmount(text: string, currency: Currency): number | null {
  if (text.length > 24) return null;
  // Either no separators at all, or "," exactly between every group of three digits.
  const shape = currency === 'USD' ? /^-?(\d+|\d{1,3}(,\d{3})+)(\.\d{1,2})?$/ : /^-?(\d+|\d{1,3}(,\d{3})+)$/;
  if (!shape.test(text)) return null;
  const bare = text.replace(/,/g, '');
  const negative = bare.startsWith('-');
  const [whole, fraction = ''] = bare.replace('-', '').split('.');
  const minor =
    Number(whole) * 10 ** decimalsOf(currency) + Number(fraction.padEnd(decimalsOf(currency), '0') || 0);
  if (!Number.isSafeInteger(minor)) return null;
  return negative ? -minor : minor;
}

const group = (digits: string): string => digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');

/** Display text: 1250000 → "1,250,000"; 123450 (USD) → "1,234.50". */
export function formatAmount(minor: number, currency: Currency): string {
  const sign = minor < 0 ? '-' : '';
  const abs = Math.abs(minor);
  if (currency === 'IQD') return sign + group(String(abs));
  return `${sign}${group(String(Math.floor(abs / 100)))}.${String(abs % 100).padStart(2, '0')}`;
}

/** Text without separators: 250000 → "250000"; 150000 (USD) → "1500.00". */
export function plainAmount(minor: number, currency: Currency): string {
  return formatAmount(minor, currency).replace(/,/g, '');
}

/** "0" for nothing, otherwise the display text: the form collection records use for optional amounts. */
export function optionalAmount(minor: number, currency: Currency): string {
  return minor === 0 ? '0' : formatAmount(minor, currency);
}

export function roundHalfAway(value: number): number {
  // The small nudge absorbs binary noise such as 904.4999999 for a true 904.5.
  const abs = Math.abs(value);
  const rounded = Math.floor(abs + 0.5 + 1e-9);
  return value < 0 ? -rounded : rounded;
}

/** A percentage text as the app sends it ("0", "10", "12.5"); null when not a number from 0 to 100. */
export function parsePercent(text: string): number | null {
  if (!/^\d{1,3}(\.\d{1,2})?$/.test(text)) return null;
  const value = Number(text);
  return value <= 100 ? value : null;
}

/**
 * The amount due after the direct discount, the percentage and the coupon, computed step by step with
 * each step rounded the way the app's own calculation rounds it (so both sides agree to the unit).
 */
export function amountDue(
  actual: number,
  percent: number,
  direct: number,
  coupon: number,
  currency: Currency,
): number {
  let value = actual;
  if (direct > 0) value = actual - direct;
  if (percent > 0) value = roundHalfAway(value - (value * percent) / 100);
  if (coupon > 0 && currency === 'IQD') value -= coupon;
  return value;
}
