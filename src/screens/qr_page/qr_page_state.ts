import type { Navigation } from '../../navigation/navigation';
import type { QrScannerController } from '../../platform/types';
import type { Helpers } from '../../services/helpers';
import { ScreenState } from '../../state/screen_state';
import { OPEN_KEYBOARD } from '../add_page/add_page_state';
import {
  type CollectionDraft,
  type LocationPair,
  NO_CONNECTION,
  submissionOf,
} from '../add_page/collection_draft';
import type { CollectionSender } from '../common/collection_sender';
import { PendingLeave } from '../common/pending_leave';
import { CheckMarkAnimation } from './check_mark';

/** Longer texts are no client code of ours; they are dropped like foreign ones. */
export const MAX_QR_TEXT = 2000;

export interface QrPageDeps {
  /** The form's sender: it remembers a try whose reply was lost. */
  sender: CollectionSender;
  helpers: Helpers;
  navigation: Navigation;
  /** The service's host name; client codes carry it. */
  domain: string;
  values: CollectionDraft;
  location: LocationPair;
  /** The developer log. */
  log?: (line: string) => void;
}

/**
 * The `k` parameter of a QR text: the query runs from the first "?" to the end ("#" and all), the last
 * `k` wins, "+" is a space and percent-escapes stay as written. Undefined when there is none.
 */
export function kParameterOf(text: string): string | undefined {
  const at = text.indexOf('?');
  if (at < 0) return undefined;
  let k: string | undefined;
  for (const parameter of text.slice(at + 1).split('&')) {
    const eq = parameter.indexOf('=');
    const name = eq < 0 ? parameter : parameter.slice(0, eq);
    if (name === 'k') k = (eq < 0 ? '' : parameter.slice(eq + 1)).replaceAll('+', ' ');
  }
  return k;
}

/** The scanner's cut-out: smaller on small screens. */
export function cutOutSize(width: number, height: number): number {
  return width < 400 || height < 400 ? 200 : 300;
}

/** Local time as ISO-8601 without a zone, as the developer log writes it. */
function localIsoTime(now = new Date()): string {
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  return (
    `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}T` +
    `${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}.${pad(now.getMilliseconds(), 3)}`
  );
}

export class QrPageState extends ScreenState<QrPageState> {
  readonly _animationController = new CheckMarkAnimation();
  scanResult: string | undefined = undefined;
  scannerController: QrScannerController | undefined = undefined;
  locked = false;
  /** "no" scanning, "yes" sending or confirmed, else the refusal shown. */
  status = 'no';
  /** A submission is out: close, restart and back wait for its outcome. */
  sending = false;
  /** The backend said "successful"; the page closes by itself once the check mark is drawn. */
  confirmed = false;
  /** No reply came and the collection is not among the newest: the rep may send it again. */
  canResend = false;
  #cltcode: string | undefined;
  readonly #leave = new PendingLeave();
  #unsubscribe: (() => void) | undefined;

  constructor(private readonly deps: QrPageDeps) {
    super();
    this._animationController.onChange(() => {
      if (this.mounted) this.setState();
    });
  }

  /** The drawn share of the check mark, 0 to 1. */
  get _animation(): number {
    return this._animationController.curved;
  }

  get values(): CollectionDraft {
    return this.deps.values;
  }

  _onQRViewCreated(controller: QrScannerController): void {
    this.setState({ scannerController: controller });
    void controller.resumeCamera().then((granted) => this._onPermissionSet(undefined, granted));
    this.#unsubscribe = controller.onCode((code) => {
      if (this.locked) return;
      this.setState({ scanResult: code });
      void this.validateQrCode();
    });
  }

  _onPermissionSet(context: unknown, granted: boolean): void {
    (this.deps.log ?? console.log)(`${localIsoTime()} _onPermissionSet ${granted}`);
    if (!granted && this.mounted) this.deps.helpers.showsnackbar('Please allow camera access!', context);
  }

  async validateQrCode(): Promise<void> {
    const text = this.scanResult;
    if (!text || text.length > MAX_QR_TEXT) return;
    if (!text.includes(this.deps.domain)) return;
    const cltcode = kParameterOf(text);
    if (cltcode === undefined) return;
    // Set before the request, with no wait in between: a burst of codes starts one submission.
    this.locked = true;
    this.#cltcode = cltcode;
    await this.#submit(cltcode);
  }

  async #submit(cltcode: string): Promise<void> {
    this.setState({ status: 'yes', sending: true, canResend: false });
    const { values, location, sender } = this.deps;
    const outcome = await sender.send({ submission: submissionOf(values, location, cltcode, '0', '0') });
    this.sending = false;
    if (!this.mounted) return;
    if ('reply' in outcome && outcome.reply === 'successful') {
      this.#leave.settle(true);
      this.setState({ confirmed: true });
      await this._animationController.forward();
      if (this.mounted) this.deps.navigation.pop(undefined);
      return;
    }
    if ('reply' in outcome) this.setState({ status: outcome.reply });
    else this.setState({ status: NO_CONNECTION, canResend: true });
    this.#leave.settle(false);
  }

  /** "Send again" after a lost reply; the sender first looks for the earlier try. */
  sendAgain(): void {
    if (this.sending || this.confirmed || !this.canResend || this.#cltcode === undefined) return;
    void this.#submit(this.#cltcode);
  }

  /** True when the request is held until the submission's outcome, or dropped after a success. */
  #holds(action: () => void): boolean {
    if (this.confirmed) return true;
    if (!this.sending) return false;
    this.#leave.hold(action);
    this.setState();
    return true;
  }

  /** The close button: back to the form. */
  close(): void {
    if (this.#holds(() => this.close())) return;
    this.deps.navigation.pop(OPEN_KEYBOARD);
  }

  /** The back key: no result, so the form goes on to the home screen. */
  back(): void {
    if (this.#holds(() => this.back())) return;
    this.deps.navigation.pop(undefined);
  }

  /** The restart button: back to Scanning once no submission is out. */
  restart(): void {
    if (this.#holds(() => this.restart())) return;
    this._animationController.reset();
    this.locked = false;
    this.setState({ status: 'no', canResend: false });
  }

  /** Whether a way off the page is waiting for the outcome. */
  get leaving(): boolean {
    return this.#leave.waiting;
  }

  override dispose(): void {
    super.dispose();
    this.#unsubscribe?.();
    this.scannerController?.dispose();
    this._animationController.dispose();
  }
}
