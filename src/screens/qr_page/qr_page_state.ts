import type { Navigation } from '../../navigation/navigation';
import type { QrScannerController } from '../../platform/types';
import type { CashedService } from '../../services/cashed_service';
import type { Helpers } from '../../services/helpers';
import { ScreenState } from '../../state/screen_state';
import { OPEN_KEYBOARD } from '../add_page/add_page_state';
import { type CollectionDraft, type LocationPair, submissionOf } from '../add_page/collection_draft';
import { CheckMarkAnimation } from './check_mark';

/** Longer texts are no client code of ours; they are dropped like foreign ones. */
export const MAX_QR_TEXT = 2000;

export interface QrPageDeps {
  cashed: CashedService;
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
    this.setState({ status: 'yes' });
    const { values, location, cashed } = this.deps;
    let reply: string;
    try {
      reply = await cashed.sendCashed(submissionOf(values, location, cltcode, '0', '0'));
    } catch {
      // No reply: the spinner stays until the rep presses restart.
      return;
    }
    if (!this.mounted) return;
    if (reply === 'successful') {
      await this._animationController.forward();
      if (this.mounted) this.deps.navigation.pop(undefined);
    } else {
      this.setState({ status: reply });
    }
  }

  /** The close button: back to the form. */
  close(): void {
    this.deps.navigation.pop(OPEN_KEYBOARD);
  }

  /** The restart button: back to Scanning, even while a request is out. */
  restart(): void {
    this._animationController.reset();
    this.locked = false;
    this.setState({ status: 'no' });
  }

  override dispose(): void {
    super.dispose();
    this.#unsubscribe?.();
    this.scannerController?.dispose();
    this._animationController.dispose();
  }
}
