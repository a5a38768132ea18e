/*
 * Draws the screen on which a client's QR code confirms a collection or a coupon, taking what it
 * shows from the state object. Mounting attaches the scanner to the video element and hands the
 * controller to the state, which listens for codes, sends the request and changes its status. Each
 * render reads the status and the check mark's progress back. Close, restart and the back key go
 * to the state as well, because it may have to hold them until a request that is out has its
 * outcome.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { close, refresh } from 'ionicons/icons';
import { type ReactNode, useEffect, useRef } from 'react';
import { useBackHandler } from '../../navigation/page_stack_view';
import { useServices } from '../../services/app_services';
import { cutOutSize, type QrConfirmState } from './qr_confirm_state';
import './qr_confirm.css';

/** Path length of the check mark drawn in a 100 by 100 box. */
const CHECK_PATH_LENGTH = 90;

/**
 * After a success the status stays "yes", so the spinner and its text remain beside the check mark
 * until the page closes.
 */
function StatusLine({ status }: { status: string }) {
  if (status === 'yes')
    return (
      <span className="qr-status-sending">
        <IonSpinner name="circular" className="qr-status-spinner" aria-hidden="true" />
        <span>Sending…</span>
      </span>
    );
  if (status === 'no') return <span className="qr-status-scan">SCAN TO CONFIM</span>;
  // Other values are shown as they stand, such as the no-connection text. Only "notauthorized" is
  // worded here, since send() stores the backend's reply unchanged.
  return (
    <span className="qr-status-error">{status === 'notauthorized' ? 'AUTHORIZATION FAILED!' : status}</span>
  );
}

/**
 * The camera with its cut-out, what the client confirms laid over it (`overlay`), the status line with
 * anything the page adds below it (`status`), and the check mark.
 */
export function QrConfirmPage({
  state,
  overlay,
  status,
}: {
  /**
   * Nothing here subscribes to it: the caller must render again when the state changes, or the
   * status and the check mark stand still.
   */
  state: QrConfirmState;
  overlay: ReactNode;
  /**
   * Goes inside the live region, so a screen reader hears its changes too.
   */
  status?: ReactNode;
}) {
  const { qrScanner } = useServices().platform;
  const video = useRef<HTMLVideoElement>(null);
  useBackHandler(() => state.back());

  useEffect(() => {
    // The effect returns no cleanup because the state's dispose() unsubscribes from the codes and
    // disposes of the controller.
    if (video.current) state._onQRViewCreated(qrScanner.attach(video.current));
  }, [state, qrScanner]);

  const size = cutOutSize(window.innerWidth, window.innerHeight);
  // 0 keeps the svg out of the page. At 0.5 the dash offset is 90 * (1 - 0.5) = 45, and at 1 it is
  // 0.
  const drawn = state._animation;

  return (
    <>
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <IonButton aria-label="Close" onClick={() => state.close()}>
              <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle className="qr-title">Client's QR Code</IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label="Restart" onClick={() => state.restart()}>
              <IonIcon slot="icon-only" icon={refresh} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false} className="qr-content">
        <div className="qr-stage">
          <video ref={video} className="qr-video" muted playsInline data-testid="qr-camera" />
          <div className="qr-cut-out" style={{ width: size, height: size }}>
            <span className="qr-corner qr-corner-tl" />
            <span className="qr-corner qr-corner-tr" />
            <span className="qr-corner qr-corner-bl" />
            <span className="qr-corner qr-corner-br" />
          </div>
          {overlay}
          <div className="qr-status" role="status">
            <StatusLine status={state.status} />
            {status}
          </div>
          {drawn > 0 && (
            <svg
              className="qr-check"
              viewBox="0 0 100 100"
              width={300}
              height={300}
              role="img"
              aria-label="Confirmed"
            >
              <path
                d="M 18 52 L 40 74 L 84 28"
                fill="none"
                stroke="#43a047"
                strokeWidth={9}
                strokeLinecap="round"
                strokeLinejoin="round"
                strokeDasharray={CHECK_PATH_LENGTH}
                strokeDashoffset={CHECK_PATH_LENGTH * (1 - drawn)}
              />
            </svg>
          )}
        </div>
      </IonContent>
    </>
  );
}
