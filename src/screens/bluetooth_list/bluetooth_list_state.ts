import { withTimeLimit } from '../../lib/time_limit';
import type { Printout } from '../../platform/ble/paper';
import {
  type AdapterState,
  type BleDevice,
  BleError,
  type BlePermissions,
  type BlePort,
  type BluetoothPermission,
  type ScanResult,
  type Unsubscribe,
} from '../../platform/ble/types';
import type { Haptics } from '../../platform/types';
import { type PrintProgress, printWithDevice, type StoppedJob } from '../../printing/blue_print';
import type { Bitmap } from '../../printing/raster';
import {
  buildReceipt,
  imageNotReady,
  logoAssetPath,
  type ReceiptRecord,
  type ReceiptSettings,
} from '../../printing/receipt';
import type { Helpers } from '../../services/helpers';
import { ScreenState } from '../../state/screen_state';
import type { CollectionRecord } from '../common/collection_record';
import { type PrinterSearchView, printerSearchView, type ScanOutcome, scanFailure } from './printer_search';
import { drawReceiptPictures, type PictureName, type ReceiptPictures } from './receipt_pictures';
import type { TextImageRenderer } from './text_image_renderer';

export type { TextImageRenderer } from './text_image_renderer';

export interface BluetoothListDeps {
  ble: BlePort;
  permissions: BlePermissions;
  haptics: Haptics;
  helpers: Pick<Helpers, 'showsnackbar'>;
  images: TextImageRenderer;
  /** The pictures as drawn since the tap on Print; without them the screen draws its own. */
  pictures?: ReceiptPictures | Promise<ReceiptPictures>;
  /** The logo at an asset path, or undefined when there is none or it does not decode. */
  loadLogo(path: string): Promise<Bitmap | undefined>;
  settings: ReceiptSettings;
}

export const SCAN_TIMEOUT_MS = 4000;
export const SCAN_START_DELAY_MS = 100;
export const FIND_DEVICES_DELAY_MS = 1000;
/** How long a print waits for the receipt's pictures (and the logo) before it gives up on them. */
export const DRAWING_TIMEOUT_MS = 10_000;

type ImageName = PictureName;
const IMAGE_LABELS: Readonly<Record<ImageName, string>> = {
  party: 'party block',
  invoice: 'invoice',
  comment: 'comment',
};

/** A result that can be awaited before it exists; a failure reaches whoever waits. */
class Pending<T> {
  resolve!: (value: T) => void;
  reject!: (error: unknown) => void;
  readonly promise = new Promise<T>((resolve, reject) => {
    this.resolve = resolve;
    this.reject = reject;
  });
  constructor() {
    // Nobody may be waiting when a rendering fails; the print run sees the error when it asks.
    this.promise.catch(() => undefined);
  }
}

/** For the benchmark: the screen holds all three pictures. */
export const PICTURES_SHOWN_MARK = 'tavrin:receipt-pictures-shown';

function markPicturesShown(): void {
  globalThis.performance?.mark?.(PICTURES_SHOWN_MARK);
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The print under way: on which printer, and how far it has come. */
export interface PrintRun {
  readonly deviceId: string;
  readonly progress: PrintProgress;
}

export const NOT_ACCEPTED_MESSAGE =
  'The printer did not take the receipt. Please check that it is a receipt printer, then try again.';

/** A printer that took part of the receipt and then stopped, or went away: paper may hold part of it. */
export function stoppedMessage({ sent, total }: StoppedJob): string {
  return `The printer stopped after ${sent} of ${total} parts: part of the receipt may have printed. Check the printer and print again.`;
}

/** The step of a print as the rep reads it; the count of chunks sent goes beside it. */
export function progressStepText(progress: PrintProgress): string {
  switch (progress.step) {
    case 'connecting':
      return 'Connecting to the printer…';
    case 'preparing':
      return 'Preparing the receipt…';
    case 'sending':
      return 'Sending the receipt…';
  }
}

/** What the rep reads when a print run stops. */
export function printFailureMessage(error: unknown): string {
  if (error instanceof BleError && error.code === 'notConnected') {
    return 'Could not connect to the printer. Please check that it is on and in range.';
  }
  if (error instanceof BleError) return `Printing failed: ${error.message}`;
  return `This receipt cannot be printed: ${messageOf(error)}`;
}

export class BluetoothListState extends ScreenState<BluetoothListState> {
  foundDevices: readonly ScanResult[] | undefined = undefined;
  bluetoothAllowed = true;
  searching = true;
  printing = false;
  /** Set while `printing` is: the tapped printer and the step its print has reached. */
  printRun: PrintRun | undefined = undefined;
  textImageWidget: Uint8Array | undefined = undefined;
  invoiceImage: Uint8Array | undefined = undefined;
  commentImage: Uint8Array | undefined = undefined;
  /** Undefined until the adapter's first state arrives. */
  adapterState: AdapterState | undefined = undefined;
  /** The last receipt the virtual printer printed, shown as a preview until closed. */
  printout: Printout | undefined = undefined;
  /** The one scan of this opening: it ends, so the page says what came of it. */
  scanOutcome: ScanOutcome = { kind: 'running' };

  private readonly rendered: Record<ImageName, Pending<Uint8Array>> = {
    party: new Pending(),
    invoice: new Pending(),
    comment: new Pending(),
  };
  #pictures: ReceiptPictures | Promise<ReceiptPictures> | undefined;
  private readonly subscriptions: Unsubscribe[] = [];
  private readonly timers: ReturnType<typeof setTimeout>[] = [];

  constructor(
    readonly record: CollectionRecord,
    private readonly deps: BluetoothListDeps,
  ) {
    super();
  }

  /** The record as read at run time, where a value may not be of the type the list promised. */
  private get fields(): ReceiptRecord {
    return this.record as unknown as ReceiptRecord;
  }

  /** Called once the first frame is on screen. */
  initState(): void {
    const { ble } = this.deps;
    this.subscriptions.push(
      ble.onAdapterState((adapterState) => {
        if (this.mounted) this.setState({ adapterState });
      }),
    );
    if (ble.printouts) {
      this.subscriptions.push(
        ble.printouts.onPrintout((printout) => {
          if (this.mounted) this.setState({ printout });
        }),
      );
    }
    void this.initalInformation();
    void this.initialInvoice();
    void this.initalComment();
    void this.initialBluetoothCheck();
  }

  override dispose(): void {
    super.dispose();
    for (const unsubscribe of this.subscriptions.splice(0)) unsubscribe();
    for (const timer of this.timers.splice(0)) clearTimeout(timer);
    this.deps.ble.stopScan().catch(() => undefined);
  }

  async initialBluetoothCheck(): Promise<void> {
    const allowed = await this.requestBluetoothAccess();
    if (!this.mounted) return;
    this.setState({ bluetoothAllowed: allowed });
    if (allowed) this.later(FIND_DEVICES_DELAY_MS, () => this.findDevices());
  }

  async requestBluetoothAccess(): Promise<boolean> {
    if ((await this.getAndroidSdk()) <= 30) return this._requestAccess('bluetooth');
    // Android 12 and later: the scan answer is awaited but only the connect answer decides.
    await this._requestAccess('bluetoothScan');
    return this._requestAccess('bluetoothConnect');
  }

  async _requestAccess(permission: BluetoothPermission): Promise<boolean> {
    try {
      return await this.deps.permissions.request(permission);
    } catch {
      return false;
    }
  }

  async getAndroidSdk(): Promise<number> {
    try {
      return await this.deps.permissions.getAndroidSdk();
    } catch {
      return 0;
    }
  }

  /** One scan per opening; the page then says whether it found nothing or could not start. */
  findDevices(): void {
    const { ble } = this.deps;
    ble.stopScan().catch(() => undefined);
    this.later(SCAN_START_DELAY_MS, () => {
      ble.startScan({ timeoutMs: SCAN_TIMEOUT_MS }).then(
        () => this.later(SCAN_TIMEOUT_MS, () => this.setState({ scanOutcome: { kind: 'ended' } })),
        (error: unknown) => {
          if (this.mounted) this.setState({ scanOutcome: scanFailure(error) });
        },
      );
    });
    this.subscriptions.push(ble.onScanResults((results) => this.onScanResults(results)));
    ble.stopScan().catch(() => undefined);
  }

  private onScanResults(results: readonly ScanResult[]): void {
    if (!this.mounted) return;
    this.setState({ foundDevices: results, searching: results.length === 0 });
  }

  /** The device list shows once access is allowed and the adapter is on; every other case is the off view. */
  get showsDeviceList(): boolean {
    return this.bluetoothAllowed && this.adapterState === 'on';
  }

  /** What the device list shows in place of printers while there are none. */
  get searchView(): PrinterSearchView {
    return printerSearchView(this.foundDevices, this.scanOutcome);
  }

  /** The app bar's ring: `searching`, until the scan is over; a ring that turns for ever tells nothing. */
  get searchingShown(): boolean {
    return this.searching && this.scanOutcome.kind === 'running';
  }

  /** Where the platform has a device chooser of its own (a browser). */
  get canChooseDevice(): boolean {
    return this.deps.ble.chooseDevice !== undefined;
  }

  async chooseDevice(): Promise<void> {
    try {
      await this.deps.ble.chooseDevice?.();
    } catch (error) {
      if (this.mounted) this.deps.helpers.showsnackbar(printFailureMessage(error));
    }
  }

  async initalInformation(): Promise<void> {
    await this.render('party', 'textImageWidget');
  }

  async initialInvoice(): Promise<void> {
    await this.render('invoice', 'invoiceImage');
  }

  async initalComment(): Promise<void> {
    await this.render('comment', 'commentImage');
  }

  /** The pictures handed over with the screen, or drawn now once when none were. */
  private pictures(): ReceiptPictures | Promise<ReceiptPictures> {
    this.#pictures ??= this.deps.pictures ?? drawReceiptPictures(this.record, this.deps.images);
    return this.#pictures;
  }

  private async render(
    name: ImageName,
    field: 'textImageWidget' | 'invoiceImage' | 'commentImage',
  ): Promise<void> {
    try {
      const png = await (await this.pictures())[name];
      // The field is the state's own; the screen only needs a redraw while it is shown.
      this[field] = png;
      if (this.mounted) this.setState({});
      if (this.textImageWidget && this.invoiceImage && this.commentImage) markPicturesShown();
      this.rendered[name].resolve(png);
    } catch (error) {
      this.rendered[name].reject(error);
    }
  }

  tapDevice(device: BleDevice): void {
    this.deps.haptics.vibrate();
    void this.printWithDevice(device);
  }

  /**
   * A tap before the images are drawn waits for them. Whatever stops the run (a record that cannot be
   * printed, no connection) clears `printing`, asks for the disconnection, and tells the rep; so does a
   * printer that took the receipt on none of its characteristics, which would otherwise look printed.
   */
  async printWithDevice(device: BleDevice): Promise<void> {
    if (this.printing) return;
    const { deviceId } = device;
    this.setState({ printing: true, printRun: { deviceId, progress: { step: 'connecting' } } });
    const follow = (progress: PrintProgress) => {
      if (this.mounted) this.setState({ printRun: { deviceId, progress } });
    };
    try {
      const outcome = await printWithDevice(this.deps.ble, deviceId, () => this.receiptBytes(), follow);
      if (!outcome.printed && this.mounted) {
        this.deps.helpers.showsnackbar(
          outcome.stopped ? stoppedMessage(outcome.stopped) : NOT_ACCEPTED_MESSAGE,
        );
      }
    } catch (error) {
      if (this.mounted) this.deps.helpers.showsnackbar(printFailureMessage(error));
    } finally {
      this.printing = false;
      this.printRun = undefined;
      if (this.mounted) this.setState({});
    }
  }

  closePreview(): void {
    this.setState({ printout: undefined });
  }

  private async receiptBytes(): Promise<Uint8Array> {
    const { fields: record, deps } = this;
    const logoPath = logoAssetPath(record.compid);
    const logoLoaded = withTimeLimit(deps.loadLogo(logoPath), DRAWING_TIMEOUT_MS, () =>
      imageNotReady('logo'),
    );
    const [logo, party, invoice, comment] = await Promise.all([
      logoLoaded.catch(() => undefined),
      this.bitmap('party'),
      record.invoice !== 'N/A' ? this.bitmap('invoice') : undefined,
      record.comment !== '' ? this.bitmap('comment') : undefined,
    ]);
    return buildReceipt(record, { logo, party, invoice, comment }, deps.settings);
  }

  /** A picture once drawn and decoded; a drawing that never ends stops the print after the time limit. */
  private bitmap(name: ImageName): Promise<Bitmap> {
    const decoded = this.rendered[name].promise.then((png) => this.deps.images.decodePng(png));
    return withTimeLimit(decoded, DRAWING_TIMEOUT_MS, () => imageNotReady(IMAGE_LABELS[name]));
  }

  private later(delayMs: number, run: () => void): void {
    this.timers.push(
      setTimeout(() => {
        if (this.mounted) run();
      }, delayMs),
    );
  }
}
