import { type AddFormFields, type Currency, DEFAULT_RATE, type FocusField } from './add_form_fields';
import type { FormChecks } from './form_checks';

/** True when the text decodes as JSON to an object or an array. */
export function isValidJsonStructure(text: string): boolean {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null;
  } catch {
    return false;
  }
}

export interface FocusMoves {
  focus(field: FocusField, caret: 'start' | 'end'): void;
  /** The same, once the form has settled. */
  focusLater(field: FocusField, caret: 'start' | 'end'): void;
}

/** The currency buttons, the exchange switch, and the fields an invoice hand-over fills in. */
export class CurrencyChoice {
  constructor(
    private readonly form: AddFormFields,
    private readonly checks: FormChecks,
    private readonly focus: FocusMoves,
  ) {}

  fromInvoicePage(): void {
    const form = this.form;
    const handOver = form.invoiceData;
    if (!handOver) return;
    Object.assign(form, handOver.invcurrency === 'IQD' ? this.#iqdChosen() : this.#usdChosen());
    form.amountField = handOver.invoutstanding;
    const numbers: unknown = isValidJsonStructure(handOver.invnumber) ? JSON.parse(handOver.invnumber) : null;
    // A JSON object is a structure too, but it lists no invoice numbers.
    form.invoiceField = Array.isArray(numbers) ? numbers.map((number) => String(number)).join(', ') : 'Error';
    if ((this.#invoiceCount() ?? 0) > 1) {
      form.amountEnabled = false;
      form.usdAmountEnabled = false;
    }
  }

  /** The number of paid invoices, or undefined when `invid` is not a JSON array. */
  #invoiceCount(): number | undefined {
    try {
      const ids: unknown = JSON.parse(this.form.invoiceData?.invid ?? '');
      return Array.isArray(ids) ? ids.length : undefined;
    } catch {
      return undefined;
    }
  }

  #iqdChosen(): Partial<AddFormFields> {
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

  #usdChosen(): Partial<AddFormFields> {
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
    const form = this.form;
    const handOver = form.invoiceData;
    if (handOver?.invcurrency === 'IQD') return;
    if (!handOver) {
      Object.assign(form, chosen === 'IQD' ? this.#iqdChosen() : this.#usdChosen());
      form.setState();
    } else if (chosen === 'IQD') {
      Object.assign(form, {
        currency: 'IQD',
        exchangeOn: true,
        amountEnabled: false,
        usdAmountField: handOver.invoutstanding,
        rateField: DEFAULT_RATE,
        directDiscountField: '',
      });
      this.checks.exchangeIt(form.usdAmountField);
    } else {
      form.setState({
        currency: 'USD',
        amountField: handOver.invoutstanding,
        exchangeOn: false,
        amountEnabled: false,
        usdAmountField: '',
        directDiscountField: '',
      });
    }
    this.focus.focus('amount', 'start');
  }

  /** The "EXCH" switch. For invoices: one invoice only, and not a USD one. */
  activeExhSwitch(on: boolean): void {
    const form = this.form;
    const handOver = form.invoiceData;
    if (handOver && !(this.#invoiceCount() === 1 && handOver.invcurrency !== 'USD')) {
      form.setState();
      return;
    }
    if (on) {
      form.setState({ exchangeOn: true, amountEnabled: false });
      this.focus.focusLater('usdAmount', 'end');
    } else {
      form.setState({ exchangeOn: false, amountEnabled: true, usdAmountField: '', rateField: DEFAULT_RATE });
      this.focus.focusLater('amount', 'end');
    }
  }
}
