/*
 * Keeps the home screen's fields in one object and forwards the view's calls to the parts that
 * work on them. A start runs through initState, which shows a profile's first page, fetches one,
 * or logs out. Pages come from the feed through the paged list, which reports each change back
 * through setState. An offline start stays marked until a token check succeeds, and until then
 * refresh and resume run that check instead of their usual work.
 */
import type { SelectedClient } from '../add_bill_page/bill_hand_over';
import type { CollectionRecord } from '../common/collection_record';
import type { FocusTarget } from '../common/focus_target';
import type { ListView } from '../common/paged_list';
import { PagedList } from '../common/paged_list';
import { PagedScreenState } from '../common/paged_screen_state';
import { flipExpanded } from './card_rules';
import { CollectionsFeed, needsFirstLoad } from './collections_feed';
import {
  type DateRange,
  HomeSearch,
  SEARCH_TYPES,
  type SearchType,
  type SearchTypeToggle,
} from './home_search';
import { HomeSelection } from './home_selection';
import { HomeShell } from './home_shell';
import { type DrawerPage, type HomePageDeps, isObject, type Json, type ListScroller } from './home_types';
import { KeptHome } from './kept_home';
import { checkAfterOfflineStart, isOfflineStart } from './offline_start';
import { PhotoUploads } from './photo_uploads';

export type ViewState = ListView;

/**
 * The home screen. Its fields are the screen's whole state, which the view reads; the work is done by
 * its parts: the feed (pages and profile), the search panel, the receipt photos, the selection and the
 * shell (drawer, logout, resume). Each part changes these fields through `setState`.
 */
export class HomePageState extends PagedScreenState<unknown, HomePageState> {
  /**
   * Set by initState when the first page has to be fetched instead of taken from a profile.
   */
  firstLoad = false;
  /** The collections, one list operation at a time. */
  readonly list: PagedList<unknown> = new PagedList(
    (offset, kind) => this.#feed.fetchPage(offset, kind),
    () => this.setState(),
  );
  searchOpen = false;
  /**
   * One flag for each toggle offered, in the order of searchToggles; a supervisor's list has a
   * fourth, for REP.
   */
  searchTypeFlags: boolean[] = [true, false, false];
  /**
   * The type sent with list requests. It is separate from the flags above: closing the panel
   * empties this one but leaves the toggle where it was.
   */
  searchType: SearchType = '';
  searchKeyword = '';
  searchHint = SEARCH_TYPES[0].hint;
  /**
   * With null, startDate and endDate are sent empty.
   */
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
  /**
   * Kept as JSON text, such as ["North","South"], not as a parsed list.
   */
  entities: string | null = null;
  gencpn = '';
  /**
   * The raw profile value; isSuper is the decision drawn from it, true for '1' and false for blank
   * text.
   */
  super = '';
  showbills = '0';

  /**
   * Indexed by the card's position in the list, not by its cshid.
   */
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

  /** The search field's text; it outlives the panel. */
  searchText = '';
  datePickerOpen = false;

  /** Started with no link: the token is checked once it is back. */
  offline = false;
  /** The question asked before a logout while collections wait. */
  logoutAsked: string | null = null;
  /** The collections kept on the phone, shown above the list. */
  readonly kept: KeptHome | undefined;
  /**
   * Ends the online listener; set only by an offline start, hence the optional calls.
   */
  #stopOnline: (() => void) | undefined;

  readonly #deps: HomePageDeps;
  /**
   * Assigned after `list` is created. The list's callback reads it only when a page is fetched, so
   * no fetch may start before the constructor has ended.
   */
  readonly #feed: CollectionsFeed;
  readonly #search: HomeSearch;
  readonly #photos: PhotoUploads;
  readonly #selection: HomeSelection;
  readonly #shell: HomeShell;
  /**
   * Stays false after a start that logs out, so scrolling then asks for no pages.
   */
  #pagingAttached = false;

  /**
   * Each part gets this same object, so what one part writes the others see at once.
   */
  constructor(deps: HomePageDeps) {
    super();
    this.#deps = deps;
    const { keptSender, lifecycle } = deps;
    // Without a keptSender there is no kept list, and the code below has to cope with undefined.
    this.kept = keptSender
      ? new KeptHome({
          sender: keptSender,
          lifecycle,
          // A send can finish when the screen is not mounted; its news is then dropped.
          onChange: () => this.mounted && this.setState(),
          onRecorded: () => this.mounted && void this.loadData(),
        })
      : undefined;
    this.#feed = new CollectionsFeed(this, deps);
    this.#search = new HomeSearch(this, deps.haptics);
    this.#photos = new PhotoUploads(this, deps);
    this.#selection = new HomeSelection(this, deps);
    this.#shell = new HomeShell(this, deps);
  }

  /**
   * Without these two calls the kept list and the online listener would outlive the screen.
   */
  override dispose(): void {
    super.dispose();
    this.kept?.dispose();
    this.#stopOnline?.();
  }

  get waitingCount(): number {
    return this.kept?.count ?? 0;
  }

  /**
   * The value lives in the list alone; getter and setter pass through, so there is no second copy
   * to keep in step.
   */
  get viewState(): ViewState {
    return this.list.view;
  }
  set viewState(view: ViewState) {
    this.list.view = view;
  }
  /**
   * Passes on the list's own items without copying, so callers get them as readonly.
   */
  get records(): readonly unknown[] {
    return this.list.items;
  }
  set records(records: readonly unknown[]) {
    this.list.items = records;
  }

  attachList(list: ListScroller | null): void {
    this.#search.attachList(list);
  }

  attachSearchField(field: FocusTarget | null): void {
    this.#search.attachSearchField(field);
  }

  // ----- the list -----

  initState(profile?: unknown): void {
    // Comes before the profile is judged, so it runs even for a start that ends in a logout.
    this.kept?.start();
    if (isOfflineStart(profile)) {
      this.offline = true;
      this.#stopOnline = this.#deps.lifecycle.onOnline(() => void this.#offlineCheck());
    }
    // The order of the cases matters. A value that is no object, such as the undefined of a route
    // start, leads to a load; only an object can reach takeProfile, and one it refuses, such as {
    // main: [] } without a user, leads to the logout.
    if (!isObject(profile) || needsFirstLoad(profile)) {
      this.setState({ firstLoad: true });
      void this.loadData();
    } else if (this.#feed.takeProfile(profile)) {
      // Has to follow takeProfile, which takes in the profile this reads from.
      this.readData();
    } else {
      void this._logout();
      // Skips the paging and the resume check below, as the screen is being left.
      return;
    }
    this.activateScrollListner();
    this.appLifeCycle();
  }

  readData(): void {
    this.#feed.readData();
  }

  /** The link is back after an offline start: the login's token check, as the login screen runs it. */
  async #offlineCheck(): Promise<void> {
    // The online event, a pull and a resume can each call this; once one has confirmed the link,
    // the rest do nothing.
    if (!this.offline) return;
    // Mounted is passed as a function so that it can be asked again after a wait.
    const profile = await checkAfterOfflineStart(this.#deps, () => this.mounted);
    // Everything may have changed during the wait: the screen can be gone, or a second check may
    // have finished first. On null `offline` stays set, so a later call tries again.
    if (profile === null || !this.mounted || !this.offline) return;
    this.linkConfirmed();
    // After 'loggedOut' there is no profile to take. One that takeProfile refuses is not read, and
    // no logout follows here as it does in initState.
    if (profile !== 'loggedOut' && this.#feed.takeProfile(profile)) this.readData();
  }

  /**
   * Clearing the flag also makes a check still under way stop after its wait.
   */
  linkConfirmed(): void {
    this.offline = false;
    this.#stopOnline?.();
  }

  loadData(): Promise<void> {
    return this.list.loadFirst();
  }

  loadDataMore(offset: number): Promise<void> {
    return this.list.loadMore(offset);
  }

  /**
   * Subscribes to nothing; it only opens the gate that listScrolled tests.
   */
  activateScrollListner(): void {
    this.#pagingAttached = true;
  }

  /** The list moved: at its end (within a pixel, as scroll positions can be fractional), ask for the next page. */
  listScrolled(scrolled: number, maxExtent: number): void {
    if (this.#pagingAttached) this.list.scrolled(scrolled, maxExtent);
  }

  // ----- search panel -----

  searchButton(): void {
    this.#search.searchButton();
  }
  closeSearch(): void {
    this.#search.closeSearch();
  }
  /**
   * Closes the panel as searchButton does, but without the vibration and without blurring the
   * field.
   */
  backKey(): void {
    this.#search.backKey();
  }
  get searchToggles(): readonly SearchTypeToggle[] {
    return this.#search.searchToggles;
  }
  /**
   * `position` is an index into searchToggles: 1 is INV, and 3 is REP, which is ignored unless the
   * user is a supervisor.
   */
  selectSearchType(position: number): void {
    this.#search.selectSearchType(position);
  }
  /**
   * The text is sent as typed, spaces included; an empty one is sent too.
   */
  submitSearch(text: string): void {
    this.#search.submitSearch(text);
  }
  picDateRange(): void {
    this.#search.picDateRange();
  }
  /**
   * Stores the range without reloading, and null drops the one held. The field gets its focus back
   * only after datePickerClosed.
   */
  datePicked(range: DateRange | null): void {
    this.#search.datePicked(range);
  }
  datePickerClosed(): void {
    this.#search.datePickerClosed();
  }
  clearDateRange(): void {
    this.#search.clearDateRange();
  }
  get dateRangeLabel(): string | null {
    return this.#search.dateRangeLabel;
  }
  pullToRefresh(): void {
    if (this.offline) {
      // The search part's refresh, which vibrates itself, is not reached on this path.
      this.#deps.haptics.vibrate();
      void this.#offlineCheck();
      return;
    }
    // Not awaited: the list reloads at once, and onRecorded loads it again when a kept collection
    // has been recorded.
    void this.kept?.send();
    this.#search.pullToRefresh();
  }
  _goToTop(): void {
    this.#search._goToTop();
  }

  // ----- cards and photos -----

  toggleExpanded(position: number): void {
    this.setState({ expandedCards: flipExpanded(this.expandedCards, position) });
  }
  takeReceiptPhoto(record: CollectionRecord): Promise<void> {
    return this.#photos.takeReceiptPhoto(record);
  }
  uploadFile(base64image: string, cshid: string, cltid: string, oldpath: string): Promise<void> {
    return this.#photos.uploadFile(base64image, cshid, cltid, oldpath);
  }
  openPhoto(record: CollectionRecord): void {
    this.#photos.openPhoto(record);
  }
  onPrint(record: CollectionRecord): Promise<void> {
    return this.#shell.onPrint(record);
  }
  willPrint(record: CollectionRecord): void {
    this.#shell.willPrint(record);
  }

  // ----- selection -----

  get selectionBadge(): string {
    return this.#selection.selectionBadge;
  }
  get totalLines(): string[] {
    return this.#selection.totalLines;
  }
  selectionButton(): void {
    this.#selection.selectionButton();
  }
  cleanAndCloseSelection(): void {
    this.#selection.cleanAndCloseSelection();
  }
  onSelectionChanged(record: unknown, ticked: boolean | undefined): void {
    this.#selection.onSelectionChanged(record, ticked);
  }
  calculateTotal(): void {
    this.#selection.calculateTotal();
  }
  setRef(): Promise<void> {
    return this.#selection.setRef();
  }
  unsetRef(): Promise<void> {
    return this.#selection.unsetRef();
  }
  generateRefType(reftype: 'create' | 'reset'): Promise<void> {
    return this.#selection.generateRefType(reftype);
  }
  validateBill(): boolean {
    return this.#selection.validateBill();
  }
  createBillButton(): Promise<void> {
    return this.#selection.createBillButton();
  }
  createBill(): Promise<void> {
    return this.#selection.createBill();
  }

  // ----- shell -----

  hasPage(page: DrawerPage): boolean {
    return this.#shell.hasPage(page);
  }
  addButton(): void {
    this.#shell.addButton();
  }
  openAddPage(): Promise<void> {
    return this.#shell.openAddPage();
  }
  openInvoices(): Promise<void> {
    return this.#shell.openInvoices();
  }
  openCoupons(): Promise<void> {
    return this.#shell.openCoupons();
  }
  openBills(): Promise<void> {
    return this.#shell.openBills();
  }
  openAbout(): Promise<void> {
    return this.#shell.openAbout();
  }
  /**
   * Can stop at a question in logoutAsked, which cancelLogout or confirmLogout answers; initState
   * calls _logout directly instead.
   */
  logout(): Promise<void> {
    return this.#shell.logout();
  }
  cancelLogout(): void {
    this.#shell.cancelLogout();
  }
  confirmLogout(): Promise<void> {
    return this.#shell.confirmLogout();
  }
  _logout(): Promise<void> {
    return this.#shell._logout();
  }
  appLifeCycle(): void {
    this.#shell.appLifeCycle();
  }
  /**
   * Until the link is confirmed, the offline token check takes the place of the shell's resume
   * check.
   */
  resumeCheck(): Promise<void> {
    return this.offline ? this.#offlineCheck() : this.#shell.resumeCheck();
  }
}
