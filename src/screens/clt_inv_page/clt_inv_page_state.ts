import type { ReactNode } from 'react';
import { addresses } from '../../config';
import type { Navigation } from '../../navigation/navigation';
import type { Haptics } from '../../platform/types';
import type { Backend } from '../../services/backend';
import type { EncryptToken } from '../../services/encrypt_token';
import { CurrencyTextInputFormatter } from '../../services/formatter';
import { type Helpers, langOf } from '../../services/helpers';
import { asNumber, bare, fixedText } from '../../services/numbers';
import { ScreenState } from '../../state/screen_state';
import type { InvoiceHandOver } from '../common/collection_draft';
import { InvoiceListRequests } from '../common/invoice_list_request';
import type { JsonObject } from '../common/json_text';
import { type InvoiceCard, type InvoiceRecord, invoiceCardOf, readInvoicesReply } from './invoice_record';

export interface CltInvPagePages {
  /** The collection form, paying the handed-over invoices. */
  addPage(invoiceData: InvoiceHandOver, entities: unknown): ReactNode;
  /** The image viewer with its default title. */
  imageViewer(address: string): ReactNode;
}

export interface CltInvPageDeps {
  backend: Backend;
  store: EncryptToken;
  helpers: Helpers;
  haptics: Haptics;
  navigation: Navigation;
  pages: CltInvPagePages;
  clientId: string;
  clientName: string;
  user: JsonObject;
  now?: () => Date;
}

/** What the multi-payment check keeps of each selected invoice. */
export type PaidInvoice = Pick<
  InvoiceRecord,
  'invid' | 'invnumber' | 'invoutstanding' | 'invpaid' | 'invcurrency' | 'invamount'
>;

export const PARTLY_PAID = 'At least one invoice is partially paid';
export const MIXED_CURRENCIES = 'Multiple currencies detected';
export const INVALID_CURRENCY = 'Error: Invalid currency';
export const NEGATIVE_TOTAL = 'The total amount is a negative value';
export const SELECTION_HELD = 'You have at least one invoice selected.';

/** An amount text without its "," as a decimal number; 0 when it cannot be read. */
function openAmount(text: string): number {
  const value = asNumber(bare(text));
  return Number.isFinite(value) ? value : 0;
}

/** Character by character, as the backend's texts compare, not by numeric value. */
function byTextOrder(a: PaidInvoice, b: PaidInvoice): number {
  return a.invamount < b.invamount ? -1 : a.invamount > b.invamount ? 1 : 0;
}

export class CltInvPageState extends ScreenState<CltInvPageState> {
  invoices: InvoiceRecord[] = [];
  cards: InvoiceCard[] = [];
  /** Positions in `invoices`, in the order they were ticked. */
  selection: number[] = [];
  loading = true;
  iqdTotal = '0';
  usdTotal = '0.00';

  readonly iqdFormatter = new CurrencyTextInputFormatter({ decimalDigits: 0 });
  readonly usdFormatter = new CurrencyTextInputFormatter({ decimalDigits: 2 });

  readonly #requests: InvoiceListRequests;
  // The form is on its way or on top: a second tap must not open another.
  #formOpen = false;

  constructor(private readonly deps: CltInvPageDeps) {
    super();
    this.#requests = new InvoiceListRequests(deps, () => this.mounted);
  }

  /** The title is the client's name, which may be Arabic. */
  get titleLang(): 'ar' | undefined {
    return langOf(this.deps.helpers.getDirection(this.deps.clientName));
  }

  /** Rep names are shown unless the profile's `super` is exactly "0". */
  get showsRepName(): boolean {
    return this.deps.user.super !== '0';
  }

  get allSelected(): boolean {
    return this.selection.length > 0 && this.selection.length === this.invoices.length;
  }

  isSelected(position: number): boolean {
    return this.selection.includes(position);
  }

  initState(): void {
    void this.getInvoices();
  }

  async getInvoices(): Promise<void> {
    // Without a reply to read, the ring stays until the rep pulls to refresh.
    const reply = await this.#requests.send((token) => [
      ['oneClientInvoices', this.deps.clientId],
      ['savedToken', token],
    ]);
    const invoices = reply === null ? null : readInvoicesReply(reply);
    if (invoices === null) return;
    const now = this.deps.now?.() ?? new Date();
    const direction = (text: string) => this.deps.helpers.getDirection(text);
    // Positions of the old list mean nothing in the new one.
    this.#select([], {
      loading: false,
      invoices,
      cards: invoices.map((invoice, position) => invoiceCardOf(invoice, position, now, direction)),
    });
  }

  pullToRefresh(): void {
    this.deps.haptics.vibrate();
    this.#select([], { loading: true, invoices: [], cards: [] });
    void this.getInvoices();
  }

  /** The totals of the selection, in the bar above the list. */
  calculateTotals(): void {
    let iqd = 0;
    let usd = 0;
    for (const position of this.selection) {
      const invoice = this.invoices[position];
      if (!invoice) continue;
      const open = openAmount(invoice.invoutstanding);
      if (invoice.invcurrency === 'USD') usd += open;
      else if (invoice.invcurrency === 'IQD') iqd += Math.trunc(open);
    }
    this.iqdTotal = this.iqdFormatter.format(String(iqd));
    this.usdTotal = this.usdFormatter.format(fixedText(usd, 2));
  }

  #select(selection: number[], change: Partial<CltInvPageState> = {}): void {
    Object.assign(this, change);
    this.selection = selection;
    this.calculateTotals();
    this.setState();
  }

  /** The app bar's "ALL" box. */
  toggleSelectAll(): void {
    this.deps.haptics.vibrate();
    this.#select(
      this.selection.length === this.invoices.length ? [] : this.invoices.map((_, position) => position),
    );
  }

  /** A card's "Select" box. */
  toggleSelected(position: number, ticked: boolean): void {
    if (position < 0 || position >= this.invoices.length || ticked === this.isSelected(position)) return;
    this.deps.haptics.vibrate();
    this.#select(ticked ? [...this.selection, position] : this.selection.filter((at) => at !== position));
  }

  /** A card's "Process" button. */
  process(position: number): void {
    const invoice = this.invoices[position];
    if (!invoice) return;
    if (this.selection.length > 0) {
      this.deps.helpers.showsnackbar(SELECTION_HELD);
      return;
    }
    this.singleGo(invoice);
  }

  singleGo(invoice: InvoiceRecord): void {
    this.#openForm({
      invid: JSON.stringify([invoice.invid]),
      invnumber: JSON.stringify([invoice.invnumber]),
      invoutstanding: invoice.invoutstanding,
      invcurrency: invoice.invcurrency,
      cltid: invoice.cltid,
      cltcode: invoice.cltcode,
      cltname: invoice.cltname,
      cltloc: invoice.cltloc,
    });
  }

  /** The selection's count button: the multi-payment check, then `multiGo`. */
  paySelected(): void {
    const { helpers } = this.deps;
    const sorted: PaidInvoice[] = this.selection
      .map((position) => this.invoices[position])
      .filter((invoice) => invoice !== undefined)
      .map(({ invid, invnumber, invoutstanding, invpaid, invcurrency, invamount }) => ({
        invid,
        invnumber,
        invoutstanding,
        invpaid,
        invcurrency,
        invamount,
      }))
      .sort(byTextOrder);
    if (sorted.length === 0) return;
    if (sorted.some((invoice) => invoice.invpaid !== '0')) {
      helpers.showsnackbar(PARTLY_PAID);
      return;
    }
    const currency = sorted[0].invcurrency;
    if (sorted.some((invoice) => invoice.invcurrency !== currency)) {
      helpers.showsnackbar(MIXED_CURRENCIES);
      return;
    }
    let total: number;
    if (currency === 'IQD') {
      // Each outstanding cut to whole dinars, as the totals bar counts them.
      total = sorted.reduce((sum, invoice) => sum + Math.trunc(openAmount(invoice.invoutstanding)), 0);
    } else if (currency === 'USD') {
      total = sorted.reduce((sum, invoice) => sum + openAmount(invoice.invoutstanding), 0);
    } else {
      helpers.showsnackbar(INVALID_CURRENCY);
      return;
    }
    if (total < 0) {
      helpers.showsnackbar(NEGATIVE_TOTAL);
      return;
    }
    this.multiGo(sorted, currency === 'IQD' ? String(total) : fixedText(total, 2), currency);
  }

  multiGo(sorted: PaidInvoice[], total: string, currency: string): void {
    const first = this.invoices[0];
    if (!first) return;
    const formatter = currency === 'IQD' ? this.iqdFormatter : this.usdFormatter;
    const numbers =
      sorted.length === 1
        ? [sorted[0].invnumber]
        : sorted.map((invoice) => `${invoice.invnumber} (${invoice.invamount})`);
    this.#openForm({
      invid: JSON.stringify(sorted.map((invoice) => invoice.invid)),
      invnumber: JSON.stringify(numbers),
      invoutstanding: formatter.format(total),
      invcurrency: currency,
      cltid: first.cltid,
      cltcode: first.cltcode,
      cltname: first.cltname,
      cltloc: first.cltloc,
    });
  }

  #openForm(invoiceData: InvoiceHandOver): void {
    if (this.#formOpen) return;
    this.#formOpen = true;
    const { navigation, pages, user } = this.deps;
    void navigation.push(pages.addPage(invoiceData, user.entities)).finally(() => {
      this.#formOpen = false;
    });
  }

  /** A paper clip: the attachment in the image viewer. */
  openAttachment(newName: string): void {
    void this.deps.navigation.push(this.deps.pages.imageViewer(addresses.attachment(newName)));
  }
}
