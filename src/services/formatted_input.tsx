// IonInputs whose text is rewritten as the rep types (grouped amounts, coupon codes). The rewrite is
// written into the native input inside the input event itself: a caret moved later, in a promise, lets
// the next key of a fast typist land before it on a slow phone. Limits are checked on the rewritten
// text, never by the native maxlength, which would judge the raw keystroke. Use type="text" (with
// inputmode="numeric"): number inputs refuse grouped texts and setSelectionRange.

import { type InputCustomEvent, type InputInputEventDetail, IonInput } from '@ionic/react';
import {
  type ComponentProps,
  type MouseEvent,
  type PointerEvent,
  useCallback,
  useId,
  useRef,
  useState,
} from 'react';
import { type FieldEdit, formattedEdit } from './field_edits';
import type { CurrencyTextInputFormatter, TextEditValue } from './formatter';
import './formatted_input.css';

type IonInputEvent = InputCustomEvent<InputInputEventDetail>;

/** What one edit becomes, from the text before it and the text (and caret) the browser made. */
export type Rewrite = (old: TextEditValue, next: TextEditValue) => FieldEdit;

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
): FieldEdit {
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
 * The rewrite of one amount field. A typed decimal point is remembered with the text it made, so
 * that the next key knows the decimals typed so far; a text the screen wrote itself starts afresh.
 */
export function useAmountRewrite(formatter: CurrencyTextInputFormatter, maxLength?: number): Rewrite {
  const point = useRef<{ text: string; decimals: number } | null>(null);
  return useCallback<Rewrite>(
    (old, next) => {
      const typed = point.current?.text === old.text ? point.current.decimals : undefined;
      const edit = formattedEdit(formatter, old, next, maxLength, typed);
      point.current =
        edit.decimalsTyped === undefined ? null : { text: edit.text, decimals: edit.decimalsTyped };
      return edit;
    },
    [formatter, maxLength],
  );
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
  const rewrite = useAmountRewrite(formatter, maxLength);

  const setValue = useCallback((text: string) => {
    latest.current = text;
    setState(text);
    if (ref.current) ref.current.value = text;
  }, []);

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
      setState(edited.text);
    },
    [rewrite],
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

const selectWhole = (native: HTMLInputElement) => {
  try {
    native.setSelectionRange(0, native.value.length);
  } catch {
    // Input types without a selection keep their caret.
  }
};

/**
 * A controlled IonInput whose every edit goes through `rewrite`. A refused edit is told in a hint under
 * the field until the next accepted one. A text the rep did not type here (a default, a handed-over or
 * computed amount) is selected when the field takes the focus, so that typing replaces it.
 */
export function RewrittenInput({ rewrite, value, onValueChange, ...props }: RewrittenInputProps) {
  // Two quick edits may arrive before React renders again; the second must see the first's text.
  const latest = useRef(value);
  latest.current = value;
  const typed = useRef<string | null>(null);
  const [hint, setHint] = useState<string | undefined>(undefined);
  const hintId = useId();
  // A tap that focuses the field places the caret after the focus event: its click selects again.
  const tapFocus = useRef(false);

  const onIonInput = useCallback(
    (event: IonInputEvent) => {
      const edited = applyEdit(
        event.target,
        nativeInputOf(event),
        rewrite,
        latest.current,
        event.detail.value ?? '',
      );
      setHint(edited.refused);
      if (edited.refused !== undefined) return;
      latest.current = edited.text;
      typed.current = edited.text;
      onValueChange(edited.text);
    },
    [rewrite, onValueChange],
  );

  const untyped = (native: HTMLInputElement) => native.value !== '' && native.value !== typed.current;
  const { onIonFocus, onPointerDown, onClick } = props;
  const focused: NonNullable<typeof onIonFocus> = (event) => {
    const native = event.detail?.target;
    if (native instanceof HTMLInputElement && untyped(native)) selectWhole(native);
    onIonFocus?.(event);
  };
  const pressed = (event: PointerEvent<HTMLIonInputElement>) => {
    tapFocus.current = !event.currentTarget.contains(document.activeElement);
    onPointerDown?.(event);
  };
  const clicked = (event: MouseEvent<HTMLIonInputElement>) => {
    const native = event.currentTarget.querySelector('input');
    if (tapFocus.current && native && document.activeElement === native && untyped(native))
      selectWhole(native);
    tapFocus.current = false;
    onClick?.(event);
  };
  const describedBy = [props['aria-describedby'], hintId].filter(Boolean).join(' ');

  return (
    <>
      <IonInput
        {...props}
        aria-describedby={describedBy}
        value={value}
        onIonInput={onIonInput}
        onIonFocus={focused}
        onPointerDown={pressed}
        onClick={clicked}
      />
      {/* Always in the page, so that a hint that appears is announced. */}
      <div id={hintId} className="field-hint" aria-live="polite">
        {hint}
      </div>
    </>
  );
}

type FormattedInputProps = Omit<RewrittenInputProps, 'rewrite'> & {
  formatter: CurrencyTextInputFormatter;
  /** The longest text the field may end up with, separators included. */
  maxlength?: number;
};

/** A controlled amount field, for screens whose state class owns the field text. */
export function FormattedInput({ formatter, maxlength, ...props }: FormattedInputProps) {
  const rewrite = useAmountRewrite(formatter, maxlength);
  return <RewrittenInput {...props} rewrite={rewrite} />;
}
