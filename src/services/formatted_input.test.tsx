// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { formattedEdit } from './field_edits';
import { applyEdit, type Rewrite, useFormattedInput } from './formatted_input';
import { CurrencyTextInputFormatter } from './formatter';

/** A real input element, so the caret is the browser model's own. */
function nativeInput(text: string, caret = text.length): HTMLInputElement {
  const native = document.createElement('input');
  native.type = 'text';
  document.body.append(native);
  native.value = text;
  native.setSelectionRange(caret, caret);
  return native;
}

/**
 * No length limit or remembered decimals are passed on, so each edit here is judged as cents
 * entry, where the digits count the smallest unit.
 */
const amounts = (digits: number): Rewrite => {
  const formatter = new CurrencyTextInputFormatter({ decimalDigits: digits });
  return (old, next) => formattedEdit(formatter, old, next);
};

describe('applyEdit', () => {
  // In the third row the backspace leaves the digits "00", which the formatter turns into an empty
  // text rather than "0.00"; in the fourth a lone 7 is padded to three digits and reads 0.07.
  it.each([
    [0, '1,234', '19,234', '19,234'],
    [0, '123', '123a', '123'],
    [2, '0.05', '0.0', ''],
    [2, '', '7', '0.07'],
  ])(
    '%s decimals: %j edited to %j shows %j at once, the caret at its end',
    (digits, before, after, shown) => {
      // The caret sits where the typing left it, often not at the end.
      const native = nativeInput(after, 1);
      const field = { value: after };
      const value = applyEdit(field, native, amounts(digits), before, after);
      expect(value).toEqual({ text: shown, cursor: shown.length });
      expect([field.value, native.value]).toEqual([shown, shown]);
      expect([native.selectionStart, native.selectionEnd]).toEqual([shown.length, shown.length]);
    },
  );

  it('keeps the text where the input cannot hold a caret', () => {
    const native = nativeInput('5');
    // The type changes only after the caret was placed, since a number input throws on
    // setSelectionRange. Its selectionStart is null, so applyEdit takes the end of the text as the
    // caret.
    native.type = 'number';
    const field = { value: '5' };
    expect(applyEdit(field, native, amounts(0), '', '5').text).toBe('5');
    expect(field.value).toBe('5');
  });
});

describe('useFormattedInput', () => {
  it('formats each edit from the previous text and takes computed texts as they are', () => {
    // Created outside the render callback, so that rerenders keep the same memoized handler.
    const formatter = new CurrencyTextInputFormatter({ decimalDigits: 0 });
    const { result } = renderHook(() => useFormattedInput(formatter, '123'));
    const native = nativeInput('');
    const edit = (text: string) =>
      act(() => {
        native.value = text;
        // The empty target only receives the field's value; the input itself is found through the
        // inner event.
        result.current.onIonInput({
          target: {},
          detail: { value: text, event: { target: native } },
        } as never);
      });

    edit('1234');
    expect(result.current.value).toBe('1,234');
    edit('1,2345');
    expect(result.current.value).toBe('12,345');
    act(() => result.current.setValue('150,000'));
    expect(result.current.value).toBe('150,000');
    // A backspace at the end of the computed text leaves the digits 15000, which are grouped anew.
    edit('150,00');
    expect(result.current.value).toBe('15,000');
    expect(native.value).toBe('15,000');
  });

  it('remembers a typed point for the next key, and forgets it for a text the screen wrote', () => {
    const formatter = new CurrencyTextInputFormatter({ decimalDigits: 2 });
    const { result } = renderHook(() => useFormattedInput(formatter, '', 12));
    const native = nativeInput('');
    const type = (key: string) =>
      act(() => {
        const text = result.current.value + key;
        native.value = text;
        native.setSelectionRange(text.length, text.length);
        result.current.onIonInput({
          target: {},
          detail: { value: text, event: { target: native } },
        } as never);
      });

    // The texts run 0.01, 0.12, 12.00, 12.50: the point turns the digits so far into the whole
    // part, and the 5 replaces a padding zero.
    for (const key of '12.5') type(key);
    expect(result.current.value).toBe('12.50');
    type('7');
    expect(result.current.value).toBe('12.57');
    // The remembered point belongs to "12.57", so this text does not match it and the next 7 joins
    // the cents: 12507 reads 125.07.
    act(() => result.current.setValue('12.50'));
    type('7');
    expect(result.current.value).toBe('125.07');
  });
});
