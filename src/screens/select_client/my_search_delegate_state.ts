import type { Navigation } from '../../navigation/navigation';
import type { Haptics } from '../../platform/types';
import type { Backend } from '../../services/backend';
import type { EncryptToken } from '../../services/encrypt_token';
import type { Helpers } from '../../services/helpers';
import { ScreenState } from '../../state/screen_state';
import {
  type CollectionDraft,
  type LocationPair,
  NO_CONNECTION,
  NOT_AUTHORIZED,
  submissionOf,
} from '../common/collection_draft';
import type { CollectionSender, SentCollection } from '../common/collection_sender';
import { KEEP_FAILED, type KeptCollections, keepForLater } from '../common/kept_collections';
import { OPEN_KEYBOARD } from '../common/page_results';
import { PendingLeave } from '../common/pending_leave';

/** One client as the search returns it. */
export interface ClientRecord {
  cltid: string;
  cltcode: string;
  cltname: string;
  cltloc: string;
  cltaddress: string;
}

export interface SearchDeps {
  backend: Backend;
  store: EncryptToken;
  /** The form's sender: it remembers a try whose reply was lost. */
  sender: CollectionSender;
  helpers: Helpers;
  haptics: Haptics;
  navigation: Navigation;
  /** Takes the input focus from wherever it is. */
  blur: () => void;
  values: CollectionDraft;
  location: LocationPair;
  /** Where "Send later" keeps the collection; without it, only Confirm is offered again. */
  kept?: KeptCollections;
}

export const DEBOUNCE_MS = 1000;

/** What the page body shows in place of rows: a hint, a wait, an empty or failed search, or the rows. */
export type ResultsView = 'hint' | 'searching' | 'none' | 'failed' | 'list';
export const SEARCH_HINT = 'Type two or more letters of the client’s name or code';
export const SEARCHING_TEXT = 'Searching for clients…';
export const NO_CLIENTS = 'No clients found';
export const SEARCH_FAILED =
  'The search got no reply. Check the connection, then change the text to search again.';
export const DIALOG_DELAY_MS = 500;

const text = (value: unknown): string =>
  typeof value === 'string' ? value : value == null ? '' : String(value);

function clientOf(value: unknown): ClientRecord {
  const record = (typeof value === 'object' && value !== null ? value : {}) as Record<string, unknown>;
  return {
    cltid: text(record.cltid),
    cltcode: text(record.cltcode),
    cltname: text(record.cltname),
    cltloc: text(record.cltloc),
    cltaddress: text(record.cltaddress),
  };
}

export class MySearchDelegateState extends ScreenState<MySearchDelegateState> {
  query = '';
  results: ClientRecord[] = [];
  /** Counts builds of the results view with a query of two or more characters; odd ones schedule a search. */
  buildCounter = 1;
  loading = false;
  submitting = false;
  /** `lostReply`: reopened after a try that got no reply, with "Send later" beside Confirm. */
  dialog: { client: ClientRecord; draft: CollectionDraft; lostReply?: boolean } | null = null;
  #sent: SentCollection | undefined;
  #debounce: ReturnType<typeof setTimeout> | undefined;
  /** The keyword of the last search that ended, and whether it got a reply. */
  #ended: { keyword: string; replied: boolean } | undefined;
  readonly #timers = new Set<ReturnType<typeof setTimeout>>();
  readonly #leave = new PendingLeave();

  constructor(private readonly deps: SearchDeps) {
    super();
  }

  override dispose(): void {
    super.dispose();
    clearTimeout(this.#debounce);
    for (const timer of this.#timers) clearTimeout(timer);
  }

  get resultsView(): ResultsView {
    if (this.query.length < 2) return 'hint';
    if (this.results.length > 0) return 'list';
    if (this.loading || this.#ended?.keyword !== this.query) return 'searching';
    return this.#ended.replied ? 'none' : 'failed';
  }

  /** The draft, keys in the order every confirmation reads them. */
  draft(): CollectionDraft {
    const v = this.deps.values;
    return {
      amount: v.amount,
      currency: v.currency,
      comment: v.comment,
      commentPvt: v.commentPvt,
      entity: v.entity,
      invoice: v.invoice,
      perDiscount: v.perDiscount,
      perDiscountAmount: v.perDiscountAmount,
      dirDiscount: v.dirDiscount,
      exchAmount: v.exchAmount,
      exchRate: v.exchRate,
      couponCode: v.couponCode,
      couponVal: v.couponVal,
      finalReturnVal: v.finalReturnVal,
    };
  }

  /** The rep typed, or the query was set in code: the results view builds again. */
  setQuery(query: string): void {
    this.query = query;
    this.searchResults();
  }

  /** The search key on the keyboard shows the same results view. */
  submitQuery(): void {
    this.searchResults();
  }

  /**
   * One build of the results view. A build is a state event, counted here, not a React render: React may
   * render as often as it likes without sending a request.
   */
  searchResults(): void {
    if (this.query.length < 2) {
      this.loading = false;
      this.results = [];
    } else {
      if (this.buildCounter % 2 === 1) {
        this.loading = true;
        this.debouncing(() => void this.getData(this.query));
      }
      this.buildCounter += 1;
    }
    this.setState();
  }

  debouncing(task: () => void): void {
    clearTimeout(this.#debounce);
    this.#debounce = setTimeout(() => {
      this.#debounce = undefined;
      task();
    }, DEBOUNCE_MS);
  }

  async getData(keyword: string): Promise<void> {
    const { backend, store, helpers } = this.deps;
    let clients: ClientRecord[] | undefined;
    try {
      const token = (await store.retrieveValue('token')) ?? '';
      const reply = await backend.postForm([
        ['logged', 'ok'],
        ['savedToken', token],
        ['clientKeyword', keyword],
      ]);
      if (reply === 'invalidToken') {
        await store.clearStoredValue();
      } else if (reply.length > 1) {
        const decoded = JSON.parse(reply) as { clients?: unknown };
        clients = Array.isArray(decoded?.clients) ? decoded.clients.map(clientOf) : [];
      }
    } catch {
      if (!this.mounted) return;
      this.#ended = { keyword, replied: false };
      // The rebuild that a reply brings is counted, failed or not; else the next keystroke finds an even
      // count and searches nothing.
      this.buildCounter += 1;
      this.setState({ loading: false });
      helpers.showsnackbar(NO_CONNECTION);
      return;
    }
    if (!this.mounted) return;
    this.#ended = { keyword, replied: true };
    // Off before the rebuild: a build that schedules the next search turns it on again.
    this.loading = false;
    if (clients) {
      this.results = clients;
      this.setQuery(this.query);
    } else {
      this.setState();
    }
  }

  /** A tap on a row. */
  selectClient(client: ClientRecord): void {
    this.deps.haptics.vibrate();
    this.deps.blur();
    const draft = this.draft();
    this.#later(() => this.setState({ dialog: { client, draft } }));
  }

  cancelDialog(): void {
    this.setState({ dialog: null });
  }

  /** "Confirm"; a second tap finds the dialog gone and sends nothing. */
  async confirmDialog(): Promise<void> {
    const dialog = this.dialog;
    if (!dialog || this.submitting) return;
    this.deps.haptics.vibrate();
    this.submitting = true;
    this.setQuery(this.query);
    this.setState({ dialog: null });
    const submission = submissionOf(dialog.draft, this.deps.location, dialog.client.cltcode, '1', '0');
    submission.amount = this.deps.values.finalReturnVal;
    const sent: SentCollection = { submission, cltid: dialog.client.cltid };
    this.#sent = sent;
    const outcome = await this.deps.sender.send(sent);
    if (!('reply' in outcome)) {
      this.#refused(NO_CONNECTION);
      this.#later(() => this.setState({ dialog: { ...dialog, lostReply: true } }));
    } else if (outcome.reply === 'successful') {
      this.#leave.settle(true);
      if (this.mounted) this.#close(undefined);
    } else {
      this.#refused(outcome.reply === 'notauthorized' ? NOT_AUTHORIZED : outcome.reply);
    }
  }

  get canSendLater(): boolean {
    return this.dialog?.lostReply === true && this.deps.kept !== undefined;
  }

  /** "Send later": the collection as it was sent is kept on the phone, and the search closes as after a success. */
  async sendLater(): Promise<void> {
    const { kept, sender } = this.deps;
    const dialog = this.dialog;
    const sent = this.#sent;
    if (!dialog?.lostReply || !kept || !sent || this.submitting) return;
    this.submitting = true;
    this.setState({ dialog: null });
    try {
      await keepForLater(kept, sender, sent, dialog.client.cltname);
    } catch {
      this.#refused(KEEP_FAILED);
      return;
    }
    this.#leave.settle(true);
    if (this.mounted) this.#close(undefined);
  }

  #refused(message: string): void {
    if (!this.mounted) return;
    this.setState({ submitting: false });
    this.#later(() => this.deps.helpers.showsnackbar(message));
    this.#leave.settle(false);
  }

  /** True when a way off the page must wait for the submission out. */
  #holds(action: () => void): boolean {
    if (!this.submitting) return false;
    this.#leave.hold(action);
    return true;
  }

  /** The clear mark: empties the query, or with an empty query goes back to the form. */
  clearOrClose(): void {
    if (this.query !== '') this.setQuery('');
    else if (!this.#holds(() => this.clearOrClose())) this.#close(OPEN_KEYBOARD);
  }

  /** The back arrow. */
  back(): void {
    if (!this.#holds(() => this.back())) this.#close(OPEN_KEYBOARD);
  }

  /** The back key: no result, so the form goes on to the home screen. */
  backKey(): void {
    if (!this.#holds(() => this.backKey())) this.#close(undefined);
  }

  #close(result: string | undefined): void {
    clearTimeout(this.#debounce);
    this.#debounce = undefined;
    this.deps.navigation.pop(result);
  }

  #later(task: () => void): void {
    const timer = setTimeout(() => {
      this.#timers.delete(timer);
      if (this.mounted) task();
    }, DIALOG_DELAY_MS);
    this.#timers.add(timer);
  }
}
