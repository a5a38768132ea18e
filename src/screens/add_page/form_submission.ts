import type { ReactNode } from 'react';
import type { Navigation } from '../../navigation/navigation';
import type { LocationService } from '../../platform/types';
import type { CashedService } from '../../services/cashed_service';
import type { Helpers } from '../../services/helpers';
import {
  type CollectionDraft,
  hasPosition,
  type InvoiceHandOver,
  LOCATION_REQUIRED,
  type LocationPair,
  NO_CONNECTION,
  NOT_AUTHORIZED,
  submissionOf,
} from '../common/collection_draft';
import type { CollectionSender } from '../common/collection_sender';
import { OPEN_KEYBOARD } from '../common/page_results';
import { PendingLeave } from '../common/pending_leave';
import type { AddFormFields, FocusField } from './add_form_fields';
import type { CouponCheck } from './coupon_check';
import type { FocusMoves } from './currency_choice';
import type { FormChecks } from './form_checks';

export const FOCUS_DELAY_MS = 500;

/** Input focus, which only the view can move. */
export interface FormFocus {
  focus(field: FocusField, caret: 'start' | 'end'): void;
  blur(): void;
}

/** The two confirmation screens, built by the view so that this class stays free of React code. */
export interface ConfirmationPages {
  qrPage(draft: CollectionDraft, location: LocationPair, sender: CollectionSender): ReactNode;
  searchPage(draft: CollectionDraft, location: LocationPair, sender: CollectionSender): ReactNode;
}

export interface AddPageDeps {
  cashed: CashedService;
  /** Sends this form's collection from whichever screen confirms it; it outlives those screens. */
  sender: CollectionSender;
  helpers: Helpers;
  location: LocationService;
  navigation: Navigation;
  focus: FormFocus;
  pages: ConfirmationPages;
  invoiceData?: InvoiceHandOver;
  /** The session profile's JSON array of entity names. */
  entities?: string | null;
}

/**
 * The way from the form to a recorded collection: the position, the draft, the confirmation screens and
 * the invoice payment's dialog. While a submission is out, nothing here starts a second one.
 */
export class FormSubmission {
  readonly #leave = new PendingLeave();

  constructor(
    private readonly form: AddFormFields,
    private readonly parts: { checks: FormChecks; coupon: CouponCheck; focus: FocusMoves },
    private readonly deps: AddPageDeps,
  ) {}

  async startLocation(): Promise<void> {
    const { location, helpers } = this.deps;
    try {
      if (!(await location.serviceEnabled()) && !(await location.requestService())) return;
      if ((await location.permissionStatus()) === 'denied') {
        if ((await location.requestPermission()) !== 'granted') {
          if (this.form.mounted) helpers.showsnackbar('Location permission is required.');
          return;
        }
      }
      const { latitude, longitude } = await location.currentPosition();
      this.form.location.lat = latitude.toFixed(6);
      this.form.location.lng = longitude.toFixed(6);
      if (this.form.mounted) this.form.setState();
    } catch {
      // No position: the pair stays unknown and the submit buttons say so.
    }
  }

  /** Stops every way to a submission while the position is unknown. */
  #locationGate(): boolean {
    if (hasPosition(this.form.location)) return true;
    this.deps.helpers.showsnackbar(LOCATION_REQUIRED);
    return false;
  }

  /** The draft, keys in the order every confirmation reads them. */
  draft(): CollectionDraft {
    const form = this.form;
    return {
      amount: form.amount,
      currency: form.currency,
      comment: form.commentField,
      commentPvt: form.commentPvtField,
      entity: form.entity,
      invoice: form.invoice,
      perDiscount: form.perDiscount,
      perDiscountAmount: form.perDiscountAmount,
      dirDiscount: form.dirDiscount,
      exchAmount: form.exchAmount,
      exchRate: form.exchRate,
      couponCode: form.couponCode,
      couponVal: form.couponVal,
      finalReturnVal: form.finalReturnVal,
    };
  }

  #finalValues(): CollectionDraft {
    const form = this.form;
    this.parts.checks.fixFinalValues(form.couponVal);
    form.perDiscountAmount = this.deps.cashed.calcPerVal(
      form.amountField,
      form.currency,
      form.dirDiscount,
      form.perDiscount,
    );
    form.setState();
    return this.draft();
  }

  /** "QRC" and the app bar's QR-code icon. */
  async onQrc(context?: unknown): Promise<void> {
    if (this.form.couponChecking || this.form.busy) return;
    if (await this.#couponPasses(context)) await this._goToQrPage();
  }

  /** "SEL" and the app bar's target icon. */
  async onSel(context?: unknown): Promise<void> {
    if (this.form.couponChecking || this.form.busy) return;
    if (await this.#couponPasses(context)) await this._goToSearchPage();
  }

  /** "Proceed" on an invoice payment. */
  async onProceed(context?: unknown): Promise<void> {
    if (this.form.busy || this.form.couponChecking) return;
    if (await this.#couponPasses(context)) this.processInvoice();
  }

  /** The coupon check, after which a back asked for meanwhile is carried out instead of going on. */
  async #couponPasses(context: unknown): Promise<boolean> {
    const passed = await this.parts.coupon.validateCoupon(context);
    if (this.#leave.waiting) {
      this.#leave.settle(false);
      return false;
    }
    return passed && this.form.mounted;
  }

  /** The back arrow and key: they wait while the coupon check or an invoice payment is out. */
  back(): void {
    if (this.form.busy || this.form.couponChecking) {
      this.#leave.hold(() => this.back());
      return;
    }
    this.deps.navigation.pop(undefined);
  }

  async _goToQrPage(): Promise<void> {
    const { helpers, focus, navigation, pages } = this.deps;
    const draft = this.#checkedDraft();
    if (!draft) return;
    helpers.hideSnackbar();
    focus.blur();
    const result = await navigation.push(pages.qrPage(draft, this.form.location, this.deps.sender), {
      fadeMs: FOCUS_DELAY_MS,
    });
    this.#afterConfirmation(result);
  }

  /** The location gate, then the field checks; the draft values when both pass. */
  #checkedDraft(): CollectionDraft | null {
    if (!this.#locationGate()) return null;
    if (!this.parts.checks.fieldsReadyToSend()) {
      this.form.setState();
      this.deps.helpers.showsnackbar('Please fix the errors');
      return null;
    }
    return this.#finalValues();
  }

  async _goToSearchPage(): Promise<void> {
    const { helpers, navigation, pages } = this.deps;
    const draft = this.#checkedDraft();
    if (!draft) return;
    helpers.hideSnackbar();
    const result = await navigation.push(pages.searchPage(draft, this.form.location, this.deps.sender));
    this.#afterConfirmation(result);
  }

  #afterConfirmation(result: unknown): void {
    if (result === OPEN_KEYBOARD) {
      this.parts.focus.focusLater('amount', 'end');
    } else if (this.form.mounted) {
      this.deps.navigation.replaceAll('/home');
    }
  }

  processInvoice(): void {
    const form = this.form;
    const handOver = form.invoiceData;
    if (form.busy || !handOver) return;
    if (!this.parts.checks.fieldsReadyToSend()) {
      form.setState();
      this.deps.helpers.showsnackbar('Please fix the errors');
      return;
    }
    if (!this.#locationGate()) return;
    const draft = this.#finalValues();
    this.deps.focus.blur();
    form.setState({ dialog: { client: handOver, draft } });
  }

  cancelDialog(): void {
    this.form.setState({ dialog: null });
  }

  /** "Confirm" in the invoice payment's dialog; a second tap finds the dialog gone and sends nothing. */
  async confirmDialog(): Promise<void> {
    const form = this.form;
    const handOver = form.invoiceData;
    const dialog = form.dialog;
    if (!dialog || !handOver || form.busy) return;
    form.setState({ busy: true, dialog: null });
    const submission = submissionOf(dialog.draft, form.location, handOver.cltcode, '2', handOver.invid);
    submission.amount = form.finalReturnVal;
    const outcome = await this.deps.sender.send({ submission, cltid: handOver.cltid });
    const reply = 'reply' in outcome ? outcome.reply : undefined;
    if (reply === 'successful') {
      // Busy stays on: the form is about to be replaced.
      this.#leave.settle(true);
      if (form.mounted) this.deps.navigation.replaceAll('/home');
      return;
    }
    form.setState({ busy: false });
    if (form.mounted) {
      const message =
        reply === undefined ? NO_CONNECTION : reply === 'notauthorized' ? NOT_AUTHORIZED : reply;
      this.deps.helpers.showsnackbar(message);
    }
    this.#leave.settle(false);
  }
}
