import type { ReactNode } from 'react';
import { addresses } from '../../config';
import type { Navigation } from '../../navigation/navigation';
import type { Haptics, ImagePicker, Lifecycle } from '../../platform/types';
import { type Backend, type FormFields, UPLOAD_TIMEOUT_MS } from '../../services/backend';
import { CashedService } from '../../services/cashed_service';
import type { EncryptToken } from '../../services/encrypt_token';
import { CurrencyTextInputFormatter } from '../../services/formatter';
import type { Helpers } from '../../services/helpers';
import { ScreenState } from '../../state/screen_state';
import { NO_CONNECTION, NOT_AUTHORIZED } from '../add_page/collection_draft';
import type { KeptSender } from '../common/kept_sender';
import { type ListView, PAGE_SIZE, PagedList, type PageKind, type PageOutcome } from '../common/paged_list';
import { refusalOf } from '../common/replies';
import { flipExpanded } from './card_rules';
import type { CollectionRecord } from './collection_record';
import { logoutQuestion } from './kept_card';
import { KeptHome } from './kept_home';
import { checkAfterOfflineStart, isOfflineStart } from './offline_start';
import { addHideCam, bytesToBase64, receiptTitle } from './photo_rules';
import {
  BELOW_THRESHOLD,
  BILL_CREATED,
  BILL_MADE,
  BILL_THRESHOLD_IQD,
  clientsAfterTick,
  clientsAfterUntick,
  type PickedCollection,
  pickOf,
  type SelectedClient,
  selectionBadge,
  selectionSums,
  totalLines,
  USD_IN_BILL,
} from './selection';

/** The title tap scrolls back only from further down than this. */
export const GO_TO_TOP_MIN_PX = 300;
export const GO_TO_TOP_MS = 500;
/** The keyboard comes up once the panel or the picker has settled. */
export const FOCUS_DELAY_MS = 300;
/** Returning from the camera resumes the app; the resume check waits this long past the picker. */
export const CAMERA_SETTLE_MS = 1000;
/** A reference code on the only page loaded is read back after this pause. */
export const REF_RELOAD_DELAY_MS = 1000;
export const BILL_FADE_MS = 200;

export const PHOTO_NOT_UPLOADED = 'The photo was not uploaded. Please check your internet connection!';

export const CAMERA_OPTIONS = { quality: 95, maxWidth: 1200, maxHeight: 1200, rearCamera: true } as const;

export type ViewState = ListView;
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

/** The screens the home screen opens. A missing one leaves its entry inert until that screen exists. */
export interface HomePagePages {
  photo(image: string, title: string): ReactNode;
  about(): ReactNode;
  addPage?: (entities: string | null) => ReactNode;
  invoices?: (user: Record<string, unknown>) => ReactNode;
  coupons?: () => ReactNode;
  bills?: () => ReactNode;
  addBill?: (
    collectionIds: readonly string[],
    clients: readonly SelectedClient[],
    total: number,
  ) => ReactNode;
  printing?: (record: CollectionRecord) => ReactNode;
}

export type DrawerPage = 'addPage' | 'invoices' | 'coupons' | 'bills' | 'about';

/** The list's scroll position, as the view reports it. */
export interface ListScroller {
  scrolled(): number;
  scrollToTop(durationMs: number): void;
}

export interface FocusTarget {
  focus(): void;
  blur(): void;
}

export interface HomePageDeps {
  backend: Backend;
  store: EncryptToken;
  helpers: Helpers;
  haptics: Haptics;
  lifecycle: Lifecycle;
  imagePicker: ImagePicker;
  navigation: Navigation;
  pages: HomePagePages;
  /** The app's sender of collections kept on the phone; their cards show at the top. */
  keptSender?: KeptSender;
  now?: () => Date;
}

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const PROFILE_KEYS = ['id', 'name', 'companyname', 'gencpn', 'partnercpn', 'super', 'showbills'] as const;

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

/** Whether the screen must load its first page itself. */
export function needsFirstLoad(profile: unknown): boolean {
  return !isObject(profile) || profile.main === undefined;
}

// Only the newest home screen answers the app's return to the foreground.
const resumeChecks = new WeakMap<Lifecycle, () => void>();

export class HomePageState extends ScreenState<HomePageState> {
  firstLoad = false;
  /** The collections, one list operation at a time. */
  readonly list: PagedList<unknown> = new PagedList(
    (offset, kind) => this.#fetchPage(offset, kind),
    () => this.setState(),
  );
  searchOpen = false;
  searchTypeFlags: boolean[] = [true, false, false];
  searchType: SearchType = '';
  searchKeyword = '';
  searchHint = SEARCH_TYPES[0].hint;
  dateRange: DateRange | null = null;
  isSuper = false;
  showTotals = false;
  r_iqd = '0';
  r_usd = '0';
  d_iqd = '0';
  d_usd = '0';

  user: Json = {};
  id = '';
  name = '';
  companyname = '';
  entities: string | null = null;
  gencpn = '';
  super = '';
  showbills = '0';

  expandedCards: boolean[] = [];
  cameraBusy = false;
  selectionMode = false;
  /** `cshid` of the ticked collections, in the order they were ticked. */
  selectedIds: readonly string[] = [];
  selectedClients: readonly SelectedClient[] = [];
  selectedIqdTotal = 0;
  selectedIqdText = '0 IQD';
  selectedUsdText = '0.00 USD';
  setRefBusy = false;
  unsetRefBusy = false;

  /** Started with no link: the token is checked once it is back. */
  offline = false;
  /** The question asked before a logout while collections wait. */
  logoutAsked: string | null = null;
  readonly kept: KeptHome | undefined;
  #stopOnline: (() => void) | undefined;

  /** The search field's text; it outlives the panel. */
  searchText = '';
  datePickerOpen = false;

  #list: ListScroller | null = null;
  #searchField: FocusTarget | null = null;
  #pagingAttached = false;
  #cameraTimer: ReturnType<typeof setTimeout> | undefined;
  /** Each ticked collection as it was when ticked. */
  #picked = new Map<string, PickedCollection>();
  #usdSelected = 0;
  /** The filter of the list on screen; a first page that gets no reply puts it back. */
  #shownFilter: { searchType: SearchType; searchKeyword: string } = { searchType: '', searchKeyword: '' };

  constructor(private readonly deps: HomePageDeps) {
    super();
    const { keptSender, lifecycle } = deps;
    this.kept = keptSender
      ? new KeptHome({
          sender: keptSender,
          lifecycle,
          onChange: () => this.mounted && this.setState(),
          onRecorded: () => this.mounted && void this.loadData(),
        })
      : undefined;
  }

  override dispose(): void {
    super.dispose();
    this.kept?.dispose();
    this.#stopOnline?.();
  }

  get viewState(): ViewState {
    return this.list.view;
  }
  set viewState(view: ViewState) {
    this.list.view = view;
  }
  get records(): readonly unknown[] {
    return this.list.items;
  }
  set records(records: readonly unknown[]) {
    this.list.items = records;
  }
  get nextOffset(): number {
    return this.list.nextOffset;
  }
  get loadingMore(): boolean {
    return this.list.loadingMore;
  }
  get reachedEnd(): boolean {
    return this.list.reachedEnd;
  }

  attachList(list: ListScroller | null): void {
    this.#list = list;
  }

  attachSearchField(field: FocusTarget | null): void {
    this.#searchField = field;
  }

  #now(): Date {
    return this.deps.now?.() ?? new Date();
  }

  initState(profile?: unknown): void {
    this.kept?.start();
    if (isOfflineStart(profile)) {
      this.offline = true;
      this.#stopOnline = this.deps.lifecycle.onOnline(() => void this.#offlineCheck());
    }
    if (!isObject(profile) || needsFirstLoad(profile)) {
      this.setState({ firstLoad: true });
      void this.loadData();
      this.activateScrollListner();
      this.appLifeCycle();
      return;
    }
    if (!this.#takeSession(profile)) return;
    this.readData();
    this.activateScrollListner();
    this.appLifeCycle();
  }

  /** The session profile's first page and rep; false when it cannot be read, which ends the session. */
  #takeSession(profile: Json): boolean {
    const { main, user } = profile;
    if (!isObject(user) || PROFILE_KEYS.some((key) => user[key] === undefined || user[key] === null)) {
      void this._logout();
      return false;
    }
    const texts = PROFILE_KEYS.filter((key) => key !== 'partnercpn').every(
      (key) => typeof user[key] === 'string',
    );
    const entities = user.entities ?? null;
    if (!Array.isArray(main) || !texts || !(entities === null || typeof entities === 'string')) {
      void this._logout();
      return false;
    }
    const superValue = user.super as string;
    this.records = main;
    this.user = user;
    this.id = user.id as string;
    this.name = user.name as string;
    this.companyname = user.companyname as string;
    this.entities = entities;
    this.gencpn = user.gencpn as string;
    this.super = superValue;
    this.showbills = user.showbills as string;
    if (superValue.trim() !== '') {
      this.isSuper = true;
      this.searchTypeFlags = [true, false, false, false];
    }
    return true;
  }

  /** The link is back after an offline start: the login's token check, as the login screen runs it. */
  async #offlineCheck(): Promise<void> {
    if (!this.offline) return;
    const profile = await checkAfterOfflineStart(this.deps, () => this.mounted);
    if (profile === null || !this.mounted || !this.offline) return;
    this.offline = false;
    this.#stopOnline?.();
    if (profile !== 'loggedOut' && this.#takeSession(profile)) this.readData();
  }

  readData(): void {
    if (this.records.length > 0) addHideCam(this.records as unknown[], this.#now());
    this.list.show(this.records);
  }

  #listFields(offset?: number, token = ''): FormFields {
    const range = this.dateRange;
    const fields: FormFields = [
      ['logged', 'ok'],
      ['token', token],
      ['sType', this.searchType],
      ['sKeyword', this.searchKeyword],
      ['startDate', range ? requestDate(range.start) : ''],
      ['endDate', range ? requestDate(range.end) : ''],
    ];
    if (offset !== undefined) fields.push(['offset', String(offset)]);
    return fields;
  }

  async #token(): Promise<string> {
    return (await this.deps.store.retrieveValue('token')) ?? '';
  }

  /** The reply text; null when the request failed. */
  async #postList(offset?: number): Promise<string | null> {
    try {
      const token = await this.#token();
      return await this.deps.backend.postForm(this.#listFields(offset, token));
    } catch {
      return null;
    }
  }

  #loggedOut(): void {
    void this.deps.store.clearStoredValue().catch(() => undefined);
    if (this.mounted) this.deps.helpers.showsnackbar("You're logged out");
  }

  loadData(): Promise<void> {
    return this.list.loadFirst();
  }

  /** One page's request and reply, for the list. */
  async #fetchPage(offset: number, kind: PageKind): Promise<PageOutcome<unknown>> {
    const filter = { searchType: this.searchType, searchKeyword: this.searchKeyword };
    // The first page goes without an offset: only that reply carries the profile and the totals.
    const reply = await this.#postList(offset === 0 ? undefined : offset);
    if (kind !== 'first') return reply === null ? 'none' : this.#readPage(reply, kind);
    if (reply === null) return { page: 'none', apply: () => this.mounted && this.#keepShownList() };
    const page = this.#readPage(reply, kind);
    const data = page === 'none' ? null : parseList(reply);
    return {
      page,
      apply: () => {
        this.#shownFilter = filter;
        if (data) this.#takeFirstPage(data);
      },
    };
  }

  #readPage(reply: string, kind: PageKind): readonly unknown[] | 'none' {
    if (reply === 'invalidToken') {
      this.#loggedOut();
      return 'none';
    }
    if (kind === 'first' && reply.length <= 5) return 'none';
    const data = parseList(reply);
    if (data === null) return 'none';
    return addHideCam(data.main, this.#now());
  }

  #takeFirstPage(data: { main: unknown[]; user: unknown; sum: unknown }): void {
    const totals = { r_iqd: '0', r_usd: '0', d_iqd: '0', d_usd: '0', showTotals: this.showTotals };
    if (data.sum !== undefined) {
      const first = Array.isArray(data.sum) && isObject(data.sum[0]) ? data.sum[0] : {};
      for (const key of ['r_iqd', 'r_usd', 'd_iqd', 'd_usd'] as const) {
        if (typeof first[key] === 'string') totals[key] = first[key];
      }
      totals.showTotals = true;
    }
    Object.assign(this, totals);
    // A list came with the stored token: it is good, whatever the start was.
    this.offline = false;
    this.#stopOnline?.();
    if (data.main.length === 0) {
      this.setState({ firstLoad: false, showTotals: false });
      return;
    }
    this.#takeProfile(data.user);
    this.setState({ firstLoad: false });
  }

  /** No reply: the list on screen stays, with the filter and paging it was loaded with. */
  #keepShownList(): void {
    this.setState({
      ...this.#shownFilter,
      viewState: this.records.length > 0 ? 'data' : 'empty',
      firstLoad: false,
    });
    this.deps.helpers.showsnackbar(NO_CONNECTION);
  }

  // A first page renews the profile values, but not `super` or `partnercpn`.
  #takeProfile(user: unknown): void {
    if (!isObject(user)) return;
    this.user = user;
    for (const key of ['id', 'name', 'companyname', 'gencpn', 'showbills'] as const) {
      if (typeof user[key] === 'string') this[key] = user[key];
    }
    if (user.entities === null || user.entities === undefined) this.entities = null;
    else if (typeof user.entities === 'string') this.entities = user.entities;
  }

  loadDataMore(offset: number): Promise<void> {
    return this.list.loadMore(offset);
  }

  activateScrollListner(): void {
    this.#pagingAttached = true;
  }

  /** The list moved: at its end (within a pixel, as scroll positions can be fractional), ask for the next page. */
  listScrolled(scrolled: number, maxExtent: number): void {
    if (this.#pagingAttached) this.list.scrolled(scrolled, maxExtent);
  }

  // ----- search panel -----

  searchButton(): void {
    this.deps.haptics.vibrate();
    if (!this.searchOpen) {
      this.setState({ searchOpen: true });
      setTimeout(() => this.#searchField?.focus(), FOCUS_DELAY_MS);
      return;
    }
    this.#searchField?.blur();
    this.closeSearch();
  }

  /** Closes the panel; a filter in force is dropped and the full list loaded again. */
  closeSearch(): void {
    this.setState({ searchOpen: false, showTotals: false });
    if (this.searchType === '' && this.searchKeyword === '' && this.dateRange === null) return;
    this.setState({ searchType: '', searchKeyword: '', dateRange: null, viewState: 'loading' });
    void this.loadData();
  }

  /** The back key while the panel is open. */
  backKey(): void {
    if (this.searchOpen) this.closeSearch();
  }

  get searchToggles(): readonly SearchTypeToggle[] {
    return SEARCH_TYPES.slice(0, this.searchTypeFlags.length);
  }

  selectSearchType(position: number): void {
    if (position < 0 || position >= this.searchTypeFlags.length) return;
    this.setState({
      searchTypeFlags: this.searchTypeFlags.map((_, i) => i === position),
      searchHint: SEARCH_TYPES[position].hint,
    });
  }

  submitSearch(text: string): void {
    const selected = this.searchTypeFlags.indexOf(true);
    this.setState({
      viewState: 'loading',
      searchType: selected >= 0 ? SEARCH_TYPES[selected].sType : 'clt',
      searchKeyword: text,
      searchText: text,
    });
    void this.loadData();
  }

  picDateRange(): void {
    this.setState({ datePickerOpen: true });
  }

  /** The picker answered: with a range, or null when cancelled, which also drops an earlier range. */
  datePicked(range: DateRange | null): void {
    this.setState({ dateRange: range, datePickerOpen: false });
  }

  /**
   * The picker has finished closing. Counted from here, not from the answer: the modal hands the focus
   * back to the button that opened it when its fade ends, which on a slow phone comes after 300 ms.
   */
  datePickerClosed(): void {
    setTimeout(() => this.#searchField?.focus(), FOCUS_DELAY_MS);
  }

  clearDateRange(): void {
    this.setState({ dateRange: null });
  }

  get dateRangeLabel(): string | null {
    const range = this.dateRange;
    return range ? `Date Range:  ${shownDate(range.start)}  -  ${shownDate(range.end)} ` : null;
  }

  pullToRefresh(): void {
    this.deps.haptics.vibrate();
    if (this.offline) return void this.#offlineCheck();
    void this.kept?.send();
    this.setState({ viewState: 'loading', searchType: '', searchKeyword: '' });
    void this.loadData();
  }

  _goToTop(): void {
    const list = this.#list;
    if (list && list.scrolled() > GO_TO_TOP_MIN_PX) list.scrollToTop(GO_TO_TOP_MS);
  }

  // ----- cards -----

  toggleExpanded(position: number): void {
    this.setState({ expandedCards: flipExpanded(this.expandedCards, position) });
  }

  /** The card's camera action; the upload runs on by itself. */
  async takeReceiptPhoto(record: CollectionRecord): Promise<void> {
    if (record.cshstatus === '4' || record.hidecam === 'yes') return;
    clearTimeout(this.#cameraTimer);
    this.setState({ cameraBusy: true });
    let picture: Uint8Array | null = null;
    try {
      picture = await this.deps.imagePicker.takePhoto(CAMERA_OPTIONS);
    } catch {
      // A picker that fails ends like a cancelled one.
    }
    this.#cameraTimer = setTimeout(() => this.setState({ cameraBusy: false }), CAMERA_SETTLE_MS);
    if (picture) void this.uploadFile(bytesToBase64(picture), record.cshid, record.cltid, record.imgpath);
  }

  async uploadFile(base64image: string, cshid: string, cltid: string, oldpath: string): Promise<void> {
    const index = this.records.findIndex((record) => isObject(record) && record.cshid === cshid);
    let formerStatus: unknown;
    if (index >= 0) {
      formerStatus = (this.records[index] as Json).cshstatus;
      this.#setStatus(cshid, '4');
    }
    let reply: string | null;
    try {
      const token = await this.#token();
      reply = await this.deps.backend.postForm(
        [
          ['base64image', base64image],
          ['cshid', cshid],
          ['cltid', cltid],
          ['oldpath', oldpath],
          ['token', token],
        ],
        { timeoutMs: UPLOAD_TIMEOUT_MS },
      );
    } catch {
      reply = null;
    }
    if (reply !== 'successful') {
      // The card gets its former mark back, so that the rep sees the photo is not there and can retake it.
      if (!this.mounted) return;
      if (formerStatus !== undefined) this.#setStatus(cshid, formerStatus, '4');
      const refusal = reply === 'notauthorized' ? NOT_AUTHORIZED : reply;
      this.deps.helpers.showsnackbar(refusal ?? PHOTO_NOT_UPLOADED);
      return;
    }
    this.deps.haptics.vibrate();
    if (!this.mounted) return;
    void this.list.refresh((record) => isObject(record) && record.cshid === cshid);
  }

  /** Sets the status of the record `cshid` where it sits; with `from`, only a record in that status. */
  #setStatus(cshid: string, status: unknown, from?: string): void {
    this.list.updateItem(
      (record) =>
        isObject(record) && record.cshid === cshid && (from === undefined || record.cshstatus === from),
      (record) => ({ ...(record as Json), cshstatus: status }),
    );
  }

  /** A tap on the card's right part. */
  openPhoto(record: CollectionRecord): void {
    if (this.cameraBusy || record.imgpath === '0' || this.selectionMode) return;
    const { navigation, pages } = this.deps;
    void navigation.push(pages.photo(addresses.photo(record.imgpath), receiptTitle(record.cshid)));
  }

  /** The card's "Print" action: hands the whole record, as it is now, to the printing screen. */
  async onPrint(record: CollectionRecord): Promise<void> {
    const { navigation, pages } = this.deps;
    if (pages.printing) await navigation.push(pages.printing(record));
  }

  // ----- selection -----

  get selectionBadge(): string {
    return selectionBadge(this.selectedIds.length);
  }

  get totalLines(): string[] {
    return totalLines(this.selectedIqdText, this.selectedUsdText);
  }

  /** The app-bar selection button. */
  selectionButton(): void {
    this.deps.haptics.vibrate();
    this.cleanAndCloseSelection();
  }

  cleanAndCloseSelection(): void {
    if (!this.selectionMode) {
      this.setState({ selectionMode: true });
      return;
    }
    this.#picked = new Map();
    this.setState({ selectionMode: false, selectedIds: [], selectedClients: [] });
  }

  /** A card's selection box changed; only a definite ticked or unticked value counts. */
  onSelectionChanged(record: unknown, ticked: boolean | undefined): void {
    if (typeof ticked !== 'boolean') return;
    const pick = pickOf(record);
    if (!pick || ticked === this.#picked.has(pick.cshid)) return;
    this.deps.haptics.vibrate();
    if (ticked) {
      this.#picked.set(pick.cshid, pick);
      this.setState({
        selectedIds: [...this.selectedIds, pick.cshid],
        selectedClients: clientsAfterTick(this.selectedClients, pick),
      });
    } else {
      const cltid = this.#picked.get(pick.cshid)?.cltid ?? pick.cltid;
      this.#picked.delete(pick.cshid);
      this.setState({
        selectedIds: this.selectedIds.filter((id) => id !== pick.cshid),
        selectedClients: clientsAfterUntick(this.selectedClients, cltid, this.#picked.values()),
      });
    }
    this.calculateTotal();
  }

  /** Totals of the selection, from each collection as it was ticked, shown or not. */
  calculateTotal(): void {
    const sums = selectionSums(this.selectedIds.flatMap((id) => this.#picked.get(id) ?? []));
    this.#usdSelected = sums.usdCount;
    this.setState({
      selectedIqdTotal: sums.iqd,
      selectedIqdText: `${new CurrencyTextInputFormatter({ decimalDigits: 0 }).format(String(sums.iqd))} IQD`,
      selectedUsdText: `${new CurrencyTextInputFormatter({ decimalDigits: 2 }).format(sums.usd.toFixed(2))} USD`,
    });
  }

  async setRef(): Promise<void> {
    if (this.setRefBusy) return;
    this.setState({ setRefBusy: true });
    await this.generateRefType('create');
    this.setState({ setRefBusy: false });
  }

  async unsetRef(): Promise<void> {
    if (this.unsetRefBusy) return;
    this.setState({ unsetRefBusy: true });
    await this.generateRefType('reset');
    this.setState({ unsetRefBusy: false });
  }

  async generateRefType(reftype: 'create' | 'reset'): Promise<void> {
    this.deps.haptics.vibrate();
    const ids = [...this.selectedIds];
    let reply: string | null;
    try {
      reply = await this.#cashed().generateRef(reftype, JSON.stringify(ids));
    } catch {
      reply = null;
    }
    if (reply !== 'successful') {
      if (this.mounted) this.deps.helpers.showsnackbar(refusalOf(reply, 'Error: '));
      return;
    }
    if (this.nextOffset === PAGE_SIZE) await new Promise((done) => setTimeout(done, REF_RELOAD_DELAY_MS));
    // The records that changed are read again where they sit, on whichever page.
    await this.list.refresh((record) => {
      const cshid = isObject(record) ? record.cshid : undefined;
      return typeof cshid === 'string' && ids.includes(cshid);
    });
    this.deps.haptics.vibrate();
  }

  /** Whether the selection can become a bill; says why not. */
  validateBill(): boolean {
    // The gateway bills IQD only; a USD collection would be refused by the backend anyway.
    if (this.#usdSelected > 0) {
      this.deps.helpers.showsnackbar(USD_IN_BILL);
      return false;
    }
    if (this.selectedIqdTotal < BILL_THRESHOLD_IQD) {
      this.deps.helpers.showsnackbar(BELOW_THRESHOLD);
      return false;
    }
    return true;
  }

  /** "Create Bill". */
  async createBillButton(): Promise<void> {
    if (this.validateBill()) await this.createBill();
  }

  async createBill(): Promise<void> {
    const { navigation, pages, helpers } = this.deps;
    if (!pages.addBill) return;
    const result = await navigation.push(
      pages.addBill([...this.selectedIds], [...this.selectedClients], this.selectedIqdTotal),
      { fadeMs: BILL_FADE_MS },
    );
    if (result !== BILL_MADE) return;
    this.cleanAndCloseSelection();
    if (!this.mounted) return;
    helpers.showsnackbar(BILL_CREATED, undefined, 'billsPage');
    await this.loadData();
  }

  #cashed(): CashedService {
    return new CashedService({ backend: this.deps.backend, store: this.deps.store });
  }

  // ----- shell -----

  hasPage(page: DrawerPage): boolean {
    return this.deps.pages[page] !== undefined;
  }

  addButton(): void {
    if (this.cameraBusy) return;
    void this.openAddPage();
  }

  async openAddPage(): Promise<void> {
    const { navigation, pages, helpers } = this.deps;
    if (!pages.addPage) return;
    await navigation.push(pages.addPage(this.entities));
    if (this.mounted) helpers.hideSnackbar();
  }

  async openInvoices(): Promise<void> {
    const { navigation, pages, helpers } = this.deps;
    if (!pages.invoices) return;
    await navigation.push(pages.invoices(this.user));
    if (this.mounted) helpers.hideSnackbar();
  }

  async openCoupons(): Promise<void> {
    const { navigation, pages } = this.deps;
    if (pages.coupons) await navigation.push(pages.coupons());
  }

  async openBills(): Promise<void> {
    const { navigation, pages } = this.deps;
    if (pages.bills) await navigation.push(pages.bills());
  }

  async openAbout(): Promise<void> {
    const { navigation, pages } = this.deps;
    await navigation.push(pages.about());
  }

  /** The drawer's "Logout"; while collections wait, it asks first. */
  async logout(): Promise<void> {
    const waiting = this.kept?.count ?? 0;
    if (waiting > 0) return void this.setState({ logoutAsked: logoutQuestion(waiting) });
    await this.confirmLogout();
  }

  cancelLogout(): void {
    this.setState({ logoutAsked: null });
  }

  /** The kept collections stay: they go out when the same rep logs in again. */
  async confirmLogout(): Promise<void> {
    this.setState({ logoutAsked: null });
    await this.deps.store.clearStoredValue();
    if (this.mounted) this.deps.navigation.replaceAll('/');
  }

  /** A session profile that cannot be read ends the session. */
  async _logout(): Promise<void> {
    await this.deps.store.clearStoredValue();
    if (!this.mounted) return;
    this.deps.helpers.showsnackbar("You're logged out");
    this.deps.navigation.replaceAll('/');
  }

  appLifeCycle(): void {
    const { lifecycle } = this.deps;
    resumeChecks.get(lifecycle)?.();
    resumeChecks.set(
      lifecycle,
      lifecycle.onResume(() => void this.resumeCheck()),
    );
  }

  async resumeCheck(): Promise<void> {
    // Coming back from the camera is not a return worth a token check.
    if (this.cameraBusy) return;
    if (this.offline) return this.#offlineCheck();
    let reply: string;
    try {
      const token = await this.#token();
      reply = await this.deps.backend.postForm([
        ['logged', 'ok'],
        ['token', token],
        ['onlychecklogin', 'yes'],
      ]);
    } catch {
      return;
    }
    if (reply !== 'invalidToken') return;
    await this.deps.store.clearStoredValue();
    if (this.mounted) this.deps.navigation.replaceAll('/');
  }
}

/** The list reply's members; null when it is not JSON or has no list of records. */
function parseList(reply: string): { main: unknown[]; user: unknown; sum: unknown } | null {
  let data: unknown;
  try {
    data = JSON.parse(reply);
  } catch {
    return null;
  }
  if (!isObject(data) || !Array.isArray(data.main)) return null;
  return { main: data.main, user: data.user, sum: data.sum };
}
