import type { ReactNode } from 'react';
import type { Navigation } from '../../navigation/navigation';
import type { Haptics } from '../../platform/types';
import type { Backend } from '../../services/backend';
import type { EncryptToken } from '../../services/encrypt_token';
import type { Helpers } from '../../services/helpers';
import { REFRESH } from '../add_coupon/add_coupon_state';
import { PagedList, type PageOutcome } from '../common/paged_list';
import { PagedScreenState } from '../common/paged_screen_state';
import { type CouponEntry, readCouponRecord } from './coupon_record';

export type CouponsView = 'initial' | 'data' | 'empty';

export interface CouponsDeps {
  backend: Backend;
  store: EncryptToken;
  helpers: Helpers;
  haptics: Haptics;
  navigation: Navigation;
  /** Builds the coupon entry screen; the view supplies it, so that this class stays free of React code. */
  addCoupon(): ReactNode;
}

/** Replies this short are no page. */
const SHORT_REPLY = 4;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export class _CouponsState extends PagedScreenState<CouponEntry, _CouponsState> {
  totalDept = '0';
  showTotal = false;
  /** The entry screen is open: a second "+" opens no second one. */
  adding = false;

  readonly list = new PagedList<CouponEntry>(
    (offset) => this.#fetchPage(offset),
    () => this.setState(),
  );
  #scrollAttached = false;
  #logouts = 0;

  constructor(private readonly deps: CouponsDeps) {
    super();
  }

  get viewState(): CouponsView {
    return this.list.view === 'loading' ? 'initial' : this.list.view;
  }

  get coupons(): readonly CouponEntry[] {
    return this.list.items;
  }

  initState(): void {
    void this.getCoupons();
    this.activateScrollListner();
  }

  /** The first page without `offset`, else the page there; false when the login had expired. */
  async getCoupons(offset?: number): Promise<boolean> {
    const logouts = this.#logouts;
    await (offset === undefined ? this.list.loadFirst() : this.list.loadMore(offset));
    return this.#logouts === logouts;
  }

  activateScrollListner(): void {
    this.#scrollAttached = true;
  }

  /** The list moved; at its very end the next page is asked for. */
  listScrolled(position: number, maxExtent: number): void {
    if (this.#scrollAttached) this.list.scrolled(position, maxExtent);
  }

  pullToRefresh(): Promise<boolean> {
    this.deps.haptics.vibrate();
    return this.getCoupons();
  }

  /** "+": the entry screen; the list reloads when a coupon may have been issued. */
  async addButton(): Promise<void> {
    if (this.adding) return;
    this.setState({ adding: true });
    const result = await this.deps.navigation.push(this.deps.addCoupon());
    if (!this.mounted) return;
    this.setState({ adding: false });
    if (result === REFRESH) void this.getCoupons();
  }

  async #fetchPage(offset: number): Promise<PageOutcome<CouponEntry>> {
    const { backend, store, helpers } = this.deps;
    let reply: string;
    try {
      const token = (await store.retrieveValue('token')) ?? '';
      reply = await backend.postForm([
        ['getCoupon', 'yes'],
        ['token', token],
        ['offset', String(offset)],
      ]);
    } catch {
      return 'none';
    }
    if (reply === 'invalidToken') {
      this.#logouts += 1;
      void store.clearStoredValue().catch(() => undefined);
      if (this.mounted) helpers.showsnackbar("You're logged out");
      return 'none';
    }
    if (reply.length < SHORT_REPLY) return 'end';
    let data: unknown;
    try {
      data = JSON.parse(reply);
    } catch {
      // "notauthorized" and other words: no page, and nothing of it reaches the screen.
      return 'none';
    }
    if (!isObject(data)) return 'none';
    const coupons = data.coupons ?? [];
    if (!Array.isArray(coupons)) return 'none';
    return { page: coupons.map(readCouponRecord), apply: () => this.#takeTotal(data) };
  }

  /** The number 0 in `totaldept` means nothing outstanding: the last total stays, as does one not a text. */
  #takeTotal(data: Record<string, unknown>): void {
    if (data.totaldept === 0 || typeof data.totalDept !== 'string') return;
    this.totalDept = data.totalDept;
    this.showTotal = true;
  }
}
