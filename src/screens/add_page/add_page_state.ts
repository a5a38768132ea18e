import type { ReactNode } from 'react';
import type { Navigation } from '../../navigation/navigation';
import type { LocationService } from '../../platform/types';
import type { CashedService } from '../../services/cashed_service';
import { CurrencyTextInputFormatter } from '../../services/formatter';
import type { Helpers } from '../../services/helpers';
import { asNumber, asWholeNumber, bare, roundHalfAway } from '../../services/numbers';
import { ScreenState } from '../../state/screen_state';
import type { CollectionSender } from '../common/collection_sender';
import { PendingLeave } from '../common/pending_leave';
import {
  type CollectionDraft,
  hasPosition,
  type InvoiceHandOver,
  LOCATION_REQUIRED,
  type LocationPair,
  NO_CONNECTION,
  NOT_AUTHORIZED,
  type PayingClient,
  submissionOf,
  UNKNOWN_COORDINATE,
} from './collection_draft';

export type Currency = 'IQD' | 'USD';
export type PercentMode = 'int' | 'double';
export type Direction = 'ltr' | 'rtl';
export type FocusField = 'amount' | 'usdAmount' | 'percentage';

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

/** Asking the confirmation screens to come back to the form. */
export const OPEN_KEYBOARD = 'openkeyboard';
export const FOCUS_DELAY_MS = 500;
export const DEFAULT_RATE = '1,500';
export const COUPON_CHECK_FAILED = 'The coupon could not be checked';

const AMOUNT_ERROR = 'More than the outstanding amount\nاكبر من مبلغ الفاتورة المتبقي';
export const ZERO_AMOUNT_ERROR = 'Must be more than 0\nيجب ان يكون اكبر من 0';

/** True when the text decodes as JSON to an object or an array. */
export function isValidJsonStructure(text: string): boolean {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null;
  } catch {
    return false;
  }
}

const numberOrUndefined = (text: string): number | undefined => {
  const value = asNumber(text);
  return Number.isNaN(value) ? undefined : value;
};
const wholeOrUndefined = (text: string): number | undefined => {
  const value = asWholeNumber(text);
  return Number.isNaN(value) ? undefined : value;
};

export class AddPageState extends ScreenState<AddPageState> {
  // Draft values, derived from the fields by fixFinalValues.
  amount = '0';
  currency: Currency = 'IQD';
  invoice = 'N/A';
  perDiscount = '0';
  perDiscountAmount = '0';
  dirDiscount = '0';
  exchAmount = '0.00';
  exchRate = '0';
  finalReturnVal = '0';
  couponVal = '0';
  couponCode = '0';
  entity: string | undefined = undefined;

  perMode: PercentMode = 'int';
  amountError: string | undefined = undefined;
  dirDiscountError: string | undefined = undefined;
  /** Set while a coupon check is out; QRC and SEL ignore taps meanwhile. */
  couponChecking = false;

  exchangeOn = false;
  privateCommentsOn = false;
  couponOn = false;
  amountEnabled = true;
  usdAmountEnabled = true;
  busy = false;
  commentDirection: Direction = 'ltr';
  commentPvtDirection: Direction = 'ltr';
  /** Handed on by reference: a position that arrives later is still seen by the next screen. */
  readonly location: LocationPair = { lat: UNKNOWN_COORDINATE, lng: UNKNOWN_COORDINATE };

  amountField = '';
  usdAmountField = '';
  rateField = DEFAULT_RATE;
  directDiscountField = '';
  percentageField = '';
  invoiceField = '';
  commentField = '';
  commentPvtField = '';
  couponCodeField = '';

  /** The confirmation dialog of an invoice payment, while it is open. */
  dialog: { client: PayingClient; draft: CollectionDraft } | null = null;

  readonly usdFormatter = new CurrencyTextInputFormatter({ decimalDigits: 2 });
  readonly iqdFormatter = new CurrencyTextInputFormatter({ decimalDigits: 0 });
  readonly decimalFormatter = new CurrencyTextInputFormatter({ decimalDigits: 1 });

  readonly #timers = new Set<ReturnType<typeof setTimeout>>();
  readonly #leave = new PendingLeave();

  constructor(private readonly deps: AddPageDeps) {
    super();
  }

  get invoiceData(): InvoiceHandOver | undefined {
    return this.deps.invoiceData;
  }

  initState(): void {
    this.amountField = this.iqdFormatter.format('0');
    void this.startLocation();
    this.fromInvoicePage();
    this.setState();
  }

  override dispose(): void {
    super.dispose();
    for (const timer of this.#timers) clearTimeout(timer);
    this.#timers.clear();
  }

  // ---- fields

  /** The formatter of the amount and direct discount fields for the chosen currency. */
  get amountFormatter(): CurrencyTextInputFormatter {
    return this.currency === 'USD' ? this.usdFormatter : this.iqdFormatter;
  }

  get percentageFormatter(): CurrencyTextInputFormatter {
    return this.perMode === 'double' ? this.decimalFormatter : this.iqdFormatter;
  }

  onAmountChanged(text: string): void {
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
    this.#exchange(this.usdAmountField === '' ? '0.00' : this.usdAmountField, text === '' ? '0' : text);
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
    if (this.invoiceData) return;
    this.setState({ invoiceField: text });
  }

  onCommentChanged(text: string): void {
    this.commentField = text;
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
    const code = text
      .replace(/[^a-zA-Z0-9]/g, '')
      .slice(0, 5)
      .toUpperCase();
    this.setState({ couponCodeField: code });
    return code;
  }

  setCouponSwitch(on: boolean): void {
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
      return Array.isArray(names) ? names.map((name) => String(name)) : null;
    } catch {
      return null;
    }
  }

  /** A long press on the percent icon. */
  togglePercentMode(): void {
    this.deps.focus.blur();
    this.percentageField = '';
    this.perMode = this.perMode === 'int' ? 'double' : 'int';
    this.setState();
    this.#later(() => this.deps.focus.focus('percentage', 'end'));
  }

  // ---- calculations

  /** Recomputes every draft value from the fields, taking the given coupon value for the amount due. */
  fixFinalValues(couponValue: string): void {
    this.amount = '0';
    this.invoice = 'N/A';
    this.perDiscount = '0';
    this.dirDiscount = '0';
    this.exchAmount = '0.00';
    this.exchRate = '0';
    this.finalReturnVal = '0';

    const digits = this.amountField.replace(/[,.]/g, '');
    const zero = digits === '' || !(asNumber(digits) >= 0.01);
    if (zero) this.amount = this.currency === 'USD' ? '0.00' : '0';
    else this.amount = this.amountField;

    if (this.invoiceField !== '') this.invoice = this.invoiceField;
    if (this.percentageField !== '') {
      const value =
        this.perMode === 'int' ? asWholeNumber(this.percentageField) : asNumber(this.percentageField);
      if (value > 0) this.perDiscount = this.percentageField;
    }
    if (this.directDiscountField !== '' && asNumber(bare(this.directDiscountField)) >= 1) {
      this.dirDiscount = this.directDiscountField;
    }
    if (this.usdAmountField !== '') this.exchAmount = this.usdAmountField;
    if (this.rateField !== '') this.exchRate = this.rateField;
    this.finalReturnVal = this.deps.cashed.finalCalc(
      this.amount,
      this.perDiscount,
      this.dirDiscount,
      couponValue,
      this.currency,
    );
  }

  /** The amount in IQD from a USD amount and the rate field. */
  exchangeIt(usdText: string): void {
    this.#exchange(usdText === '' ? '0.00' : usdText, this.rateField === '' ? '0' : this.rateField);
  }

  #exchange(usdText: string, rateText: string): void {
    const usd = asNumber(bare(usdText));
    const rate = asWholeNumber(bare(rateText));
    const iqd = Number.isNaN(usd) || Number.isNaN(rate) ? 0 : roundHalfAway(usd * rate);
    this.amountField = this.iqdFormatter.format(String(iqd));
    this._validateFileds();
    this.setState();
  }

  _validateAmount(): boolean {
    const handOver = this.invoiceData;
    if (!handOver) {
      this.amountError = undefined;
      return true;
    }
    const outstanding = bare(handOver.invoutstanding);
    let limit: number | undefined;
    let value: number | undefined;
    if (this.currency === 'IQD' && handOver.invcurrency === 'IQD') {
      limit = wholeOrUndefined(outstanding);
      value = wholeOrUndefined(bare(this.amountField));
    } else if (this.currency === 'IQD') {
      limit = numberOrUndefined(outstanding);
      value = numberOrUndefined(bare(this.usdAmountField));
    } else {
      limit = numberOrUndefined(outstanding);
      value = numberOrUndefined(bare(this.amountField));
    }
    if (value !== undefined && limit !== undefined && value > limit) {
      this.amountError = AMOUNT_ERROR;
      return false;
    }
    this.amountError = undefined;
    return true;
  }

  _validateDirectDicount(): boolean {
    const discountText = this.directDiscountField;
    if (discountText === '') {
      this.dirDiscountError = undefined;
      return true;
    }
    const amountText = bare(this.amountField);
    const amount = amountText === '' ? 0 : asNumber(amountText);
    const discount =
      this.currency === 'USD' ? asNumber(bare(discountText)) : asWholeNumber(bare(discountText));
    if (discount > amount) {
      const shown = this.amountField;
      this.dirDiscountError = `Must be less than ${shown}\nيجب ان يكون اقل من ${shown}`;
      return false;
    }
    this.dirDiscountError = undefined;
    return true;
  }

  _validateFileds(): boolean {
    return this._validateAmount() && this._validateDirectDicount();
  }

  /** The field checks before a submission: also no amount of zero, which the backend refuses anyway. */
  #fieldsReadyToSend(): boolean {
    if (!this._validateFileds()) return false;
    const digits = this.amountField.replace(/[,.]/g, '');
    if (digits === '' || !(asNumber(digits) >= 1)) {
      this.amountError = ZERO_AMOUNT_ERROR;
      return false;
    }
    return true;
  }

  /** Checks the coupon with the service; true means go on. */
  async validateCoupon(context?: unknown): Promise<boolean> {
    const { helpers, cashed } = this.deps;
    if (!this.couponOn || this.couponCodeField === '') {
      this.setState({ couponCode: '0', couponVal: '0', couponChecking: false });
      return true;
    }
    this.setState({ couponChecking: true });
    if (this.currency !== 'IQD') {
      helpers.showsnackbar('Currency must be IQD', context);
      this.setState({ couponCode: '0', couponVal: '0', couponChecking: false });
      return false;
    }
    const code = this.couponCodeField;
    let reply: unknown;
    try {
      reply = JSON.parse(await cashed.checkCoupon(code));
    } catch {
      return this.#refuseCoupon(NO_CONNECTION, context);
    }
    this.couponChecking = false;
    if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) {
      return this.#refuseCoupon(NO_CONNECTION, context);
    }
    const { error, cpval } = reply as { error?: unknown; cpval?: unknown };
    if (error !== undefined && error !== null) {
      // The service writes its refusals as texts; anything else would reach the rep as "[object Object]".
      return this.#refuseCoupon(typeof error === 'string' ? error : COUPON_CHECK_FAILED, context);
    }
    // A value that is not digits would accept the coupon at 0 and use it up for nothing.
    if (typeof cpval !== 'string' || !/^[0-9]+$/.test(cpval))
      return this.#refuseCoupon(COUPON_CHECK_FAILED, context);
    this.couponVal = this.iqdFormatter.format(cpval);
    const couponValue = asWholeNumber(bare(this.couponVal));
    this.fixFinalValues('0');
    if (asWholeNumber(bare(this.finalReturnVal)) >= couponValue) {
      this.setState({ couponCode: code });
      return true;
    }
    return this.#refuseCoupon('The coupon value is higher than the final amount', context);
  }

  #refuseCoupon(message: string, context: unknown): false {
    this.setState({ couponCode: '0', couponVal: '0', couponChecking: false });
    if (this.mounted) this.deps.helpers.showsnackbar(message, context);
    return false;
  }

  // ---- hand-over, currency and exchange

  fromInvoicePage(): void {
    const handOver = this.invoiceData;
    if (!handOver) return;
    if (handOver.invcurrency === 'IQD') {
      Object.assign(this, this.#iqdChosen());
    } else {
      Object.assign(this, this.#usdChosen());
    }
    this.amountField = handOver.invoutstanding;
    const numbers: unknown = isValidJsonStructure(handOver.invnumber) ? JSON.parse(handOver.invnumber) : null;
    // A JSON object is a structure too, but it lists no invoice numbers.
    this.invoiceField = Array.isArray(numbers) ? numbers.map((number) => String(number)).join(', ') : 'Error';
    if ((this.#invoiceCount() ?? 0) > 1) {
      this.amountEnabled = false;
      this.usdAmountEnabled = false;
    }
  }

  /** The number of paid invoices, or undefined when `invid` is not a JSON array. */
  #invoiceCount(): number | undefined {
    try {
      const ids: unknown = JSON.parse(this.invoiceData?.invid ?? '');
      return Array.isArray(ids) ? ids.length : undefined;
    } catch {
      return undefined;
    }
  }

  #iqdChosen(): Partial<AddPageState> {
    return {
      currency: 'IQD',
      amountField: '',
      // No exchange, so no USD amount: it would otherwise still go out with the collection.
      exchangeOn: false,
      usdAmountField: '',
      rateField: DEFAULT_RATE,
      amountEnabled: true,
      directDiscountField: '',
      couponOn: false,
      couponCodeField: '',
    };
  }

  #usdChosen(): Partial<AddPageState> {
    return {
      currency: 'USD',
      amountField: '',
      exchangeOn: false,
      amountEnabled: true,
      usdAmountField: '',
      rateField: DEFAULT_RATE,
      directDiscountField: '',
    };
  }

  /** A tap on a currency button. An IQD invoice cannot change currency. */
  activeUsdIqdSwitch(chosen: Currency): void {
    const handOver = this.invoiceData;
    if (handOver?.invcurrency === 'IQD') return;
    if (!handOver) {
      Object.assign(this, chosen === 'IQD' ? this.#iqdChosen() : this.#usdChosen());
      this.setState();
    } else if (chosen === 'IQD') {
      Object.assign(this, {
        currency: 'IQD',
        exchangeOn: true,
        amountEnabled: false,
        usdAmountField: handOver.invoutstanding,
        rateField: DEFAULT_RATE,
        directDiscountField: '',
      });
      this.exchangeIt(this.usdAmountField);
    } else {
      this.setState({
        currency: 'USD',
        amountField: handOver.invoutstanding,
        exchangeOn: false,
        amountEnabled: false,
        usdAmountField: '',
        directDiscountField: '',
      });
    }
    this.deps.focus.focus('amount', 'start');
  }

  /** The "EXCH" switch. For invoices: one invoice only, and not a USD one. */
  activeExhSwitch(on: boolean): void {
    const handOver = this.invoiceData;
    if (handOver && !(this.#invoiceCount() === 1 && handOver.invcurrency !== 'USD')) {
      this.setState();
      return;
    }
    if (on) {
      this.setState({ exchangeOn: true, amountEnabled: false });
      this.#later(() => this.deps.focus.focus('usdAmount', 'end'));
    } else {
      this.setState({ exchangeOn: false, amountEnabled: true, usdAmountField: '', rateField: DEFAULT_RATE });
      this.#later(() => this.deps.focus.focus('amount', 'end'));
    }
  }

  // ---- position

  async startLocation(): Promise<void> {
    const { location, helpers } = this.deps;
    try {
      if (!(await location.serviceEnabled()) && !(await location.requestService())) return;
      if ((await location.permissionStatus()) === 'denied') {
        if ((await location.requestPermission()) !== 'granted') {
          if (this.mounted) helpers.showsnackbar('Location permission is required.');
          return;
        }
      }
      const { latitude, longitude } = await location.currentPosition();
      this.location.lat = latitude.toFixed(6);
      this.location.lng = longitude.toFixed(6);
      if (this.mounted) this.setState();
    } catch {
      // No position: the pair stays unknown and the submit buttons say so.
    }
  }

  /** Stops every way to a submission while the position is unknown. */
  #locationGate(): boolean {
    if (hasPosition(this.location)) return true;
    this.deps.helpers.showsnackbar(LOCATION_REQUIRED);
    return false;
  }

  // ---- submission

  /** The draft, keys in the order every confirmation reads them. */
  draft(): CollectionDraft {
    return {
      amount: this.amount,
      currency: this.currency,
      comment: this.commentField,
      commentPvt: this.commentPvtField,
      entity: this.entity,
      invoice: this.invoice,
      perDiscount: this.perDiscount,
      perDiscountAmount: this.perDiscountAmount,
      dirDiscount: this.dirDiscount,
      exchAmount: this.exchAmount,
      exchRate: this.exchRate,
      couponCode: this.couponCode,
      couponVal: this.couponVal,
      finalReturnVal: this.finalReturnVal,
    };
  }

  #finalValues(): CollectionDraft {
    this.fixFinalValues(this.couponVal);
    this.perDiscountAmount = this.deps.cashed.calcPerVal(
      this.amountField,
      this.currency,
      this.dirDiscount,
      this.perDiscount,
    );
    this.setState();
    return this.draft();
  }

  /** "QRC" and the app bar's QR-code icon. */
  async onQrc(context?: unknown): Promise<void> {
    if (this.couponChecking || this.busy) return;
    if (await this.#couponPasses(context)) await this._goToQrPage();
  }

  /** "SEL" and the app bar's target icon. */
  async onSel(context?: unknown): Promise<void> {
    if (this.couponChecking || this.busy) return;
    if (await this.#couponPasses(context)) await this._goToSearchPage();
  }

  /** "Proceed" on an invoice payment. */
  async onProceed(context?: unknown): Promise<void> {
    if (this.busy || this.couponChecking) return;
    if (await this.#couponPasses(context)) this.processInvoice();
  }

  /** The coupon check, after which a back asked for meanwhile is carried out instead of going on. */
  async #couponPasses(context: unknown): Promise<boolean> {
    const passed = await this.validateCoupon(context);
    if (this.#leave.waiting) {
      this.#leave.settle(false);
      return false;
    }
    return passed && this.mounted;
  }

  /** The back arrow and key: they wait while the coupon check or an invoice payment is out. */
  back(): void {
    if (this.busy || this.couponChecking) {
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
    const result = await navigation.push(pages.qrPage(draft, this.location, this.deps.sender), {
      fadeMs: FOCUS_DELAY_MS,
    });
    this.#afterConfirmation(result);
  }

  /** The location gate, then the field checks; the draft values when both pass. */
  #checkedDraft(): CollectionDraft | null {
    if (!this.#locationGate()) return null;
    if (!this.#fieldsReadyToSend()) {
      this.setState();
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
    const result = await navigation.push(pages.searchPage(draft, this.location, this.deps.sender));
    this.#afterConfirmation(result);
  }

  #afterConfirmation(result: unknown): void {
    if (result === OPEN_KEYBOARD) {
      this.#later(() => this.deps.focus.focus('amount', 'end'));
    } else if (this.mounted) {
      this.deps.navigation.replaceAll('/home');
    }
  }

  processInvoice(): void {
    const handOver = this.invoiceData;
    if (this.busy || !handOver) return;
    if (!this.#fieldsReadyToSend()) {
      this.setState();
      this.deps.helpers.showsnackbar('Please fix the errors');
      return;
    }
    if (!this.#locationGate()) return;
    const draft = this.#finalValues();
    this.deps.focus.blur();
    this.setState({ dialog: { client: handOver, draft } });
  }

  cancelDialog(): void {
    this.setState({ dialog: null });
  }

  /** "Confirm" in the invoice payment's dialog; a second tap finds the dialog gone and sends nothing. */
  async confirmDialog(): Promise<void> {
    const handOver = this.invoiceData;
    const dialog = this.dialog;
    if (!dialog || !handOver || this.busy) return;
    this.setState({ busy: true, dialog: null });
    const submission = submissionOf(dialog.draft, this.location, handOver.cltcode, '2', handOver.invid);
    submission.amount = this.finalReturnVal;
    const outcome = await this.deps.sender.send({ submission, cltid: handOver.cltid });
    const reply = 'reply' in outcome ? outcome.reply : undefined;
    if (reply === 'successful') {
      // Busy stays on: the form is about to be replaced.
      this.#leave.settle(true);
      if (this.mounted) this.deps.navigation.replaceAll('/home');
      return;
    }
    this.setState({ busy: false });
    if (this.mounted) {
      const message =
        reply === undefined ? NO_CONNECTION : reply === 'notauthorized' ? NOT_AUTHORIZED : reply;
      this.deps.helpers.showsnackbar(message);
    }
    this.#leave.settle(false);
  }

  #later(task: () => void): void {
    const timer = setTimeout(() => {
      this.#timers.delete(timer);
      if (this.mounted) task();
    }, FOCUS_DELAY_MS);
    this.#timers.add(timer);
  }
}
