// One coupon as the backend lists it, read once when its page arrives, so that a card only shows texts.

/** An entry of the list reply's `coupons` array. */
export interface CouponRecord {
  cpcode: string;
  cpval: string | number;
  /** "0" active, anything else used. */
  cpstat: string;
  /** "1" settled with the client, anything else not. */
  cpsetin: string;
  /** A date and time; without a zone it is the phone's local time. */
  cpcreated: string;
  cpinv: string;
  cltname: string | number;
}

/** What a coupon card shows. */
export interface CouponCard {
  kind: 'coupon';
  cpcode: string;
  /** The value as the backend wrote it. */
  value: string;
  active: boolean;
  settled: boolean;
  cltname: string;
  cpinv: string;
  created: Date;
}

/** A record that cannot be shown: its card gives way to a placeholder. */
export interface UnreadableCoupon {
  kind: 'unreadable';
  error: string;
}

export type CouponEntry = CouponCard | UnreadableCoupon;

const REQUIRED_TEXTS = ['cpcode', 'cpstat', 'cpsetin', 'cpcreated', 'cpinv'] as const;
const TEXT_OR_NUMBER = ['cpval', 'cltname'] as const;

const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * `cpcreated` as an instant: with a zone ("Z", "+03:00") where it says, without one in the phone's
 * local time. Null when it is not a real date and time.
 */
export function readCouponTime(text: string): Date | null {
  const match = DATE_TIME.exec(text.trim());
  if (!match) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match;
  const parts = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s)] as const;
  const milliseconds = Number(fraction.padEnd(3, '0').slice(0, 3));
  if (parts[1] > 11 || parts[2] < 1 || parts[3] > 23 || parts[4] > 59 || parts[5] > 59) return null;
  const date = new Date(0);
  if (zone === undefined) {
    // The setters take years below 100 as written, unlike the Date constructor.
    date.setFullYear(parts[0], parts[1], parts[2]);
    date.setHours(parts[3], parts[4], parts[5], milliseconds);
    // Day 31 of a month of 30 rolls over into the next month.
    if (date.getDate() !== parts[2]) return null;
  } else {
    date.setUTCFullYear(parts[0], parts[1], parts[2]);
    date.setUTCHours(parts[3], parts[4], parts[5], milliseconds);
    if (date.getUTCDate() !== parts[2]) return null;
    if (zone.toUpperCase() !== 'Z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      const offsetMinutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0);
      date.setTime(date.getTime() - sign * offsetMinutes * 60_000);
    }
  }
  return Number.isNaN(date.getTime()) ? null : date;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The card of one record, or why it cannot be shown. */
export function readCouponRecord(value: unknown): CouponEntry {
  if (!isPlainObject(value)) return { kind: 'unreadable', error: 'not an object' };
  for (const key of REQUIRED_TEXTS) {
    if (!(key in value)) return { kind: 'unreadable', error: `${key} is missing` };
    if (typeof value[key] !== 'string') return { kind: 'unreadable', error: `${key} is not a text` };
  }
  for (const key of TEXT_OR_NUMBER) {
    const field = value[key];
    if (typeof field !== 'string' && !(typeof field === 'number' && Number.isFinite(field)))
      return { kind: 'unreadable', error: `${key} is not a text` };
  }
  const record = value as unknown as CouponRecord;
  const created = readCouponTime(record.cpcreated);
  if (created === null) return { kind: 'unreadable', error: 'cpcreated is not a date and time' };
  return {
    kind: 'coupon',
    cpcode: record.cpcode,
    value: String(record.cpval),
    active: record.cpstat === '0',
    settled: record.cpsetin === '1',
    cltname: String(record.cltname),
    cpinv: record.cpinv,
    created,
  };
}

const UNITS: ReadonlyArray<[Intl.RelativeTimeFormatUnit, number]> = [
  ['year', 365 * 24 * 3600],
  ['month', 30 * 24 * 3600],
  ['day', 24 * 3600],
  ['hour', 3600],
  ['minute', 60],
  ['second', 1],
];

let relativeFormat: Intl.RelativeTimeFormat | undefined;

/** The age of a coupon in English ("5 minutes ago", "yesterday"), whatever the phone's language. */
export function couponAge(created: Date, now: Date): string {
  relativeFormat ??= new Intl.RelativeTimeFormat('en', { numeric: 'auto' });
  const seconds = (created.getTime() - now.getTime()) / 1000;
  for (const [unit, size] of UNITS) {
    if (Math.abs(seconds) >= size || unit === 'second') {
      // Whole units passed: 59 minutes are "59 minutes ago", not "1 hour ago".
      return relativeFormat.format(Math.trunc(seconds / size), unit);
    }
  }
  return relativeFormat.format(0, 'second');
}
