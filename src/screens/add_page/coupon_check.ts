import type { CashedService } from '../../services/cashed_service';
import type { Helpers } from '../../services/helpers';
import { asWholeNumber, bare } from '../../services/numbers';
import { NO_CONNECTION } from '../common/collection_draft';
import type { AddFormFields } from './add_form_fields';
import type { FormChecks } from './form_checks';

export const COUPON_CHECK_FAILED = 'The coupon could not be checked';

/** The coupon of the form, checked with the service before any submission. */
export class CouponCheck {
  constructor(
    private readonly form: AddFormFields,
    private readonly checks: FormChecks,
    private readonly deps: { helpers: Helpers; cashed: CashedService },
  ) {}

  /** Checks the coupon with the service; true means go on. */
  async validateCoupon(context?: unknown): Promise<boolean> {
    const form = this.form;
    const { helpers, cashed } = this.deps;
    if (!form.couponOn || form.couponCodeField === '') {
      form.setState({ couponCode: '0', couponVal: '0', couponChecking: false });
      return true;
    }
    form.setState({ couponChecking: true });
    if (form.currency !== 'IQD') {
      helpers.showsnackbar('Currency must be IQD', context);
      form.setState({ couponCode: '0', couponVal: '0', couponChecking: false });
      return false;
    }
    const code = form.couponCodeField;
    let reply: unknown;
    try {
      reply = JSON.parse(await cashed.checkCoupon(code));
    } catch {
      return this.#refuseCoupon(NO_CONNECTION, context);
    }
    form.couponChecking = false;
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
    form.couponVal = form.iqdFormatter.format(cpval);
    const couponValue = asWholeNumber(bare(form.couponVal));
    this.checks.fixFinalValues('0');
    if (asWholeNumber(bare(form.finalReturnVal)) >= couponValue) {
      form.setState({ couponCode: code });
      return true;
    }
    return this.#refuseCoupon('The coupon value is higher than the final amount', context);
  }

  #refuseCoupon(message: string, context: unknown): false {
    this.form.setState({ couponCode: '0', couponVal: '0', couponChecking: false });
    if (this.form.mounted) this.deps.helpers.showsnackbar(message, context);
    return false;
  }
}
