// The screens on which a client's QR code confirms what the rep prepared: a collection (QrPage) or a
// coupon (QrPageCoupon). Scanning, the code rule, the status line, the check mark and the ways off the
// page are the same; a subclass says only what is sent for the client the code names.

import type { Navigation } from '../../navigation/navigation';
import type { QrScannerController } from '../../platform/types';
import type { EncryptToken } from '../../services/encrypt_token';
import type { Helpers } from '../../services/helpers';
import { ScreenState } from '../../state/screen_state';
import { CheckMarkAnimation } from './check_mark';
import { NO_CONNECTION } from './collection_draft';
import type { SendOutcome } from './collection_sender';
import { OPEN_KEYBOARD } from './page_results';
import { PendingLeave } from './pending_leave';

/** Longer texts are no client code of ours; they are dropped like foreign ones. */
export const MAX_QR_TEXT = 2000;

export interface QrConfirmDeps {
  helpers: Helpers;
  navigation: Navigation;
  /** The service's host name; client codes carry it. */
  domain: string;
  /** The developer log. */
  log?: (line: string) => void;
  /** Read as the page opens, so that a found code goes straight to the request. */
  store?: EncryptToken;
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

type QrConfirmFields = Pick<
  QrConfirmState,
  'scanResult' | 'scannerController' | 'status' | 'sending' | 'confirmed'
>;

/** `S` is the subclass, so that its own setState takes its own fields. */
export abstract class QrConfirmState<S = unknown> extends ScreenState<S> {
  readonly _animationController = new CheckMarkAnimation();
  scanResult: string | undefined = undefined;
  scannerController: QrScannerController | undefined = undefined;
  locked = false;
  /** "no" scanning, "yes" sending or confirmed, else the refusal shown. */
  status = 'no';
  /** A request is out: close, restart and back wait for its outcome. */
  sending = false;
  /** The backend said "successful"; the page closes by itself once the check mark is drawn. */
  confirmed = false;
  /**
   * Whether a restart pressed while a request is out runs once it has failed. When false it does nothing
   * then, and the refusal stays on screen.
   */
  protected readonly restartWaits: boolean = true;
  readonly #leave = new PendingLeave();
  #unsubscribe: (() => void) | undefined;
  #token: string | undefined;

  constructor(private readonly confirmDeps: QrConfirmDeps) {
    super();
    this._animationController.onChange(() => {
      if (this.mounted) this.setState();
    });
  }

  /** Sends what the page confirms for the client the code names. */
  protected abstract submit(cltcode: string): Promise<SendOutcome>;

  /** The status when no reply came. */
  protected noReply(): void {
    this.update({ status: NO_CONNECTION });
  }

  /** Extra fields a restart clears. */
  protected restarted(): void {}

  protected update(change: Partial<QrConfirmFields>): void {
    Object.assign(this, change);
    this.setState();
  }

  /** The drawn share of the check mark, 0 to 1. */
  get _animation(): number {
    return this._animationController.curved;
  }

  /** Whether a way off the page is waiting for the outcome. */
  get leaving(): boolean {
    return this.#leave.waiting;
  }

  /**
   * The login token as read when the page opened; undefined until it is, and the request then reads it
   * itself. Nothing on this page can log in or out, so it stays the stored one.
   */
  protected get preparedToken(): string | undefined {
    return this.#token;
  }

  _onQRViewCreated(controller: QrScannerController): void {
    this.confirmDeps.store?.retrieveValue('token').then(
      (token) => {
        this.#token = token ?? '';
      },
      () => undefined,
    );
    this.update({ scannerController: controller });
    void controller.resumeCamera().then((granted) => this._onPermissionSet(undefined, granted));
    this.#unsubscribe = controller.onCode((code) => {
      if (this.locked) return;
      this.update({ scanResult: code });
      void this.validateQrCode();
    });
  }

  _onPermissionSet(context: unknown, granted: boolean): void {
    (this.confirmDeps.log ?? console.log)(`${localIsoTime()} _onPermissionSet ${granted}`);
    if (!granted && this.mounted)
      this.confirmDeps.helpers.showsnackbar('Please allow camera access!', context);
  }

  async validateQrCode(): Promise<void> {
    const text = this.scanResult;
    if (!text || text.length > MAX_QR_TEXT) return;
    if (!text.includes(this.confirmDeps.domain)) return;
    const cltcode = kParameterOf(text);
    if (cltcode === undefined) return;
    // Set before the request, with no wait in between: a burst of codes starts one request.
    this.locked = true;
    await this.send(cltcode);
  }

  protected async send(cltcode: string): Promise<void> {
    this.sending = true;
    // The request leaves first; drawing the spinner would only hold it up.
    const submitted = this.submit(cltcode);
    this.update({ status: 'yes' });
    const outcome = await submitted;
    this.sending = false;
    if (!this.mounted) return;
    if ('reply' in outcome && outcome.reply === 'successful') {
      this.#leave.settle(true);
      this.update({ confirmed: true });
      await this._animationController.forward();
      if (this.mounted) this.confirmDeps.navigation.pop(undefined);
      return;
    }
    if ('reply' in outcome) this.update({ status: outcome.reply });
    else this.noReply();
    this.#leave.settle(false);
  }

  /**
   * Runs `task` like a request out: the ways off the page wait for it. When it yields true the page is
   * done and closes with no result, as after a success.
   */
  protected async whileSending(task: () => Promise<boolean>): Promise<void> {
    this.update({ sending: true });
    let done = false;
    try {
      done = await task();
    } finally {
      this.sending = false;
    }
    this.#leave.settle(done);
    if (!done) return void this.setState();
    this.confirmed = true;
    if (this.mounted) this.confirmDeps.navigation.pop(undefined);
  }

  /** True when the action waits for the request's outcome, or is dropped after a success. */
  #holds(action: (() => void) | undefined): boolean {
    if (this.confirmed) return true;
    if (!this.sending) return false;
    if (action) this.#leave.hold(action);
    this.setState();
    return true;
  }

  /** The close button: back to the form, which then focuses its amount. */
  close(): void {
    if (this.#holds(() => this.close())) return;
    this.confirmDeps.navigation.pop(OPEN_KEYBOARD);
  }

  /** The back key: no result. */
  back(): void {
    if (this.#holds(() => this.back())) return;
    this.confirmDeps.navigation.pop(undefined);
  }

  /** The restart button: back to Scanning once no request is out. */
  restart(): void {
    if (this.#holds(this.restartWaits ? () => this.restart() : undefined)) return;
    this._animationController.reset();
    this.locked = false;
    this.restarted();
    this.update({ status: 'no' });
  }

  override dispose(): void {
    super.dispose();
    this.#unsubscribe?.();
    this.scannerController?.dispose();
    this._animationController.dispose();
  }
}
