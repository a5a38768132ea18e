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

/** The characters an edit inserted, when it only inserted (typing, a paste without a selection). */
function insertedText(before: string, after: string): string | null {
  if (after.length <= before.length) return null;
  let start = 0;
  while (start < before.length && before[start] === after[start]) start++;
  let end = 0;
  while (end < before.length - start && before[before.length - 1 - end] === after[after.length - 1 - end])
    end++;
  return start + end === before.length ? after.slice(start, after.length - end) : null;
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
    const typed = insertedText(old.text, next.text);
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
