// Attaches a CurrencyTextInputFormatter to an IonInput: every edit is rewritten at once and the caret
// put where the formatter says. Use type="text" (with inputmode="numeric" or "decimal"): number inputs
// refuse both grouped texts and setSelectionRange.

import { type InputCustomEvent, type InputInputEventDetail, IonInput } from '@ionic/react';
import { type ComponentProps, useCallback, useRef, useState } from 'react';
import type { CurrencyTextInputFormatter, TextEditValue } from './formatter';

type IonInputEvent = InputCustomEvent<InputInputEventDetail>;

/** The part of an ion-input element the glue needs, so that a fake can stand in for it. */
export interface FormattableField {
  value?: string | number | null;
  getInputElement(): Promise<HTMLInputElement>;
}

/**
 * Runs one edit through the formatter and writes the result into the field. The value is written even
 * when it equals React's state (a dropped letter), because ion-input has already taken the raw text;
 * its value watcher then updates the native input. The caret is placed once the native input is known.
 */
export function applyFormattedEdit(
  field: FormattableField,
  formatter: CurrencyTextInputFormatter,
  oldText: string,
  newText: string,
): { value: TextEditValue; caretPlaced: Promise<void> } {
  const value = formatter.formatEditUpdate(
    { text: oldText, cursor: oldText.length },
    { text: newText, cursor: newText.length },
  );
  field.value = value.text;
  const caretPlaced = field.getInputElement().then((native) => {
    // The watcher skips its write during an IME composition; the caret must land on our text.
    if (native.value !== value.text) native.value = value.text;
    try {
      native.setSelectionRange(value.cursor, value.cursor);
    } catch {
      // Input types without a selection (number, email) cannot place a caret; the text still stands.
    }
  });
  return { value, caretPlaced };
}

/**
 * A formatted field whose text lives in the component:
 * `const amount = useFormattedInput(iqd, '0');`
 * `<IonInput ref={amount.ref} value={amount.value} onIonInput={amount.onIonInput} />`.
 * `setValue` writes a computed text as it is.
 */
export function useFormattedInput(formatter: CurrencyTextInputFormatter, initial = '') {
  const [value, setState] = useState(initial);
  const latest = useRef(initial);
  const ref = useRef<HTMLIonInputElement>(null);

  const setValue = useCallback((text: string) => {
    latest.current = text;
    setState(text);
    if (ref.current) ref.current.value = text;
  }, []);

  const onIonInput = useCallback(
    (event: IonInputEvent) => {
      const { value } = applyFormattedEdit(event.target, formatter, latest.current, event.detail.value ?? '');
      latest.current = value.text;
      setState(value.text);
    },
    [formatter],
  );

  return { value, onIonInput, ref, setValue };
}

type FormattedInputProps = Omit<ComponentProps<typeof IonInput>, 'value' | 'onIonInput' | 'ref'> & {
  formatter: CurrencyTextInputFormatter;
  /** The field's text, held by the screen's state. */
  value: string;
  onValueChange: (text: string) => void;
};

/** A controlled IonInput, for screens whose state class owns the field text. */
export function FormattedInput({ formatter, value, onValueChange, ...props }: FormattedInputProps) {
  // Two quick edits may arrive before React renders again; the second must see the first's text.
  const latest = useRef(value);
  latest.current = value;

  const onIonInput = useCallback(
    (event: IonInputEvent) => {
      const edit = applyFormattedEdit(event.target, formatter, latest.current, event.detail.value ?? '');
      latest.current = edit.value.text;
      onValueChange(edit.value.text);
    },
    [formatter, onValueChange],
  );

  return <IonInput {...props} value={value} onIonInput={onIonInput} />;
}
