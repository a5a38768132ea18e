/*
 * Shows a draft's summary in an Ionic modal without holding any state: the buttons only call back,
 * and the owner closes the modal by setting `summary` to null.
 */
import { IonButton, IonModal } from '@ionic/react';
import type { DraftSummary } from './collection_draft';
import { DraftSummaryView } from './draft_summary';

interface ConfirmationDialogProps {
  /** Shown while set. */
  summary: DraftSummary | null;
  title: string;
  /**
   * Called by the Cancel button and by `onDidDismiss`, which Ionic fires once the modal has
   * closed, also when the owner closed it by clearing `summary`. It must therefore tolerate a
   * second call, and a call after Confirm.
   */
  onCancel: () => void;
  onConfirm: () => void;
}

/** The client confirms what they pay: the draft's blocks, "Cancel" and "Confirm". */
export function ConfirmationDialog({ summary, title, onCancel, onConfirm }: ConfirmationDialogProps) {
  return (
    <IonModal isOpen={summary !== null} onDidDismiss={onCancel} className="confirmation-dialog">
      {summary && (
        <div className="confirmation-body" role="dialog" aria-label={title}>
          <h2 className="confirmation-title">{title}</h2>
          <DraftSummaryView summary={summary} variant="dialog" />
          <div className="confirmation-buttons">
            <IonButton color="danger" className="confirmation-button" onClick={onCancel}>
              Cancel
            </IonButton>
            <IonButton className="confirmation-button" onClick={onConfirm}>
              Confirm
            </IonButton>
          </div>
        </div>
      )}
    </IonModal>
  );
}
