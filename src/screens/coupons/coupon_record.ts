// One coupon as the backend lists it, read once when its page arrives, so that a card only shows texts.

import { readDateTime } from '../common/date_time';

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

/** `cpcreated` as an instant. */
export const readCouponTime = readDateTime;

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
