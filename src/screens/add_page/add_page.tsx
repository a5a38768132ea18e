import { IonButton, IonButtons, IonContent, IonIcon, IonSpinner, IonTextarea, IonToggle } from '@ionic/react';
import { cut, locate, qrCode } from 'ionicons/icons';
import { useCallback, useEffect, useId, useRef } from 'react';
import { useBackHandler, useNavigation } from '../../navigation/page_stack_view';
import { useServices } from '../../services/app_services';
import { CashedService } from '../../services/cashed_service';
import { codeEdit } from '../../services/field_edits';
import { FormattedInput, type Rewrite, RewrittenInput } from '../../services/formatted_input';
import { useScreenState } from '../../state/use_screen_state';
import { type InvoiceHandOver, summaryOf } from '../common/collection_draft';
import { ConfirmationDialog } from '../common/confirmation_dialog';
import { QrPage } from '../qr_page/qr_page';
import { MySearchDelegate } from '../select_client/my_search_delegate';
import type { FocusField } from './add_form_fields';
import { AddPageState } from './add_page_state';
import { EntityPicker } from './entity_picker';
import type { FormFocus } from './form_submission';
import './add_page.css';
import { FieldError } from '../common/field_error';
import { LangText } from '../common/lang_text';
import { PageHeader } from '../common/page_header';
import { NotingSender } from '../common/saved_mark';
import { SelectedMark } from '../common/selected_mark';

export interface AddPageProps {
  /** Set when the form pays invoices. */
  invoiceData?: InvoiceHandOver;
  /** The session profile's entities: a JSON array text of names. */
  entities?: string | null;
  /** Or the session profile's `user`, whose `entities` is taken when `entities` is not given. */
  user?: { entities?: unknown } | null;
}

const LONG_PRESS_MS = 500;
const COUPON_CODE_LENGTH = 5;
const couponRewrite: Rewrite = (old, next) => codeEdit(old, next, COUPON_CODE_LENGTH);

function entitiesTextOf({ entities, user }: AddPageProps): string | null {
  if (entities !== undefined) return entities;
  const fromUser = user?.entities;
  if (typeof fromUser === 'string') return fromUser;
  // A profile decoded one level deeper carries the array itself.
  return Array.isArray(fromUser) ? JSON.stringify(fromUser) : null;
}

/**
 * Focuses the input inside a field's wrapper and puts the caret at one end of its text, unless the field
 * selected a text the rep did not type, which typing is to replace.
 */
function focusField(wrapper: HTMLElement | null | undefined, caret: 'start' | 'end'): void {
  const input = wrapper?.querySelector('ion-input');
  if (!input) return;
  void input.setFocus().then(async () => {
    const native = await input.getInputElement();
    if (native.value !== '' && native.selectionStart === 0 && native.selectionEnd === native.value.length)
      return;
    const at = caret === 'start' ? 0 : native.value.length;
    try {
      native.setSelectionRange(at, at);
    } catch {
      // Inputs without a selection keep their caret.
    }
  });
}

function blurActive(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

export function AddPage(props: AddPageProps) {
  const services = useServices();
  const errorId = useId();
  const navigation = useNavigation();
  // Each focusable field's wrapper; the input is found inside it.
  const fields = useRef<Partial<Record<FocusField, HTMLElement | null>>>({});
  const fieldRef = (field: FocusField) => (element: HTMLElement | null) => {
    fields.current[field] = element;
  };

  const focus: FormFocus = {
    focus: (field, caret) => focusField(fields.current[field], caret),
    blur: blurActive,
  };

  const state = useScreenState(
    () => {
      const { backend, store } = services;
      const cashed = new CashedService({ backend, store });
      return new AddPageState({
        cashed,
        sender: new NotingSender({ cashed, backend, store }),
        helpers: services.helpers,
        location: services.platform.location,
        navigation,
        focus,
        pages: {
          qrPage: (draft, location, sender) => <QrPage values={draft} location={location} sender={sender} />,
          searchPage: (draft, location, sender) => (
            <MySearchDelegate values={draft} location={location} sender={sender} />
          ),
        },
        invoiceData: props.invoiceData,
        entities: entitiesTextOf(props),
      });
    },
    useCallback((created: AddPageState) => created.initState(), []),
  );
  useBackHandler(() => state.back());

  // The amount takes the focus when the form opens, unless the rep is already typing in a field: moving
  // the caret then would put the next keys at the end of another text.
  useEffect(() => {
    const timer = setTimeout(() => {
      const active = document.activeElement;
      if (active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement) return;
      focusField(fields.current.amount, 'end');
    }, 300);
    return () => clearTimeout(timer);
  }, []);

  const longPress = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const startLongPress = () => {
    clearTimeout(longPress.current);
    longPress.current = setTimeout(() => state.togglePercentMode(), LONG_PRESS_MS);
  };
  const endLongPress = () => clearTimeout(longPress.current);

  const handOver = state.invoiceData;
  const usd = state.currency === 'USD';
  const entities = state.entitiesDropdown();
  const { helpers } = services;

  return (
    <>
      <PageHeader
        title="Add Payment"
        onBack={() => state.back()}
        end={
          <IonButtons slot="end">
            {!handOver && (
              <>
                <IonButton aria-label="Scan client QR code" onClick={() => void state.onQrc()}>
                  <IonIcon slot="icon-only" icon={qrCode} aria-hidden="true" />
                </IonButton>
                <IonButton aria-label="Select client" onClick={() => void state.onSel()}>
                  <IonIcon slot="icon-only" icon={locate} aria-hidden="true" />
                </IonButton>
              </>
            )}
          </IonButtons>
        }
      />
      <IonContent className="add-page-content">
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

        <div className="add-field">
          <IonTextarea
            aria-label="Invoice Number"
            data-testid="invoice"
            className="add-centred-bold"
            placeholder="..."
            autoGrow
            rows={1}
            maxlength={2000}
            readonly={handOver !== undefined}
            value={state.invoiceField}
            onIonInput={(event) => state.onInvoiceChanged(event.detail.value ?? '')}
          />
          <div className="field-caption">
            <LangText text="Invoice Number / رقم الفاتورة" />
          </div>
        </div>

        <div className="add-field">
          <IonTextarea
            aria-label="Comments"
            data-testid="comment"
            placeholder="..."
            autoGrow
            rows={1}
            maxlength={2000}
            dir={state.commentDirection}
            value={state.commentField}
            onIonInput={(event) => state.onCommentChanged(event.detail.value ?? '')}
          />
          <div className="field-caption">
            <LangText text="Comments or Returned Items / الملاحظات او الاسترجاعات" />
          </div>
        </div>

        <div className="add-switch-row">
          <span>
            <LangText text={'ADD PRIVATE COMMENTS\nاضافة ملاحظات خاصة (مخفية)'} />
          </span>
          <IonToggle
            aria-label="Add private comments"
            checked={state.privateCommentsOn}
            onIonChange={(event) => state.setPrivateCommentsSwitch(event.detail.checked)}
          />
        </div>
        {state.privateCommentsOn && (
          <div className="add-field">
            <IonTextarea
              aria-label="Hidden Comments"
              data-testid="comment-pvt"
              placeholder="..."
              autoGrow
              rows={1}
              maxlength={2000}
              dir={state.commentPvtDirection}
              value={state.commentPvtField}
              onIonInput={(event) => state.onCommentPvtChanged(event.detail.value ?? '')}
            />
            <div className="field-caption">
              <LangText text="Hidden Comments / ملاحظات مخفية" />
            </div>
          </div>
        )}

        {!usd && (
          <>
            <div className="add-switch-row">
              <span>
                <LangText text={'ADD COUPON CODE\nاضافة قسيمة خصم'} />
              </span>
              <IonToggle
                aria-label="Add coupon code"
                checked={state.couponOn}
                onIonChange={(event) => state.setCouponSwitch(event.detail.checked)}
              />
            </div>
            {state.couponOn && (
              <div className="add-field">
                <RewrittenInput
                  aria-label="Coupon Code"
                  data-testid="coupon"
                  className="add-centred-bold"
                  placeholder="XXXXX"
                  autocapitalize="characters"
                  rewrite={couponRewrite}
                  value={state.couponCodeField}
                  onValueChange={(code) => state.onCouponCodeChanged(code)}
                />
                <div className="field-caption">
                  <LangText text="Coupon Code / رمز القسيمة" />
                </div>
              </div>
            )}
          </>
        )}

        {entities !== null && (
          <>
            <div className="add-entity-label">
              <LangText text="Entity Name / اسم الكيان" />
            </div>
            <EntityPicker
              entities={entities}
              chosen={state.entity}
              onChoose={(entity) => state.setEntity(entity)}
            />
          </>
        )}

        <div className="add-submit-row">
          {handOver ? (
            // The name comes from the content: ion-button copies its aria-label only once, at load.
            <IonButton onClick={() => void state.onProceed()}>
              {state.busy ? (
                <>
                  <IonSpinner name="circular" color="light" aria-label="Sending" />
                  {/* A progress bar's label does not name the button that holds it. */}
                  <span className="visually-hidden">Sending</span>
                </>
              ) : (
                'Proceed'
              )}
            </IonButton>
          ) : (
            <>
              <IonButton onClick={() => void state.onQrc()}>
                <IonIcon slot="start" icon={qrCode} aria-hidden="true" />
                QRC
              </IonButton>
              <IonButton onClick={() => void state.onSel()}>
                <IonIcon slot="start" icon={locate} aria-hidden="true" />
                SEL
              </IonButton>
            </>
          )}
        </div>
      </IonContent>

      <ConfirmationDialog
        summary={state.dialog ? summaryOf(state.dialog.draft) : null}
        client={{
          province: state.dialog ? helpers.cityToArabic(state.dialog.client.cltloc) : '',
          name: state.dialog?.client.cltname ?? '',
        }}
        onCancel={() => state.cancelDialog()}
        onConfirm={() => void state.confirmDialog()}
      />
    </>
  );
}
