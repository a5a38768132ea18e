/*
 * Draws the form's text inputs and switches and passes each change to the page's state, which
 * holds the values; nothing is kept here. What is shown follows from that state: the hand-over
 * locks the invoice number, the currency decides on the coupon block, and the two switches decide
 * on their own inputs. The entity names come in separately, as a list or null.
 */
import { IonTextarea, IonToggle } from '@ionic/react';
import { codeEdit } from '../../services/field_edits';
import { type Rewrite, RewrittenInput } from '../../services/formatted_input';
import { LangText } from '../common/lang_text';
import type { AddPageState } from './add_page_state';
import { EntityPicker } from './entity_picker';

/**
 * The limit is enforced by the rewrite below, not by a `maxlength` on the input as with the other
 * texts.
 */
const COUPON_CODE_LENGTH = 5;
/**
 * Defined once outside the component, so the input gets the same function on every render.
 */
const couponRewrite: Rewrite = (old, next) => codeEdit(old, next, COUPON_CODE_LENGTH);

/** The form's texts: invoice number, comments, the coupon code and the entity. */
export function NoteFields({ state, entities }: { state: AddPageState; entities: string[] | null }) {
  // Set only on an invoice payment, where the number belongs to the invoice being paid and must
  // not be edited. A form opened without it leaves the field open for typing.
  const handOver = state.invoiceData;
  // Hides the whole coupon block, switch included. That changes only what is drawn: a coupon
  // already entered is not cleared from here.
  const usd = state.currency === 'USD';

  // Turning a switch off takes its input off the page, but the text lives in the state, so whether
  // it is kept is up to the switch's handler. The `?? ''` turns a missing input value into an
  // empty string, so the handlers get text in every case. Null entities leave out the picker with
  // its label, whereas an empty list still shows both.
  return (
    <>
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
    </>
  );
}
