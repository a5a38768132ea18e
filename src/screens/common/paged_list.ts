/**
 * A backend list read in pages of 10 by `offset`: the home screen's collections, the coupons, the bills.
 *
 * The screen hands in `fetchPage(offset, kind)`, which sends its own request and reads the reply into a
 * `PageOutcome` (the screen keeps its reply words, messages and logout); the list keeps the rest:
 *
 * - `items`, `view` ("loading" | "data" | "empty"), `nextOffset`, `loadingMore`, `reachedEnd`;
 * - `loadFirst()` (start, search, pull to refresh): always runs and supersedes whatever is under way;
 * - `scrolled(position, maxExtent)`: the scroll listener; at the end it runs `loadMore(nextOffset)`;
 * - `refresh(changed)`: reloads, in place and in order, each loaded page holding an item that `changed`
 *   picks (after a photo upload, a reference code, a cancelled bill);
 * - `onChange` is called after every change, for the screen's rebuild.
 *
 * One operation at a time: they share a generation counter, a reply of a superseded one is dropped, a
 * refresh waits for the operation before it, and a next page starts only when nothing else runs.
 * `PagedListView` (paged_list_view.tsx) draws it: the items through a renderer, built only as they come
 * into view, and last the end item, a short divider at the end or a small spinner before it.
 */

export const PAGE_SIZE = 10;

export type ListView = 'loading' | 'data' | 'empty';

/**
 * What a screen read from one page's reply:
 * - a list of items: the page (an empty one lies past the end);
 * - "end": no page and no further pages ("empty" for a first page);
 * - "none": no page (no reply, an unreadable one, logged out). The list stays as it is, a first page's
 *   paging included; after a next page, paging stays stopped until the next first-page load.
 * Wrapped as `{ page, apply }`, `apply` runs only if the reply is taken, not superseded: for what else the
 * screen reads from a reply (a profile, totals, a message).
 */
export type PageOutcome<T> = PageRead<T> | { page: PageRead<T>; apply: () => void };

export type PageRead<T> = readonly T[] | 'end' | 'none';

export type PageKind = 'first' | 'next' | 'refresh';

export type FetchPage<T> = (offset: number, kind: PageKind) => Promise<PageOutcome<T>>;

interface LoadedPage {
  offset: number;
  count: number;
}

export class PagedList<T> {
  items: readonly T[] = [];
  view: ListView = 'loading';
  nextOffset = PAGE_SIZE;
  loadingMore = false;
  reachedEnd = false;

  #pages: LoadedPage[] = [];
  #generation = 0;
  // Operations of the current generation not yet ended; the tail is the last of them.
  #running = 0;
  #tail: Promise<void> = Promise.resolve();
  // The end was reached while another operation ran: the next page follows it.
  #moreWanted = false;

  constructor(
    private readonly fetchPage: FetchPage<T>,
    private readonly onChange: () => void = () => undefined,
  ) {}

  /** An operation (first page, next page, refresh) is under way. */
  get busy(): boolean {
    return this.#running > 0;
  }

  /** Shows a first page the screen already has (the login's), as a first-page load would. */
  show(items: readonly T[]): void {
    this.#generation += 1;
    this.#running = 0;
    this.#tail = Promise.resolve();
    this.#takeFirst(items);
  }

  /** Replaces the whole list with its first page. */
  loadFirst(): Promise<void> {
    const generation = ++this.#generation;
    this.#running = 0;
    this.#tail = Promise.resolve();
    this.#moreWanted = false;
    const paging = {
      nextOffset: this.nextOffset,
      loadingMore: this.loadingMore,
      reachedEnd: this.reachedEnd,
    };
    this.#set({ nextOffset: PAGE_SIZE, loadingMore: false, reachedEnd: false });
    return this.#run(generation, async () => {
      const page = await this.#fetch(generation, 0, 'first');
      if (page === null) return;
      if (page === 'none') this.#set(paging);
      else if (page === 'end') {
        this.#pages = [];
        this.#set({ items: [], view: 'empty' });
      } else this.#takeFirst(page);
    });
  }

  /** Appends the page at `offset`; nothing while another operation runs or when paging has stopped. */
  loadMore(offset = this.nextOffset): Promise<void> {
    if (this.busy) return this.#tail;
    const generation = this.#generation;
    this.#set({ loadingMore: true });
    return this.#run(generation, async () => {
      const page = await this.#fetch(generation, offset, 'next');
      if (page === null || page === 'none') return;
      if (page === 'end') {
        this.#set({ reachedEnd: true });
        return;
      }
      if (page.length === 0) {
        this.#set({ reachedEnd: true, loadingMore: false, nextOffset: this.nextOffset + PAGE_SIZE });
        return;
      }
      this.#pages.push({ offset, count: page.length });
      this.#set({
        items: [...this.items, ...page],
        loadingMore: false,
        nextOffset: this.nextOffset + PAGE_SIZE,
      });
    });
  }

  /** The scroll listener: exactly at the end (within a pixel, as positions can be fractional). */
  scrolled(position: number, maxExtent: number): void {
    if (this.view !== 'data' || this.reachedEnd || this.loadingMore || maxExtent - position > 1) return;
    if (this.busy) {
      this.#moreWanted = true;
      return;
    }
    void this.loadMore();
  }

  /** Reloads each loaded page that holds an item `changed` picks, in place, in order. */
  refresh(changed: (item: T) => boolean): Promise<void> {
    const generation = this.#generation;
    return this.#run(generation, async () => {
      // Pages are picked when the refresh starts, so a page appended meanwhile counts too.
      const offsets = this.#pagesHolding(changed);
      for (const offset of offsets) {
        const page = await this.#fetch(generation, offset, 'refresh');
        if (page === null || page === 'none') return;
        this.#replacePage(offset, page === 'end' ? [] : page);
      }
    });
  }

  /** Changes one item where it sits, such as a flag shown while its request runs. */
  updateItem(pick: (item: T) => boolean, change: (item: T) => T): void {
    const index = this.items.findIndex(pick);
    if (index < 0) return;
    const items = [...this.items];
    items[index] = change(items[index]);
    this.#set({ items });
  }

  /** The page read, after its `apply`; null when a newer operation superseded it. */
  async #fetch(generation: number, offset: number, kind: PageKind): Promise<PageRead<T> | null> {
    const outcome = await this.fetchPage(offset, kind);
    if (generation !== this.#generation) return null;
    if (typeof outcome === 'object' && 'page' in outcome) {
      outcome.apply();
      return outcome.page;
    }
    return outcome;
  }

  /** Positions of the loaded pages that hold a picked item. */
  #pagesHolding(changed: (item: T) => boolean): number[] {
    const offsets: number[] = [];
    let start = 0;
    for (const page of this.#pages) {
      if (this.items.slice(start, start + page.count).some(changed)) offsets.push(page.offset);
      start += page.count;
    }
    return offsets;
  }

  #replacePage(offset: number, fresh: readonly T[]): void {
    const index = this.#pages.findIndex((page) => page.offset === offset);
    if (index < 0) return;
    const start = this.#pages.slice(0, index).reduce((sum, page) => sum + page.count, 0);
    const items = [...this.items];
    items.splice(start, this.#pages[index].count, ...fresh);
    if (fresh.length === 0) this.#pages.splice(index, 1);
    else this.#pages[index] = { offset, count: fresh.length };
    this.#set({ items, view: items.length === 0 ? 'empty' : 'data' });
  }

  #takeFirst(items: readonly T[]): void {
    this.#pages = items.length === 0 ? [] : [{ offset: 0, count: items.length }];
    if (items.length === 0) {
      this.#set({ items, view: 'empty' });
      return;
    }
    this.#set({ items, view: 'data', reachedEnd: items.length < PAGE_SIZE, nextOffset: PAGE_SIZE });
  }

  #run(generation: number, step: () => Promise<void>): Promise<void> {
    this.#running += 1;
    const done = this.#tail
      .then(() => (generation === this.#generation ? step() : undefined))
      .catch(() => undefined)
      .finally(() => {
        if (generation !== this.#generation) return;
        this.#running -= 1;
        if (this.#running === 0 && this.#moreWanted) {
          this.#moreWanted = false;
          if (this.view === 'data' && !this.reachedEnd && !this.loadingMore) void this.loadMore();
        }
      });
    this.#tail = done;
    return done;
  }

  #set(change: Partial<Pick<PagedList<T>, 'items' | 'view' | 'nextOffset' | 'loadingMore' | 'reachedEnd'>>) {
    Object.assign(this, change);
    this.onChange();
  }
}
