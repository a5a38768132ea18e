import { groupDigits } from './numbers';

/** A text field's content and caret position. */
export interface TextEditValue {
  text: string;
  cursor: number;
}

const ARABIC_INDIC_ZERO = 0x0660;

/**
 * Turns typed digits into a grouped amount while the rep types: the digits count the smallest unit,
 * so with two decimals 1234 reads 12.34. Also formats computed totals for display.
 */
export class CurrencyTextInputFormatter {
  readonly decimalDigits: number;
  negative = false;
  lastValue = 0;
  lastText = '';

  constructor(options: { decimalDigits?: number } = {}) {
    this.decimalDigits = options.decimalDigits ?? 2;
  }

  format(text: string): string {
    this.negative = text.startsWith('-');
    this._formatter(text.replace(/[^0-9]/g, ''));
    return this.lastText;
  }

  formatEditUpdate(oldValue: TextEditValue, newValue: TextEditValue): TextEditValue {
    const endDeletion =
      oldValue.text.length === newValue.text.length + 1 && oldValue.text.startsWith(newValue.text);
    this.negative = newValue.text.startsWith('-');
    let digits = this.replaceArabicNumber(newValue.text).replace(/[^0-9]/g, '');
    // Backspace over a trailing non-digit would change nothing once non-digits are stripped, so it
    // takes the digit before it.
    if (endDeletion && !this._lastCharacterIsDigit(oldValue.text)) {
      digits = digits.length <= 1 ? '' : digits.slice(0, -1);
    }
    this._formatter(digits);
    if (digits === '' || digits === '00' || digits === '000') {
      const text = this.negative ? '-' : '';
      return { text, cursor: text.length };
    }
    return { text: this.lastText, cursor: this.lastText.length };
  }

  /**
   * Digit strings of any length are grouped as text, so nothing is lost to floating point; only
   * `lastValue` is approximate past 2^53 (the fields limit their length well below that).
   */
  _formatter(digits: string): void {
    const clean = /^[0-9]*$/.test(digits) ? digits : '';
    const places = this.decimalDigits;
    const padded = clean.replace(/^0+/, '').padStart(places + 1, '0');
    const whole = padded.slice(0, padded.length - places);
    const fraction = padded.slice(padded.length - places);
    this.lastValue = Number(places > 0 ? `${whole}.${fraction}` : whole);
    const number = places > 0 ? `${groupDigits(whole)}.${fraction}` : groupDigits(whole);
    this.lastText = (this.negative ? '-' : '') + number;
  }

  _lastCharacterIsDigit(text: string): boolean {
    return /[0-9]$/.test(text);
  }

  replaceArabicNumber(text: string): string {
    return text.replace(/[\u0660-\u0669]/g, (c) => String(c.charCodeAt(0) - ARABIC_INDIC_ZERO));
  }
}
