// What one edit of a rewritten text field leaves in it. Pure: the input glue applies the result in the
// input event itself, so that the next key, however fast it comes, lands on this text and caret.

import type { CurrencyTextInputFormatter, TextEditValue } from './formatter';
import { groupDigits } from './numbers';

/** The outcome of one edit: the field's new value, and why the edit was refused when it was. */
export interface FieldEdit extends TextEditValue {
  /** Set when the edit was refused: the field keeps its text and the rep is told this. */
  refused?: string;
  /**
   * Set while the text holds a decimal point the rep typed: how many decimals were typed after it.
   * The text alone cannot tell "1,234.50" typed with a point from 123450 typed as cents.
   */
  decimalsTyped?: number;
}

export const refusals = {
  tooLong: (maxLength: number) => `At most ${maxLength} characters`,
  decimals: (places: number) => `At most ${places} decimal${places === 1 ? '' : 's'}`,
  secondPoint: 'Only one decimal point',
  wholeNumbers: 'Whole numbers only',
  digits: 'Digits only',
  lettersAndDigits: 'Letters and digits only',
};

/** Where an edit changed the text: `removed` gave way to `inserted` at `start`, `tail` stayed after it. */
interface Splice {
  start: number;
  removed: string;
  inserted: string;
  tail: string;
}

/** The caret after an edit ends what was inserted; what follows it is what stood after the change. */
function spliceOf(before: string, after: TextEditValue): Splice | null {
  const tail = after.text.slice(after.cursor);
  if (!before.endsWith(tail)) return null;
  const kept = before.slice(0, before.length - tail.length);
  const head = after.text.slice(0, after.cursor);
  let start = 0;
  while (start < kept.length && start < head.length && kept[start] === head[start]) start++;
  return { start, removed: kept.slice(start), inserted: head.slice(start), tail };
}

/** The field keeps its text; the caret goes back to where the refused characters would have started. */
function refuse(old: TextEditValue, next: TextEditValue, reason: string, decimalsTyped?: number): FieldEdit {
  const cursor = Math.min(old.text.length, Math.max(0, next.cursor - (next.text.length - old.text.length)));
  return { text: old.text, cursor, refused: reason, decimalsTyped };
}

/** A field's limit is on the text it ends up with; an edit whose result is longer is refused whole. */
function withinLimit(
  old: TextEditValue,
  next: TextEditValue,
  result: FieldEdit,
  maxLength: number | undefined,
  decimalsBefore?: number,
): FieldEdit {
  return maxLength !== undefined && result.text.length > maxLength
    ? refuse(old, next, refusals.tooLong(maxLength), decimalsBefore)
    : result;
}

/** "0", "0.00", "-0": a shown zero, which typed digits replace wherever the caret stood. */
function isZeroText(text: string): boolean {
  return /^-?[0,.]*0[0,.]*$/.test(text);
}

/**
 * The characters an edit inserted just before the caret, when it only inserted (typing, a paste without
 * a selection); null for any other edit. The caret tells a typed "0" from the zero that was there.
 */
function insertedText(before: string, after: TextEditValue): string | null {
  const count = after.text.length - before.length;
  if (count <= 0 || after.cursor < count) return null;
  const start = after.cursor - count;
  const rest = after.text.slice(0, start) + after.text.slice(after.cursor);
  return rest === before ? after.text.slice(start, after.cursor) : null;
}

const digitsOf = (formatter: CurrencyTextInputFormatter, text: string): string =>
  formatter.replaceArabicNumber(text).replace(/[^0-9]/g, '');

/**
 * Where the decimal point is in inserted text, or -1. A key on its own may be ".", "," or the Arabic
 * decimal separator; in a paste "," groups thousands unless it is the only separator and ends the text
 * with no more than `places` digits after it ("12,5").
 */
function pointIn(inserted: string, places: number): number {
  if (inserted === ',') return 0;
  const point = inserted.search(/[.\u066B]/);
  if (point >= 0) return point;
  const comma = inserted.indexOf(',');
  const decimals = new RegExp(`^[0-9\u0660-\u0669]{1,${places}}$`);
  return comma >= 0 && comma === inserted.lastIndexOf(',') && decimals.test(inserted.slice(comma + 1))
    ? comma
    : -1;
}

const pointCount = (text: string): number => (text.match(/[.\u066B]/g) ?? []).length;

/** The text of a number written with a typed point: whole part grouped, decimals padded to the format. */
function pointText(negative: boolean, whole: string, decimals: string, places: number): FieldEdit {
  const text = `${negative ? '-' : ''}${groupDigits(whole.replace(/^0+/, '') || '0')}.${decimals.padEnd(places, '0')}`;
  return { text, cursor: text.length, decimalsTyped: decimals.length };
}

/**
 * A point typed into cents entry: the digits before it become the whole part ("12.34" then "." is
 * 1,234.00), those after it the decimals.
 */
function pointFromCents(
  formatter: CurrencyTextInputFormatter,
  old: TextEditValue,
  next: TextEditValue,
  splice: Splice,
  point: number,
): FieldEdit {
  const places = formatter.decimalDigits;
  const after = splice.inserted.slice(point + 1);
  if (pointCount(after) > 0) return refuse(old, next, refusals.secondPoint);
  const whole = digitsOf(formatter, old.text.slice(0, splice.start) + splice.inserted.slice(0, point));
  const decimals = digitsOf(formatter, after + splice.tail);
  if (decimals.length > places) return refuse(old, next, refusals.decimals(places));
  return pointText(next.text.startsWith('-'), whole, decimals, places);
}

/** An edit of a text that holds a typed point followed by `typed` typed decimals. */
function editAfterPoint(
  formatter: CurrencyTextInputFormatter,
  old: TextEditValue,
  next: TextEditValue,
  typed: number,
): FieldEdit {
  const places = formatter.decimalDigits;
  const keep = (reason: string) => refuse(old, next, reason, typed);
  const negative = next.text.startsWith('-');
  const splice = spliceOf(old.text, next);
  const [oldWhole, oldDecimals] = old.text.split('.');
  const typedDecimals = oldDecimals.slice(0, typed);

  if (splice && splice.inserted !== '' && pointIn(splice.inserted, places) >= 0) {
    if (!splice.removed.includes('.')) return keep(refusals.secondPoint);
    return pointFromCents(formatter, old, next, splice, pointIn(splice.inserted, places));
  }
  if (splice && splice.tail === '' && splice.removed === '') {
    // More decimals typed at the end.
    const added = digitsOf(formatter, splice.inserted);
    if (added === '') return keep(refusals.digits);
    if (typed + added.length > places) return keep(refusals.decimals(places));
    return pointText(negative, digitsOf(formatter, oldWhole), typedDecimals + added, places);
  }
  if (splice && splice.tail === '' && splice.inserted === '' && splice.removed.length === 1) {
    // Backspace takes the last typed decimal, then the point itself: back to cents entry.
    if (typed > 0)
      return pointText(negative, digitsOf(formatter, oldWhole), typedDecimals.slice(0, -1), places);
    const cents = (negative ? '-' : '') + digitsOf(formatter, oldWhole).replace(/^0+/, '');
    return formatter.formatEditUpdate(old, { text: cents, cursor: cents.length });
  }
  if (pointCount(next.text) === 0) return formatter.formatEditUpdate(old, next);
  if (pointCount(next.text) > 1) return keep(refusals.secondPoint);
  // An edit elsewhere: the zeros shown after the typed decimals were never typed.
  const [whole, rest] = next.text.split(/[.\u066B]/);
  let decimals = digitsOf(formatter, rest);
  const padding = '0'.repeat(places - typed);
  if (padding !== '' && decimals.endsWith(padding)) decimals = decimals.slice(0, -padding.length);
  if (decimals.length > places) return keep(refusals.decimals(places));
  return pointText(negative, digitsOf(formatter, whole), decimals, places);
}

/** Why an edit that inserted characters and changed nothing was refused, if it was. */
function reasonUnchanged(formatter: CurrencyTextInputFormatter, inserted: string): string | undefined {
  return /[^0-9]/.test(formatter.replaceArabicNumber(inserted)) ? refusals.digits : undefined;
}

/**
 * One edit of an amount field. Digits count the smallest unit (cents entry); in a field with decimals,
 * a typed point makes the digits before it the whole part and takes up to that many decimals after it.
 * `decimalsTyped` is what the edit that made the old text said of it.
 */
export function formattedEdit(
  formatter: CurrencyTextInputFormatter,
  old: TextEditValue,
  next: TextEditValue,
  maxLength?: number,
  decimalsTyped?: number,
): FieldEdit {
  const places = formatter.decimalDigits;
  if (places > 0 && decimalsTyped !== undefined && old.text.includes('.')) {
    return withinLimit(
      old,
      next,
      editAfterPoint(formatter, old, next, decimalsTyped),
      maxLength,
      decimalsTyped,
    );
  }
  const splice = spliceOf(old.text, next);
  if (splice && splice.inserted !== '') {
    if (places === 0 && pointCount(splice.inserted) > 0) return refuse(old, next, refusals.wholeNumbers);
    const point = places > 0 ? pointIn(splice.inserted, places) : -1;
    if (point >= 0)
      return withinLimit(old, next, pointFromCents(formatter, old, next, splice, point), maxLength);
  }

  let edited = next;
  if (isZeroText(old.text)) {
    const typed = insertedText(old.text, next);
    if (typed !== null)
      edited = { text: (old.text.startsWith('-') ? '-' : '') + typed, cursor: typed.length };
  }
  const result: FieldEdit = formatter.formatEditUpdate(old, edited);
  if (result.text === old.text && splice && splice.inserted !== '') {
    const reason = reasonUnchanged(formatter, splice.inserted);
    if (reason) return refuse(old, next, reason);
  }
  return withinLimit(old, next, result, maxLength);
}

/** Letters and digits only, upper-cased; the caret stays after the same characters it followed. */
export function codeEdit(old: TextEditValue, next: TextEditValue, maxLength: number): FieldEdit {
  const keep = (text: string) => text.replace(/[^a-zA-Z0-9]/g, '').toUpperCase();
  const text = keep(next.text);
  if (text === old.text && next.text.length > old.text.length) {
    return refuse(old, next, refusals.lettersAndDigits);
  }
  return withinLimit(old, next, { text, cursor: keep(next.text.slice(0, next.cursor)).length }, maxLength);
}
