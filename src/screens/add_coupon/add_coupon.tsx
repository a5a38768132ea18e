/*
 * Draws the coupon form and connects it to an `_AddCouponState`, which keeps the field texts, the
 * errors and the coupon value. Typing goes to the state through the change handlers, and "QRC"
 * calls `_goToQrPageCoupon`. In the other direction the state reaches the page through two things
 * it is given: focus functions that work on the rendered fields, and a function that builds the QR
 * page from the values.
 */
import { IonButton, IonContent, IonIcon, IonTextarea } from '@ionic/react';
import { bagHandle, qrCode, ticket } from 'ionicons/icons';
import { useCallback, useEffect, useId, useRef } from 'react';
import { useNavigation } from '../../navigation/page_stack_view';
import { useServices } from '../../services/app_services';
import { FormattedInput } from '../../services/formatted_input';
import { useScreenState } from '../../state/use_screen_state';
import { FieldError } from '../common/field_error';
import { LangText } from '../common/lang_text';
import { PageHeader } from '../common/page_header';
import { QrPageCoupon } from '../qr_page_coupon/qr_page_coupon';
import { _AddCouponState, type CouponField } from './add_coupon_state';
import './add_coupon.css';

/** The amount takes the focus once the page has faded in. */
const OPEN_FOCUS_MS = 300;

/**
 * Takes the group's wrapper and looks for the Ionic field inside it, so one function serves the
 * inputs and the textarea alike. A missing wrapper or field means nothing happens. The promise
 * from `setFocus` is not awaited.
 */
function focusIn(wrapper: HTMLElement | null | undefined): void {
  const field = wrapper?.querySelector<HTMLIonInputElement | HTMLIonTextareaElement>(
    'ion-input, ion-textarea',
  );
  void field?.setFocus();
}

/**
 * Ionic fields wrap a native input or textarea, and it is that inner element which holds the
 * focus. Null, when nothing is focused, gives false.
 */
function isTextField(element: Element | null): boolean {
  return element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement;
}

/**
 * Taking the focus away from the field also closes the on-screen keyboard. The type check covers
 * null and elements that are not HTML elements.
 */
function blurActive(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

function Caption({ text, strong }: { text: string; strong?: boolean }) {
  return (
    <div className={`coupon-caption${strong ? ' coupon-caption-strong' : ''}`}>
      <LangText text={text} />
    </div>
  );
}

/** "Create Coupon": the rep prepares a cash-back coupon, which the client's QR code then receives. */
export function AddCoupon() {
  const services = useServices();
  const navigation = useNavigation();
  // Prefix for the ids of the error texts, so that each field's `aria-describedby` meets its own
  // `FieldError` and stays unique in the document.
  const errorId = useId();
  // A ref rather than state, since storing an element must not cause another render.
  const fields = useRef<Partial<Record<CouponField, HTMLElement | null>>>({});
  // Returns a new callback at each render, so React clears the entry with null and sets it again
  // whenever the page updates. Read the map from handlers or timers, not while rendering.
  const fieldRef = (field: CouponField) => (element: HTMLElement | null) => {
    fields.current[field] = element;
  };
  const state = useScreenState(
    () =>
      new _AddCouponState({
        helpers: services.helpers,
        navigation,
        focus: { focus: (field) => focusIn(fields.current[field]), blur: blurActive },
        // Passed in as a function, so the state can open the QR page without depending on its
        // component, and a test can put something simpler in its place.
        qrPageCoupon: (values) => <QrPageCoupon values={values} />,
      }),
    useCallback(() => undefined, []),
  );

  // Unless the rep is already typing in a field: the next keys would land in the amount.
  useEffect(() => {
    // If the rep taps the percentage field within the 300 ms, the active element is a text field
    // when the timer fires and the focus stays there.
    const timer = setTimeout(() => {
      if (isTextField(document.activeElement)) return;
      focusIn(fields.current.amount);
    }, OPEN_FOCUS_MS);
    // Without this, a page closed within the delay would still run the timer.
    return () => clearTimeout(timer);
  }, []);

  // The length limits count characters as shown: 13 is just enough for "9,999,999,999" with its
  // commas, and 2 keeps a typed percentage at 99 or below. Both number fields share the state's
  // formatter. The invoice number is free text and may span several lines.
  return (
    <>
      <PageHeader title="Create Coupon" />
      <IonContent className="add-coupon-content">
        <div className="coupon-group" ref={fieldRef('amount')}>
          <FormattedInput
            aria-label="Invoice amount"
            aria-describedby={`${errorId}-amount`}
            data-testid="coupon-amount"
            className="coupon-amount"
            inputmode="numeric"
            placeholder="0"
            maxlength={13}
            formatter={state.formatter}
            value={state.amountField}
            onValueChange={(text) => state.onAmountChanged(text)}
          >
            <IonIcon slot="end" icon={bagHandle} aria-hidden="true" />
          </FormattedInput>
          <Caption text="Invoice Anount / مبلغ الفاتورة" strong />
          <FieldError id={`${errorId}-amount`} error={state.amountError} className="coupon-error" />
        </div>

        <div className="coupon-group" ref={fieldRef('percentage')}>
          <FormattedInput
            aria-label="Cash Back Percentage"
            aria-describedby={`${errorId}-percentage`}
            data-testid="coupon-percentage"
            className="coupon-amount"
            inputmode="numeric"
            placeholder="0"
            maxlength={2}
            formatter={state.formatter}
            value={state.percentageField}
            onValueChange={(text) => state.onPercentageChanged(text)}
          >
            <span slot="end" className="coupon-percent-mark" aria-hidden="true">
              %
            </span>
          </FormattedInput>
          <Caption text="Cash Back Percentage / نسبة الاسترداد النقدي" />
          <FieldError id={`${errorId}-percentage`} error={state.percentageError} className="coupon-error" />
        </div>

        <div className="coupon-group" ref={fieldRef('invoiceNumber')}>
          <IonTextarea
            aria-label="Invoice Number"
            aria-describedby={`${errorId}-invoice`}
            data-testid="coupon-invoice"
            className="coupon-invoice"
            placeholder="..."
            autoGrow
            rows={1}
            maxlength={2000}
            value={state.invoiceNumberField}
            onIonInput={(event) => state.onInvoiceNumberChanged(event.detail.value ?? '')}
          >
            <IonIcon slot="end" icon={ticket} aria-hidden="true" />
          </IonTextarea>
          <Caption text="Invoice Number / رقم الفاتورة" />
          <FieldError id={`${errorId}-invoice`} error={state.invoiceNumberError} className="coupon-error" />
        </div>

        <output className="coupon-box" data-testid="coupon-box">
          <strong>
            <LangText text="Coupon Amount / مبلغ القسيمة" />
          </strong>
          <span className="coupon-box-value">{`${state.couponValue} IQD`}</span>
        </output>

        <IonButton className="coupon-qrc" shape="round" onClick={() => void state._goToQrPageCoupon()}>
          <IonIcon slot="start" icon={qrCode} aria-hidden="true" />
          QRC
        </IonButton>
      </IonContent>
    </>
  );
}
