// Collection amounts travel as the texts the rep saw; each step parses its inputs and formats (and so
// rounds) its own result, so the percentage shown and the amount due may differ in the last unit.

import type { Backend, FormFields } from './backend';
import type { EncryptToken } from './encrypt_token';
import { asNumber, asWholeNumber, bare, moneyText, wholeNumberText } from './numbers';

export interface CashedServiceDeps {
  backend?: Backend;
  store?: EncryptToken;
}

/** One collection submission, named as its fields; an object, so that no two texts can be swapped. */
export interface CashedSubmission {
  cltcode: string;
  amount: string;
  currency: string;
  exchAmount: string;
  exchRate: string;
  actual: string;
  discount: string;
  discountdir: string;
  invoice: string;
  comment: string;
  commentPvt: string;
  /** Left out of the request when none is chosen. */
  entity?: string | null;
  couponCode: string;
  couponVal: string;
  lat: string;
  lng: string;
  /** "0" by QR code, "1" by client search, "2" on an invoice payment. */
  scan: string;
  linkedinv: string;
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
  protected readonly store?: EncryptToken;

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

  /**
   * Submits one collection. "0.00" in `exchAmount` means no exchange, so both exchange fields go as "0".
   * `token` is one the caller has read already (the QR screen at its opening, a kept collection's own
   * rep's); without it the store is asked.
   */
  async sendCashed(values: CashedSubmission, token?: string): Promise<string> {
    token ??= await this.#token();
    const exchanged = values.exchAmount !== '0.00';
    const fields: FormFields = [
      ['cltcode', values.cltcode],
      ['amount', values.amount],
      ['currency', values.currency],
      ['exchAmount', exchanged ? values.exchAmount : '0'],
      ['exchRate', exchanged ? values.exchRate : '0'],
      ['actual', values.actual],
      ['discount', values.discount],
      ['discountdir', values.discountdir],
      ['invoice', values.invoice],
      ['comment', values.comment],
      ['commentPvt', values.commentPvt],
      ['couponCode', values.couponCode],
      ['couponVal', values.couponVal],
      ['lat', values.lat],
      ['lng', values.lng],
      ['scan', values.scan],
      ['token', token],
      ['linkedinv', values.linkedinv],
    ];
    if (values.entity !== undefined && values.entity !== null) fields.push(['entity', values.entity]);
    return this.#post(fields);
  }

  /** Asks whether a coupon code is valid; this request carries no token. */
  checkCoupon(code: string): Promise<string> {
    return this.#post([['cpcheck', code]]);
  }

  async generateRef(reftype: string, cshids: string): Promise<string> {
    const token = await this.#token();
    return this.#post([
      ['reftype', reftype],
      ['cshids', cshids],
      ['token', token],
    ]);
  }

  async addBill(amount: string, linkedcashed: string, comment: string, cltid: string): Promise<string> {
    const token = await this.#token();
    return this.#post([
      ['addBill', 'yes'],
      ['amount', amount],
      ['linkedcashed', linkedcashed],
      ['comment', comment],
      ['cltid', cltid],
      ['token', token],
    ]);
  }

  async generateCoupon(
    cltcode: string,
    amount: string,
    perDiscount: string,
    invoice: string,
    cpFinalVal: string,
    token?: string,
  ): Promise<string> {
    token ??= await this.#token();
    return this.#post([
      ['generateCoupon', 'yes'],
      ['cltcode', cltcode],
      ['amount', amount],
      ['perDiscount', perDiscount],
      ['invoice', invoice],
      ['cpFinalVal', cpFinalVal],
      ['token', token],
    ]);
  }

  /** Read afresh for every request: a login or logout in between must be seen. */
  async #token(): Promise<string> {
    return (await this.store?.retrieveValue('token')) ?? '';
  }

  #post(fields: FormFields): Promise<string> {
    if (!this.backend) return Promise.reject(new Error('CashedService was made without a backend'));
    return this.backend.postForm(fields);
  }
}
