import { addresses, settings } from '../../config';
import type { Haptics } from '../../platform/types';
import type { Backend } from '../../services/backend';
import type { EncryptToken } from '../../services/encrypt_token';
import type { Helpers } from '../../services/helpers';
import { NO_CONNECTION, NOT_AUTHORIZED } from '../common/collection_draft';
import { PagedList, type PageOutcome } from '../common/paged_list';
import { PagedScreenState } from '../common/paged_screen_state';
import { refusalOf } from '../common/replies';
import { type BillEntry, canCancel, gatewayAddress, readBill } from './bill_record';

export interface MyBillsDeps {
  backend: Backend;
  store: EncryptToken;
  helpers: Helpers;
  haptics: Haptics;
  /** The gateway's pay page and our return page; the build settings unless a test says otherwise. */
  payPage?: string;
  returnPage?: string;
}

export type BillsViewState = 'initial' | 'data' | 'empty';

export class _MyBillsState extends PagedScreenState<BillEntry, _MyBillsState> {
  readonly list: PagedList<BillEntry> = new PagedList(
    (offset) => this.#fetchPage(offset),
    () => this.setState(),
  );

  /**
   * Until this is set, scroll reports are dropped.
   */
  #pagingAttached = false;
  /**
   * Carries "invalidToken" from `#fetchPage` back to `getBills`, since the page outcome for it is
   * the same 'none' as for other failures.
   */
  #loggedOut = false;

  constructor(private readonly deps: MyBillsDeps) {
    super();
  }

  get viewState(): BillsViewState {
    return this.list.view === 'loading' ? 'initial' : this.list.view;
  }
  get bills(): readonly BillEntry[] {
    return this.list.items;
  }

  initState(): void {
    void this.getBills();
    this.activateScrollListner();
  }

  activateScrollListner(): void {
    this.#pagingAttached = true;
  }

  listScrolled(position: number, maxExtent: number): void {
    if (this.#pagingAttached) this.list.scrolled(position, maxExtent);
  }

  /** A page of bills: the first without `offset`. False after "invalidToken". */
  async getBills({ offset, isHaptic }: { offset?: number; isHaptic?: boolean } = {}): Promise<boolean> {
    // Cleared for each call, or one expired session would make later loads return false too.
    this.#loggedOut = false;
    await (offset === undefined ? this.list.loadFirst() : this.list.loadMore(offset));
    if (isHaptic) this.deps.haptics.vibrate();
    return !this.#loggedOut;
  }

  /**
   * The outcomes are distinct: an array is a page, even when empty; 'end' means there are no more
   * pages; 'none' means nothing usable came. Where a message belongs to the failure it travels
   * along as `apply` for the list to run.
   */
  async #fetchPage(offset: number): Promise<PageOutcome<BillEntry>> {
    let reply: string;
    try {
      // Reading the token is inside the try, so a failing store is reported as a lost connection
      // as well. A missing token is sent as an empty string.
      const token = (await this.deps.store.retrieveValue('token')) ?? '';
      reply = await this.deps.backend.postForm([
        ['getBills', 'yes'],
        ['token', token],
        ['offset', String(offset)],
      ]);
    } catch {
      return { page: 'none', apply: () => this.#say(NO_CONNECTION) };
    }
    if (reply === 'invalidToken') {
      this.#loggedOut = true;
      // Not awaited, and a failure is swallowed, so the message and the result do not wait for the
      // store.
      void this.deps.store.clearStoredValue().catch(() => undefined);
      this.#say("You're logged out");
      return 'none';
    }
    // Must come before parsing: an empty reply would fail in `JSON.parse` and count as 'none', and
    // paging would not end.
    if (reply.length < 4) return 'end';
    let data: unknown;
    try {
      data = JSON.parse(reply);
    } catch {
      // "notauthorized" or a page that is not ours: never shown as it is.
      return { page: 'none', apply: () => reply === 'notauthorized' && this.#say(NOT_AUTHORIZED) };
    }
    if (typeof data !== 'object' || data === null || Array.isArray(data)) return 'none';
    const bills = (data as { bills?: unknown }).bills;
    if (bills === undefined || bills === null) return [];
    if (!Array.isArray(bills)) return 'none';
    return bills.map(readBill);
  }

  #say(message: string): void {
    // A reply can arrive after the screen has gone; then nothing is shown.
    if (this.mounted) this.deps.helpers.showsnackbar(message);
  }

  /** Pull to refresh; the indicator closes when the first page is in. */
  pullToRefresh(): Promise<boolean> {
    this.deps.haptics.vibrate();
    return this.getBills();
  }

  /** The "Cancel" swipe action. */
  async cancelBill(bill: BillEntry): Promise<void> {
    if (!canCancel(bill)) return;
    this.deps.haptics.vibrate();
    const isThis = (entry: BillEntry) => entry.billid === bill.billid;
    this.list.updateItem(isThis, (entry) => ({ ...entry, isCanceling: true }));
    let reply: string | null;
    try {
      const token = (await this.deps.store.retrieveValue('token')) ?? '';
      reply = await this.deps.backend.postForm([
        ['cancelBill', 'yes'],
        ['payId', bill.payId],
        ['token', token],
      ]);
    } catch {
      reply = null;
    }
    // Whatever the outcome, the ring goes; a fresh entry comes without one anyway.
    this.list.updateItem(isThis, (entry) => ({ ...entry, isCanceling: false }));
    if (reply !== 'successful') this.#say(refusalOf(reply));
    // Read again where it sits, whatever the reply: a refusal often means the bill changed elsewhere (paid
    // meanwhile), and a cancel whose reply was lost may still have gone through.
    await this.list.refresh(isThis);
    this.deps.haptics.vibrate();
  }

  /** The "Process" swipe action: the gateway's page for the bill. */
  async process(bill: BillEntry): Promise<void> {
    const address = gatewayAddress(
      bill.payId,
      this.deps.payPage ?? settings.payPage,
      this.deps.returnPage ?? addresses.successPage,
    );
    // No address means the bill number was not acceptable; the action then ends without a
    // vibration.
    if (address === null) return;
    this.deps.haptics.vibrate();
    await this.deps.helpers.launchURL(address);
  }
}
