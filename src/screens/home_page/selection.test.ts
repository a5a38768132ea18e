/*
 * Drives a real HomePageState, with real Backend, EncryptToken and Helpers, over fake platform
 * parts, and follows a selection from ticking through totals to reference codes and bills. Tests
 * queue replies on the transport before the call that uses them, then check the requests sent, the
 * message shown and the pages pushed. Each test builds its own state through setUp, which leaves
 * selection mode on.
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
import { HomePageState } from './home_page_state';
import { sampleRecord } from './record_fixture';
import { BELOW_THRESHOLD, BILL_CREATED, selectionBadge, USD_IN_BILL } from './selection';

const USER = {
  id: '7',
  name: 'Omar Khalid',
  companyname: 'Tavrin Demo',
  gencpn: '1',
  partnercpn: '0',
  super: '',
  showbills: '1',
  entities: null,
};

/** Open collections with distinct ids from `first`; each of client 311 unless told. */
function page(count: number, first = 100, fields: Record<string, string> = {}) {
  // Ids count up from `first`: page(3, 900) gives 900, 901 and 902. `fields` is spread last, so it
  // can replace the defaults, and it applies to each record of the page.
  return Array.from({ length: count }, (_, i) =>
    sampleRecord({ cshid: String(first + i), cshstatus: '0', amount: '1,000', ...fields }),
  );
}

const listReply = (main: unknown[]) => JSON.stringify({ main, user: USER });

/**
 * The first page goes straight into initState, so no request is needed to fill the list and
 * transport.sent starts out empty. Ticking needs selection mode, which is why the button is
 * pressed here.
 */
function setUp(first: unknown[] = page(10)) {
  const transport = new FakeTransport();
  const messageBar = new FakeMessageBar();
  const device = new FakeDevice();
  const openBills = vi.fn();
  const navigation = new FakeNavigation();
  const state = new HomePageState({
    backend: new Backend(transport, 'https://svc.test/api/index.php'),
    store: new EncryptToken(new MemorySecureStore({ token: 'tok-1' })),
    helpers: new Helpers({ messageBar, urlLauncher: device, openBills }),
    haptics: device,
    lifecycle: device,
    imagePicker: new FakeImagePicker(),
    navigation,
    pages: {
      photo: () => 'photo',
      about: () => 'about',
      // Returns its arguments in place of a page element, so a test can read from
      // navigation.pushed what the bill page was given.
      addBill: (ids, clients, total) => ({ ids, clients, total }) as never,
    },
  });
  state.initState({ main: first, user: USER });
  state.selectionButton();
  return { state, transport, messageBar, device, navigation, openBills };
}

/**
 * Lets pending promise chains finish, then waits for one real timer turn. Under fake timers that
 * last wait would never end, so the test with a fake clock advances its timers instead.
 */
async function settle() {
  for (let i = 0; i < 20; i++) await Promise.resolve();
  await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Looks the record up at the time of the call, so after a reload or search the same position gives
 * the new record.
 */
const record = (state: HomePageState, position: number) => state.records[position];

afterEach(() => {
  vi.useRealTimers();
});

describe('selection', () => {
  it.each([
    [0, ''],
    [1, '1'],
    [9, '9'],
    [10, '9+'],
    [42, '9+'],
  ])('%i ticked: the badge reads "%s"', (count, badge) => {
    expect(selectionBadge(count)).toBe(badge);
  });

  it('keeps one entry per client, in the order first ticked, until its last collection goes', () => {
    const { state } = setUp([
      ...page(2, 100, { cltid: '311', cltname: 'Al-Noor Market' }),
      ...page(1, 200, { cltid: '412', cltname: 'Basra Stores' }),
    ]);
    // Ticks client 311, then 412, then 311 again: three ids, but the second tick for 311 adds no
    // client and does not move it.
    for (const position of [0, 2, 1]) state.onSelectionChanged(record(state, position), true);
    expect(state.selectedIds).toEqual(['100', '200', '101']);
    expect(state.selectedClients).toEqual([
      { cltid: '311', cltname: 'Al-Noor Market' },
      { cltid: '412', cltname: 'Basra Stores' },
    ]);
    // Record 101 of client 311 is still ticked, so the client stays; unticking that one next
    // removes it.
    state.onSelectionChanged(record(state, 0), false);
    expect(state.selectedClients.map((client) => client.cltid)).toEqual(['311', '412']);
    state.onSelectionChanged(record(state, 1), false);
    expect(state.selectedClients.map((client) => client.cltid)).toEqual(['412']);
    expect(state.selectionBadge).toBe('1');
  });

  it('counts only definite changes, each with a vibration', () => {
    const { state, device } = setUp();
    // Taken after setUp, so that vibrations from entering selection mode are not counted.
    const before = device.vibrations;
    // Undefined is neither ticked nor unticked and is ignored. Of the two ticks that follow, the
    // second changes nothing, so one id and one vibration remain.
    state.onSelectionChanged(record(state, 0), undefined);
    state.onSelectionChanged(record(state, 0), true);
    state.onSelectionChanged(record(state, 0), true);
    expect(state.selectedIds).toEqual(['100']);
    expect(device.vibrations - before).toBe(1);
  });

  // The first two rows sit on either side of the limit: a total of exactly 1,000 IQD is accepted
  // and 999 is refused. Amounts arrive as text with thousands commas, so 1,500 + 2,500 also shows
  // that these are read as numbers. A null refusal means no message and one pushed page.
  it.each([
    ['600 + 400 IQD', ['600', '400'], 'IQD', '1,000 IQD', null],
    ['600 + 399 IQD', ['600', '399'], 'IQD', '999 IQD', BELOW_THRESHOLD],
    ['1,500 + 2,500 IQD', ['1,500', '2,500'], 'IQD', '4,000 IQD', null],
    ['USD only', ['12.50', '7.25'], 'USD', '19.75 USD', USD_IN_BILL],
  ])('%s: the box reads %s; a bill is refused with %s', async (_, amounts, currency, line, refusal) => {
    const { state, messageBar, navigation } = setUp(
      amounts.map((amount, i) => sampleRecord({ cshid: String(500 + i), cshstatus: '0', amount, currency })),
    );
    for (const position of amounts.keys()) state.onSelectionChanged(record(state, position), true);
    expect(state.totalLines).toEqual([line]);
    await state.createBillButton();
    expect(messageBar.last).toBe(refusal ?? undefined);
    expect(navigation.pushed).toHaveLength(refusal ? 0 : 1);
  });

  it('totals what was ticked, even after a search took it out of the list', async () => {
    const { state, transport } = setUp(page(3));
    state.onSelectionChanged(record(state, 0), true);
    transport.answer(listReply(page(2, 900, { amount: '7,000' })));
    state.submitSearch('Basra');
    await settle();
    // Position 1 is now record 901 of the search result. Record 100 has left the list but still
    // counts: 1,000 + 7,000 = 8,000.
    state.onSelectionChanged(record(state, 1), true);
    expect(state.selectedIds).toEqual(['100', '901']);
    expect(state.selectedIqdTotal).toBe(8000);
    expect(state.totalLines).toEqual(['8,000 IQD']);
  });

  it('leaving selection mode empties the selection; the box shows nothing on return', () => {
    const { state } = setUp();
    state.onSelectionChanged(record(state, 0), true);
    state.selectionButton();
    expect(state).toMatchObject({ selectionMode: false, selectedIds: [], selectedClients: [] });
    state.selectionButton();
    expect(state).toMatchObject({ selectionMode: true, selectedIds: [] });
    // The total is 1,000 and not 2,000, which shows that the amount ticked before leaving was
    // dropped along with its id.
    state.onSelectionChanged(record(state, 1), true);
    expect(state.selectedIqdTotal).toBe(1000);
  });
});

describe('reference codes', () => {
  it('with one page loaded, reloads it a second after the reply, sending the ids in order', async () => {
    // The fake clock has to be in place before setRef starts its one-second wait.
    vi.useFakeTimers();
    const { state, transport, device } = setUp(page(10));
    state.onSelectionChanged(record(state, 3), true);
    state.onSelectionChanged(record(state, 1), true);
    // Answers are used in order: the first for the reference request, the second for the reload.
    transport.answer('successful', listReply(page(10, 100, { refcode: 'R-1' })));
    // Not awaited yet, because the promise cannot settle until the test has advanced the clock.
    const setting = state.setRef();
    expect(state.setRefBusy).toBe(true);
    // Advancing by zero lets the pending promises run, so the request has been sent while the wait
    // has not passed.
    await vi.advanceTimersByTimeAsync(0);
    expect(transport.fields(0)).toEqual([
      ['reftype', 'create'],
      ['cshids', '["103","101"]'],
      ['token', 'tok-1'],
    ]);
    // At 999 ms the reload has not been sent; the next millisecond completes the second and sends
    // it.
    await vi.advanceTimersByTimeAsync(999);
    expect(transport.sent).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await setting;
    expect(transport.fields(1).some(([name]) => name === 'offset')).toBe(false);
    expect((record(state, 3) as { refcode: string }).refcode).toBe('R-1');
    expect(state.setRefBusy).toBe(false);
    expect(device.vibrations).toBe(5);
  });

  it('with three pages loaded, reloads only the pages that hold a selected record, in place', async () => {
    const { state, transport } = setUp(page(10));
    transport.answer(listReply(page(10, 200)), listReply(page(10, 300)));
    await state.loadDataMore(10);
    await state.loadDataMore(20);
    // Position 25 lies in the third page, positions 20 to 29, so a single reload with offset 20 is
    // expected. With the two page loads and the reset that makes four requests.
    state.onSelectionChanged(record(state, 25), true);
    transport.answer('successful', listReply(page(10, 300, { refcode: '0' })));
    await state.unsetRef();
    expect(transport.fields(2)[0]).toEqual(['reftype', 'reset']);
    expect(transport.fields(3).at(-1)).toEqual(['offset', '20']);
    expect(transport.sent).toHaveLength(4);
    // The reloaded page replaces its ten records instead of being appended, and the offset for the
    // next page stays where it was.
    expect(state.records).toHaveLength(30);
    expect(state.nextOffset).toBe(30);
  });

  // Plain text from the server is shown behind "Error: ", while "notauthorized" and a failed
  // request each have a message of their own.
  it.each([
    ['a refusal', 'Collection #5 is no longer open', 'Error: Collection #5 is no longer open'],
    ['notauthorized', 'notauthorized', 'Not Authorized!'],
    ['no reply', new Error('offline'), 'Please check your internet connection!'],
  ])('%s is told and reloads nothing; the button is free again', async (_, answer, message) => {
    const { state, transport, messageBar } = setUp();
    state.onSelectionChanged(record(state, 0), true);
    transport.answer(answer);
    await state.setRef();
    expect(messageBar.last).toBe(message);
    // The one request is the failed attempt itself. The selection is kept, so the user can press
    // again without ticking anew.
    expect(transport.sent).toHaveLength(1);
    expect(state.setRefBusy).toBe(false);
    expect(state.selectedIds).toEqual(['100']);
  });

  it('a second press while the first request runs sends nothing', async () => {
    const { state, transport } = setUp();
    state.onSelectionChanged(record(state, 0), true);
    transport.answer('refused');
    // Left unawaited so that the second press arrives while the first is still busy. One answer is
    // queued, and one request is expected.
    const first = state.setRef();
    await state.setRef();
    await first;
    expect(transport.sent).toHaveLength(1);
  });
});

describe('creating a bill', () => {
  it('hands over ids, clients and total with a fade; "good" clears the selection, says so and reloads', async () => {
    const { state, transport, navigation, messageBar, openBills } = setUp(
      page(2, 100, { amount: '1,500', cltid: '311', cltname: 'Al-Noor Market' }),
    );
    state.onSelectionChanged(record(state, 1), true);
    state.onSelectionChanged(record(state, 0), true);
    // The result has to be set before the button is pressed, because createBillButton waits for
    // the page to close and acts on what it returns.
    navigation.willReturn('good');
    transport.answer(listReply(page(2)));
    await state.createBillButton();
    // The ids follow the order of ticking, not of the list; the shared client appears once, and
    // 1,500 + 1,500 gives 3,000.
    expect(navigation.pushed[0]).toEqual({
      ids: ['101', '100'],
      clients: [{ cltid: '311', cltname: 'Al-Noor Market' }],
      total: 3000,
    });
    expect(state).toMatchObject({ selectionMode: false, selectedIds: [], selectedClients: [] });
    expect(messageBar.last).toBe(BILL_CREATED);
    // The message carries an action; pressing it must call openBills, the function handed to
    // Helpers in setUp.
    messageBar.current?.action?.onPress();
    expect(openBills).toHaveBeenCalledTimes(1);
    expect(transport.sent).toHaveLength(1);
  });

  // Both results differ from "good", so the selection is neither cleared nor the list reloaded.
  // Two records of 1,000 IQD make 2,000, enough for the bill page to open in the first place.
  it.each([['nothing'], [undefined]])('closed with %s, the selection stays', async (result) => {
    const { state, navigation, transport } = setUp();
    state.onSelectionChanged(record(state, 0), true);
    state.onSelectionChanged(record(state, 1), true);
    navigation.willReturn(result);
    await state.createBillButton();
    expect(state).toMatchObject({ selectionMode: true, selectedIds: ['100', '101'] });
    expect(transport.sent).toHaveLength(0);
  });
});
