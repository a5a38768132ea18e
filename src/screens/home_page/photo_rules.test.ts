/*
 * Checks the photo age rules from the bottom up: cutting text between markers, counting whole
 * hours, reading the stored time, then the two functions that combine them into a yes or no per
 * record. The current time is passed in wherever the result depends on it, so no fake clock is
 * needed.
 */
import { describe, expect, it } from 'vitest';
import { addHideCam, checkHours, getHoursDifference, readBetweenStr, readStoredTime } from './photo_rules';

/**
 * The date sits between "date_" and "-time", the time between "time_" and "-rnd"; photoTime looks
 * for exactly these markers.
 */
const photo = (date: string, time: string) => `uploads/receipts/1201_date_${date}-time_${time}-rnd_4821.jpg`;
/**
 * The added Z makes the text UTC, so results do not depend on the time zone of the machine.
 */
const utc = (text: string) => new Date(`${text}Z`);

describe('readBetweenStr', () => {
  it.each([
    ['both markers', 'a_date_2024-1-5-time_9', 'date_', '-time', '2024-1-5'],
    ['the first start and the next end after it', 'x-end[one]-end[two]', '[', ']', 'one'],
    ['an end marker only before the start', 'b]a[c', '[', ']', null],
    ['no start marker', 'uploads/p.jpg', 'date_', '-time', null],
    ['no end marker', 'date_2024-1-5.jpg', 'date_', '-time', null],
    ['markers next to each other', 'date_-time', 'date_', '-time', ''],
  ])('%s', (_, text, start, end, part) => {
    expect(readBetweenStr(text, start, end)).toBe(part);
  });
});

describe('getHoursDifference', () => {
  // Half an hour back truncates to -0, and toBe tells -0 from 0, so that row also holds the "+ 0"
  // in getHoursDifference in place. The 90 minutes back are -1.5 hours and truncate to -1, not
  // down to -2.
  it.each([
    ['59 minutes', '2024-01-05T09:59:59', '2024-01-05T09:00:00', 0],
    ['one hour', '2024-01-05T10:00:00', '2024-01-05T09:00:00', 1],
    ['a day and a half', '2024-01-06T21:30:00', '2024-01-05T09:00:00', 36],
    ['half an hour back', '2024-01-05T08:30:00', '2024-01-05T09:00:00', 0],
    ['90 minutes back', '2024-01-05T07:30:00', '2024-01-05T09:00:00', -1],
  ])('%s → %i', (_, later, earlier, hours) => {
    expect(getHoursDifference(utc(later), utc(earlier))).toBe(hours);
  });
});

describe('readStoredTime', () => {
  // Parts out of range carry over: February 2024 has 29 days, so day 30 is 1 March; hour 24 is
  // midnight of the next day; month 13 is January of the next year.
  it.each([
    ['2024-1-5 9-0-0', '2024-01-05T09:00:00.000Z'],
    ['2024-01-05 09-05-07', '2024-01-05T09:05:07.000Z'],
    ['2024-2-30 10-0-0', '2024-03-01T10:00:00.000Z'],
    ['2023-12-31 24-0-0', '2024-01-01T00:00:00.000Z'],
    ['2024-13-1 0-0-0', '2025-01-01T00:00:00.000Z'],
  ])('reads %s leniently as UTC', (text, iso) => {
    expect(readStoredTime(text)?.toISOString()).toBe(iso);
  });

  it.each(['2024-1-5', '2024/1/5 9-0-0', '2024-1-5 9:00:00', 'x-1-5 9-0-0'])('rejects %s', (text) => {
    expect(readStoredTime(text)).toBeNull();
  });
});

describe('checkHours', () => {
  const nine = photo('2024-1-5', '9-0-0');

  it.each([
    ['at 09:59:59', nine, '2024-01-05T09:59:59', false],
    ['at 10:00:00', nine, '2024-01-05T10:00:00', true],
    ['a day later', nine, '2024-01-06T09:00:00', true],
    ['when the photo lies in the future', photo('2024-1-5', '12-0-0'), '2024-01-05T10:00:00', false],
    ['on a rolled-over date', photo('2024-2-30', '9-0-0'), '2024-03-01T10:00:00', true],
    ['without a photo', '0', '2030-01-01T00:00:00', false],
    ['without the markers', 'uploads/receipts/1201.jpg', '2030-01-01T00:00:00', false],
    ['without the time marker', 'uploads/1201_date_2024-1-5-rnd_1.jpg', '2030-01-01T00:00:00', false],
    ['with an unreadable time', photo('2024-1-5', 'nine'), '2030-01-01T00:00:00', false],
  ])('%s → %s', (_, imgpath, now, old) => {
    expect(checkHours(imgpath, utc(now))).toBe(old);
  });
});

describe('addHideCam', () => {
  it('marks each record of the page and returns the same list', () => {
    // At 10:30 the first photo is 90 minutes old, one whole hour, so "yes"; the second is 30
    // minutes old, zero whole hours, so "no".
    const now = utc('2024-01-05T10:30:00');
    const page: unknown[] = [
      { cshid: '1', imgpath: photo('2024-1-5', '9-0-0') },
      { cshid: '2', imgpath: photo('2024-1-5', '10-0-0') },
      { cshid: '3', imgpath: '0' },
      { cshid: '4', imgpath: 'no-markers.jpg' },
      { cshid: '5' },
      'not a record',
      null,
    ];
    // toBe compares identity: the records are marked in place and no copy of the list is made.
    expect(addHideCam(page, now)).toBe(page);
    expect(page.slice(0, 5).map((record) => (record as { hidecam: string }).hidecam)).toEqual([
      'yes',
      'no',
      'no',
      'no',
      'no',
    ]);
    expect(page.slice(5)).toEqual(['not a record', null]);
  });
});
