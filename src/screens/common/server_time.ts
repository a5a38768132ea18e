// The server writes its times as UTC wall time without a zone. Everything here goes through
// Date.UTC and getUTC*, never local time, so the text is the same in every device time zone.

const ISO_WITHOUT_ZONE =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?)?$/;

/**
 * A UTC instant from date parts, rolling over out-of-range parts (day 30 of February is 1 March),
 * as a date constructor does. Null when the result is outside the range of a Date.
 */
export function utcFromParts(
  year: number,
  month: number,
  day: number,
  hours = 0,
  minutes = 0,
  seconds = 0,
  milliseconds = 0,
): Date | null {
  // Date.UTC reads years 0-99 as 1900-1999; the setters take the year as given.
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hours, minutes, seconds, milliseconds);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** `cshcreated` as the instant it names in UTC; null when it is not an ISO date and time. */
export function readServerTime(text: string): Date | null {
  const match = ISO_WITHOUT_ZONE.exec(text.trim());
  if (!match) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = ''] = match;
  const milliseconds = Number(fraction.padEnd(3, '0').slice(0, 3));
  return utcFromParts(Number(y), Number(mo), Number(d), Number(h), Number(mi), Number(s), milliseconds);
}

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/** "dd-MM-yyyy hh:mm a" in UTC, with an English AM/PM marker. */
export function formatServerTime(date: Date): string {
  const hours = date.getUTCHours();
  const clockHours = hours % 12 === 0 ? 12 : hours % 12;
  const marker = hours < 12 ? 'AM' : 'PM';
  return (
    `${pad(date.getUTCDate())}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCFullYear(), 4)} ` +
    `${pad(clockHours)}:${pad(date.getUTCMinutes())} ${marker}`
  );
}
