/*
 * Holds the collection form's live state and is the one object the screen talks to. A typing
 * handler stores the text first, then runs the checks or the exchange calculation that read it,
 * and publishes the change with setState where the handler itself is responsible for that. The
 * helper parts get this object and work on the same fields, so they share state without copying
 * it, and the methods further down just forward to them. The constructor only wires things
 * together; initState must run once before the form is shown, and dispose ends it.
 */
import type { CollectionDraft, InvoiceHandOver } from '../common/collection_draft';
import type { Currency } from './add_form_fields';
import { AddFormFields } from './add_form_fields';
import { CouponCheck } from './coupon_check';
import { CurrencyChoice, type FocusMoves } from './currency_choice';
import { FormChecks } from './form_checks';
import { type AddPageDeps, FOCUS_DELAY_MS, FormSubmission } from './form_submission';

/**
 * The collection form. Its fields (`AddFormFields`) are the form's whole state; the typing is handled
 * here, the rest by its parts: the calculations and checks, the coupon, the currency and exchange, and
 * the submission.
 */
export class AddPageState extends AddFormFields {
  /**
   * Holds the timers still pending: each removes itself when it fires, and dispose clears the
   * rest.
   */
  readonly #timers = new Set<ReturnType<typeof setTimeout>>();
  readonly #checks: FormChecks;
  readonly #coupon: CouponCheck;
  readonly #currency: CurrencyChoice;
  readonly #submission: FormSubmission;

  constructor(private readonly deps: AddPageDeps) {
    super();
    // Two ways to move the focus: at once, or after FOCUS_DELAY_MS for a field that has yet to be
    // rendered or enabled.
    const focus: FocusMoves = {
      focus: (field, caret) => deps.focus.focus(field, caret),
      focusLater: (field, caret) => this.#later(() => deps.focus.focus(field, caret)),
    };
    // The order matters: the coupon and currency parts take the checks, and the submission takes
    // both the checks and the coupon, so each must exist before it is passed on.
    this.#checks = new FormChecks(this, deps.cashed);
    this.#coupon = new CouponCheck(this, this.#checks, deps);
    this.#currency = new CurrencyChoice(this, this.#checks, focus);
    this.#submission = new FormSubmission(this, { checks: this.#checks, coupon: this.#coupon, focus }, deps);
  }

  get invoiceData(): InvoiceHandOver | undefined {
    return this.deps.invoiceData;
  }

  initState(): void {
    // Set before fromInvoicePage, so that this '0' cannot overwrite anything the hand-over puts in
    // the amount.
    this.amountField = this.iqdFormatter.format('0');
    // Not awaited, so the form can be used while the position is still being found. The location
    // pair keeps its unknown coordinates until then.
    void this.startLocation();
    this.fromInvoicePage();
    this.setState();
  }

  override dispose(): void {
    super.dispose();
    // Without this a focus move scheduled just before closing would still be waiting after the
    // form is gone.
    for (const timer of this.#timers) clearTimeout(timer);
    this.#timers.clear();
  }

  // ---- fields

  onAmountChanged(text: string): void {
    // Stored before the check, which takes no argument and reads the form's own fields. Its result
    // is not used: typing is never refused, and an error shows through the error fields.
    this.amountField = text;
    this._validateFileds();
    this.setState();
  }

  onUsdAmountChanged(text: string): void {
    this.usdAmountField = text;
    this.exchangeIt(text);
  }

  onRateChanged(text: string): void {
    this.rateField = text;
    // An emptied field counts as zero, so with 10.00 USD typed and the rate cleared the call is
    // exchange('10.00', '0').
    this.#checks.exchange(
      this.usdAmountField === '' ? '0.00' : this.usdAmountField,
      text === '' ? '0' : text,
    );
  }

  onDirectDiscountChanged(text: string): void {
    this.directDiscountField = text;
    this._validateFileds();
    this.setState();
  }

  onPercentageChanged(text: string): void {
    this.setState({ percentageField: text });
  }

  onInvoiceChanged(text: string): void {
    // When the form pays invoices, their numbers come from the hand-over, so typed text is
    // dropped.
    if (this.invoiceData) return;
    this.setState({ invoiceField: text });
  }

  onCommentChanged(text: string): void {
    this.commentField = text;
    // The direction is decided while the text has at most one character besides outer spaces, and
    // then stays put, so a mixed text doesn't flip sides during typing.
    if (text.trim().length < 2) this.commentDirection = this.deps.helpers.getDirection(text);
    this.setState();
  }

  onCommentPvtChanged(text: string): void {
    this.commentPvtField = text;
    if (text.trim().length < 2) this.commentPvtDirection = this.deps.helpers.getDirection(text);
    this.setState();
  }

  /** Letters and digits only, five at most, in upper case. */
  onCouponCodeChanged(text: string): string {
    // Stripping comes before cutting, so dropped characters don't use up the five places: 'A-1 b2'
    // gives 'A1B2', where cutting first would lose the 2.
    const code = text
      .replace(/[^a-zA-Z0-9]/g, '')
      .slice(0, 5)
      .toUpperCase();
    this.setState({ couponCodeField: code });
    return code;
  }

  setCouponSwitch(on: boolean): void {
    // '0' is how the draft says "no coupon". The typed code stays in couponCodeField.
    if (!on) {
      this.couponCode = '0';
      this.couponVal = '0';
    }
    this.setState({ couponOn: on });
  }

  setPrivateCommentsSwitch(on: boolean): void {
    this.setState({ privateCommentsOn: on });
  }

  setEntity(entity: string | undefined): void {
    this.setState({ entity });
  }

  /** The entity names to offer after "None", or null when the list is not shown at all. */
  entitiesDropdown(): string[] | null {
    const text = this.deps.entities;
    if (text === undefined || text === null || text === '') return null;
    try {
      const names: unknown = JSON.parse(text);
      // Entries that are not texts are turned into texts, so [1,"A"] offers "1" and "A".
      return Array.isArray(names) ? names.map((name) => String(name)) : null;
    } catch {
      return null;
    }
  }

  /** A long press on the percent icon. */
  togglePercentMode(): void {
    this.deps.focus.blur();
    // The same digits mean different values in the two modes, 15 against 1.5, so the old text
    // cannot be carried over.
    this.percentageField = '';
    this.perMode = this.perMode === 'int' ? 'double' : 'int';
    this.setState();
    // Delayed because the percentage input is keyed by perMode and is created anew on the next
    // render; focusing now would reach the old one.
    this.#later(() => this.deps.focus.focus('percentage', 'end'));
  }

  // ---- calculations and checks

  fixFinalValues(couponValue: string): void {
    this.#checks.fixFinalValues(couponValue);
  }
  exchangeIt(usdText: string): void {
    this.#checks.exchangeIt(usdText);
  }
  _validateAmount(): boolean {
    return this.#checks._validateAmount();
  }
  _validateDirectDicount(): boolean {
    return this.#checks._validateDirectDicount();
  }
  _validateFileds(): boolean {
    return this.#checks._validateFileds();
  }
  validateCoupon(context?: unknown): Promise<boolean> {
    return this.#coupon.validateCoupon(context);
  }

  // ---- hand-over, currency and exchange

  fromInvoicePage(): void {
    this.#currency.fromInvoicePage();
  }
  activeUsdIqdSwitch(chosen: Currency): void {
    this.#currency.activeUsdIqdSwitch(chosen);
  }
  activeExhSwitch(on: boolean): void {
    this.#currency.activeExhSwitch(on);
  }

  // ---- position and submission

  startLocation(): Promise<void> {
    return this.#submission.startLocation();
  }
  draft(): CollectionDraft {
    return this.#submission.draft();
  }
  onQrc(context?: unknown): Promise<void> {
    return this.#submission.onQrc(context);
  }
  onSel(context?: unknown): Promise<void> {
    return this.#submission.onSel(context);
  }
  onProceed(context?: unknown): Promise<void> {
    return this.#submission.onProceed(context);
  }
  back(): void {
    this.#submission.back();
  }
  _goToQrPage(): Promise<void> {
    return this.#submission._goToQrPage();
  }
  _goToSearchPage(): Promise<void> {
    return this.#submission._goToSearchPage();
  }
  processInvoice(): void {
    this.#submission.processInvoice();
  }
  cancelDialog(): void {
    this.#submission.cancelDialog();
  }
  confirmDialog(): Promise<void> {
    return this.#submission.confirmDialog();
  }

  /**
   * Runs a task after FOCUS_DELAY_MS, unless the form was disposed or is no longer mounted by
   * then.
   */
  #later(task: () => void): void {
    const timer = setTimeout(() => {
      this.#timers.delete(timer);
      if (this.mounted) task();
    }, FOCUS_DELAY_MS);
    this.#timers.add(timer);
  }
}
