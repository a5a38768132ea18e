/*
 * Turns the text fields of the add form into draft values and decides whether they may be
 * submitted. The methods work on one shared form object and write amounts and error texts back to
 * it, so they return at most a verdict. An exchange fills the amount field and then runs the field
 * checks; fieldsReadyToSend runs the same checks before adding its own.
 */
import type { CashedService } from '../../services/cashed_service';
import { asNumber, asWholeNumber, bare, roundHalfAway } from '../../services/numbers';
import type { AddFormFields } from './add_form_fields';

const AMOUNT_ERROR = 'More than the outstanding amount\nاكبر من مبلغ الفاتورة المتبقي';
export const ZERO_AMOUNT_ERROR = 'Must be more than 0\nيجب ان يكون اكبر من 0';

/**
 * Turns NaN into undefined, so that _validateAmount can skip the comparison when one side is no
 * number.
 */
const numberOrUndefined = (text: string): number | undefined => {
  const value = asNumber(text);
  return Number.isNaN(value) ? undefined : value;
};
const wholeOrUndefined = (text: string): number | undefined => {
  const value = asWholeNumber(text);
  return Number.isNaN(value) ? undefined : value;
};

/** The form's calculations and field checks: the draft values, the exchange, the amount limits. */
export class FormChecks {
  constructor(
    private readonly form: AddFormFields,
    private readonly cashed: CashedService,
  ) {}

  /** Recomputes every draft value from the fields, taking the given coupon value for the amount due. */
  fixFinalValues(couponValue: string): void {
    const form = this.form;
    // Every draft value starts from its default, so a field that is empty or rejected below does
    // not leave the result of an earlier call behind.
    form.amount = '0';
    form.invoice = 'N/A';
    form.perDiscount = '0';
    form.dirDiscount = '0';
    form.exchAmount = '0.00';
    form.exchRate = '0';
    form.finalReturnVal = '0';

    // Without separators the test only asks for a digit other than 0: '0.01' becomes '001', which
    // is 1, while '0.00' becomes '000'. The negated `>=` also takes NaN for zero.
    const digits = form.amountField.replace(/[,.]/g, '');
    const zero = digits === '' || !(asNumber(digits) >= 0.01);
    if (zero) form.amount = form.currency === 'USD' ? '0.00' : '0';
    else form.amount = form.amountField;

    if (form.invoiceField !== '') form.invoice = form.invoiceField;
    if (form.percentageField !== '') {
      const value =
        form.perMode === 'int' ? asWholeNumber(form.percentageField) : asNumber(form.percentageField);
      if (value > 0) form.perDiscount = form.percentageField;
    }
    // A direct discount below 1 is left out in either currency: 0.50 USD leaves `dirDiscount` at
    // '0'.
    if (form.directDiscountField !== '' && asNumber(bare(form.directDiscountField)) >= 1) {
      form.dirDiscount = form.directDiscountField;
    }
    if (form.usdAmountField !== '') form.exchAmount = form.usdAmountField;
    if (form.rateField !== '') form.exchRate = form.rateField;
    // Has to come last because it works on the draft values set above, not on the fields.
    // validateCoupon passes '0' as the coupon value to learn the amount due before the coupon.
    form.finalReturnVal = this.cashed.finalCalc(
      form.amount,
      form.perDiscount,
      form.dirDiscount,
      couponValue,
      form.currency,
    );
  }

  /** The amount in IQD from a USD amount and the rate field. */
  exchangeIt(usdText: string): void {
    this.exchange(usdText === '' ? '0.00' : usdText, this.form.rateField === '' ? '0' : this.form.rateField);
  }

  exchange(usdText: string, rateText: string): void {
    const usd = asNumber(bare(usdText));
    const rate = asWholeNumber(bare(rateText));
    const iqd = Number.isNaN(usd) || Number.isNaN(rate) ? 0 : roundHalfAway(usd * rate);
    this.form.amountField = this.form.iqdFormatter.format(String(iqd));
    // Runs after the amount is written, because the discount limit depends on it, and before
    // setState, so that the new error texts are in place by then.
    this._validateFileds();
    this.form.setState();
  }

  _validateAmount(): boolean {
    const form = this.form;
    const handOver = form.invoiceData;
    if (!handOver) {
      form.amountError = undefined;
      return true;
    }
    const outstanding = bare(handOver.invoutstanding);
    let limit: number | undefined;
    let value: number | undefined;
    if (form.currency === 'IQD' && handOver.invcurrency === 'IQD') {
      limit = wholeOrUndefined(outstanding);
      value = wholeOrUndefined(bare(form.amountField));
    } else if (form.currency === 'IQD') {
      // The amount field holds converted IQD here, so the USD field is compared instead: 1,000.00
      // against 1,000.00, not 1,500,000.
      limit = numberOrUndefined(outstanding);
      value = numberOrUndefined(bare(form.usdAmountField));
    } else {
      limit = numberOrUndefined(outstanding);
      value = numberOrUndefined(bare(form.amountField));
    }
    if (value !== undefined && limit !== undefined && value > limit) {
      form.amountError = AMOUNT_ERROR;
      return false;
    }
    form.amountError = undefined;
    return true;
  }

  _validateDirectDicount(): boolean {
    const form = this.form;
    const discountText = form.directDiscountField;
    if (discountText === '') {
      form.dirDiscountError = undefined;
      return true;
    }
    const amountText = bare(form.amountField);
    const amount = amountText === '' ? 0 : asNumber(amountText);
    const discount =
      form.currency === 'USD' ? asNumber(bare(discountText)) : asWholeNumber(bare(discountText));
    if (discount > amount) {
      const shown = form.amountField;
      form.dirDiscountError = `Must be less than ${shown}\nيجب ان يكون اقل من ${shown}`;
      return false;
    }
    form.dirDiscountError = undefined;
    return true;
  }

  _validateFileds(): boolean {
    return this._validateAmount() && this._validateDirectDicount();
  }

  /** The field checks before a submission: also no amount of zero, which the backend refuses anyway. */
  fieldsReadyToSend(): boolean {
    // Has to run first: _validateAmount clears `amountError` and would wipe out the message set
    // below.
    if (!this._validateFileds()) return false;
    const digits = this.form.amountField.replace(/[,.]/g, '');
    // The separators are gone here too, so 0.01 USD reads as 1 and passes.
    if (digits === '' || !(asNumber(digits) >= 1)) {
      this.form.amountError = ZERO_AMOUNT_ERROR;
      return false;
    }
    return true;
  }
}
