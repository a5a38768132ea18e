/*
 * Shows the camera page on which a client's QR code confirms a collection. The state object, built
 * from app services and the form's draft, location and sender, receives the scanned code and
 * submits it through that sender; the component draws its status and passes taps back. Using the
 * form's own sender matters, because it remembers a try whose reply was lost.
 */
import { IonButton } from '@ionic/react';
import { useCallback } from 'react';
import { addresses } from '../../config';
import { useNavigation } from '../../navigation/page_stack_view';
import { useServices } from '../../services/app_services';
import { useScreenState } from '../../state/use_screen_state';
import { type CollectionDraft, type LocationPair, summaryOf } from '../common/collection_draft';
import type { CollectionSender } from '../common/collection_sender';
import { DraftSummaryView } from '../common/draft_summary';
import { keptSenderFor } from '../common/kept_sender';
import { QrConfirmPage } from '../common/qr_confirm_page';
import { QrPageState } from './qr_page_state';
import './qr_page.css';

/** The client confirms the collection by showing their QR code to the camera. */
export function QrPage({
  values,
  location,
  sender,
}: {
  values: CollectionDraft;
  location: LocationPair;
  sender: CollectionSender;
}) {
  const services = useServices();
  const navigation = useNavigation();
  const state = useScreenState(
    () =>
      new QrPageState({
        sender,
        helpers: services.helpers,
        navigation,
        domain: addresses.domain,
        values,
        location,
        store: services.store,
        kept: keptSenderFor(services).kept,
      }),
    useCallback(() => undefined, []),
  );

  // The summary sits 30 px down when the draft has no comment and 20 px down when it has one. The
  // buttons below depend on `canResend`, which the state clears as soon as either is tapped, so
  // they go away while the new attempt runs.
  return (
    <QrConfirmPage
      state={state}
      overlay={
        <div className="qr-summary" style={{ marginTop: values.comment === '' ? 30 : 20 }}>
          <DraftSummaryView summary={summaryOf(values, { struck: '  ', direct: '  ' })} variant="overlay" />
        </div>
      }
      status={
        state.canResend && (
          <div className="qr-lost-reply">
            <IonButton className="qr-send-again" onClick={() => state.sendAgain()}>
              Send again
            </IonButton>
            {state.canSendLater && (
              <IonButton className="qr-send-later" fill="outline" onClick={() => state.sendLater()}>
                Send later
              </IonButton>
            )}
          </div>
        )
      }
    />
  );
}
