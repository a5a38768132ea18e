// Receipt photos may be retaken during their first hour. The age comes from the photo's file name,
// which the server writes with the UTC time it stored the photo.

import { utcFromParts } from '../common/server_time';

const HOUR_MS = 3_600_000;

/** Between the first `start` and the next `end` after it; null when either marker is missing. */
export function readBetweenStr(text: string, start: string, end: string): string | null {
  const startAt = text.indexOf(start);
  if (startAt < 0) return null;
  const from = startAt + start.length;
  const endAt = text.indexOf(end, from);
  if (endAt < 0) return null;
  return text.slice(from, endAt);
}

/** Whole hours from `earlier` to `later`, truncated towards zero. */
export function getHoursDifference(later: Date, earlier: Date): number {
  // + 0 turns the -0 of a fraction of an hour in the past into 0.
  return Math.trunc((later.getTime() - earlier.getTime()) / HOUR_MS) + 0;
}

const STORED_TIME = /^(\d+)-(\d+)-(\d+) (\d+)-(\d+)-(\d+)$/;

/**
 * "yyyy-M-d HH-mm-ss" as UTC, leniently: parts out of range roll over (2024-2-30 is 1 March).
 * Null when the text has another shape.
 */
export function readStoredTime(text: string): Date | null {
  const match = STORED_TIME.exec(text);
  if (!match) return null;
  const [year, month, day, hours, minutes, seconds] = match.slice(1).map(Number);
  return utcFromParts(year, month, day, hours, minutes, seconds);
}

/** The moment the photo named by `imgpath` was stored; null without a readable time in its name. */
export function photoTime(imgpath: string): Date | null {
  const date = readBetweenStr(imgpath, 'date_', '-time');
  const time = readBetweenStr(imgpath, 'time_', '-rnd');
  if (date === null || time === null) return null;
  return readStoredTime(`${date} ${time}`);
}

/** True when the photo is at least one whole hour old at `now`. */
export function checkHours(imgpath: unknown, now: Date = new Date()): boolean {
  if (typeof imgpath !== 'string' || imgpath === '0') return false;
  const taken = photoTime(imgpath);
  return taken !== null && getHoursDifference(now, taken) > 0;
}

/**
 * Sets `hidecam` on every record of a page that has just arrived and returns the same list. An
 * element that is not an object is left for the card's error placeholder.
 */
export function addHideCam<T extends readonly unknown[]>(records: T, now: Date = new Date()): T {
  for (const record of records) {
    if (typeof record !== 'object' || record === null || Array.isArray(record)) continue;
    const fields = record as { imgpath?: unknown; hidecam?: string };
    fields.hidecam = checkHours(fields.imgpath, now) ? 'yes' : 'no';
  }
  return records;
}

/** The photo viewer's title. */
export function receiptTitle(cshid: string): string {
  return `Receipt #${cshid}`;
}

/** Standard Base64 with padding, as the upload sends the picture. */
export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  // Chunked to stay under the engine's argument count limit.
  for (let i = 0; i < bytes.length; i += 8192) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return btoa(binary);
}
