import type { ReactNode } from 'react';
import type { Navigation } from '../../navigation/navigation';
import type { Haptics } from '../../platform/types';
import type { Backend } from '../../services/backend';
import type { EncryptToken } from '../../services/encrypt_token';
import { type Helpers, langOf } from '../../services/helpers';
import { asNumber, shortNumberText } from '../../services/numbers';
import { ScreenState } from '../../state/screen_state';
import { UNKNOWN_ADDRESS } from '../common/client_text';
import type { FocusTarget } from '../common/focus_target';
import { InvoiceListRequests } from '../common/invoice_list_request';
import { arrayMemberOf, isJsonObject, type JsonObject, textOf } from '../common/json_text';

/** One client with open invoices, as the list gives it. */
export interface InvoiceClientRow {
  invcltid: string;
  cltname: string;
  cltloc: string;
  cltaddress: string;
  totalIqd: string;
  totalUsd: string;
}

/** What a client card shows, read once when the reply arrives. */
export interface InvoiceClientCard {
  /** Unique in the list even when the backend repeats a client. */
  key: string;
  row: InvoiceClientRow;
  province: string;
  nameLang: 'ar' | undefined;
  address: string;
  addressLang: 'ar' | undefined;
  /** The written totals with their currency; null when left out. */
  iqd: string | null;
  usd: string | null;
}

export interface InvoicesPagePages {
  cltInvPage(clientId: string, clientName: string, user: JsonObject): ReactNode;
}

export interface InvoicesPageDeps {
  backend: Backend;
  store: EncryptToken;
  helpers: Helpers;
  haptics: Haptics;
  navigation: Navigation;
  pages: InvoicesPagePages;
  user: JsonObject;
}

/** The backend refuses longer search texts, so the field takes no more. */
export const KEYWORD_MAX_LENGTH = 100;
export const SEARCH_FOCUS_DELAY_MS = 300;

function rowOf(value: unknown): InvoiceClientRow {
  const record = isJsonObject(value) ? value : {};
  return {
    invcltid: textOf(record.invcltid),
    cltname: textOf(record.cltname),
    cltloc: textOf(record.cltloc),
    cltaddress: textOf(record.cltaddress),
    totalIqd: textOf(record.totalIqd),
    totalUsd: textOf(record.totalUsd),
  };
}

/** A total in the list's number format, or null when it is 0 or cannot be read. */
function totalText(text: string, currency: 'IQD' | 'USD'): string | null {
  const value = asNumber(text);
  if (!Number.isFinite(value)) return null;
  // IQD totals are whole dinars; a stray fraction is cut off as the invoice totals do.
  const written = shortNumberText(currency === 'IQD' ? Math.trunc(value) : value);
  return written === '0' ? null : `${written} ${currency}`;
}

/** The rows of a list reply, or null when the reply is not one (a refusal, a broken text). */
export function readInvoicesReply(reply: string): InvoiceClientRow[] | null {
  return arrayMemberOf(reply, 'invoices')?.map(rowOf) ?? null;
}

export class InvoicesPageState extends ScreenState<InvoicesPageState> {
  rows: InvoiceClientRow[] = [];
  cards: InvoiceClientCard[] = [];
  loading = true;
  searchMode = false;
  keyword = '';
  /** The search field's text; typed text is sent only when submitted. */
  searchText = '';

  #searchField: FocusTarget | null = null;
  #focusTimer: ReturnType<typeof setTimeout> | undefined;
  readonly #requests: InvoiceListRequests;

  constructor(private readonly deps: InvoicesPageDeps) {
    super();
    this.#requests = new InvoiceListRequests(deps, () => this.mounted);
  }

  override dispose(): void {
    super.dispose();
    clearTimeout(this.#focusTimer);
  }

  attachSearchField(field: FocusTarget | null): void {
    this.#searchField = field;
  }

  initState(): void {
    void this.getInvoices();
  }

  async getInvoices(): Promise<void> {
    // Without a reply to read, the ring stays until the rep pulls to refresh.
    const reply = await this.#requests.send((token) => [
      ['getInvoices', 'yes'],
      ['savedToken', token],
      ['sKeyword', this.keyword],
    ]);
    const rows = reply === null ? null : readInvoicesReply(reply);
    if (rows === null) return;
    this.setState({ loading: false, rows, cards: rows.map((row, position) => this.#cardOf(row, position)) });
  }

  #cardOf(row: InvoiceClientRow, position: number): InvoiceClientCard {
    const { helpers } = this.deps;
    const address = row.cltaddress === '' ? UNKNOWN_ADDRESS : row.cltaddress;
    return {
      key: `${position}:${row.invcltid}`,
      row,
      province: helpers.cityToArabic(row.cltloc),
      nameLang: langOf(helpers.getDirection(row.cltname)),
      address,
      addressLang: langOf(helpers.getDirection(address)),
      iqd: totalText(row.totalIqd, 'IQD'),
      usd: totalText(row.totalUsd, 'USD'),
    };
  }

  /** The app bar's search icon. */
  openSearch(): void {
    this.setState({ searchMode: true });
    clearTimeout(this.#focusTimer);
    this.#focusTimer = setTimeout(() => {
      if (this.mounted && this.searchMode) this.#searchField?.focus();
    }, SEARCH_FOCUS_DELAY_MS);
  }

  setSearchText(text: string): void {
    this.setState({ searchText: text.slice(0, KEYWORD_MAX_LENGTH) });
  }

  /** The keyboard's search key. */
  submitSearch(): void {
    this.setState({ loading: true, keyword: this.searchText });
    void this.getInvoices();
  }

  /** The app bar's close icon: a submitted keyword is dropped and the full list comes back. */
  closeSearch(): void {
    clearTimeout(this.#focusTimer);
    this.#searchField?.blur();
    if (this.keyword === '') {
      this.setState({ searchMode: false });
      return;
    }
    this.setState({ searchMode: false, keyword: '', searchText: '', loading: true, rows: [], cards: [] });
    void this.getInvoices();
  }

  pullToRefresh(): void {
    this.deps.haptics.vibrate();
    this.setState({ loading: true, rows: [], cards: [] });
    void this.getInvoices();
  }

  openClient(row: InvoiceClientRow): void {
    const { navigation, pages, user } = this.deps;
    void navigation.push(pages.cltInvPage(row.invcltid, row.cltname, user));
  }
}
