/*
 * Drives a PagedList with page requests that stay open until they are released, so that
 * overlapping operations can be checked step by step. A case starts an operation without awaiting
 * it, calls settle() so that the request goes out, then answers the oldest open request and looks
 * at the list. Item ids come from the offset and `v` tells which reply an item came from, which
 * makes order, gaps and replaced pages visible. The case about `apply` builds its own list with
 * timers instead.
 */
import { describe, expect, it } from 'vitest';
import { PagedList, type PageKind, type PageOutcome } from './paged_list';

interface Item {
  id: string;
  v: number;
}

/** A backend whose replies the test releases one by one, in any order. */
class HeldPages {
  /**
   * Answered requests stay here, so `offsets` gives the whole history in the order asked, the page
   * loads made by loaded() included.
   */
  readonly asked: Array<{ offset: number; kind: PageKind; release(outcome: PageOutcome<Item>): void }> = [];
  readonly list = new PagedList<Item>(
    (offset, kind) => new Promise((resolve) => this.asked.push({ offset, kind, release: resolve })),
  );

  /** Releases the oldest open request with a page of `count` items of version `v`. */
  async answer(count: number, v = 1): Promise<void> {
    // shift() takes from the filtered copy, not from `asked`. A request that a case releases
    // directly is not marked done and still counts as open here.
    const request = this.#open().shift();
    if (!request) throw new Error('no request waiting');
    this.#done.add(request);
    request.release(items(request.offset, count, v));
    await settle();
  }

  #done = new Set<unknown>();
  #open() {
    return this.asked.filter((request) => !this.#done.has(request));
  }

  get offsets(): string[] {
    return this.asked.map((request) => `${request.kind}@${request.offset}`);
  }
}

function items(offset: number, count: number, v = 1): Item[] {
  return Array.from({ length: count }, (_, i) => ({ id: `c${offset + i}`, v }));
}

async function settle() {
  // The list starts even its first request in a promise callback and passes a reply through
  // several more. Ten turns of the microtask queue let these finish; timers do not run meanwhile.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

const ids = (list: PagedList<Item>) => list.items.map((item) => `${item.id}v${item.v}`);

/** A list with `pages` full pages loaded. */
async function loaded(pages: number) {
  const held = new HeldPages();
  // The first page is shown without a request, so loaded(1) leaves `asked` empty and loaded(2)
  // leaves only next@10.
  held.list.show(items(0, 10));
  for (let page = 1; page < pages; page++) {
    // Not awaited: the promise settles only after answer() below has released the page.
    void held.list.loadMore();
    await settle();
    await held.answer(10);
  }
  return held;
}

describe('PagedList paging', () => {
  // Fewer than 10 items mark the end. An empty first page gives the view "empty" and leaves
  // reachedEnd false.
  it.each([
    [3, 'data', true],
    [10, 'data', false],
    [0, 'empty', false],
  ])('a first page of %i: %s, reachedEnd %s', async (count, view, reachedEnd) => {
    const held = new HeldPages();
    void held.list.loadFirst();
    await settle();
    await held.answer(count);
    expect(held.list).toMatchObject({ view, reachedEnd, nextOffset: 10, loadingMore: false });
  });

  it('asks for the next page only exactly at the end and only once at a time', async () => {
    const held = await loaded(1);
    // 900 is 100 pixels from the end and asks nothing; 999.5 is within one pixel and starts the
    // load. That sets loadingMore at once, so the call at 1000 is ignored.
    held.list.scrolled(900, 1000);
    held.list.scrolled(999.5, 1000);
    held.list.scrolled(1000, 1000);
    await settle();
    expect(held.offsets).toEqual(['next@10']);
    expect(held.list.loadingMore).toBe(true);
    await held.answer(0);
    expect(held.list).toMatchObject({ reachedEnd: true, loadingMore: false, nextOffset: 20 });
    held.list.scrolled(1000, 1000);
    expect(held.offsets).toEqual(['next@10']);
  });

  it('a next page with no page keeps paging stopped until a first-page load', async () => {
    const held = await loaded(1);
    void held.list.loadMore();
    await settle();
    held.asked[0].release('none');
    await settle();
    held.list.scrolled(1000, 1000);
    expect(held.asked).toHaveLength(1);
    expect(held.list).toMatchObject({ loadingMore: true, nextOffset: 10 });
    void held.list.loadFirst();
    // Checked without settle(): loadFirst resets the paging before its request goes out.
    expect(held.list.loadingMore).toBe(false);
  });

  it('drops a next page that answers after a newer first page', async () => {
    const held = await loaded(1);
    void held.list.loadMore();
    await settle();
    void held.list.loadFirst();
    await settle();
    // The oldest open request is next@10, now of a superseded generation, so its version 5 items
    // are dropped. The next answer goes to first@0.
    await held.answer(10, 5);
    await held.answer(3, 2);
    expect(ids(held.list)).toEqual(['c0v2', 'c1v2', 'c2v2']);
    expect(held.list).toMatchObject({ nextOffset: 10, reachedEnd: true });
  });

  it('runs the first page apply only when its page is taken', async () => {
    const applied: string[] = [];
    let answer = 0;
    const list = new PagedList<Item>(async () => {
      const mine = ++answer;
      // The first request takes 5 ms and the second 0, so the superseded reply comes last.
      await new Promise((resolve) => setTimeout(resolve, mine === 1 ? 5 : 0));
      return { page: items(0, 2), apply: () => applied.push(`page ${mine}`) };
    });
    const first = list.loadFirst();
    // Lets the first request go out. Without it the second loadFirst would supersede the first
    // before it had asked for anything, and no late reply would be left to drop.
    await settle();
    await list.loadFirst();
    await first;
    expect(applied).toEqual(['page 2']);
  });
});

describe('PagedList refresh', () => {
  const changed =
    (...wanted: string[]) =>
    (item: Item) =>
      wanted.includes(item.id);

  // Pages reload in list order, not in the order the ids are given: c25 and c2 ask for offset 0,
  // then 20. An id that is not loaded asks for nothing.
  it.each([
    ['on the only page', 1, ['c3'], ['refresh@0']],
    ['on the third of three pages', 3, ['c25'], ['refresh@20']],
    ['on the first and third of three', 3, ['c25', 'c2'], ['refresh@0', 'refresh@20']],
    ['not loaded', 2, ['c99'], []],
  ])('a changed entry %s reloads its pages, in order', async (_, pages, wanted, asked) => {
    const held = await loaded(pages);
    const before = held.asked.length;
    void held.list.refresh(changed(...wanted));
    await settle();
    // The second page is requested only once the first has been answered, hence one answer per
    // expected request.
    for (let i = 0; i < asked.length; i++) await held.answer(10, 2);
    expect(held.offsets.slice(before)).toEqual(asked);
    expect(held.list.items).toHaveLength(pages * 10);
    const fresh = held.list.items.filter((item) => item.v === 2).length;
    expect(fresh).toBe(asked.length * 10);
    expect(held.list.busy).toBe(false);
  });

  it('keeps every entry shown while a page reloads, and replaces it in place', async () => {
    const held = await loaded(3);
    void held.list.refresh(changed('c15'));
    await settle();
    expect(held.list.items).toHaveLength(30);
    await held.answer(10, 2);
    // Index 9 is the last item of the untouched first page, 10 and 11 are the first of the
    // reloaded one.
    expect(ids(held.list).slice(9, 12)).toEqual(['c9v1', 'c10v2', 'c11v2']);
    expect(ids(held.list)[20]).toBe('c20v1');
  });

  it('after the empty end page reloads the last page that had entries', async () => {
    const held = await loaded(1);
    void held.list.loadMore();
    await settle();
    await held.answer(4);
    void held.list.loadMore();
    await settle();
    await held.answer(0);
    // The page of 4 did not end the list; the empty page at 20 did. It moved nextOffset to 30 but
    // is not kept as a loaded page, so c12 is still found in the page at 10.
    expect(held.list).toMatchObject({ reachedEnd: true, nextOffset: 30 });
    void held.list.refresh(changed('c12'));
    await settle();
    await held.answer(4, 2);
    expect(held.offsets.at(-1)).toBe('refresh@10');
    expect(ids(held.list).slice(10)).toEqual(['c10v2', 'c11v2', 'c12v2', 'c13v2']);
  });

  it('overlapping a next page started by scrolling gives each page once and in order', async () => {
    const held = await loaded(2);
    held.list.scrolled(1000, 1000);
    void held.list.refresh(changed('c15'));
    // The refresh waits for the page under way; scrolling meanwhile starts nothing.
    held.list.scrolled(1000, 1000);
    await settle();
    // slice(1) skips the next@10 that loaded(2) made.
    expect(held.offsets.slice(1)).toEqual(['next@20']);
    await held.answer(10);
    expect(held.offsets.slice(1)).toEqual(['next@20', 'refresh@10']);
    await held.answer(10, 2);
    expect(held.list.items.map((item) => item.id)).toEqual(items(0, 30).map((item) => item.id));
    expect(held.list.nextOffset).toBe(30);
  });

  it('a scroll to the end during a refresh asks for the next page when it ends', async () => {
    const held = await loaded(2);
    void held.list.refresh(changed('c1'));
    // The refresh already counts as running, so this scroll is only remembered, and the next page
    // starts when the refresh ends.
    held.list.scrolled(1000, 1000);
    await settle();
    expect(held.offsets.slice(1)).toEqual(['refresh@0']);
    await held.answer(10, 2);
    expect(held.offsets.slice(1)).toEqual(['refresh@0', 'next@20']);
    await held.answer(10);
    expect(held.list.items.map((item) => item.id)).toEqual(items(0, 30).map((item) => item.id));
  });

  it('a first-page load drops a refresh under way', async () => {
    const held = await loaded(2);
    void held.list.refresh(changed('c15'));
    await settle();
    void held.list.loadFirst();
    await settle();
    // Goes to the superseded refresh@10; the version 3 page then answers first@0. The dropped
    // refresh must not lower the count of running operations either, which loadFirst has started
    // afresh.
    await held.answer(10, 7);
    await held.answer(10, 3);
    expect(ids(held.list)).toEqual(items(0, 10).map((item) => `${item.id}v3`));
    expect(held.list.busy).toBe(false);
  });

  it('a refresh that finds no page keeps the list', async () => {
    const held = await loaded(2);
    const before = held.list.items;
    void held.list.refresh(changed('c3'));
    await settle();
    held.asked.at(-1)?.release('none');
    await settle();
    // The very same array, not an equal copy: "none" leaves `items` unassigned.
    expect(held.list.items).toBe(before);
    expect(held.list.busy).toBe(false);
  });
});
