/*
 * Covers the path of a coupon from backend record to card: its time is read, its fields are
 * checked and converted, and its age is put into words. Bad input must come back as a value (null
 * or an unreadable entry) and never as an exception, since one bad record may not take the list
 * down.
 */
import { describe, expect, it } from 'vitest';
import { couponAge, readCouponRecord, readCouponTime } from './coupon_record';

/**
 * A valid record; the cases below spread it and change single fields, so each failure has one
 * cause.
 */
const RECORD = {
  cpcode: '5K2Q8',
  cpval: '5,000',
  cpstat: '0',
  cpsetin: '0',
  cpcreated: '2024-05-01T10:20:30Z',
  cpinv: 'TD-24-1187',
  cltname: 'Al-Noor Pharmacy',
};

describe('readCouponTime', () => {
  it('reads a time without a zone as local time, from its digits', () => {
    // Built from local parts, so the test holds in any time zone; month 4 is May.
    expect(readCouponTime('2024-05-01 10:20:30')).toEqual(new Date(2024, 4, 1, 10, 20, 30));
    expect(readCouponTime('2024-05-01T10:20')).toEqual(new Date(2024, 4, 1, 10, 20));
  });

  // An offset is taken off to reach UTC: 13:20:30 less 3 hours and 07:50:30 plus 2 hours 30
  // minutes are both 10:20:30.
  it.each([
    ['2024-05-01T10:20:30Z', '2024-05-01T10:20:30.000Z'],
    ['2024-05-01 10:20:30.5Z', '2024-05-01T10:20:30.500Z'],
    ['2024-05-01T13:20:30+03:00', '2024-05-01T10:20:30.000Z'],
    ['2024-05-01T07:50:30-0230', '2024-05-01T10:20:30.000Z'],
  ])('%j is %j', (text, iso) => {
    expect(readCouponTime(text)?.toISOString()).toBe(iso);
  });

  // Well-formed texts with impossible parts are refused and not rolled over: April 31 does not
  // become May 1, nor 24:00 the next midnight.
  it.each([
    '',
    'yesterday',
    '2024-13-01 10:00:00',
    '2024-04-31 10:00:00',
    '2024-05-01 24:00:00',
    '01/05/2024',
  ])('%j is no time', (text) => {
    expect(readCouponTime(text)).toBeNull();
  });
});

describe('readCouponRecord', () => {
  it('reads a card: the value and client as written, numbers too, active and settled from their texts', () => {
    expect(readCouponRecord(RECORD)).toEqual({
      kind: 'coupon',
      cpcode: '5K2Q8',
      value: '5,000',
      active: true,
      settled: false,
      cltname: 'Al-Noor Pharmacy',
      cpinv: 'TD-24-1187',
      created: new Date('2024-05-01T10:20:30Z'),
    });
    expect(
      readCouponRecord({ ...RECORD, cpval: 2500, cltname: 42, cpstat: '1', cpsetin: '1' }),
    ).toMatchObject({
      value: '2500',
      cltname: '42',
      active: false,
      settled: true,
    });
    // Only "0" is active and only "1" settled.
    expect(readCouponRecord({ ...RECORD, cpstat: '', cpsetin: 'yes' })).toMatchObject({
      active: false,
      settled: false,
    });
  });

  // A key set to undefined is still present, so it "is not a text"; only a key left out "is
  // missing". Numbers are accepted for cpval and cltname alone.
  it.each([
    ['a list', [RECORD], 'not an object'],
    ['null', null, 'not an object'],
    ['no code', { ...RECORD, cpcode: undefined }, 'cpcode is not a text'],
    ['no status', (({ cpstat: _, ...rest }) => rest)(RECORD), 'cpstat is missing'],
    ['a number as status', { ...RECORD, cpstat: 0 }, 'cpstat is not a text'],
    ['a number as invoice', { ...RECORD, cpinv: 1187 }, 'cpinv is not a text'],
    ['an object as value', { ...RECORD, cpval: { iqd: 5000 } }, 'cpval is not a text'],
    ['no client name', { ...RECORD, cltname: null }, 'cltname is not a text'],
    ['a time that is no time', { ...RECORD, cpcreated: 'soon' }, 'cpcreated is not a date and time'],
  ])('%s gives a placeholder: %s', (_case, value, error) => {
    expect(readCouponRecord(value)).toEqual({ kind: 'unreadable', error });
  });
});

describe('couponAge', () => {
  const now = new Date('2024-05-10T12:00:00Z');
  // Negative seconds give a creation time after `now`, as when the phone's clock runs behind.
  const before = (seconds: number) => new Date(now.getTime() - seconds * 1000);
  // The largest unit that fits is used and cut to whole units: 3599 seconds are short of an hour
  // and give 59 minutes, and 75 days / 30 = 2.5 gives 2 months.
  it.each([
    [0, 'now'],
    [30, '30 seconds ago'],
    [59 * 60 + 59, '59 minutes ago'],
    [3 * 3600, '3 hours ago'],
    [24 * 3600, 'yesterday'],
    [3 * 24 * 3600, '3 days ago'],
    [75 * 24 * 3600, '2 months ago'],
    [800 * 24 * 3600, '2 years ago'],
    [-120, 'in 2 minutes'],
  ])('%i seconds old: %j', (seconds, text) => {
    expect(couponAge(before(seconds), now)).toBe(text);
  });
});
