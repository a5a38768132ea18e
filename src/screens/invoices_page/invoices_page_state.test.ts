/*
 * Runs InvoicesPageState without React, against fakes for transport, storage, navigation and
 * device. Each test queues the server's answers first, then calls the methods the page would call,
 * and lets the pending promises finish before it looks at rows, cards and sent requests. Timers
 * are faked throughout, so the delayed focus of the search field can be checked to the millisecond
 * and nothing waits in real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeNavigation } from '../../navigation/navigation';
import { FakeDevice } from '../../platform/device/fake';
import { FakeMessageBar } from '../../platform/message_bar/fake';
import { MemorySecureStore } from '../../platform/secure_store/fake';
import { FakeTransport } from '../../platform/transport/fake';
import { Backend } from '../../services/backend';
import { EncryptToken } from '../../services/encrypt_token';
import { Helpers } from '../../services/helpers';
import { type InvoiceClientRow, InvoicesPageState, SEARCH_FOCUS_DELAY_MS } from './invoices_page_state';

const USER = { id: '11', name: 'Omar Khalid', super: '' };

/**
 * A complete row with both totals as texts, as the list reply carries them; a test overrides just
 * the members it is about.
 */
function row(changes: Partial<InvoiceClientRow> = {}): InvoiceClientRow {
  return {
    invcltid: '301',
    cltname: 'Al-Noor Pharmacy',
    cltloc: 'baghdad',
    cltaddress: 'Karrada, Street 62',
    totalIqd: '769000',
    totalUsd: '1000.00',
    ...changes,
  };
}

const reply = (...rows: InvoiceClientRow[]) => JSON.stringify({ invoices: rows });

/**
 * Builds a fresh state with its own fakes, so no answers, token or counters carry over between
 * tests. It does not call initState: a test queues its answers before the first request goes out.
 */
function setUp() {
  const transport = new FakeTransport();
  const messageBar = new FakeMessageBar();
  const device = new FakeDevice();
  const navigation = new FakeNavigation();
  const secureStore = new MemorySecureStore({ token: 'tok-4' });
  const store = new EncryptToken(secureStore);
  // Counts calls in place of a real field; attachSearchField below plays the part of the mounted
  // SearchField.
  const focus = { focused: 0, blurred: 0 };
  const state = new InvoicesPageState({
    backend: new Backend(transport, 'https://svc.test/api/index.php'),
    store,
    helpers: new Helpers({ messageBar, urlLauncher: device }),
    haptics: device,
    navigation,
    user: USER,
    pages: { cltInvPage: (id, name, user) => `client ${id} ${name} ${(user as typeof USER).name}` },
  });
  state.attachSearchField({ focus: () => focus.focused++, blur: () => focus.blurred++ });
  return { state, transport, messageBar, device, navigation, store, focus };
}

/**
 * Advancing by 0 ms lets pending promise callbacks run without bringing the 300 ms focus timer any
 * nearer.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
/**
 * The keyword is the third field of a request, after getInvoices and savedToken, hence index 2,
 * and index 1 for its value.
 */
const keywordsSent = (transport: FakeTransport) => transport.sent.map((request) => request.fields[2]?.[1]);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('InvoicesPageState', () => {
  it('asks for the list with its fields in order and shows the rows', async () => {
    const { state, transport } = setUp();
    transport.answer(reply(row(), row({ invcltid: '303', cltname: 'Erbil Fresh Market' })));
    state.initState();
    // Checked before settle, while the reply is still out.
    expect(state.loading).toBe(true);
    await settle();
    // Compared as a list of pairs, so a changed order fails as well as a changed value.
    expect(transport.fields(0)).toEqual([
      ['getInvoices', 'yes'],
      ['savedToken', 'tok-4'],
      ['sKeyword', ''],
    ]);
    expect(state.loading).toBe(false);
    expect(state.rows.map((r) => r.invcltid)).toEqual(['301', '303']);
  });

  it.each([
    ['both totals', row(), '769,000 IQD', '1,000 USD'],
    ['no IQD, 12.50 USD', row({ totalIqd: '0', totalUsd: '12.50' }), null, '12.5 USD'],
    ['1500.00 USD', row({ totalIqd: '0', totalUsd: '1500.00' }), null, '1,500 USD'],
    ['IQD only', row({ totalIqd: '60500', totalUsd: '0.00' }), '60,500 IQD', null],
    ['three decimals kept, a fourth rounded', row({ totalUsd: '0.1235' }), '769,000 IQD', '0.124 USD'],
    ['totals that are no numbers', row({ totalIqd: 'n/a', totalUsd: '' }), null, null],
  ])('writes the totals of %s', async (_case, client, iqd, usd) => {
    const { state, transport } = setUp();
    transport.answer(reply(client));
    state.initState();
    await settle();
    // A zero or unreadable total becomes null and not a text such as 0 IQD, which is what lets the
    // card leave the line out. Trailing zeros go too: 12.50 is written as 12.5 USD.
    expect([state.cards[0].iqd, state.cards[0].usd]).toEqual([iqd, usd]);
  });

  it('titles a card with the Arabic province, and names an unknown address', async () => {
    const { state, transport } = setUp();
    transport.answer(reply(row({ cltaddress: '' }), row({ cltname: 'صيدلية الشفاء', cltloc: 'basra' })));
    state.initState();
    await settle();
    // The language is given as ar for Arabic text and left undefined otherwise. An empty address
    // is replaced by an Arabic phrase, so its language is ar although the client's name is Latin.
    expect(
      state.cards.map(({ province, nameLang, address, addressLang }) => ({
        province,
        nameLang,
        address,
        addressLang,
      })),
    ).toEqual([
      { province: 'بغداد', nameLang: undefined, address: 'العنوان الدقيق غير معرف', addressLang: 'ar' },
      { province: 'البصرة', nameLang: 'ar', address: 'Karrada, Street 62', addressLang: undefined },
    ]);
  });

  it.each([
    ['no reply', new Error('offline')],
    ['a one-character reply', '0'],
    ['notauthorized', 'notauthorized'],
    ['a refusal text', 'The search text is too long'],
    ['a JSON object without invoices', '{"error":"x"}'],
    ['broken JSON', '{"invoices": ['],
  ])('keeps the ring after %s, and a pull to refresh still loads', async (_case, answer) => {
    const { state, transport } = setUp();
    // The first answer is the bad one, the second serves the pull to refresh.
    transport.answer(answer, reply(row()));
    state.initState();
    await settle();
    // A reply that cannot be used must not pass for an empty list, or the user would read that
    // there are no invoices. So loading stays true until a later request succeeds.
    expect(state.loading).toBe(true);
    expect(state.rows).toEqual([]);
    state.pullToRefresh();
    await settle();
    expect(state.loading).toBe(false);
    expect(state.rows).toHaveLength(1);
  });

  it('reads members that are no texts as texts instead of failing', async () => {
    const { state, transport } = setUp();
    // Holds a number, a null, a missing totalUsd and an entry that is no object at all.
    transport.answer(JSON.stringify({ invoices: [{ invcltid: 301, cltname: null, totalIqd: 5000 }, 'x'] }));
    state.initState();
    await settle();
    expect(state.rows[0]).toMatchObject({ invcltid: '301', cltname: '', totalIqd: '5000', totalUsd: '' });
    expect(state.cards[0].iqd).toBe('5,000 IQD');
    // The entry that is no object stays in the list as a row of empty texts, so it does not shift
    // or drop its neighbours.
    expect(state.rows[1].invcltid).toBe('');
  });

  it('an empty list is shown as empty', async () => {
    const { state, transport } = setUp();
    transport.answer(reply());
    state.initState();
    await settle();
    // Unlike the unusable replies above, a valid reply with no rows does end the loading.
    expect([state.loading, state.cards]).toEqual([false, []]);
  });

  it('invalidToken deletes the token, shows the plain bar, and leaves the screen as it was', async () => {
    const { state, transport, store, messageBar } = setUp();
    transport.answer(reply(row()), 'invalidToken', reply());
    state.initState();
    await settle();
    state.pullToRefresh();
    await settle();
    expect(await store.retrieveValue('token')).toBeNull();
    expect(messageBar.shown).toEqual(["You're logged out"]);
    // The pull had already set loading, and the refused reply brings no rows, so the ring stays.
    expect(state.loading).toBe(true);
    state.pullToRefresh();
    await settle();
    // With the token deleted, a further request still goes out and carries an empty text in its
    // place.
    expect(transport.fields(2)[1]).toEqual(['savedToken', '']);
  });

  it('a pull to refresh vibrates, empties the list and asks again with the keyword in force', async () => {
    const { state, transport, device } = setUp();
    // The third reply has two rows where the others have one, so the final count tells which reply
    // is on screen.
    transport.answer(reply(row()), reply(row()), reply(row(), row()));
    state.initState();
    await settle();
    state.setSearchText('Noor');
    state.submitSearch();
    await settle();
    state.pullToRefresh();
    // Vibration and emptying are checked before settle: both happen at once, not when the reply
    // comes.
    expect(device.vibrations).toBe(1);
    expect([state.loading, state.rows]).toEqual([true, []]);
    await settle();
    expect(keywordsSent(transport)).toEqual(['', 'Noor', 'Noor']);
    expect(state.rows).toHaveLength(2);
  });

  it('search: the icon opens the field and focuses it 300 ms later; the search key sends the text', async () => {
    const { state, transport, focus } = setUp();
    transport.answer(reply(row()), reply(row({ invcltid: '303' })));
    state.initState();
    await settle();
    state.openSearch();
    expect(state.searchMode).toBe(true);
    // Stops 1 ms short, at 299 ms, to show that the focus does not come early; the next step
    // reaches 300.
    await vi.advanceTimersByTimeAsync(SEARCH_FOCUS_DELAY_MS - 1);
    expect(focus.focused).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(focus.focused).toBe(1);
    state.setSearchText('Erbil');
    // Still just the request of initState: typed text alone sends nothing.
    expect(transport.sent).toHaveLength(1);
    state.submitSearch();
    expect([state.loading, state.keyword]).toEqual([true, 'Erbil']);
    await settle();
    expect(state.rows.map((r) => r.invcltid)).toEqual(['303']);
  });

  it('closing after a submitted keyword reloads the full list; closing with only typed text does not', async () => {
    const { state, transport, focus } = setUp();
    transport.answer(reply(row()), reply(row({ invcltid: '303' })), reply(row(), row()));
    state.initState();
    await settle();
    state.openSearch();
    state.setSearchText('Erb');
    state.closeSearch();
    // Erb was typed but not submitted, so the rows on screen still match the empty keyword.
    // Closing therefore sends no request and leaves the text in the field.
    expect([state.searchMode, state.searchText, transport.sent.length]).toEqual([false, 'Erb', 1]);
    expect(focus.blurred).toBe(1);

    state.openSearch();
    // Sends the Erb that was left over from the first opening, as nothing is typed in between.
    state.submitSearch();
    await settle();
    state.closeSearch();
    // Now the rows are filtered by Erb, so closing clears both the keyword and the text and starts
    // a reload with an empty keyword.
    expect([state.searchMode, state.keyword, state.searchText, state.loading, state.rows]).toEqual([
      false,
      '',
      '',
      true,
      [],
    ]);
    await settle();
    expect(keywordsSent(transport)).toEqual(['', 'Erb', '']);
    expect(state.rows).toHaveLength(2);
    // A close while the field never opened again does not focus it late.
    await vi.advanceTimersByTimeAsync(SEARCH_FOCUS_DELAY_MS);
    // The search was opened twice, but settle moves the clock by 0 ms, so neither focus came due
    // before its close.
    expect(focus.focused).toBe(0);
  });

  it('a keyword cannot pass the backend limit of 100 characters', () => {
    const { state } = setUp();
    state.setSearchText('x'.repeat(120));
    expect(state.searchText).toHaveLength(100);
  });

  it('only the newest of two requests out at once is shown', async () => {
    const { state, transport } = setUp();
    // Replaced by the real resolver once the transport calls the queued function; until then
    // releasing does nothing.
    let release: (text: string) => void = () => undefined;
    transport.answer(
      () => new Promise<string>((resolve) => (release = resolve)),
      reply(row({ invcltid: '303' })),
    );
    // The first request has to reach the transport before the refresh, otherwise the two answers
    // would go to the wrong requests.
    state.initState();
    await settle();
    state.pullToRefresh();
    await settle();
    // The older reply, with client 301, comes in after 303 is already shown and has to be dropped.
    release(reply(row()));
    await settle();
    expect(state.rows.map((r) => r.invcltid)).toEqual(['303']);
  });

  it('a card opens the client’s invoices with its id, name and the user', async () => {
    const { state, transport, navigation } = setUp();
    transport.answer(reply(row()));
    state.initState();
    await settle();
    state.openClient(state.rows[0]);
    // The page builder of setUp returns a string, so one comparison covers the id, the name and
    // the user.
    expect(navigation.pushed).toEqual(['client 301 Al-Noor Pharmacy Omar Khalid']);
  });

  it('a reply after the screen has gone changes nothing', async () => {
    const { state, transport } = setUp();
    transport.answer(reply(row()));
    state.initState();
    // The request is out but its reply has not been handled yet, so loading is still true and must
    // remain so.
    state.dispose();
    await settle();
    expect(state.loading).toBe(true);
  });
});
