import type { FormFields } from '../../services/backend';
import { NO_CONNECTION } from '../common/collection_draft';
import type { ListView, PageKind, PageOutcome } from '../common/paged_list';
import { type DateRange, requestDate, type SearchType } from './home_search';
import { type HomeHost, type HomePageDeps, isObject, type Json, tokenOf } from './home_types';
import { addHideCam } from './photo_rules';

const PROFILE_KEYS = ['id', 'name', 'companyname', 'gencpn', 'partnercpn', 'super', 'showbills'] as const;

/** Whether the screen must load its first page itself. */
export function needsFirstLoad(profile: unknown): boolean {
  return !isObject(profile) || profile.main === undefined;
}

export interface FeedFields {
  /** A list came with the stored token: the link and the token are good, whatever the start was. */
  linkConfirmed(): void;
  firstLoad: boolean;
  viewState: ListView;
  isSuper: boolean;
  showTotals: boolean;
  searchTypeFlags: boolean[];
  searchType: SearchType;
  searchKeyword: string;
  readonly dateRange: DateRange | null;
  r_iqd: string;
  r_usd: string;
  d_iqd: string;
  d_usd: string;
  user: Json;
  id: string;
  name: string;
  companyname: string;
  entities: string | null;
  gencpn: string;
  super: string;
  showbills: string;
}

type FeedDeps = Pick<HomePageDeps, 'backend' | 'store' | 'helpers' | 'now'>;

/**
 * The collections as the backend lists them: the session profile handed over at login, each page's request
 * and reply, and what a first page renews (totals, profile).
 */
export class CollectionsFeed {
  /** The filter of the list on screen; a first page that gets no reply puts it back. */
  #shownFilter: { searchType: SearchType; searchKeyword: string } = { searchType: '', searchKeyword: '' };

  constructor(
    private readonly host: HomeHost<FeedFields>,
    private readonly deps: FeedDeps,
  ) {}

  now(): Date {
    return this.deps.now?.() ?? new Date();
  }

  /** Takes the login's profile and first page; false when they cannot be read, which ends the session. */
  takeProfile(profile: Json): boolean {
    const { main, user } = profile;
    if (!isObject(user) || PROFILE_KEYS.some((key) => user[key] === undefined || user[key] === null)) {
      return false;
    }
    const texts = PROFILE_KEYS.filter((key) => key !== 'partnercpn').every(
      (key) => typeof user[key] === 'string',
    );
    const entities = user.entities ?? null;
    if (!Array.isArray(main) || !texts || !(entities === null || typeof entities === 'string')) return false;
    const superValue = user.super as string;
    const host = this.host;
    host.list.items = main;
    host.user = user;
    host.id = user.id as string;
    host.name = user.name as string;
    host.companyname = user.companyname as string;
    host.entities = entities;
    host.gencpn = user.gencpn as string;
    host.super = superValue;
    host.showbills = user.showbills as string;
    if (superValue.trim() !== '') {
      host.isSuper = true;
      host.searchTypeFlags = [true, false, false, false];
    }
    return true;
  }

  readData(): void {
    const records = this.host.list.items;
    if (records.length > 0) addHideCam(records as unknown[], this.now());
    this.host.list.show(records);
  }

  #listFields(offset?: number, token = ''): FormFields {
    const { searchType, searchKeyword, dateRange: range } = this.host;
    const fields: FormFields = [
      ['logged', 'ok'],
      ['token', token],
      ['sType', searchType],
      ['sKeyword', searchKeyword],
      ['startDate', range ? requestDate(range.start) : ''],
      ['endDate', range ? requestDate(range.end) : ''],
    ];
    if (offset !== undefined) fields.push(['offset', String(offset)]);
    return fields;
  }

  /** The reply text; null when the request failed. */
  async #postList(offset?: number): Promise<string | null> {
    try {
      const token = await tokenOf(this.deps.store);
      return await this.deps.backend.postForm(this.#listFields(offset, token));
    } catch {
      return null;
    }
  }

  #loggedOut(): void {
    void this.deps.store.clearStoredValue().catch(() => undefined);
    if (this.host.mounted) this.deps.helpers.showsnackbar("You're logged out");
  }

  /** One page's request and reply, for the list. */
  async fetchPage(offset: number, kind: PageKind): Promise<PageOutcome<unknown>> {
    const filter = { searchType: this.host.searchType, searchKeyword: this.host.searchKeyword };
    // The first page goes without an offset: only that reply carries the profile and the totals.
    const reply = await this.#postList(offset === 0 ? undefined : offset);
    if (kind !== 'first') return reply === null ? 'none' : this.#readPage(reply, kind);
    if (reply === null) return { page: 'none', apply: () => this.host.mounted && this.#keepShownList() };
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
    return addHideCam(data.main, this.now());
  }

  #takeFirstPage(data: { main: unknown[]; user: unknown; sum: unknown }): void {
    const host = this.host;
    const totals = { r_iqd: '0', r_usd: '0', d_iqd: '0', d_usd: '0', showTotals: host.showTotals };
    if (data.sum !== undefined) {
      const first = Array.isArray(data.sum) && isObject(data.sum[0]) ? data.sum[0] : {};
      for (const key of ['r_iqd', 'r_usd', 'd_iqd', 'd_usd'] as const) {
        if (typeof first[key] === 'string') totals[key] = first[key];
      }
      totals.showTotals = true;
    }
    Object.assign(host, totals);
    host.linkConfirmed();
    if (data.main.length === 0) {
      host.setState({ firstLoad: false, showTotals: false });
      return;
    }
    this.#renewProfile(data.user);
    host.setState({ firstLoad: false });
  }

  /** No reply: the list on screen stays, with the filter and paging it was loaded with. */
  #keepShownList(): void {
    this.host.setState({
      ...this.#shownFilter,
      viewState: this.host.list.items.length > 0 ? 'data' : 'empty',
      firstLoad: false,
    });
    this.deps.helpers.showsnackbar(NO_CONNECTION);
  }

  // A first page renews the profile values, but not `super` or `partnercpn`.
  #renewProfile(user: unknown): void {
    if (!isObject(user)) return;
    const host = this.host;
    host.user = user;
    for (const key of ['id', 'name', 'companyname', 'gencpn', 'showbills'] as const) {
      if (typeof user[key] === 'string') host[key] = user[key];
    }
    if (user.entities === null || user.entities === undefined) host.entities = null;
    else if (typeof user.entities === 'string') host.entities = user.entities;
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
