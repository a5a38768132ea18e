// Collection amounts travel as the texts the rep saw; each step parses its inputs and formats (and so
// rounds) its own result, so the percentage shown and the amount due may differ in the last unit.

import type { SecureStore } from '../platform/types';
import type { Backend } from './backend';
import { asNumber, asWholeNumber, bare, moneyText, wholeNumberText } from './numbers';

export interface CashedServiceDeps {
  backend?: Backend;
  store?: SecureStore;
}

/** A decimal text, separators allowed; one that does not parse counts as 0. */
function numberOf(text: string): number {
  const value = asNumber(bare(text));
  return Number.isNaN(value) ? 0 : value;
}

/** A whole-number text, separators allowed; "12.5" or one that does not parse counts as 0. */
function wholeOf(text: string): number {
  const value = asWholeNumber(bare(text));
  return Number.isNaN(value) ? 0 : value;
}

const textIn = (currency: string, value: number): string =>
  currency === 'USD' ? moneyText(value) : wholeNumberText(value);

/** IQD discounts are whole numbers; USD ones may carry cents. */
const discountIn = (currency: string, text: string): number =>
  currency === 'USD' ? numberOf(text) : wholeOf(text);

export class CashedService {
  protected readonly backend?: Backend;
  protected readonly store?: SecureStore;

  constructor(deps: CashedServiceDeps = {}) {
    this.backend = deps.backend;
    this.store = deps.store;
  }

  /** The value of the percentage discount, taken on the amount after the direct discount. */
  calcPerVal(amount: string, currency: string, directDiscount: string, percentage: string): string {
    let base = bare(amount);
    if (base === '' || !(asNumber(base) >= 0.01)) base = '0';
    const p = numberOf(percentage);
    const d = discountIn(currency, directDiscount);
    if (d > 0) base = textIn(currency, numberOf(base) - d);
    if (!(p > 0)) return '0';
    return textIn(currency, (numberOf(base) * p) / 100);
  }

  /** The amount due after the direct discount, then the percentage, then (IQD only) the coupon. */
  finalCalc(
    amount: string,
    percentage: string,
    directDiscount: string,
    couponValue: string,
    currency: string,
  ): string {
    const p = numberOf(percentage);
    const d = discountIn(currency, directDiscount);
    const k = wholeOf(couponValue);
    let result = amount;
    if (d > 0) result = textIn(currency, numberOf(amount) - d);
    if (p > 0) {
      const v = numberOf(result);
      result = textIn(currency, v - (v * p) / 100);
    }
    if (k > 0 && currency === 'IQD') result = wholeNumberText(wholeOf(result) - k);
    return result;
  }
}
