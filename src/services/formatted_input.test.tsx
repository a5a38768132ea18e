// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { applyFormattedEdit, type FormattableField, useFormattedInput } from './formatted_input';
import { CurrencyTextInputFormatter } from './formatter';

/** An ion-input stand-in over a real input element, so the caret is the browser model's own. */
function fakeField(text: string): FormattableField & { native: HTMLInputElement } {
  const native = document.createElement('input');
  native.type = 'text';
  document.body.append(native);
  native.value = text;
  return {
    native,
    value: text,
    getInputElement: async () => native,
  };
}

describe('applyFormattedEdit', () => {
  it.each([
    [0, '1,234', '19,234', '19,234'],
    [0, '123', '123a', '123'],
    [2, '0.05', '0.0', ''],
    [2, '', '7', '0.07'],
  ])(
    '%s decimals: %j edited to %j shows %j with the caret at its end',
    async (digits, before, after, shown) => {
      const field = fakeField(after);
      // The caret sits where the typing left it, often not at the end.
      field.native.setSelectionRange(1, 1);
      const { value, caretPlaced } = applyFormattedEdit(
        field,
        new CurrencyTextInputFormatter({ decimalDigits: digits }),
        before,
        after,
      );
      await caretPlaced;
      expect(value).toEqual({ text: shown, cursor: shown.length });
      expect(field.value).toBe(shown);
      expect(field.native.value).toBe(shown);
      expect([field.native.selectionStart, field.native.selectionEnd]).toEqual([shown.length, shown.length]);
    },
  );

  it('keeps the text where the input cannot hold a caret', async () => {
    const field = fakeField('5');
    field.native.type = 'number';
    const { caretPlaced } = applyFormattedEdit(
      field,
      new CurrencyTextInputFormatter({ decimalDigits: 0 }),
      '',
      '5',
    );
    await expect(caretPlaced).resolves.toBeUndefined();
    expect(field.value).toBe('5');
  });
});

describe('useFormattedInput', () => {
  it('formats each edit from the previous text and takes computed texts as they are', async () => {
    const formatter = new CurrencyTextInputFormatter({ decimalDigits: 0 });
    const { result } = renderHook(() => useFormattedInput(formatter, '123'));
    const field = fakeField('1234');
    const edit = (text: string) =>
      act(() => {
        field.native.value = text;
        result.current.onIonInput({ target: field, detail: { value: text } } as never);
      });

    await edit('1234');
    expect(result.current.value).toBe('1,234');
    await edit('1,2345');
    expect(result.current.value).toBe('12,345');
    act(() => result.current.setValue('150,000'));
    expect(result.current.value).toBe('150,000');
    await edit('150,00');
    expect(result.current.value).toBe('15,000');
  });
});
