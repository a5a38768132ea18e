/*
 * Drives the home page state against a scripted transport and checks what the collections feed
 * sends and what it makes of the replies. A case queues its answers first, then triggers a load
 * through loadData, loadDataMore, a scroll, a pull or a search, and afterwards compares the sent
 * form fields, the records and the paging flags. Scrolls, pulls and searches give the test no
 * promise to await, so settle() has to run before their results are read. The first group covers
 * first pages, which also carry the totals and profile; the second covers next pages, their
 * offsets and what stops or blocks them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  hidecams,
  LIST_FIELDS,
  listReply,
  marked,
  page,
  settle,
  setUp,
  started,
  UNREADABLE,
  USER,
} from './home_fixture';
import type { HomePageState } from './home_page_state';

afterEach(() => {
  vi.useRealTimers();
});

describe('loadData', () => {
  it('sends an empty token when none is stored and the range in force', async () => {
    const { state, transport } = await started(10, { token: null });
    // Months count from zero here, so (2024, 0, 3) must go out as 2024-01-03 and (2024, 1, 9) as
    // 2024-02-09.
    state.setState({ dateRange: { start: new Date(2024, 0, 3), end: new Date(2024, 1, 9) } });
    transport.answer(listReply(page(2)));
    await state.loadData();
    // The exact match also proves that a first page carries no offset field; #listFields adds one
    // just for next pages.
    expect(transport.fields(0)).toEqual([
      ['logged', 'ok'],
      ['token', ''],
      ['sType', ''],
      ['sKeyword', ''],
      ['startDate', '2024-01-03'],
      ['endDate', '2024-02-09'],
    ]);
  });

  it('takes the totals and shows them; a reply without sum leaves them shown with "0"', async () => {
    const { state, transport } = await started(10);
    const sum = [{ r_iqd: '1,500', r_usd: '20.00', d_iqd: '250,000', d_usd: '3.50' }];
    transport.answer(listReply(page(3), { sum }), listReply(page(3)));
    await state.loadData();
    expect(state).toMatchObject({
      showTotals: true,
      r_iqd: '1,500',
      r_usd: '20.00',
      d_iqd: '250,000',
      d_usd: '3.50',
    });
    // The second reply has no sum: #takeFirstPage starts from "0" for the four amounts but carries
    // showTotals over, so the true set by the first load survives.
    await state.loadData();
    expect(state).toMatchObject({ showTotals: true, r_iqd: '0', r_usd: '0', d_iqd: '0', d_usd: '0' });
  });

  it('a sum without its members shows "0" totals', async () => {
    const { state, transport } = await started(10);
    // The number 5 fails the string check and is dropped like the absent members, yet the presence
    // of sum alone turns the totals on.
    transport.answer(listReply(page(3), { sum: [{ r_iqd: 5 }] }));
    await state.loadData();
    expect(state).toMatchObject({ showTotals: true, r_iqd: '0', d_usd: '0' });
  });

  it.each([
    ['an empty list', []],
    ['an object', { r_iqd: '1,500' }],
    ['a list of null', [null]],
    ['a text', 'none'],
    ['members of other types', [{ r_iqd: 1500, r_usd: null, d_iqd: ['1'], d_usd: { v: '2' } }]],
  ])('a sum that is %s shows the totals as "0"', async (_, sum) => {
    const { state, transport } = await started(10);
    // Starting from "9" shows that the zeros are written by the reply and are not left over from
    // the start.
    state.setState({ r_iqd: '9', d_usd: '9' });
    transport.answer(listReply(page(3), { sum }));
    await state.loadData();
    expect(state).toMatchObject({ showTotals: true, r_iqd: '0', r_usd: '0', d_iqd: '0', d_usd: '0' });
    expect(state.viewState).toBe('data');
  });

  it('a page with unreadable records shows the list; a user of the wrong shape keeps the profile', async () => {
    const { state, transport } = await started(10);
    const main = [...UNREADABLE, ...marked()];
    // The first user is a text, so #renewProfile returns at once. The second is an object, but 5,
    // null and 3 fail the checks member by member, so those old values stay.
    transport.answer(
      JSON.stringify({ main, user: 'nobody' }),
      JSON.stringify({ main, user: { ...USER, name: 5, companyname: null, entities: 3 } }),
    );
    await state.loadData();
    expect(state).toMatchObject({ viewState: 'data', reachedEnd: true, name: 'Omar Khalid' });
    expect(state.records).toHaveLength(8);
    expect(hidecams(state.records).slice(-3)).toEqual(['no', 'no', 'yes']);
    await state.loadData();
    expect(state).toMatchObject({
      name: 'Omar Khalid',
      companyname: 'Tavrin Demo',
      entities: '["North","South"]',
    });
  });

  it('an empty reply shows the empty view and hides the totals', async () => {
    const { state, transport } = await started(10);
    // The totals start visible and the reply brings a sum, which sets showTotals again; the branch
    // for an empty main then has to hide them.
    state.setState({ showTotals: true });
    transport.answer(listReply([], { sum: [{ r_iqd: '1', r_usd: '2', d_iqd: '3', d_usd: '4' }] }));
    await state.loadData();
    expect(state).toMatchObject({ viewState: 'empty', showTotals: false, records: [] });
  });

  it.each([
    ['a short reply', 'ok'],
    ['a reply that is not JSON', '<html>error</html>'],
    ['JSON without main', '{"user":{}}'],
    ['a main that is not a list', '{"main":{"0":{}},"user":{}}'],
    ['JSON that is a list', '[{"cshid":"1"}]'],
    ['JSON that is a text', '"no records today"'],
  ])('%s changes nothing', async (_, answer) => {
    const { state, transport } = await started(10);
    // Set by hand so that an untouched view state can be told from one set to data or empty.
    state.setState({ viewState: 'loading' });
    const before = state.records;
    transport.answer(answer);
    await state.loadData();
    expect(state.records).toBe(before);
    // An answer that arrives but cannot be read leaves the view state alone; #keepShownList, which
    // would set it, runs when the request itself failed.
    expect(state.viewState).toBe('loading');
  });

  it.each([
    ['a pull', (state: HomePageState) => state.pullToRefresh()],
    ['a search', (state: HomePageState) => state.submitSearch('Noor')],
  ])('%s without a reply keeps the list, its filter and its paging, and says so', async (_, start) => {
    const { state, transport, messageBar } = await started(10);
    // A second page comes in first, so the list holds 20 records with nextOffset 20, and paging
    // wrongly reset to 10 would show.
    transport.answer(listReply(page(10, 200)));
    state.listScrolled(2000, 2000);
    await settle();
    const before = state.records;
    transport.answer(new Error('offline'));
    start(state);
    expect(state.viewState).toBe('loading');
    await settle();
    expect(state.records).toBe(before);
    // The empty search values come from #shownFilter, which changes when a first page gets a
    // reply, so the keyword "Noor" is rolled back.
    expect(state).toMatchObject({ viewState: 'data', searchType: '', searchKeyword: '', nextOffset: 20 });
    expect(messageBar.last).toBe('Please check your internet connection!');
    transport.answer(listReply(page(3, 300)));
    state.listScrolled(4000, 4000);
    await settle();
    // Paging resumes where the kept list ends: offset 20, and three more records make 23.
    expect(transport.fields().at(-1)).toEqual(['offset', '20']);
    expect(state.records).toHaveLength(23);
  });

  it('a first load without a reply shows the screen, empty, so that it can be pulled again', async () => {
    const { state, transport, messageBar } = setUp();
    transport.answer(new Error('offline'));
    state.initState(undefined);
    await settle();
    // With no items to keep, #keepShownList picks the empty view instead of data, and clears
    // firstLoad.
    expect(state).toMatchObject({ firstLoad: false, viewState: 'empty' });
    expect(messageBar.last).toBe('Please check your internet connection!');
  });

  it('invalidToken deletes the token, says so and keeps the list', async () => {
    const { state, transport, store, messageBar } = await started(10);
    transport.answer('invalidToken');
    await state.loadData();
    // #loggedOut does not wait for the store to be cleared, so the deletion must settle before the
    // token is read back.
    await settle();
    expect(await store.retrieveValue('token')).toBeNull();
    expect(messageBar.last).toBe("You're logged out");
    expect(state.records).toHaveLength(10);
  });

  it('renews the profile values from a first page', async () => {
    const { state, transport } = await started(10);
    transport.answer(listReply(page(2), { user: { ...USER, name: 'New Name', entities: null, super: '1' } }));
    await state.loadData();
    // A null entities clears the old value, while super "1" is ignored: #renewProfile leaves super
    // and isSuper as the login set them.
    expect(state).toMatchObject({ name: 'New Name', entities: null, super: '', isSuper: false });
  });
});

describe('paging', () => {
  it('asks for the next pages at their offsets and sets reachedEnd on an empty page', async () => {
    const { state, transport } = await started(10);
    transport.answer(listReply(page(10, 200)), listReply(page(4, 300)), listReply([]));
    // 0.6 of a pixel short still counts as the end, since scroll positions can be fractional.
    state.listScrolled(1999.4, 2000);
    await settle();
    expect(transport.fields(0).at(-1)).toEqual(['offset', '10']);
    expect(transport.fields(0).map(([name]) => name)).toEqual([...LIST_FIELDS, 'offset']);
    expect(state).toMatchObject({ nextOffset: 20, loadingMore: false, reachedEnd: false });
    expect(state.records).toHaveLength(20);

    state.listScrolled(3000, 3000);
    await settle();
    // A short page does not end the list; the empty one after it does.
    expect(state).toMatchObject({ nextOffset: 30, reachedEnd: false });
    state.listScrolled(3500, 3500);
    await settle();
    expect(transport.fields(2).at(-1)).toEqual(['offset', '30']);
    // The offset moves by ten per page, not by the records received: 30 after a page of four, 40
    // after the empty one, while the list holds 24.
    expect(state).toMatchObject({ nextOffset: 40, reachedEnd: true, loadingMore: false });
    expect(state.records).toHaveLength(24);

    state.listScrolled(3500, 3500);
    expect(transport.sent).toHaveLength(3);
  });

  // Columns are the list's length, the scroll position, its maximum and the expected requests. A
  // gap of 1.1 pixels is too far, and a list of 9, less than a full page of ten, asks for nothing
  // even at its end.
  it.each([
    ['short of the end by more than a pixel', 10, 1998.9, 2000, 0],
    ['at the end', 10, 2000, 2000, 1],
    ['at the end of a list of 9', 9, 2000, 2000, 0],
  ])('%s: %i requests', async (_, count, scrolled, max, requests) => {
    const { state, transport } = await started(count);
    transport.fallback = listReply([]);
    state.listScrolled(scrolled, max);
    await settle();
    expect(transport.sent).toHaveLength(requests);
  });

  it('sends one next-page request at a time, and a failed one blocks paging until the next loadData', async () => {
    const { state, transport } = await started(10);
    transport.answer(new Error('offline'));
    state.listScrolled(2000, 2000);
    // Comes while the first request is still pending, so it must not send a second.
    state.listScrolled(2000, 2000);
    await settle();
    expect(transport.sent).toHaveLength(1);
    // loadingMore staying true after the failure is what blocks paging; nextOffset stays at 10, so
    // the page that failed is not skipped.
    expect(state).toMatchObject({ loadingMore: true, nextOffset: 10 });
    state.listScrolled(2000, 2000);
    expect(transport.sent).toHaveLength(1);
    transport.answer(listReply(page(10)));
    await state.loadData();
    expect(state.loadingMore).toBe(false);
  });

  it.each([
    ['a reply that is not JSON', '<html>500</html>'],
    ['a short reply', 'ok'],
    ['JSON without main', '{"user":{}}'],
    ['a main that is not a list', '{"main":"none"}'],
    ['JSON that is a list', '[]'],
    ['no reply', new Error('offline')],
  ])('a next page with %s keeps the list and blocks paging until the next loadData', async (_, answer) => {
    const { state, transport } = await started(10);
    const before = state.records;
    transport.answer(answer);
    state.listScrolled(2000, 2000);
    await settle();
    expect(state.records).toBe(before);
    expect(state).toMatchObject({ viewState: 'data', loadingMore: true, reachedEnd: false });
    state.listScrolled(2000, 2000);
    expect(transport.sent).toHaveLength(1);
    transport.answer(listReply(page(10)));
    await state.loadData();
    expect(state).toMatchObject({ loadingMore: false, nextOffset: 10 });
    // Proves that paging works again after the reload: 10 records plus 2 make 12.
    transport.answer(listReply(page(2, 300)));
    state.listScrolled(2000, 2000);
    await settle();
    expect(state.records).toHaveLength(12);
  });

  it('appends a next page with unreadable records, marking the readable ones', async () => {
    const { state, transport } = await started(10);
    transport.answer(JSON.stringify({ main: [...UNREADABLE, ...marked()] }));
    await state.loadDataMore(10);
    expect(state.records).toHaveLength(18);
    // The four unreadable records keep their places without a mark, so positions in the list still
    // match the reply.
    expect(hidecams(state.records).slice(10)).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
      'no',
      'no',
      'no',
      'yes',
    ]);
    expect(state).toMatchObject({ loadingMore: false, reachedEnd: false, nextOffset: 20 });
  });

  it('sends the filters in force with a next page and ignores its user and sum', async () => {
    const { state, transport } = await started(10);
    state.setState({ searchType: 'inv', searchKeyword: 'TD-24', showTotals: false });
    transport.answer(listReply(page(10), { user: { ...USER, name: 'Other' }, sum: [{ r_iqd: '9' }] }));
    await state.loadDataMore(10);
    expect(transport.fields(0).slice(2, 4)).toEqual([
      ['sType', 'inv'],
      ['sKeyword', 'TD-24'],
    ]);
    // For a next page fetchPage returns just the records, with no apply step, so the user and sum
    // in the reply never reach the state.
    expect(state).toMatchObject({ name: 'Omar Khalid', showTotals: false, r_iqd: '0' });
  });

  it('drops a next page that arrives after a newer first page', async () => {
    const { state, transport } = await started(10);
    // Does nothing until the transport asks for the held answer and the promise puts its own
    // resolve here.
    let release: (text: string) => void = () => undefined;
    transport.answer(() => new Promise<string>((resolve) => (release = resolve)), listReply(page(3, 500)));
    const more = state.loadDataMore(10);
    // Lets the next-page request go out and take the held answer; otherwise loadData could take it
    // and the two replies would change places.
    await settle();
    await state.loadData();
    release(listReply(page(10, 900)));
    await more;
    expect(state.records).toHaveLength(3);
    // The late page would have made 13 records and offset 20; the values of the newer first page
    // stand instead.
    expect(state).toMatchObject({ nextOffset: 10, loadingMore: false });
  });

  it('ignores scrolling before the listener is attached', () => {
    const { state, transport } = setUp();
    // Ten records scrolled to the end would normally ask for a page, so the missing start is the
    // reason nothing is sent.
    state.setState({ records: page(10) });
    state.listScrolled(100, 100);
    expect(transport.sent).toHaveLength(0);
  });
});
