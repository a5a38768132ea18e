import type { Haptics } from '../../platform/types';
import type { FocusTarget } from '../common/focus_target';
import type { ListView } from '../common/paged_list';
import type { HomeHost, ListScroller } from './home_types';

/** The title tap scrolls back only from further down than this. */
export const GO_TO_TOP_MIN_PX = 300;
export const GO_TO_TOP_MS = 500;
/** The keyboard comes up once the panel or the picker has settled. */
export const FOCUS_DELAY_MS = 300;

export type SearchType = '' | 'clt' | 'inv' | 'cmt' | 'rep';

export interface DateRange {
  start: Date;
  end: Date;
}

export interface SearchTypeToggle {
  label: string;
  hint: string;
  sType: Exclude<SearchType, ''>;
}

export const SEARCH_TYPES: readonly SearchTypeToggle[] = [
  { label: 'CLT', hint: 'Client name search...', sType: 'clt' },
  { label: 'INV', hint: 'Invoice number search...', sType: 'inv' },
  { label: 'CMT', hint: 'Comment search...', sType: 'cmt' },
  { label: 'REP', hint: 'Rep search...', sType: 'rep' },
];

/** "yyyy-MM-dd" of a picked day, in the device's calendar. */
export function requestDate(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** "dd-MM-yyyy" of a picked day. */
export function shownDate(date: Date): string {
  const [year, month, day] = requestDate(date).split('-');
  return `${day}-${month}-${year}`;
}

export interface SearchFields {
  searchOpen: boolean;
  searchTypeFlags: boolean[];
  searchType: SearchType;
  searchKeyword: string;
  searchHint: string;
  dateRange: DateRange | null;
  /** The search field's text; it outlives the panel. */
  searchText: string;
  datePickerOpen: boolean;
  showTotals: boolean;
  viewState: ListView;
}

type SearchHost = HomeHost<SearchFields> & { loadData(): Promise<void> };

/** The search panel over the list: the search types, the keyword, the date range, and the pull to refresh. */
export class HomeSearch {
  #list: ListScroller | null = null;
  #searchField: FocusTarget | null = null;

  constructor(
    private readonly host: SearchHost,
    private readonly haptics: Haptics,
  ) {}

  attachList(list: ListScroller | null): void {
    this.#list = list;
  }

  attachSearchField(field: FocusTarget | null): void {
    this.#searchField = field;
  }

  searchButton(): void {
    this.haptics.vibrate();
    if (!this.host.searchOpen) {
      this.host.setState({ searchOpen: true });
      setTimeout(() => this.#searchField?.focus(), FOCUS_DELAY_MS);
      return;
    }
    this.#searchField?.blur();
    this.closeSearch();
  }

  /** Closes the panel; a filter in force is dropped and the full list loaded again. */
  closeSearch(): void {
    const host = this.host;
    host.setState({ searchOpen: false, showTotals: false });
    if (host.searchType === '' && host.searchKeyword === '' && host.dateRange === null) return;
    host.setState({ searchType: '', searchKeyword: '', dateRange: null, viewState: 'loading' });
    void host.loadData();
  }

  /** The back key while the panel is open. */
  backKey(): void {
    if (this.host.searchOpen) this.closeSearch();
  }

  get searchToggles(): readonly SearchTypeToggle[] {
    return SEARCH_TYPES.slice(0, this.host.searchTypeFlags.length);
  }

  selectSearchType(position: number): void {
    if (position < 0 || position >= this.host.searchTypeFlags.length) return;
    this.host.setState({
      searchTypeFlags: this.host.searchTypeFlags.map((_, i) => i === position),
      searchHint: SEARCH_TYPES[position].hint,
    });
  }

  submitSearch(text: string): void {
    const selected = this.host.searchTypeFlags.indexOf(true);
    this.host.setState({
      viewState: 'loading',
      searchType: selected >= 0 ? SEARCH_TYPES[selected].sType : 'clt',
      searchKeyword: text,
      searchText: text,
    });
    void this.host.loadData();
  }

  picDateRange(): void {
    this.host.setState({ datePickerOpen: true });
  }

  /** The picker answered: with a range, or null when cancelled, which also drops an earlier range. */
  datePicked(range: DateRange | null): void {
    this.host.setState({ dateRange: range, datePickerOpen: false });
  }

  /**
   * The picker has finished closing. Counted from here, not from the answer: the modal hands the focus
   * back to the button that opened it when its fade ends, which on a slow phone comes after 300 ms.
   */
  datePickerClosed(): void {
    setTimeout(() => this.#searchField?.focus(), FOCUS_DELAY_MS);
  }

  clearDateRange(): void {
    this.host.setState({ dateRange: null });
  }

  get dateRangeLabel(): string | null {
    const range = this.host.dateRange;
    return range ? `Date Range:  ${shownDate(range.start)}  -  ${shownDate(range.end)} ` : null;
  }

  pullToRefresh(): void {
    this.haptics.vibrate();
    this.host.setState({ viewState: 'loading', searchType: '', searchKeyword: '' });
    void this.host.loadData();
  }

  _goToTop(): void {
    const list = this.#list;
    if (list && list.scrolled() > GO_TO_TOP_MIN_PX) list.scrollToTop(GO_TO_TOP_MS);
  }
}
