/*
 * Draws the bill confirmation screen and keeps no data of its own: the billing type, amount, name,
 * comment and busy flag shown here are read from one AddBillState. That state is built from the
 * app's services and from the collections, clients and total given as props, and its initState
 * fills in the amount text. Choices, typing, confirming and closing go back to it as method calls.
 * Whether a choice is accepted or the screen may close is decided there, so a new rule belongs in
 * the state and not in this markup.
 */
import {
  IonButton,
  IonContent,
  IonIcon,
  IonRadio,
  IonRadioGroup,
  IonSpinner,
  IonTextarea,
} from '@ionic/react';
import { close } from 'ionicons/icons';
import { useCallback, useMemo } from 'react';
import { useBackHandler, useNavigation } from '../../navigation/page_stack_view';
import { useServices } from '../../services/app_services';
import { CashedService } from '../../services/cashed_service';
import { useScreenState } from '../../state/use_screen_state';
import { LangText } from '../common/lang_text';
import { PageHeader } from '../common/page_header';
import { AddBillState, CLIENT_BILLING, SELF_BILLING } from './add_bill_state';
import type { SelectedClient } from './bill_hand_over';
import './add_bill_page.css';

/** The server keeps this much of a bill's comment. */
const COMMENT_LIMIT = 500;

/** "Confirm Bill": the selected collections become one payment bill at the gateway. */
export function AddBillPage({
  collectionIds,
  clients,
  total,
}: {
  /**
   * Sent with the bill as the text of a JSON array.
   */
  collectionIds: readonly string[];
  /**
   * Client billing needs exactly one entry: with several it is refused with a message, and with
   * none the choice stays as it was.
   */
  clients: readonly SelectedClient[];
  /**
   * Shown formatted with IQD after it, but sent as the plain number's text.
   */
  total: number;
}) {
  const services = useServices();
  const navigation = useNavigation();
  // The arrays are compared by reference, so an equal array built anew on a render gives a new
  // selection object.
  const selection = useMemo(() => ({ collectionIds, clients, total }), [collectionIds, clients, total]);
  // The init callback can have an empty dependency list because it touches only the instance
  // passed to it.
  const state = useScreenState(
    () =>
      new AddBillState(
        {
          cashed: new CashedService({ backend: services.backend, store: services.store }),
          helpers: services.helpers,
          haptics: services.platform.haptics,
          navigation,
        },
        selection,
      ),
    useCallback((created: AddBillState) => created.initState(), []),
  );
  // The back key closes without a result, but not while the bill is out.
  useBackHandler(() => state.close(undefined));

  // The confirm button is not disabled while it shows the spinner; a second tap is stopped by the
  // busy check in submitBill.
  return (
    <>
      <PageHeader
        title="Confirm Bill"
        start={
          <IonButton aria-label="Close" onClick={() => state.close()}>
            <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
          </IonButton>
        }
      />
      <IonContent className="add-bill-content">
        <IonRadioGroup
          value={state.billingType}
          onIonChange={(event) => {
            // The radio values are the numbers 1 and 2, so the strict comparison needs no
            // conversion. With two clients ticked, for example, the group has already moved to 2
            // while billingType is still 1, and the last line moves it back.
            if (event.detail.value === CLIENT_BILLING) state.chooseClientBilling();
            else state.chooseSelfBilling();
            // A refused choice leaves the mark where the state keeps it.
            event.target.value = state.billingType;
          }}
        >
          <div className="bill-choice">
            <IonRadio value={SELF_BILLING} labelPlacement="end" justify="start">
              Self Billing
            </IonRadio>
          </div>
          <div className="bill-choice">
            <IonRadio value={CLIENT_BILLING} labelPlacement="end" justify="start">
              Client Billing
            </IonRadio>
          </div>
        </IonRadioGroup>
        <div className="bill-amount" data-testid="bill-amount">
          {state.amountText}
        </div>
        <div className="bill-to" data-testid="bill-to">
          To: <span dir="auto">{state.toName}</span>
        </div>
        <IonTextarea
          className="bill-comment"
          labelPlacement="floating"
          fill="outline"
          autoGrow
          rows={3}
          inputmode="text"
          maxlength={COMMENT_LIMIT}
          dir={state.commentDirection}
          value={state.comment}
          onIonInput={(event) => state.onCommentChanged(event.detail.value ?? '')}
        >
          <div slot="label">
            <LangText text="Comments / ملاحظات" />
          </div>
        </IonTextarea>
        <div slot="fixed" className="bill-confirm-bar">
          <IonButton
            expand="block"
            shape="round"
            className="bill-confirm"
            onClick={() => void state.submitBill()}
          >
            {state.busy ? (
              <>
                <IonSpinner name="circular" className="bill-busy" aria-hidden="true" />
                <span className="visually-hidden">Sending</span>
              </>
            ) : (
              'Confirm'
            )}
          </IonButton>
        </div>
      </IonContent>
    </>
  );
}
