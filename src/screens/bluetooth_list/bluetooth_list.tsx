import {
  IonButton,
  IonButtons,
  IonCard,
  IonContent,
  IonIcon,
  IonItem,
  IonLabel,
  IonProgressBar,
  IonSpinner,
} from '@ionic/react';
import { bluetooth, checkmarkCircle, searchOutline } from 'ionicons/icons';
import { useCallback } from 'react';
import { settings } from '../../config';
import type { ScanResult } from '../../platform/ble/types';
import { convertOnetextToImage, convertTextToImage, decodePng, resizeImage } from '../../printing/text_image';
import { inWorkerElse, markPictureDrawn, prepareWorkerDrawing } from '../../printing/worker_text_images';
import { useServices } from '../../services/app_services';
import { useScreenState } from '../../state/use_screen_state';
import { PageMessage } from '../../ui/page_message';
import type { CollectionRecord } from '../common/collection_record';
import { BluetoothListState, type PrintRun, progressStepText } from './bluetooth_list_state';
import { loadLogo } from './logo_assets';
import {
  FAILED_TITLE,
  NONE_TEXT,
  NONE_TITLE,
  type PrinterSearchView,
  REFUSED_TEXT,
  REFUSED_TITLE,
  type ScanOutcome,
  SEARCHING_TEXT,
  SEARCHING_TITLE,
} from './printer_search';
import { drawReceiptPictures, PictureCache, type ReceiptPictures } from './receipt_pictures';
import { ReceiptPreview } from './receipt_preview';
import './bluetooth_list.css';
import { PageHeader } from '../common/page_header';

export interface BluetoothListProps {
  /** The collection whose receipt is printed; never changed here. */
  record: CollectionRecord;
  /** Its pictures, drawn since the tap on Print (`startReceiptPictures`). */
  pictures?: Promise<ReceiptPictures>;
}

export const OFF_TITLE = 'Bluetooth is off';
export const OFF_TEXT =
  'Please allow/authorize this App to use the Bluetooth service on your device.\n\nYou can enable it from your device settings.';
export const OFF_ANDROID_12_TEXT =
  'Android 12 and later\n1- Go to Settings -> Permission manager -> Nearby devices\n2- Allow Tavrin app to use this service.\n';

// Drawn in a worker where the browser can, beside the screen's opening; its dots are the page's.
const TEXT_IMAGES = {
  ...inWorkerElse({ convertTextToImage, convertOnetextToImage }),
  resizeImage,
  decodePng,
};

// The last two receipts' pictures: printing one again draws nothing.
const KEPT_PICTURES = new PictureCache(6, () => markPictureDrawn());

/** Readies the drawing of receipt pictures before the first print; called in idle time after login. */
export function preparePrinting(): void {
  prepareWorkerDrawing();
}

/** Starts drawing a receipt's pictures; called on the tap that opens this screen. */
export function startReceiptPictures(record: CollectionRecord): ReceiptPictures {
  return drawReceiptPictures(record, TEXT_IMAGES, KEPT_PICTURES);
}

/** The printing screen: finds the printers nearby and prints the collection's receipt on the one tapped. */
export function BluetoothList({ record, pictures }: BluetoothListProps) {
  const { platform, helpers } = useServices();
  const state = useScreenState(
    () =>
      new BluetoothListState(record, {
        ble: platform.ble,
        permissions: platform.blePermissions,
        haptics: platform.haptics,
        helpers,
        images: TEXT_IMAGES,
        pictures,
        loadLogo,
        settings,
      }),
    useCallback((created: BluetoothListState) => created.initState(), []),
  );
  return (
    <>
      <PageHeader
        title="Bluetooth Devices"
        end={
          state.searchingShown && (
            <IonButtons slot="end">
              <IonSpinner
                name="circular"
                className="bluetooth-list-spinner"
                aria-label="Searching for printers"
              />
            </IonButtons>
          )
        }
      />
      <IonContent>
        {state.printout && (
          <ReceiptPreview
            printout={state.printout}
            fileName={`receipt-${record.cshid}.png`}
            onClose={() => state.closePreview()}
          />
        )}
        {state.showsDeviceList ? <FindDevicesScreen state={state} /> : <BluetoothOffScreen />}
      </IonContent>
    </>
  );
}

/**
 * Stands for three cases alike: access refused, the adapter not on, and the short time before the
 * adapter's first state is known.
 */
function BluetoothOffScreen() {
  return (
    <div className="bluetooth-off">
      <span className="bluetooth-off-icon" role="img" aria-label="Bluetooth disabled">
        <IonIcon icon={bluetooth} aria-hidden="true" />
      </span>
      <h2 className="bluetooth-off-title">{OFF_TITLE}</h2>
      <p className="bluetooth-off-text">{OFF_TEXT}</p>
      <p className="bluetooth-off-text">{OFF_ANDROID_12_TEXT}</p>
    </div>
  );
}

function FindDevicesScreen({ state }: { state: BluetoothListState }) {
  return (
    <>
      <SearchMessage view={state.searchView} outcome={state.scanOutcome} />
      {/* Not an IonList: its IonItems would be the list's items, with a card's progress bar beside one. */}
      <ul className="bluetooth-devices">
        {(state.foundDevices ?? []).map((result) => (
          <DeviceRow key={result.device.deviceId} result={result} state={state} />
        ))}
      </ul>
      {state.canChooseDevice && (
        <IonButton expand="block" fill="clear" onClick={() => void state.chooseDevice()}>
          <IonIcon slot="start" icon={searchOutline} aria-hidden="true" />
          Choose a printer
        </IonButton>
      )}
    </>
  );
}

function DeviceRow({ result, state }: { result: ScanResult; state: BluetoothListState }) {
  const name = result.device.name ?? '';
  // A nameless device still counts in the list, but takes no room and cannot be tapped.
  if (name === '') return <li className="bluetooth-device-hidden" />;
  // The match is on the start of the name and on case: "RUZ-80" is shown as "TAVRIN (RUZ-80)",
  // while "Box RUZ-9" and "ruz-7" keep their plain names.
  const ours = name.startsWith('RUZ-');
  const run = state.printRun;
  // With no print under way the left side is undefined, which equals no device id, so no row shows
  // progress.
  const printingHere = run?.deviceId === result.device.deviceId;
  // The printing row stays enabled, but a second tap on it only vibrates, since the state ignores
  // a print while one runs. The bar has a real value only while sending: 3 of 12 chunks give 0.25,
  // and the floor of 1 keeps a total of 0 from dividing by zero.
  return (
    <li>
      <IonCard className="bluetooth-device">
        {/* While one printer prints, the others take no taps, and say so by their look. */}
        <IonItem
          button
          lines="none"
          detail={false}
          disabled={state.printing && !printingHere}
          onClick={() => state.tapDevice(result.device)}
        >
          {ours && (
            <IonIcon
              slot="start"
              icon={checkmarkCircle}
              className="bluetooth-device-verified"
              aria-label="Verified printer"
              role="img"
            />
          )}
          <IonLabel>
            <h2 className="bluetooth-device-name">{ours ? `TAVRIN (${name})` : name}</h2>
            <p className="bluetooth-device-id">{result.device.deviceId}</p>
            {printingHere && run && <PrintProgressLine run={run} />}
          </IonLabel>
          <IonIcon slot="end" icon={bluetooth} aria-hidden="true" />
        </IonItem>
        {printingHere && run && (
          <IonProgressBar
            aria-label="Receipt sent"
            type={run.progress.step === 'sending' ? 'determinate' : 'indeterminate'}
            value={run.progress.step === 'sending' ? run.progress.sent / Math.max(1, run.progress.total) : 0}
          />
        )}
      </IonCard>
    </li>
  );
}

/** The step is announced once as it changes; the count beside it only shows, or every write would speak. */
function PrintProgressLine({ run }: { run: PrintRun }) {
  const { progress } = run;
  return (
    <p className="bluetooth-device-progress">
      <span role="status">{progressStepText(progress)}</span>
      {progress.step === 'sending' && (
        <span className="bluetooth-device-progress-count">
          {progress.sent} / {progress.total}
        </span>
      )}
    </p>
  );
}

/** In place of the printers while none is listed: the search under way, or why none came. */
function SearchMessage({ view, outcome }: { view: PrinterSearchView; outcome: ScanOutcome }) {
  switch (view) {
    case 'devices':
      return null;
    case 'searching':
      return (
        <PageMessage busy title={SEARCHING_TITLE} className="printer-search-message">
          <p>{SEARCHING_TEXT}</p>
        </PageMessage>
      );
    case 'none':
      return (
        <PageMessage title={NONE_TITLE} className="printer-search-message">
          <p>{NONE_TEXT}</p>
        </PageMessage>
      );
    case 'refused':
      return (
        <PageMessage title={REFUSED_TITLE} className="printer-search-message">
          <p>{REFUSED_TEXT}</p>
          <p>{OFF_ANDROID_12_TEXT}</p>
        </PageMessage>
      );
    case 'failed':
      return (
        <PageMessage title={FAILED_TITLE} className="printer-search-message">
          <p>{outcome.kind === 'failed' ? outcome.reason : ''}</p>
        </PageMessage>
      );
  }
}
