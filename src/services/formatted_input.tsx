// IonInputs whose text is rewritten as the rep types (grouped amounts, coupon codes). The rewrite is
// written into the native input inside the input event itself: a caret moved later, in a promise, lets
// the next key of a fast typist land before it on a slow phone. Limits are checked on the rewritten
// text, never by the native maxlength, which would judge the raw keystroke. Use type="text" (with
// inputmode="numeric"): number inputs refuse grouped texts and setSelectionRange.

import { type InputCustomEvent, type InputInputEventDetail, IonInput } from '@ionic/react';
import { type ComponentProps, useCallback, useRef, useState } from 'react';
import { formattedEdit } from './field_edits';
import type { CurrencyTextInputFormatter, TextEditValue } from './formatter';

type IonInputEvent = InputCustomEvent<InputInputEventDetail>;

/** What one edit becomes, from the text before it and the text (and caret) the browser made. */
export type Rewrite = (old: TextEditValue, next: TextEditValue) => TextEditValue;

/** The part of an ion-input element the glue needs, so that a fake can stand in for it. */
export interface RewritableField {
  value?: string | number | null;
}

/** The native input of an ion-input event: the event's own target, else the one inside the element. */
function nativeInputOf(event: IonInputEvent): HTMLInputElement | null {
  const target = event.detail.event?.target;
  if (target instanceof HTMLInputElement) return target;
  const inside = (event.target as Element | null)?.querySelector?.('input');
  return inside instanceof HTMLInputElement ? inside : null;
}

/**
 * Runs one edit through `rewrite` and writes the result into the field and its native input at once.
 * The value is written even when it equals React's state (a dropped letter), because the browser has
 * already put the raw text in.
 */
export function applyEdit(
  field: RewritableField,
  native: HTMLInputElement | null,
  rewrite: Rewrite,
  oldText: string,
  newText: string,
): TextEditValue {
  const caret = native?.selectionStart ?? newText.length;
  const value = rewrite({ text: oldText, cursor: oldText.length }, { text: newText, cursor: caret });
  field.value = value.text;
  if (native) {
    if (native.value !== value.text) native.value = value.text;
    try {
      native.setSelectionRange(value.cursor, value.cursor);
    } catch {
      // Input types without a selection (number, email) cannot place a caret; the text still stands.
    }
  }
  return value;
}

/**
 * A formatted field whose text lives in the component:
 * `const amount = useFormattedInput(iqd, '0');`
 * `<IonInput value={amount.value} onIonInput={amount.onIonInput} />`.
 * `setValue` writes a computed text as it is.
 */
export function useFormattedInput(formatter: CurrencyTextInputFormatter, initial = '', maxLength?: number) {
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
      const rewrite: Rewrite = (old, next) => formattedEdit(formatter, old, next, maxLength);
      const edited = applyEdit(
        event.target,
        nativeInputOf(event),
        rewrite,
        latest.current,
        event.detail.value ?? '',
      );
      latest.current = edited.text;
      setState(edited.text);
    },
    [formatter, maxLength],
  );

  return { value, onIonInput, ref, setValue };
}

type RewrittenInputProps = Omit<
  ComponentProps<typeof IonInput>,
  'value' | 'onIonInput' | 'ref' | 'maxlength'
> & {
  rewrite: Rewrite;
  /** The field's text, held by the screen's state. */
  value: string;
  onValueChange: (text: string) => void;
};

/** A controlled IonInput whose every edit goes through `rewrite`. */
export function RewrittenInput({ rewrite, value, onValueChange, ...props }: RewrittenInputProps) {
  // Two quick edits may arrive before React renders again; the second must see the first's text.
  const latest = useRef(value);
  latest.current = value;

  const onIonInput = useCallback(
    (event: IonInputEvent) => {
      const edited = applyEdit(
        event.target,
        nativeInputOf(event),
        rewrite,
        latest.current,
        event.detail.value ?? '',
      );
      latest.current = edited.text;
      onValueChange(edited.text);
    },
    [rewrite, onValueChange],
  );

  return <IonInput {...props} value={value} onIonInput={onIonInput} />;
}

type FormattedInputProps = Omit<RewrittenInputProps, 'rewrite'> & {
  formatter: CurrencyTextInputFormatter;
  /** The longest text the field may end up with, separators included. */
  maxlength?: number;
};

/** A controlled amount field, for screens whose state class owns the field text. */
export function FormattedInput({ formatter, maxlength, ...props }: FormattedInputProps) {
  const rewrite = useCallback<Rewrite>(
    (old, next) => formattedEdit(formatter, old, next, maxlength),
    [formatter, maxlength],
  );
  return <RewrittenInput {...props} rewrite={rewrite} />;
}
