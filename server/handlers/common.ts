import { refuse } from '../context';

/** A JSON array text of ids ("[\"12\",\"13\"]"); ids as texts of digits (numbers are taken too). */
export function idList(text: string, what: string, max = 100): number[] {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return refuse(`Invalid ${what}`);
  }
  if (!Array.isArray(value) || value.length === 0 || value.length > max) return refuse(`Invalid ${what}`);
  const ids = value.map((item) => {
    const textId = typeof item === 'number' ? String(item) : item;
    if (typeof textId !== 'string' || !/^\d{1,12}$/.test(textId)) return refuse(`Invalid ${what}`);
    return Number(textId);
  });
  if (new Set(ids).size !== ids.length) refuse(`Invalid ${what}: an id is repeated`);
  return ids;
}

// NUL cuts texts short in C-based readers; the embedding and isolate controls let a text reorder what is
// shown beside it (a comment that reads as another amount on a card or a receipt).
const DIRECTION_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/;

/** A free text the rep typed, as it is stored and shown to others. */
export function limitedText(value: string, max: number, what: string): string {
  if (value.length > max) refuse(`${what} is too long (at most ${max} characters)`);
  if (value.includes('\0') || DIRECTION_CONTROLS.test(value))
    refuse(
      `${what} holds a hidden control character (NUL or a text direction control); please type it again`,
    );
  return value;
}

/** ISO 8601 with its zone, seconds precision: 2024-05-01T10:20:30Z. */
export const zonedTime = (date: Date): string => date.toISOString().replace(/\.\d{3}Z$/, 'Z');
