import { IonButton, IonModal } from '@ionic/react';
import { useState } from 'react';
import { type DraftSummary, NO_CONNECTION } from './collection_draft';
import { DraftSummaryView } from './draft_summary';
import { ClientTitle } from './lang_text';
import './confirmation_dialog.css';

interface ConfirmationDialogProps {
  /** Shown while set. */
  summary: DraftSummary | null;
  /** Who pays: the province (Arabic) and the client's name. */
  client: { province: string; name: string };
  onCancel: () => void;
  onConfirm: () => void;
  /** Set after a try that got no reply: the dialog says so and offers "Send later" beside Confirm. */
  onSendLater?: () => void;
}

/** The client confirms what they pay: the draft's blocks, "Cancel" and "Confirm". */
export function ConfirmationDialog({
  summary,
  client,
  onCancel,
  onConfirm,
  onSendLater,
}: ConfirmationDialogProps) {
  const title = `${client.province} - ${client.name}`;
  // The dialog is named after its title, and Ionic reads the name only when the modal is first built:
  // a dialog for another client is a new modal. The name stays while the dialog fades out.
  const [named, setNamed] = useState(title);
  if (summary !== null && title !== named) setNamed(title);
  return (
    <IonModal
      key={named}
      isOpen={summary !== null}
      onDidDismiss={onCancel}
      className="confirmation-dialog"
      aria-label={named}
    >
      {summary && (
        <div className="confirmation-body">
          <h2 className="confirmation-title">
            <ClientTitle province={client.province} name={client.name} />
          </h2>
          <DraftSummaryView summary={summary} variant="dialog" />
          {onSendLater && (
            <p className="confirmation-lost-reply" role="alert">
              {NO_CONNECTION}
            </p>
          )}
          <div className="confirmation-buttons">
            <IonButton color="danger" className="confirmation-button" onClick={onCancel}>
              Cancel
            </IonButton>
            <IonButton className="confirmation-button" onClick={onConfirm}>
              Confirm
            </IonButton>
          </div>
          {onSendLater && (
            <IonButton
              fill="outline"
              expand="block"
              className="confirmation-send-later"
              onClick={onSendLater}
            >
              Send later
            </IonButton>
          )}
        </div>
      )}
    </IonModal>
  );
}
