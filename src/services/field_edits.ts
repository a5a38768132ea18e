// What one edit of a rewritten text field leaves in it. Pure: the input glue applies the result in the
// input event itself, so that the next key, however fast it comes, lands on this text and caret.

import type { CurrencyTextInputFormatter, TextEditValue } from './formatter';

/** A field's limit is on the text it ends up with; an edit whose result is longer is refused whole. */
function withinLimit(
  old: TextEditValue,
  result: TextEditValue,
  maxLength: number | undefined,
): TextEditValue {
  return maxLength !== undefined && result.text.length > maxLength ? old : result;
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

/**
 * One edit of an amount field. A digit typed before the shown "0" would otherwise count it ("1" then
 * "0" makes 10), so on a zero the typed characters stand alone.
 */
export function formattedEdit(
  formatter: CurrencyTextInputFormatter,
  old: TextEditValue,
  next: TextEditValue,
  maxLength?: number,
): TextEditValue {
  let edited = next;
  if (isZeroText(old.text)) {
    const typed = insertedText(old.text, next);
    if (typed !== null)
      edited = { text: (old.text.startsWith('-') ? '-' : '') + typed, cursor: typed.length };
  }
  return withinLimit(old, formatter.formatEditUpdate(old, edited), maxLength);
}

/** Letters and digits only, upper-cased; the caret stays after the same characters it followed. */
export function codeEdit(old: TextEditValue, next: TextEditValue, maxLength: number): TextEditValue {
  const keep = (text: string) => text.replace(/[^a-zA-Z0-9]/g, '').toUpperCase();
  const text = keep(next.text);
  return withinLimit(old, { text, cursor: keep(next.text.slice(0, next.cursor)).length }, maxLength);
}
