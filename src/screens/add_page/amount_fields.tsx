/*
 * Renders the amount part of the collection form and sends each edit to the form state. The texts
 * come from the state and pass through a formatter that fits the chosen currency or percent mode;
 * a change goes to the matching state handler, and the next render shows the result. The exchange
 * row appears while the exchange is on, and the switch for it is offered in IQD only. The one
 * thing kept here is the timer of the long press that changes the percent mode.
 */
import { IonButton, IonIcon, IonToggle } from '@ionic/react';
import { cut } from 'ionicons/icons';
import { useRef } from 'react';
import { FormattedInput } from '../../services/formatted_input';
import { FieldError } from '../common/field_error';
import { LangText } from '../common/lang_text';
import { SelectedMark } from '../common/selected_mark';
import type { FocusField } from './add_form_fields';
import type { AddPageState } from './add_page_state';

/**
 * How long the percent mark must be held, in milliseconds. The state's own focus delay starts only
 * after this has passed.
 */
const LONG_PRESS_MS = 500;

/** The form's amounts: currency, amount, exchange, direct and percentage discounts. */
export function AmountFields({
  state,
  fieldRef,
  errorId,
}: {
  /**
   * The same mutable object on every render, so a handler can read a field right after calling a
   * method and get the new value.
   */
  state: AddPageState;
  /** Where the form finds a field to focus. */
  fieldRef: (field: FocusField) => (element: HTMLElement | null) => void;
  /**
   * Prefix for the ids of the error texts. Each input's aria-describedby and its FieldError must
   * use the same suffix, such as -usd-amount, or a screen reader won't connect the two. The prefix
   * keeps the ids distinct if two forms are in the page at once.
   */
  errorId: string;
}) {
  // Kept in a ref because the form may render again between press and release; a plain variable
  // would be new on that render, and the release could not cancel the timer the press had started.
  const longPress = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const startLongPress = () => {
    // A second press that starts before the first has ended, for instance with another finger,
    // replaces its timer. Otherwise both would fire and the mode would switch twice, ending where
    // it began.
    clearTimeout(longPress.current);
    // The mode changes while the finger is still down, not on release. The new perMode gives the
    // percentage input a new key, so the pressed button is itself replaced at that moment and may
    // never see the release; that does no harm, since its timer has already fired.
    longPress.current = setTimeout(() => state.togglePercentMode(), LONG_PRESS_MS);
  };
  // Serves both a release and a pointer sliding off the mark. A press of 300 ms therefore changes
  // nothing, and a short tap has no action of its own. Calling it with no timer set, or after the
  // timer fired, has no effect.
  const endLongPress = () => clearTimeout(longPress.current);
  // Chooses the placeholders, captions and amount length: 12 characters fit 9,999,999.99 in USD
  // and 13 fit 9,999,999,999 in IQD. It also hides the exchange switch but not the exchange row,
  // which depends on exchangeOn alone, so choosing USD has to turn exchangeOn off in the state or
  // the row would stay with no switch to close it.
  const usd = state.currency === 'USD';

  return (
    <>
      <div className="add-currency-row">
        {(['IQD', 'USD'] as const).map((currency) => (
          <IonButton
            key={currency}
            fill={state.currency === currency ? 'solid' : 'outline'}
            onClick={() => state.activeUsdIqdSwitch(currency)}
          >
            {currency}
            <SelectedMark on={state.currency === currency} />
          </IonButton>
        ))}
      </div>

      <div className="add-row">
        <div className="add-field" ref={fieldRef('amount')}>
          <FormattedInput
            aria-label="Amount"
            aria-describedby={`${errorId}-amount`}
            data-testid="amount"
            className="add-amount"
            inputmode="numeric"
            placeholder={usd ? '0.00' : '0'}
            maxlength={usd ? 12 : 13}
            disabled={!state.amountEnabled}
            formatter={state.amountFormatter}
            value={state.amountField}
            onValueChange={(text) => state.onAmountChanged(text)}
          />
          <div className="field-caption field-caption-green">
            <LangText text={usd ? 'USD / دولار امريكي' : 'IQD / دينار عراقي'} />
          </div>
          <FieldError id={`${errorId}-amount`} error={state.amountError} />
        </div>
        {!usd && (
          <div className="add-exchange-toggle">
            <IonToggle
              aria-label="EXCH"
              checked={state.exchangeOn}
              onIonChange={(event) => {
                // The toggle has already moved itself when this event arrives, so the state is
                // told first and exchangeOn is read back afterwards. If the state kept its old
                // value, the checked prop would be the same as before and React would have nothing
                // to update, which is why the element is set directly.
                state.activeExhSwitch(event.detail.checked);
                // An ignored change must not leave the switch where the tap put it.
                if (event.target.checked !== state.exchangeOn) event.target.checked = state.exchangeOn;
              }}
            />
            <span>EXCH</span>
          </div>
        )}
      </div>

      {state.exchangeOn && (
        <div className="add-row">
          <div className="add-field" ref={fieldRef('usdAmount')}>
            <FormattedInput
              aria-label="Amount in USD"
              aria-describedby={`${errorId}-usd-amount`}
              data-testid="usd-amount"
              className="add-centred-bold"
              inputmode="numeric"
              placeholder="0.00"
              maxlength={12}
              disabled={!state.usdAmountEnabled}
              formatter={state.usdFormatter}
              value={state.usdAmountField}
              onValueChange={(text) => state.onUsdAmountChanged(text)}
            />
            <div className="field-caption">
              <LangText text={'Amount in USD\nالمبلغ بالدولار'} />
            </div>
            {/* The same error as under the amount: said once, there. */}
            <FieldError id={`${errorId}-usd-amount`} error={state.amountError} silent />
          </div>
          <div className="add-field">
            <FormattedInput
              aria-label="Exch Rate"
              data-testid="rate"
              className="add-centred-bold"
              inputmode="numeric"
              placeholder="0"
              maxlength={5}
              formatter={state.iqdFormatter}
              value={state.rateField}
              onValueChange={(text) => state.onRateChanged(text)}
            />
            <div className="field-caption">
              <LangText text={'Exch Rate\nسعر الصرف'} />
            </div>
          </div>
        </div>
      )}

      <div className="add-row">
        <div className="add-field">
          <FormattedInput
            aria-label="Direct Discount"
            aria-describedby={`${errorId}-direct-discount`}
            data-testid="direct-discount"
            className="add-centred-bold"
            inputmode="numeric"
            placeholder={usd ? '0.00' : '0'}
            maxlength={12}
            formatter={state.amountFormatter}
            value={state.directDiscountField}
            onValueChange={(text) => state.onDirectDiscountChanged(text)}
          >
            <IonIcon slot="end" icon={cut} aria-hidden="true" />
          </FormattedInput>
          <div className="field-caption">
            <LangText text={`Direct Discount (${state.currency})\nخصم مبلغ مباشر`} />
          </div>
          <FieldError id={`${errorId}-direct-discount`} error={state.dirDiscountError} />
        </div>
        <div className="add-field" ref={fieldRef('percentage')}>
          <FormattedInput
            key={state.perMode}
            aria-label="Percentage Discount"
            data-testid="percentage"
            className="add-centred-bold"
            inputmode="numeric"
            placeholder={state.perMode === 'double' ? '00.0' : '0'}
            maxlength={state.perMode === 'double' ? 4 : 2}
            formatter={state.percentageFormatter}
            value={state.percentageField}
            onValueChange={(text) => state.onPercentageChanged(text)}
          >
            <button
              type="button"
              slot="end"
              className="percent-mark"
              aria-label="Percentage mode (long press)"
              onPointerDown={startLongPress}
              onPointerUp={endLongPress}
              onPointerLeave={endLongPress}
              onContextMenu={(event) => event.preventDefault()}
            >
              %
            </button>
          </FormattedInput>
          <div className="field-caption">
            <LangText
              text={
                state.perMode === 'double'
                  ? 'Percentage Discount (DEC)\nخصم نسبي (رقم عشري)'
                  : 'Percentage Discount\nخصم نسبي'
              }
            />
          </div>
        </div>
      </div>
    </>
  );
}
