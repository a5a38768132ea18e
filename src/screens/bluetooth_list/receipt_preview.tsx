/*
 * Shows one printout as a card: a picture drawn from its elements, buttons to enlarge or save that
 * picture, and its lines as plain text. An effect draws the picture anew for each printout and
 * leaves either an object URL or a failure flag in the state. The card picks image, alert or
 * spinner from those two. The text does not wait for the drawing, so it stays readable while the
 * picture is pending or has failed.
 */
import { IonButton, IonCard, IonCardContent, IonIcon, IonSpinner } from '@ionic/react';
import { closeOutline, downloadOutline, expandOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { useNavigation } from '../../navigation/page_stack_view';
import type { Printout } from '../../platform/ble/paper';
import { drawPaper } from '../../platform/ble/paper_picture';
import { ImageViewer } from '../image_viewer';

export interface ReceiptPreviewProps {
  printout: Printout;
  /** The saved picture's file name. */
  fileName: string;
  onClose: () => void;
}

/** What the virtual printer printed: the paper as a picture, and its text for reading aloud. */
export function ReceiptPreview({ printout, fileName, onClose }: ReceiptPreviewProps) {
  const navigation = useNavigation();
  const [picture, setPicture] = useState<string | undefined>(undefined);
  const [failed, setFailed] = useState(false);

  // An object URL keeps its blob in memory until it is revoked, so each run of this effect owns
  // the URL it creates and has to release it. The dependency is compared by identity: a new
  // printout object with equal content is drawn again.
  useEffect(() => {
    let url: string | undefined;
    let active = true;
    setPicture(undefined);
    setFailed(false);
    drawPaper(printout.elements).then(
      (blob) => {
        url = URL.createObjectURL(blob);
        // If the drawing finishes after the cleanup, the cleanup found no URL to revoke, so it is
        // released here instead of being shown.
        if (active) setPicture(url);
        else URL.revokeObjectURL(url);
      },
      () => active && setFailed(true),
    );
    return () => {
      active = false;
      if (url !== undefined) URL.revokeObjectURL(url);
    };
  }, [printout]);

  // A printout without a cut is titled as cut short, but its picture and text are shown all the
  // same.
  const title = printout.cut ? `Printed on ${printout.deviceName}` : `Cut short on ${printout.deviceName}`;
  return (
    <IonCard className="receipt-preview" aria-label="Printed receipt">
      <IonCardContent>
        <div className="receipt-preview-bar">
          <strong>{title}</strong>
          <IonButton fill="clear" aria-label="Close preview" onClick={onClose}>
            <IonIcon slot="icon-only" icon={closeOutline} aria-hidden="true" />
          </IonButton>
        </div>
        {picture ? (
          <img className="receipt-preview-paper" src={picture} alt="Printed receipt" />
        ) : failed ? (
          <p role="alert">The picture of the receipt could not be drawn.</p>
        ) : (
          <IonSpinner aria-label="Drawing the receipt" />
        )}
        {picture && (
          <div className="receipt-preview-actions">
            <IonButton
              fill="outline"
              onClick={() => navigation.push(<ImageViewer image={picture} title="Printed receipt" />)}
            >
              <IonIcon slot="start" icon={expandOutline} aria-hidden="true" />
              View
            </IonButton>
            <IonButton fill="outline" href={picture} download={fileName}>
              <IonIcon slot="start" icon={downloadOutline} aria-hidden="true" />
              Save picture
            </IonButton>
          </div>
        )}
        <section aria-label="Printed text">
          <pre className="receipt-preview-text">{printout.lines.join('\n')}</pre>
        </section>
      </IonCardContent>
    </IonCard>
  );
}
