// The form in which two invoice numbers count as the same invoice: what a rep types on one phone and
// another rep on another must meet, whatever the keyboard (Arabic-Indic digits, full-width forms, a
// no-break space pasted from a message, a trailing tab or newline, upper or lower case).

const DIGIT = /\p{Nd}/u;

/** Every decimal digit block is ten code points from 0 to 9, so a digit's value is its place in its run. */
function digitValue(digit: string): number {
  let code = digit.codePointAt(0)!;
  let place = 0;
  while (DIGIT.test(String.fromCodePoint(code - 1))) {
    code--;
    place++;
  }
  return place % 10;
}

export function invoiceKey(invoice: string): string {
  return invoice
    .normalize('NFKC')
    .replace(/\p{Nd}/gu, (digit) => String(digitValue(digit)))
    .replace(/[\p{White_Space}\p{Default_Ignorable_Code_Point}]/gu, '')
    .toUpperCase()
    .toLowerCase()
    .normalize('NFKC');
}
