/*
 * Drives HomePageState through fakes for transport, message bar, device, secure store, navigation
 * and image picker, so no network or real device is needed. A test queues server replies with
 * transport.answer, calls a method on the state, waits for its asynchronous work and then checks
 * the state's fields and the form fields that were sent. Replies are used in the order they were
 * queued, so they have to be queued before the call that sends the request. States made by
 * `started` take their first page from a profile without a request, which makes
 * transport.fields(0) the first request the test itself causes. Tests that switch to fake timers
 * move the clock by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeNavigation } from '../../navigation/navigation';
import { FakeDevice } from '../../platform/device/fake';
import { FakeImagePicker } from '../../platform/image_picker/fake';
import { FakeMessageBar } from '../../platform/message_bar/fake';
import { MemorySecureStore } from '../../platform/secure_store/fake';
import { FakeTransport } from '../../platform/transport/fake';
import { Backend } from '../../services/backend';
import { EncryptToken } from '../../services/encrypt_token';
import { Helpers } from '../../services/helpers';
import { type HomePagePages, HomePageState } from './home_page_state';
import { OWN_REP, sampleRecord } from './record_fixture';

/**
 * The values are texts, as the start-up checks demand for id and name. `entities` is a JSON text
 * and not a list: a real list there makes the profile invalid. The empty `super` means the user
 * isn't a supervisor.
 */
const USER = {
  id: OWN_REP,
  name: 'Omar Khalid',
  companyname: 'Tavrin Demo',
  gencpn: '1',
  partnercpn: '0',
  super: '',
  showbills: '0',
  entities: '["North","South"]',
};

/**
 * A fixed clock keeps the age of a photo stable, since whether a record is marked old depends on
 * the time in its photo name compared with now.
 */
const NOW = new Date('2024-01-05T10:30:00Z');

/** `count` records with distinct ids starting at `first`. */
function page(count: number, first = 100) {
  // Ids run on from `first`: page(10) gives '100' to '109' and page(4, 300) gives '300' to '303'.
  // Tests give later pages another `first` so that the ids of two pages don't overlap.
  return Array.from({ length: count }, (_, i) => sampleRecord({ cshid: String(first + i), repid: OWN_REP }));
}

/** List elements no card can be built from, each wrong in its own way. */
const UNREADABLE: unknown[] = [null, 7, 'x', ['a'], { imgpath: 5, cshid: 12 }];

/** Three readable records: no markers in the photo name, no photo, a photo stored two hours before NOW. */
function marked() {
  // The order matters to the callers: after marking, these three are expected to read 'no', 'no',
  // 'yes'.
  return [
    sampleRecord({ cshid: '901', imgpath: 'uploads/receipt.jpg' }),
    sampleRecord({ cshid: '902', imgpath: '0' }),
    sampleRecord({ cshid: '903', imgpath: 'uploads/receipts/903_date_2024-1-5-time_8-30-0-rnd_41.jpg' }),
  ];
}

/**
 * The optional chaining is needed for the null in UNREADABLE. The number, the text and the inner
 * list simply have no such property, so they give undefined too.
 */
const hidecams = (records: readonly unknown[]) =>
  records.map((record) => (record as { hidecam?: string } | null)?.hidecam);

/**
 * `extra` is spread last, so a test can replace `user` as well as add `sum`. Without `extra` the
 * reply has no `sum` at all, which is a case of its own in the totals tests.
 */
function listReply(main: unknown[], extra: Record<string, unknown> = {}) {
  return JSON.stringify({ main, user: USER, ...extra });
}

/**
 * Compared as an ordered list, so a changed order of the form fields fails as well as a missing
 * one. A next page sends these same fields followed by 'offset'.
 */
const LIST_FIELDS = ['logged', 'token', 'sType', 'sKeyword', 'startDate', 'endDate'];

/**
 * Builds the state without starting it: nothing is loaded until the test calls initState, which
 * leaves room to queue replies or attach a search field first.
 */
function setUp({
  token = 'tok-1',
  pages = {},
}: {
  /**
   * null and undefined differ here. Leaving the token out gives the default 'tok-1', while null
   * passes the default by and leaves the store empty.
   */
  token?: string | null;
  /**
   * Merged over the photo and about pages below, so a test adds only the page it needs, such as
   * `addPage` or `invoices`.
   */
  pages?: Partial<HomePagePages>;
} = {}) {
  const transport = new FakeTransport();
  const messageBar = new FakeMessageBar();
  const device = new FakeDevice();
  const store = new EncryptToken(new MemorySecureStore(token === null ? {} : { token }));
  const navigation = new FakeNavigation();
  const imagePicker = new FakeImagePicker();
  // One FakeDevice serves as URL launcher, haptics and lifecycle, so a test counts vibrations and
  // triggers a resume on the same object. The deps are returned too, which lets a test build a
  // second home screen on the same device.
  const deps: ConstructorParameters<typeof HomePageState>[0] = {
    backend: new Backend(transport, 'https://svc.test/api/index.php'),
    store,
    helpers: new Helpers({ messageBar, urlLauncher: device }),
    haptics: device,
    lifecycle: device,
    imagePicker,
    navigation,
    pages: {
      photo: (image, title) => `photo ${title} ${image}`,
      about: () => 'about',
      ...pages,
    },
    now: () => NOW,
  };
  const state = new HomePageState(deps);
  return { state, deps, transport, messageBar, device, store, navigation, imagePicker };
}

/**
 * Waits for work that a call started but didn't hand back as a promise. The twenty turns run
 * chained promise callbacks, and the zero timeout then lets a full timer round pass. It must not
 * be awaited under fake timers: that timeout would not fire by itself and the test would hang.
 */
async function settle() {
  for (let i = 0; i < 20; i++) await Promise.resolve();
  await new Promise((resolve) => setTimeout(resolve, 0));
}

/** A state started with a profile whose first page has `count` records. */
async function started(count: number, options: Parameters<typeof setUp>[0] = {}) {
  // Use 10 for a list that can still be paged. With 9 or fewer records, but at least one, the list
  // counts as ended from the start and scrolling sends nothing.
  const setup = setUp(options);
  setup.state.initState({ main: page(count), user: USER });
  return setup;
}

// Runs after a failing test too, so fake timers can't leak into a later test and stop `settle`
// from ever finishing.
afterEach(() => {
  vi.useRealTimers();
});

// Covers the two ways to start: from a profile handed over by the login, or by loading the first
// page itself.
describe('HomePageState start-up', () => {
  it('shows the profile first page and keeps the profile values, without a request', async () => {
    const { state, transport } = await started(10);
    expect(transport.sent).toHaveLength(0);
    expect(state).toMatchObject({
      viewState: 'data',
      reachedEnd: false,
      firstLoad: false,
      id: OWN_REP,
      name: 'Omar Khalid',
      companyname: 'Tavrin Demo',
      entities: '["North","South"]',
      gencpn: '1',
      showbills: '0',
      isSuper: false,
      searchTypeFlags: [true, false, false],
    });
    expect(state.records).toHaveLength(10);
    expect((state.records[0] as { hidecam: string }).hidecam).toBe('no');
  });

  // Ten records make a full page. Nine are fewer, so the end is known at once without asking for
  // another page. Zero records give the empty view instead, and there reachedEnd stays false.
  it.each([
    [9, 'data', true],
    [0, 'empty', false],
  ])('a first page of %i records: %s, reachedEnd %s', async (count, viewState, reachedEnd) => {
    const { state, transport } = await started(count);
    expect(state).toMatchObject({ viewState, reachedEnd });
    expect(transport.sent).toHaveLength(0);
  });

  // A `super` of blanks counts as not set. The fourth column is the number of toggles: 4 keeps the
  // whole label list, 3 cuts off REP.
  it.each([
    ['a supervisor', '1', true, 4],
    ['a blank super', '  ', false, 3],
  ])('%s: REP offered %s', (_, superValue, isSuper, toggles) => {
    const { state } = setUp();
    state.initState({ main: [], user: { ...USER, super: superValue } });
    expect(state.isSuper).toBe(isSuper);
    expect(state.searchToggles.map((toggle) => toggle.label)).toEqual(
      ['CLT', 'INV', 'CMT', 'REP'].slice(0, toggles),
    );
  });

  // These profiles are objects whose content is incomplete or of the wrong type. They end the
  // session rather than fall back to loading, so no request may go out.
  it.each([
    ['no user', { main: [] }],
    ['a user without partnercpn', { main: [], user: { ...USER, partnercpn: undefined } }],
    ['a null name', { main: [], user: { ...USER, name: null } }],
    ['a number id', { main: [], user: { ...USER, id: 7 } }],
    ['entities that are a list', { main: [], user: { ...USER, entities: ['North'] } }],
    ['main that is not a list', { main: {}, user: USER }],
  ])('logs out on a profile with %s', async (_, profile) => {
    const { state, store, messageBar, navigation, transport } = setUp();
    // initState returns before the logout is done, because deleting the token is asynchronous. The
    // checks have to wait for it.
    state.initState(profile);
    await settle();
    expect(await store.retrieveValue('token')).toBeNull();
    expect(messageBar.last).toBe("You're logged out");
    expect(navigation.routes).toEqual(['/']);
    expect(transport.sent).toHaveLength(0);
  });

  // Unlike the objects above, a value that isn't a plain object is treated as if no profile had
  // been given: the state stays logged in and asks for the first page. A list belongs to this
  // group although JavaScript calls it an object.
  it.each([
    ['a list', [1, 2]],
    ['a text', 'not a profile'],
    ['a number', 42],
    ['null', null],
  ])('a profile that is %s: loads its own first page', async (_, profile) => {
    const { state, transport } = setUp();
    transport.answer(listReply(page(3)));
    state.initState(profile);
    // Checked before waiting, since firstLoad has to be true as soon as initState returns and
    // false once the reply is in.
    expect(state.firstLoad).toBe(true);
    await settle();
    expect(transport.fields(0).map(([name]) => name)).toEqual(LIST_FIELDS);
    expect(state).toMatchObject({ firstLoad: false, viewState: 'data', name: 'Omar Khalid' });
  });

  it('a first page with unreadable records keeps them for their placeholders and marks the others', async () => {
    const { state } = setUp();
    const main = [...UNREADABLE, ...marked()];
    state.initState({ main, user: USER });
    expect(state).toMatchObject({ viewState: 'data', reachedEnd: true });
    // Identity, not equality: the state keeps the very list it was given, so the marks show up in
    // the caller's list as well.
    expect(state.records).toBe(main);
    // Only objects take a mark; one with a number for its photo path is simply not old.
    expect(hidecams(state.records)).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
      'no',
      'no',
      'no',
      'yes',
    ]);
  });

  // Only its presence counts. The number 5 passes, whereas undefined led to the logout above; id
  // and name must be texts.
  it('a partnercpn of any type is enough', () => {
    const { state } = setUp();
    state.initState({ main: page(1), user: { ...USER, partnercpn: 5 } });
    expect(state.viewState).toBe('data');
  });

  it('without a profile loads its first page itself, behind the whole-screen indicator', async () => {
    const { state, transport } = setUp();
    transport.answer(listReply(page(10)));
    state.initState(undefined);
    expect(state.firstLoad).toBe(true);
    await settle();
    // Filters that aren't set are sent as empty texts and not left out, so a first-page request
    // has the same six fields with or without a search.
    expect(transport.fields(0)).toEqual([
      ['logged', 'ok'],
      ['token', 'tok-1'],
      ['sType', ''],
      ['sKeyword', ''],
      ['startDate', ''],
      ['endDate', ''],
    ]);
    expect(state).toMatchObject({ firstLoad: false, viewState: 'data', name: 'Omar Khalid', isSuper: false });
  });

  // The reply says super '1', yet the state keeps ''. Only the profile given to initState can turn
  // the REP search on.
  it('takes super from the profile only: a route start never offers REP', async () => {
    const { state, transport } = setUp();
    transport.answer(listReply(page(3), { user: { ...USER, super: '1' } }));
    state.initState();
    await settle();
    expect(state.isSuper).toBe(false);
    expect(state.super).toBe('');
  });
});

// Reloads the first page with the filters in force. The cases differ in what a reply may change: a
// readable page replaces the list, an unreadable reply changes nothing, and a missing reply puts
// back what was there before.
describe('loadData', () => {
  it('sends an empty token when none is stored and the range in force', async () => {
    const { state, transport } = await started(10, { token: null });
    // Months count from 0 in the Date constructor, so (2024, 0, 3) is sent as '2024-01-03' and
    // (2024, 1, 9) as '2024-02-09'.
    state.setState({ dateRange: { start: new Date(2024, 0, 3), end: new Date(2024, 1, 9) } });
    transport.answer(listReply(page(2)));
    await state.loadData();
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
    // Both replies are queued at once; the first loadData takes the one with `sum`, the second the
    // one without. Totals of the earlier reply must not stay on screen beside the new list, so
    // they fall back to '0'.
    transport.answer(listReply(page(3), { sum }), listReply(page(3)));
    await state.loadData();
    expect(state).toMatchObject({
      showTotals: true,
      r_iqd: '1,500',
      r_usd: '20.00',
      d_iqd: '250,000',
      d_usd: '3.50',
    });
    await state.loadData();
    expect(state).toMatchObject({ showTotals: true, r_iqd: '0', r_usd: '0', d_iqd: '0', d_usd: '0' });
  });

  // A total is taken only if it is a text: the number 5 becomes '0', just like the members that
  // are absent.
  it('a sum without its members shows "0" totals', async () => {
    const { state, transport } = await started(10);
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
    // Setting '9' beforehand makes the check meaningful, because '0' is also what a fresh state
    // holds. The expected '0' then proves that loadData wrote the value.
    state.setState({ r_iqd: '9', d_usd: '9' });
    transport.answer(listReply(page(3), { sum }));
    await state.loadData();
    expect(state).toMatchObject({ showTotals: true, r_iqd: '0', r_usd: '0', d_iqd: '0', d_usd: '0' });
    expect(state.viewState).toBe('data');
  });

  // The page and its user are judged separately: a bad user doesn't reject the records. In the
  // second reply name, companyname and entities are each of an unaccepted type, so the values from
  // the profile stay.
  it('a page with unreadable records shows the list; a user of the wrong shape keeps the profile', async () => {
    const { state, transport } = await started(10);
    const main = [...UNREADABLE, ...marked()];
    transport.answer(
      JSON.stringify({ main, user: 'nobody' }),
      JSON.stringify({ main, user: { ...USER, name: 5, companyname: null, entities: 3 } }),
    );
    await state.loadData();
    expect(state).toMatchObject({ viewState: 'data', reachedEnd: true, name: 'Omar Khalid' });
    // Five unreadable elements plus three readable ones. The unreadable ones stay in the list and
    // count towards its length; 8 is below 10, hence reachedEnd.
    expect(state.records).toHaveLength(8);
    expect(hidecams(state.records).slice(-3)).toEqual(['no', 'no', 'yes']);
    await state.loadData();
    expect(state).toMatchObject({
      name: 'Omar Khalid',
      companyname: 'Tavrin Demo',
      entities: '["North","South"]',
    });
  });

  // The reply does carry a `sum`, but with no records there is nothing to total, so an empty list
  // takes priority and hides the line.
  it('an empty reply shows the empty view and hides the totals', async () => {
    const { state, transport } = await started(10);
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
    // Set by hand so that a change would be noticed. With the usual 'data', a loadData that wrote
    // 'data' after a bad reply would go undetected.
    state.setState({ viewState: 'loading' });
    const before = state.records;
    transport.answer(answer);
    await state.loadData();
    expect(state.records).toBe(before);
    expect(state.viewState).toBe('loading');
  });

  // A pull and a search change the filter before the reply is known. If none comes, the filter,
  // the offset and the view have to go back together; otherwise the next page would be fetched for
  // a filter that doesn't match the list shown.
  it.each([
    ['a pull', (state: HomePageState) => state.pullToRefresh()],
    ['a search', (state: HomePageState) => state.submitSearch('Noor')],
  ])('%s without a reply keeps the list, its filter and its paging, and says so', async (_, start) => {
    const { state, transport, messageBar } = await started(10);
    transport.answer(listReply(page(10, 200)));
    // Loads a second page first, which moves nextOffset from 10 to 20. A failure that reset the
    // paging to the first page would then show.
    state.listScrolled(2000, 2000);
    await settle();
    const before = state.records;
    transport.answer(new Error('offline'));
    start(state);
    // `start` isn't awaited, so this sees the state between the call and the failed reply.
    expect(state.viewState).toBe('loading');
    await settle();
    expect(state.records).toBe(before);
    expect(state).toMatchObject({ viewState: 'data', searchType: '', searchKeyword: '', nextOffset: 20 });
    expect(messageBar.last).toBe('Please check your internet connection!');
    // Proves that paging still works after the failure: the next request asks for offset 20 and
    // its three records make 20 + 3 = 23.
    transport.answer(listReply(page(3, 300)));
    state.listScrolled(4000, 4000);
    await settle();
    expect(transport.fields().at(-1)).toEqual(['offset', '20']);
    expect(state.records).toHaveLength(23);
  });

  // There is no earlier list to go back to here, so the view becomes 'empty'. If firstLoad stayed
  // true, the whole-screen indicator would cover the list and nothing could be pulled.
  it('a first load without a reply shows the screen, empty, so that it can be pulled again', async () => {
    const { state, transport, messageBar } = setUp();
    transport.answer(new Error('offline'));
    state.initState(undefined);
    await settle();
    expect(state).toMatchObject({ firstLoad: false, viewState: 'empty' });
    expect(messageBar.last).toBe('Please check your internet connection!');
  });

  it('invalidToken deletes the token, says so and keeps the list', async () => {
    const { state, transport, store, messageBar } = await started(10);
    transport.answer('invalidToken');
    await state.loadData();
    await settle();
    expect(await store.retrieveValue('token')).toBeNull();
    expect(messageBar.last).toBe("You're logged out");
    expect(state.records).toHaveLength(10);
  });

  // A null `entities` is accepted and stored, unlike a null name or companyname, which leave the
  // old value. `super` in the reply is ignored here as well.
  it('renews the profile values from a first page', async () => {
    const { state, transport } = await started(10);
    transport.answer(listReply(page(2), { user: { ...USER, name: 'New Name', entities: null, super: '1' } }));
    await state.loadData();
    expect(state).toMatchObject({ name: 'New Name', entities: null, super: '', isSuper: false });
  });
});

// nextOffset moves on by 10 for each readable page, however many records it holds, and loadingMore
// is the lock that keeps a second request from starting.
describe('paging', () => {
  it('asks for the next pages at their offsets and sets reachedEnd on an empty page', async () => {
    const { state, transport } = await started(10);
    transport.answer(listReply(page(10, 200)), listReply(page(4, 300)), listReply([]));
    // 1999.4 of 2000 is 0.6 px short of the end and still counts as the end, since scroll
    // positions can be fractions.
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
    // Offsets went 10, 20, 30 and the empty page moved it on to 40, while the list holds 10 + 10 +
    // 4 = 24 records. The offset is therefore not the length of the list.
    expect(state).toMatchObject({ nextOffset: 40, reachedEnd: true, loadingMore: false });
    expect(state.records).toHaveLength(24);

    state.listScrolled(3500, 3500);
    expect(transport.sent).toHaveLength(3);
  });

  // 1998.9 is 1.1 px away from the end, more than the one pixel allowed. With 9 records the first
  // page was already short, so reaching the end asks for nothing.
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
    // Called again at once, before any reply: the lock has to be set synchronously in the first
    // call, or the same page would be fetched and appended twice.
    state.listScrolled(2000, 2000);
    await settle();
    expect(transport.sent).toHaveLength(1);
    expect(state).toMatchObject({ loadingMore: true, nextOffset: 10 });
    state.listScrolled(2000, 2000);
    expect(transport.sent).toHaveLength(1);
    transport.answer(listReply(page(10)));
    await state.loadData();
    expect(state.loadingMore).toBe(false);
  });

  // A failed or unreadable page leaves loadingMore true on purpose of the check below: further
  // scrolling sends nothing until loadData releases the lock. The bare '[]' belongs here too; it
  // isn't a page with an empty `main`, so it doesn't set reachedEnd.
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
    // After the reload the lock is open again, and the two records of this page bring the list to
    // 10 + 2 = 12.
    transport.answer(listReply(page(2, 300)));
    state.listScrolled(2000, 2000);
    await settle();
    expect(state.records).toHaveLength(12);
  });

  // This reply has no `user`, which a next page doesn't need. Its eight elements make 10 + 8 = 18,
  // and although 8 is fewer than 10, reachedEnd stays false: on later pages only an empty one ends
  // the list.
  it('appends a next page with unreadable records, marking the readable ones', async () => {
    const { state, transport } = await started(10);
    transport.answer(JSON.stringify({ main: [...UNREADABLE, ...marked()] }));
    await state.loadDataMore(10);
    expect(state.records).toHaveLength(18);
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

  // Only a first page renews the user values and the totals. A next page is a continuation of the
  // same query, so it repeats the type and keyword but contributes records only.
  it('sends the filters in force with a next page and ignores its user and sum', async () => {
    const { state, transport } = await started(10);
    state.setState({ searchType: 'inv', searchKeyword: 'TD-24', showTotals: false });
    transport.answer(listReply(page(10), { user: { ...USER, name: 'Other' }, sum: [{ r_iqd: '9' }] }));
    await state.loadDataMore(10);
    expect(transport.fields(0).slice(2, 4)).toEqual([
      ['sType', 'inv'],
      ['sKeyword', 'TD-24'],
    ]);
    expect(state).toMatchObject({ name: 'Omar Khalid', showTotals: false, r_iqd: '0' });
  });

  it('drops a next page that arrives after a newer first page', async () => {
    const { state, transport } = await started(10);
    let release: (text: string) => void = () => undefined;
    // The first reply is a function whose promise stays open until the test calls `release`, which
    // lets the later request be answered first.
    transport.answer(() => new Promise<string>((resolve) => (release = resolve)), listReply(page(3, 500)));
    const more = state.loadDataMore(10);
    // Lets the next-page request reach the transport and take its open reply. Without this wait
    // loadData could take it instead, and `release` would still be the function that does nothing.
    await settle();
    await state.loadData();
    release(listReply(page(10, 900)));
    await more;
    // Appending the late page would give 3 + 10 = 13 records from two different loads. The stale
    // reply must not touch nextOffset or the lock either.
    expect(state.records).toHaveLength(3);
    expect(state).toMatchObject({ nextOffset: 10, loadingMore: false });
  });

  // initState is not called here, so the ten records put in by hand aren't enough to make
  // scrolling load a page.
  it('ignores scrolling before the listener is attached', () => {
    const { state, transport } = setUp();
    state.setState({ records: page(10) });
    state.listScrolled(100, 100);
    expect(transport.sent).toHaveLength(0);
  });
});

// Text typed or a type selected in the panel does nothing until it is submitted. The filter in
// force is searchType, searchKeyword and dateRange, and closing the panel looks at those.
describe('search panel', () => {
  it('opens with a vibration and focuses the field 300 ms later', () => {
    vi.useFakeTimers();
    const { state, device } = setUp();
    const field = { focus: vi.fn(), blur: vi.fn() };
    state.attachSearchField(field);
    state.searchButton();
    expect(state.searchOpen).toBe(true);
    expect(device.vibrations).toBe(1);
    // One millisecond before the delay is over and then exactly on it, so both a shorter and a
    // longer delay fail.
    vi.advanceTimersByTime(299);
    expect(field.focus).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(field.focus).toHaveBeenCalledOnce();
  });

  it('submits the selected type and the keyword as typed, with an empty keyword too', async () => {
    const { state, transport } = await started(10);
    transport.fallback = listReply(page(2));
    state.selectSearchType(1);
    expect(state).toMatchObject({
      searchTypeFlags: [false, true, false],
      searchHint: 'Invoice number search...',
    });
    // The blanks around and inside the keyword must arrive unchanged; nothing is trimmed.
    state.submitSearch(' TD 24 ');
    expect(state.viewState).toBe('loading');
    await settle();
    expect(transport.fields(0).slice(2, 4)).toEqual([
      ['sType', 'inv'],
      ['sKeyword', ' TD 24 '],
    ]);
    state.selectSearchType(2);
    // An empty keyword is still a search: it sends the newly selected type 'cmt' with an empty
    // sKeyword.
    state.submitSearch('');
    await settle();
    expect(transport.fields(1).slice(2, 4)).toEqual([
      ['sType', 'cmt'],
      ['sKeyword', ''],
    ]);
  });

  // For a normal user index 3 has no toggle, so the call is ignored and the first type stays
  // selected. A supervisor has four flags, and index 3 is the last.
  it('offers REP only to a supervisor', () => {
    const { state } = setUp();
    state.initState({ main: [], user: USER });
    state.selectSearchType(3);
    expect(state.searchTypeFlags).toEqual([true, false, false]);
    const supervisor = setUp().state;
    supervisor.initState({ main: [], user: { ...USER, super: '1' } });
    supervisor.selectSearchType(3);
    expect(supervisor).toMatchObject({
      searchTypeFlags: [false, false, false, true],
      searchHint: 'Rep search...',
    });
  });

  // Closing reloads only if a type, a keyword or a range is in force. searchText is 'noor' in each
  // case, and in the first one that alone causes no request, because it was never submitted.
  it.each([
    ['no filter ever sent', {}, 0],
    ['a type and keyword', { searchType: 'clt', searchKeyword: 'noor' }, 1],
    ['an empty keyword with its type', { searchType: 'clt' }, 1],
    ['only a date range', { dateRange: { start: new Date(2024, 0, 1), end: new Date(2024, 0, 2) } }, 1],
  ] as const)('closing with %s: %i reloads', async (_, filter, reloads) => {
    const { state, transport, device } = await started(10);
    transport.fallback = listReply(page(10));
    const field = { focus: vi.fn(), blur: vi.fn() };
    state.attachSearchField(field);
    state.setState({ searchOpen: true, showTotals: true, searchText: 'noor', ...filter });
    state.searchButton();
    expect(field.blur).toHaveBeenCalled();
    expect(device.vibrations).toBe(1);
    expect(state).toMatchObject({ searchOpen: false, showTotals: false, searchText: 'noor' });
    // Without a reload the view must stay 'data'; a 'loading' set here would have no reply to end
    // it.
    expect(state.viewState).toBe(reloads ? 'loading' : 'data');
    await settle();
    expect(transport.sent).toHaveLength(reloads);
    if (reloads) {
      expect(transport.fields(0).slice(2)).toEqual([
        ['sType', ''],
        ['sKeyword', ''],
        ['startDate', ''],
        ['endDate', ''],
      ]);
      expect(state.dateRange).toBeNull();
    }
  });

  // The filter in force is dropped and reloaded as with the button, but searchTypeFlags keep the
  // third type selected, so the panel opens again with the user's last choice.
  it('the back key closes the panel like the button, without vibration or blur', async () => {
    const { state, transport, device } = await started(10);
    transport.fallback = listReply(page(10));
    const field = { focus: vi.fn(), blur: vi.fn() };
    state.attachSearchField(field);
    state.setState({
      searchOpen: true,
      searchType: 'cmt',
      searchKeyword: 'x',
      searchTypeFlags: [false, false, true],
    });
    state.backKey();
    await settle();
    expect(device.vibrations).toBe(0);
    expect(field.blur).not.toHaveBeenCalled();
    expect(state).toMatchObject({ searchOpen: false, searchType: '', searchTypeFlags: [false, false, true] });
    expect(transport.sent).toHaveLength(1);
  });

  it('a picked range is kept without a reload, cancelling drops it, the button clears it', () => {
    vi.useFakeTimers();
    const { state, transport } = setUp();
    const field = { focus: vi.fn(), blur: vi.fn() };
    state.attachSearchField(field);
    state.picDateRange();
    expect(state.datePickerOpen).toBe(true);
    state.datePicked({ start: new Date(2024, 2, 1), end: new Date(2024, 2, 15) });
    expect(state.dateRangeLabel).toBe('Date Range:  01-03-2024  -  15-03-2024 ');
    expect(state.datePickerOpen).toBe(false);
    // Picking a range doesn't start the focus delay; datePickerClosed does. Waiting the full 300
    // ms here shows that the field isn't focused while the picker may still be closing.
    vi.advanceTimersByTime(300);
    expect(field.focus).not.toHaveBeenCalled();
    state.datePickerClosed();
    vi.advanceTimersByTime(299);
    expect(field.focus).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(field.focus).toHaveBeenCalledOnce();
    state.picDateRange();
    // null stands for a cancelled picker. It removes the range of 1 to 15 March picked before and
    // doesn't keep it.
    state.datePicked(null);
    expect(state.dateRange).toBeNull();
    state.datePicked({ start: new Date(2024, 2, 1), end: new Date(2024, 2, 1) });
    state.clearDateRange();
    expect(state.dateRangeLabel).toBeNull();
    expect(transport.sent).toHaveLength(0);
  });

  // The range survives a pull while type and keyword are emptied, and the panel stays open. This
  // differs from closing the panel, which clears the range too.
  it('pull-to-refresh keeps the range and drops type and keyword', async () => {
    const { state, transport, device } = await started(10);
    transport.fallback = listReply(page(10));
    state.setState({
      searchType: 'clt',
      searchKeyword: 'noor',
      searchOpen: true,
      dateRange: { start: new Date(2024, 4, 2), end: new Date(2024, 4, 30) },
    });
    state.pullToRefresh();
    expect(device.vibrations).toBe(1);
    expect(state.viewState).toBe('loading');
    await settle();
    expect(transport.fields(0).slice(2)).toEqual([
      ['sType', ''],
      ['sKeyword', ''],
      ['startDate', '2024-05-02'],
      ['endDate', '2024-05-30'],
    ]);
    expect(state.searchOpen).toBe(true);
  });

  // The limit is exclusive: at exactly 300 px the list stays where it is, at 301 px it moves. The
  // expected calls are either none or a single one with the argument 500.
  it.each([
    [300, false],
    [301, true],
  ])('the title tap at %i px scrolls to the top: %s', (scrolled, moves) => {
    const { state } = setUp();
    const scrollToTop = vi.fn();
    state.attachList({ scrolled: () => scrolled, scrollToTop });
    state._goToTop();
    expect(scrollToTop.mock.calls).toEqual(moves ? [[500]] : []);
  });
});

// An upload sets cshstatus to '4' on the record at once. Success is followed by a reload of a
// single page that brings the server's status; failure puts the earlier status back.
describe('receipt photos', () => {
  const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x01]);

  it.each([
    ['a picture', JPEG],
    ['a cancelled picker', null],
    ['a failing picker', new Error('no camera')],
  ])('with %s, cameraBusy clears one second after the picker closes', async (_, outcome) => {
    vi.useFakeTimers();
    const { state, imagePicker, transport } = await started(10);
    transport.fallback = 'successful';
    // Keeps the picker open until `release`, so that cameraBusy can be checked while the camera is
    // in use. A cancelled or failing picker has to free it as well, or the screen would stay
    // blocked.
    imagePicker.hold();
    const taking = state.takeReceiptPhoto(state.records[0] as never);
    expect(state.cameraBusy).toBe(true);
    expect(imagePicker.requests).toEqual([
      { quality: 95, maxWidth: 1200, maxHeight: 1200, rearCamera: true },
    ]);
    imagePicker.release(outcome);
    await taking;
    // The async variant also runs promise callbacks between timers, which the plain one wouldn't.
    // The second is counted from the closing of the picker, hence false at 1000 ms and not yet at
    // 999.
    await vi.advanceTimersByTimeAsync(999);
    expect(state.cameraBusy).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.cameraBusy).toBe(false);
    // Only a real picture leads to a request; cancelling and failing upload nothing.
    expect(transport.sent.length > 0).toBe(outcome === JPEG);
  });

  it('uploads with its fields in order, marks the record, vibrates and reloads the only page', async () => {
    const { state, imagePicker, transport, device } = await started(10);
    imagePicker.willReturn(JPEG);
    transport.answer('successful', listReply(page(10, 100)));
    const record = state.records[3] as { cshid: string };
    // The record passed in is a new object, not the one in the list. The mark still lands on
    // records[3], so the list entry has to be found by its cshid, '103'.
    await state.takeReceiptPhoto({ ...sampleRecord(), ...record, cltid: '311', imgpath: '0' });
    expect((state.records[3] as { cshstatus: string }).cshstatus).toBe('4');
    await settle();
    expect(transport.fields(0)).toEqual([
      ['base64image', '/9j/4AE='],
      ['cshid', '103'],
      ['cltid', '311'],
      ['oldpath', '0'],
      ['token', 'tok-1'],
    ]);
    expect(device.vibrations).toBe(1);
    expect(transport.fields(1).map(([name]) => name)).toEqual(LIST_FIELDS);
    expect((state.records[3] as { cshstatus: string }).cshstatus).toBe('1');
  });

  it('a retake sends the old path', async () => {
    const { state, transport } = await started(10);
    transport.fallback = listReply(page(10));
    await state.uploadFile('AAAA', '101', '311', 'uploads/old.jpg');
    expect(transport.fields(0)[3]).toEqual(['oldpath', 'uploads/old.jpg']);
  });

  // With nextOffset 20 the last page loaded starts at 20 - 10 = 10, so that offset is requested
  // again. The ten new records take the place of the old ten; appending them would give 30.
  it('with two pages loaded reloads only the second, which stays shown meanwhile', async () => {
    const { state, transport } = await started(10);
    transport.answer(listReply(page(10, 200)));
    await state.loadDataMore(10);
    transport.answer('successful', listReply(page(10, 200)));
    await state.uploadFile('AAAA', '205', '311', '0');
    expect(state.records).toHaveLength(20);
    await settle();
    expect(transport.fields(2).at(-1)).toEqual(['offset', '10']);
    expect(state.records).toHaveLength(20);
    expect(state.nextOffset).toBe(20);
  });

  it('after the empty page at the end reloads the last page that had records', async () => {
    const { state, transport } = await started(10);
    transport.answer(listReply(page(4, 200)), listReply([]));
    await state.loadDataMore(10);
    await state.loadDataMore(20);
    // The empty page moved nextOffset to 30, so 30 - 10 = 20 would ask for the page without
    // records. The reload has to go back one more step, to offset 10, where the four records are.
    expect(state).toMatchObject({ reachedEnd: true, nextOffset: 30 });
    transport.answer('successful', listReply(page(4, 200)));
    await state.uploadFile('AAAA', '202', '311', '0');
    await settle();
    expect(transport.fields(3).at(-1)).toEqual(['offset', '10']);
    expect(state.records).toHaveLength(14);
    // Index 12 is the third record of the second page, '202', the one just uploaded. It now has
    // the status from the reloaded page and no longer the '4' of the upload.
    expect((state.records[12] as { cshstatus: string }).cshstatus).toBe('1');
  });

  // The server's refusal is shown word for word, while 'notauthorized' is a code that is turned
  // into a readable message. A missing reply has its own text, which says that the photo wasn't
  // uploaded.
  it.each([
    ['no reply', new Error('offline'), 'The photo was not uploaded. Please check your internet connection!'],
    ['a refusal', 'The photo can no longer be replaced', 'The photo can no longer be replaced'],
    ['notauthorized', 'notauthorized', 'Not Authorized!'],
  ])(
    'an upload with %s gives the card its mark back, says so and reloads nothing',
    async (_, answer, message) => {
      const { state, transport, device, messageBar } = await started(10);
      const status = (state.records[0] as { cshstatus: string }).cshstatus;
      transport.answer(answer);
      // Not awaited yet, so that the '4' can be seen while the upload is under way. The earlier
      // status was read before this call for the comparison afterwards.
      const upload = state.uploadFile('AAAA', '100', '311', '0');
      expect((state.records[0] as { cshstatus: string }).cshstatus).toBe('4');
      await upload;
      expect((state.records[0] as { cshstatus: string }).cshstatus).toBe(status);
      expect(transport.sent).toHaveLength(1);
      expect(transport.sent[0].options).toEqual({ timeoutMs: 120_000 });
      expect(messageBar.last).toBe(message);
      expect(device.vibrations).toBe(0);
    },
  );

  // Status '4' stops a second upload for the same record, and hidecam 'yes' stops replacing an old
  // photo. Both return before cameraBusy is set.
  it.each([
    ['an upload under way', { cshstatus: '4' }],
    ['an hour-old photo', { hidecam: 'yes', imgpath: 'uploads/p.jpg' }],
  ])('the camera does not open with %s', async (_, overrides) => {
    const { state, imagePicker } = await started(10);
    await state.takeReceiptPhoto(sampleRecord(overrides));
    expect(imagePicker.requests).toHaveLength(0);
    expect(state.cameraBusy).toBe(false);
  });

  // An imgpath of '0' means there is no photo. A photo also stays closed while the camera is busy
  // or cards are being selected; when it opens, the stored path has been made into a full address.
  it.each([
    ['a photo', {}, 'uploads/p.jpg', true],
    ['no photo', {}, '0', false],
    ['the camera busy', { cameraBusy: true }, 'uploads/p.jpg', false],
    ['selection mode', { selectionMode: true }, 'uploads/p.jpg', false],
  ])('the photo view opens with %s: %s', async (_, change, imgpath, opens) => {
    const { state, navigation } = await started(1);
    state.setState(change);
    state.openPhoto(sampleRecord({ imgpath, cshid: '77' }));
    expect(navigation.pushed).toEqual(
      opens ? [expect.stringMatching(/^photo Receipt #77 http:\/\/.*\/uploads\/p\.jpg$/)] : [],
    );
  });
});

describe('shell', () => {
  it('the add button opens the collection form with the entities, except while the camera is busy', async () => {
    const { state, navigation, messageBar } = await started(1, {
      pages: { addPage: (entities) => `add ${entities}` },
    });
    // Busy first, then free: the same call is tried twice, so only the flag can explain the
    // difference.
    state.setState({ cameraBusy: true });
    state.addButton();
    expect(navigation.pushed).toEqual([]);
    state.setState({ cameraBusy: false });
    messageBar.show('Saved');
    state.addButton();
    await settle();
    expect(navigation.pushed).toEqual(['add ["North","South"]']);
    // The message shown before leaving is gone once the form has returned, so it doesn't hang over
    // the list.
    expect(messageBar.current).toBeNull();
  });

  it('the form entry and open invoices dismiss the message bar on return; inert entries do nothing', async () => {
    const { state, navigation, messageBar } = await started(1, {
      pages: { invoices: (user) => `invoices ${(user as { name: string }).name}` },
    });
    // The flag stays true for the whole test, and openInvoices still opens its page: unlike the
    // add button, it isn't held back by the camera.
    state.setState({ cameraBusy: true });
    await state.openAddPage();
    await state.openCoupons();
    await state.openBills();
    await state.onPrint(sampleRecord());
    expect(navigation.pushed).toEqual([]);
    messageBar.show('Saved');
    await state.openInvoices();
    expect(navigation.pushed).toEqual(['invoices Omar Khalid']);
    expect(messageBar.current).toBeNull();
    messageBar.show('Kept');
    await state.openAbout();
    // Returning from the about page leaves the bar alone, in contrast to returning from the
    // invoices.
    expect(messageBar.current?.message).toBe('Kept');
  });

  // A logout the user asks for stays silent. The message "You're logged out" belongs to the cases
  // where the session ends without the user's doing.
  it('logout deletes the token and goes to the start without a message', async () => {
    const { state, store, navigation, messageBar } = await started(1);
    await state.logout();
    expect(await store.retrieveValue('token')).toBeNull();
    expect(navigation.routes).toEqual(['/']);
    expect(messageBar.shown).toEqual([]);
  });

  // The check sends only the login fields plus 'onlychecklogin', with no filters. 'valid' changes
  // nothing; only the second answer, 'invalidToken', ends the session.
  it('the resume check sends its fields and logs out on invalidToken', async () => {
    const { state, transport, device, store, navigation } = await started(1);
    transport.answer('valid', 'invalidToken');
    device.resume();
    await settle();
    expect(transport.fields(0)).toEqual([
      ['logged', 'ok'],
      ['token', 'tok-1'],
      ['onlychecklogin', 'yes'],
    ]);
    expect(navigation.routes).toEqual([]);
    device.resume();
    await settle();
    expect(await store.retrieveValue('token')).toBeNull();
    expect(navigation.routes).toEqual(['/']);
    expect(state.mounted).toBe(true);
  });

  // A lost connection or an error page says nothing about the token, so it has to stay stored.
  // Otherwise resuming without a network would log the user out.
  it.each([
    ['no reply', new Error('offline')],
    ['a page that is not a word', '<html>502</html>'],
  ])('the resume check ignores %s', async (_, answer) => {
    const { state, transport, device, store, navigation } = await started(1);
    transport.answer(answer);
    device.resume();
    await settle();
    expect(transport.sent).toHaveLength(1);
    expect(await store.retrieveValue('token')).toBe('tok-1');
    expect(navigation.routes).toEqual([]);
    expect(state.viewState).toBe('data');
  });

  it('no resume check while the camera is busy, and only the newest home screen checks', async () => {
    const { state, deps, transport, device } = await started(1);
    state.setState({ cameraBusy: true });
    device.resume();
    await settle();
    expect(transport.sent).toHaveLength(0);
    // A second home screen on the same device replaces the first one's check.
    const second = new HomePageState(deps);
    second.initState({ main: [], user: USER });
    transport.fallback = 'valid';
    device.resume();
    await settle();
    expect(transport.sent).toHaveLength(1);
  });

  // Expansion is stored by index and not by cshid: the reload brings different ids, '700' to
  // '704', and the third card is still the expanded one. The list of flags reaches only as far as
  // the highest index flipped.
  it('flips the expansion by position, kept across reloads', async () => {
    const { state, transport } = await started(5);
    state.toggleExpanded(2);
    transport.answer(listReply(page(5, 700)));
    await state.loadData();
    expect(state.expandedCards).toEqual([false, false, true]);
  });
});
