import { CurrencyTextInputFormatter } from '../../services/formatter';
import { ScreenState } from '../../state/screen_state';
import {
  type CollectionDraft,
  type InvoiceHandOver,
  type LocationPair,
  type PayingClient,
  UNKNOWN_COORDINATE,
} from '../common/collection_draft';

export type Currency = 'IQD' | 'USD';
export type PercentMode = 'int' | 'double';
export type Direction = 'ltr' | 'rtl';
export type FocusField = 'amount' | 'usdAmount' | 'percentage';

export const DEFAULT_RATE = '1,500';

/**
 * The collection form's fields: what the rep typed, the draft values derived from it, and the form's
 * marks. The form's parts (checks, coupon, currency, submission) read and set them through `setState`.
 */
export abstract class AddFormFields extends ScreenState<AddFormFields> {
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

  /** The invoices being paid, when the form was opened from a client's invoices. */
  abstract get invoiceData(): InvoiceHandOver | undefined;

  /** The formatter of the amount and direct discount fields for the chosen currency. */
  get amountFormatter(): CurrencyTextInputFormatter {
    return this.currency === 'USD' ? this.usdFormatter : this.iqdFormatter;
  }

  get percentageFormatter(): CurrencyTextInputFormatter {
    return this.perMode === 'double' ? this.decimalFormatter : this.iqdFormatter;
  }
}
