// Amounts are kept in minor units (IQD: whole dinars; USD: cents) as integers, so that sums and
// comparisons are exact; texts are made only at the edges, the way the app shows them.

export type Currency = 'IQD' | 'USD';

export function isCurrency(text: string): text is Currency {
  return text === 'IQD' || text === 'USD';
}

const decimalsOf = (currency: Currency): number => (currency === 'USD' ? 2 : 0);

/**
 * The largest amount of each currency, in minor units: what the app's amount field holds (13 characters
 * for IQD, 12 for USD, separators included). Bounded amounts keep every sum of them exact.
 */
export const AMOUNT_LIMIT: Record<Currency, number> = { IQD: 9_999_999_999, USD: 999_999_999 };

const amountShape: Record<Currency, RegExp> = {
  // Either no separators at all, or "," exactly between every group of three digits.
  IQD: /^-?(\d+|\d{1,3}(,\d{3})+)$/,
  USD: /^-?(\d+|\d{1,3}(,\d{3})+)(\.\d{1,2})?$/,
};

/** Whether the text is written as an amount of the currency, whatever its size. */
export const isAmountText = (text: string, currency: Currency): boolean =>
  text.length <= 24 && amountShape[currency].test(text);

/**
 * "1,250,000" or "1250000" → 1250000; "1,234.50" → 123450 (USD). null when the text is not an amount
 * or is beyond the currency's limit either way.
 */
export function parseAmount(text: string, currency: Currency): number | null {
  if (!isAmountText(text, currency)) return null;
  const bare = text.replace(/,/g, '');
  const negative = bare.startsWith('-');
  const [whole, fraction = ''] = bare.replace('-', '').split('.');
  const minor =
    Number(whole) * 10 ** decimalsOf(currency) + Number(fraction.padEnd(decimalsOf(currency), '0') || 0);
  if (minor > AMOUNT_LIMIT[currency]) return null;
  return negative ? -minor : minor;
}

const group = (digits: string): string => digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');

/** Display text: 1250000 → "1,250,000"; 123450 (USD) → "1,234.50". Sums from SQLite may come as bigint. */
export function formatAmount(minor: number | bigint, currency: Currency): string {
  const value = BigInt(minor);
  const sign = value < 0n ? '-' : '';
  const abs = value < 0n ? -value : value;
  if (currency === 'IQD') return sign + group(String(abs));
  return `${sign}${group(String(abs / 100n))}.${String(abs % 100n).padStart(2, '0')}`;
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
