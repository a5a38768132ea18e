import type { ReactNode } from 'react';
import type { Navigation } from '../../navigation/navigation';
import { CurrencyTextInputFormatter } from '../../services/formatter';
import type { Helpers } from '../../services/helpers';
import { bare, roundHalfAway } from '../../services/numbers';
import { ScreenState } from '../../state/screen_state';
import { FOCUS_DELAY_MS } from '../add_page/form_submission';
import { OPEN_KEYBOARD } from '../common/page_results';
import type { CouponHandOver } from '../qr_page_coupon/qr_page_coupon_state';

export type CouponField = 'amount' | 'percentage' | 'invoiceNumber';

/** Input focus, which only the view can move. */
export interface CouponFocus {
  focus(field: CouponField): void;
  blur(): void;
}

export interface AddCouponDeps {
  helpers: Helpers;
  navigation: Navigation;
  focus: CouponFocus;
  /** Builds the coupon QR screen; the view supplies it, so that this class stays free of React code. */
  qrPageCoupon(values: CouponHandOver): ReactNode;
}

export const REFRESH = 'refresh';
export const MIN_INVOICE_AMOUNT = 1000;

export const AMOUNT_REQUIRED = 'Invoice amount is required / مبلغ الفاتورة مطلوب';
export const SMALL_AMOUNT = 'Small amount / قيمة صغيرة';
export const PERCENTAGE_REQUIRED = 'Percentage is required / النسبة مطلوبة';
export const INVOICE_NUMBER_REQUIRED = 'Invoice number is required / رقم الفاتورة مطلوب';

/** The value of a text of digits 0-9 only (separators allowed when `grouped`); undefined otherwise. */
function digitsValue(text: string, grouped: boolean): number | undefined {
  const digits = grouped ? bare(text) : text;
  return /^[0-9]+$/.test(digits) ? Number(digits) : undefined;
}

/**
 * The coupon amount as a whole number, halves away from zero, decimally: the backend checks it the same
 * way, and a float product (1,075 × 0.94 = 1010.4999…) would round to a value it refuses. Undefined
 * when either text is not a usable value (empty, a lone "-", a negative amount).
 */
export function couponAmountOf(amountText: string, percentageText: string): number | undefined {
  const amount = digitsValue(amountText, true);
  const percentage = digitsValue(percentageText, false);
  if (amount === undefined || percentage === undefined) return undefined;
  // The product of two whole numbers is exact; only the division by 100 is rounded, and decimally.
  return roundHalfAway((amount * percentage) / 100);
}

export class _AddCouponState extends ScreenState<_AddCouponState> {
  amountField = '';
  percentageField = '';
  invoiceNumberField = '';
  couponValue = '0';
  amountError: string | undefined = undefined;
  percentageError: string | undefined = undefined;
  invoiceNumberError: string | undefined = undefined;
  /** Set while the coupon QR screen is open: a second tap on "QRC" opens no second one. */
  qrOpen = false;

  /** One instance for both fields and the coupon box, as each call formats afresh. */
  readonly formatter = new CurrencyTextInputFormatter({ decimalDigits: 0 });

  #focusTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly deps: AddCouponDeps) {
    super();
  }

  override dispose(): void {
    super.dispose();
    clearTimeout(this.#focusTimer);
  }

  onAmountChanged(text: string): void {
    this.amountField = text;
    this._calculateDiscountedAmount();
  }

  onPercentageChanged(text: string): void {
    this.percentageField = text;
    this._calculateDiscountedAmount();
  }

  onInvoiceNumberChanged(text: string): void {
    this.setState({ invoiceNumberField: text });
  }

  _calculateDiscountedAmount(): void {
    const value = couponAmountOf(this.amountField, this.percentageField);
    this.couponValue = value === undefined ? '0' : this.formatter.format(String(value));
    this.setState();
  }

  /** The first failing check, as its field and error; undefined when all pass. */
  #failedCheck(): { field: CouponField; error: string } | undefined {
    if (this.amountField === '') return { field: 'amount', error: AMOUNT_REQUIRED };
    const amount = digitsValue(this.amountField, true);
    if (amount === undefined || amount < MIN_INVOICE_AMOUNT) return { field: 'amount', error: SMALL_AMOUNT };
    // "0" is a percentage; a lone "-" is not.
    if (digitsValue(this.percentageField, false) === undefined)
      return { field: 'percentage', error: PERCENTAGE_REQUIRED };
    if (this.invoiceNumberField === '') return { field: 'invoiceNumber', error: INVOICE_NUMBER_REQUIRED };
    return undefined;
  }

  async _goToQrPageCoupon(): Promise<void> {
    if (this.qrOpen) return;
    const { helpers, focus, navigation } = this.deps;
    this.amountError = undefined;
    this.percentageError = undefined;
    this.invoiceNumberError = undefined;
    const failed = this.#failedCheck();
    if (failed) {
      if (failed.field === 'amount') this.amountError = failed.error;
      else if (failed.field === 'percentage') this.percentageError = failed.error;
      else this.invoiceNumberError = failed.error;
      focus.focus(failed.field);
      this.setState();
      return;
    }
    helpers.hideSnackbar();
    focus.blur();
    this.setState({ qrOpen: true });
    const result = await navigation.push(
      this.deps.qrPageCoupon({
        invoiceAmount: this.amountField,
        invoiceNumber: this.invoiceNumberField,
        percentage: this.percentageField,
        couponValue: this.couponValue,
      }),
      { fadeMs: FOCUS_DELAY_MS },
    );
    if (!this.mounted) return;
    this.setState({ qrOpen: false });
    if (result === OPEN_KEYBOARD) {
      clearTimeout(this.#focusTimer);
      this.#focusTimer = setTimeout(() => {
        if (this.mounted) this.deps.focus.focus('amount');
      }, FOCUS_DELAY_MS);
    } else {
      navigation.pop(REFRESH);
    }
  }
}
