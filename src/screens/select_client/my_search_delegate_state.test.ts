/*
 * Drives the client search state through a fake transport, clock and navigation, with the real
 * backend, sender and token store in between. The first part covers searching: the one-second
 * debounce, the loading mark, odd replies and the view shown. The rest follows a picked client
 * through the dialog and the submission to the closing of the page, including leaving early and
 * keeping the collection for later. Delays matter throughout, so most tests move the clock by
 * exact amounts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeNavigation } from '../../navigation/navigation';
import { FakeDevice } from '../../platform/device/fake';
import { FakeMessageBar } from '../../platform/message_bar/fake';
import { MemorySecureStore } from '../../platform/secure_store/fake';
import { FakeTransport } from '../../platform/transport/fake';
import { Backend } from '../../services/backend';
import { CashedService } from '../../services/cashed_service';
import { EncryptToken } from '../../services/encrypt_token';
import { Helpers } from '../../services/helpers';
import type { CollectionDraft } from '../common/collection_draft';
import { CollectionSender } from '../common/collection_sender';
import { KeptCollections } from '../common/kept_collections';
import { MySearchDelegateState } from './my_search_delegate_state';

/**
 * The amounts fit together: 100,000 less the direct 5,000 is 95,000, ten per cent of that is
 * 9,500, and 85,500 remains. `exchAmount` is zero and `entity` undefined, to show what the request
 * does with each.
 */
const VALUES: CollectionDraft = {
  amount: '100,000',
  currency: 'IQD',
  comment: 'paid at the shop',
  commentPvt: 'counted twice',
  entity: undefined,
  invoice: 'N/A',
  perDiscount: '10',
  perDiscountAmount: '9,500',
  dirDiscount: '5,000',
  exchAmount: '0.00',
  exchRate: '1,500',
  couponCode: '0',
  couponVal: '0',
  finalReturnVal: '85,500',
};

const CLIENT = {
  cltid: '301',
  cltcode: 'BGD4K7Q1',
  cltname: 'Al-Noor Pharmacy',
  cltloc: 'baghdad',
  cltaddress: '',
};
/**
 * Both clients have the same `cltid` and differ in `cltcode`, so the code is what tells the two
 * rows apart in the checks.
 */
const REPLY = JSON.stringify({ clients: [CLIENT, { ...CLIENT, cltcode: 'BGD8N2E6', cltname: 'Mansour' }] });

function setUp() {
  const transport = new FakeTransport();
  const messageBar = new FakeMessageBar();
  const device = new FakeDevice();
  const navigation = new FakeNavigation();
  const secureStore = new MemorySecureStore({ token: 'tok-9', username: 'rep' });
  const store = new EncryptToken(secureStore);
  const backend = new Backend(transport, 'https://svc.test/api/index.php');
  let blurs = 0;
  const kept = new KeptCollections(store);
  const state = new MySearchDelegateState({
    backend,
    store,
    sender: new CollectionSender({ cashed: new CashedService({ backend, store }), backend, store }),
    helpers: new Helpers({ messageBar, urlLauncher: device }),
    haptics: device,
    navigation,
    blur: () => {
      blurs += 1;
    },
    values: VALUES,
    location: { lat: '33.312805', lng: '44.361488' },
    kept,
  });
  // `blurs` is returned as a function because the plain number would be copied as 0 here and would
  // not follow later calls.
  return { state, transport, messageBar, device, navigation, store, kept, blurs: () => blurs };
}

/** Lets the timers and the replies they start run. */
async function advance(ms: number) {
  // The async variant lets promise callbacks run between timers, so a reply to a request that a
  // timer started is handled before this returns.
  await vi.advanceTimersByTimeAsync(ms);
}

/**
 * Takes the last field of each request, which is `clientKeyword` in a search.
 */
const keywords = (transport: FakeTransport) => transport.sent.map((request) => request.fields.at(-1)?.[1]);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('MySearchDelegateState', () => {
  it('debounces: "ab" sends one request at 1,000 ms, its reply none, "abc" then "abcd" one with "abcd"', async () => {
    const { state, transport } = setUp();
    transport.answer(REPLY, REPLY);
    // One character is below the minimum of two, so the page is rebuilt but no search is scheduled
    // and the loading mark stays off.
    state.setQuery('a');
    expect(state).toMatchObject({ loading: false, buildCounter: 1 });
    state.setQuery('ab');
    expect(state).toMatchObject({ loading: true, buildCounter: 2 });
    // Checks both sides of the limit: nothing has gone out at 999 ms, and the request leaves with
    // the next millisecond.
    await advance(999);
    expect(transport.sent).toHaveLength(0);
    await advance(1);
    expect(transport.fields(0)).toEqual([
      ['logged', 'ok'],
      ['savedToken', 'tok-9'],
      ['clientKeyword', 'ab'],
    ]);
    expect(state).toMatchObject({ loading: false, buildCounter: 3 });
    expect(state.results.map((client) => client.cltcode)).toEqual(['BGD4K7Q1', 'BGD8N2E6']);
    // The reply rebuilds the page with "ab" still in the field. Five quiet seconds show that this
    // rebuild does not search for the same text again.
    await advance(5000);
    expect(transport.sent).toHaveLength(1);

    // Both changes fall within one second, so the second replaces the first and "abc" is not sent.
    state.setQuery('abc');
    state.setQuery('abcd');
    await advance(1000);
    expect(keywords(transport)).toEqual(['ab', 'abcd']);
  });

  it('a reply whose rebuild schedules the next search keeps the loading mark until that one answers', async () => {
    const { state, transport } = setUp();
    // Holds the reply to "ab" back until "abc" has been typed, so that it arrives while newer text
    // is waiting to be searched.
    let answer: (text: string) => void = () => undefined;
    transport.answer(() => new Promise<string>((resolve) => (answer = resolve)), REPLY);
    state.setQuery('ab');
    await advance(1000);
    state.setQuery('abc');
    answer(REPLY);
    await advance(0);
    // The old reply must not switch the loading mark off, as "abc" is still to be answered. The
    // answer to "abc" then adds one rebuild, from 4 to 5, and ends the loading.
    expect(state).toMatchObject({ loading: true, buildCounter: 4 });
    await advance(1000);
    expect(keywords(transport)).toEqual(['ab', 'abc']);
    expect(state).toMatchObject({ loading: false, buildCounter: 5 });
  });

  it('a query under two characters empties the results and stops the loading mark', async () => {
    const { state, transport } = setUp();
    transport.answer(REPLY);
    state.setQuery('ab');
    await advance(1000);
    // Checked without moving the clock: the rows go at once with the keystroke, not after the
    // debounce.
    state.setQuery('a');
    expect(state).toMatchObject({ results: [], loading: false });
  });

  // These replies keep the two rows of the earlier search. "invalidToken" also removes the stored
  // token, without a message; the HTML page and the network error are reported as a connection
  // problem; "x" changes nothing and stays silent.
  it.each([
    ['invalidToken', null, undefined],
    ['x', 'tok-9', undefined],
    ['<html>', 'tok-9', 'Please check your internet connection!'],
    [new Error('offline'), 'tok-9', 'Please check your internet connection!'],
  ])('reply %j: results unchanged, token %j, message %j, loading off', async (reply, token, message) => {
    const { state, transport, store, messageBar } = setUp();
    transport.answer(REPLY, reply);
    state.setQuery('ab');
    await advance(1000);
    state.setQuery('abc');
    await advance(1000);
    expect(state.results).toHaveLength(2);
    expect(state.loading).toBe(false);
    expect(await store.retrieveValue('token')).toBe(token);
    expect(messageBar.last).toBe(message);
  });

  // Unlike the replies above, these are valid JSON without a usable client list. They count as an
  // answer with no clients, so the earlier rows are cleared and no message appears.
  it.each([
    ['clients that are not a list', '{"clients":"none"}'],
    ['no clients', '{"found":0}'],
    ['a list', '[{"cltcode":"X"}]'],
  ])('a reply with %s shows no rows and no message', async (_, reply) => {
    const { state, transport, messageBar } = setUp();
    transport.answer(REPLY, reply);
    state.setQuery('ab');
    await advance(1000);
    state.setQuery('abc');
    await advance(1000);
    expect(state).toMatchObject({ results: [], loading: false });
    expect(messageBar.shown).toEqual([]);
  });

  it('client records of other types become rows of texts that can still be picked', async () => {
    const { state, transport } = setUp();
    transport.answer(
      JSON.stringify({
        clients: [null, 'x', { cltcode: 4471, cltname: null, cltloc: 7, cltaddress: ['a'] }],
      }),
      'Unknown client code',
    );
    state.setQuery('ab');
    await advance(1000);
    const empty = { cltid: '', cltcode: '', cltname: '', cltloc: '', cltaddress: '' };
    // Each entry of the list gives a row, even null or a bare text, which become rows of empty
    // fields. Within a record, the number 4471 becomes "4471", null becomes "" and `['a']` becomes
    // "a".
    expect(state.results).toEqual([
      empty,
      empty,
      { cltid: '', cltcode: '4471', cltname: '', cltloc: '7', cltaddress: 'a' },
    ]);
    state.selectClient(state.results[2]);
    await advance(500);
    await state.confirmDialog();
    // Request 0 was the search, so the submission is request 1. The code goes out as text although
    // the reply held a number.
    expect(transport.fields(1)[0]).toEqual(['cltcode', '4471']);
    expect(state.submitting).toBe(false);
  });

  it('a tap on a row vibrates, blurs, and opens the dialog 500 ms later with the draft', async () => {
    const { state, device, blurs } = setUp();
    state.selectClient(CLIENT);
    // The vibration and the blur happen within the tap itself, while the dialog is still closed;
    // it opens when 500 ms have passed.
    expect([device.vibrations, blurs()]).toEqual([1, 1]);
    expect(state.dialog).toBeNull();
    await advance(500);
    expect(state.dialog).toEqual({ client: CLIENT, draft: VALUES });
  });

  it('Confirm sends with scan "1" and linkedinv "0", shows the progress circle, and closes with no result', async () => {
    const { state, transport, navigation } = setUp();
    state.selectClient(CLIENT);
    await advance(500);
    transport.answer('successful');
    // Not awaited yet, so that the state in the middle of the send can be checked: the dialog is
    // gone and the progress circle is on.
    const sent = state.confirmDialog();
    expect(state).toMatchObject({ submitting: true, dialog: null });
    await sent;
    // `amount` carries the final 85,500 and `actual` the 100,000 before discounts. As the
    // exchanged amount is 0.00, both exchange fields go out as "0", although the draft has a rate
    // of 1,500. The undefined `entity` leaves no field behind.
    expect(transport.fields(0)).toEqual([
      ['cltcode', 'BGD4K7Q1'],
      ['amount', '85,500'],
      ['currency', 'IQD'],
      ['exchAmount', '0'],
      ['exchRate', '0'],
      ['actual', '100,000'],
      ['discount', '10'],
      ['discountdir', '5,000'],
      ['invoice', 'N/A'],
      ['comment', 'paid at the shop'],
      ['commentPvt', 'counted twice'],
      ['couponCode', '0'],
      ['couponVal', '0'],
      ['lat', '33.312805'],
      ['lng', '44.361488'],
      ['scan', '1'],
      ['token', 'tok-9'],
      ['linkedinv', '0'],
    ]);
    expect(navigation.popped).toEqual([undefined]);
  });

  it.each([
    ['notauthorized', 'Not Authorized!', 1],
    ['Unknown client code', 'Unknown client code', 1],
    // The lost reply is looked for among the newest collections, which fails too.
    [new Error('offline'), 'Please check your internet connection!', 2],
  ])(
    'a refusal %j shows the list again and %j 500 ms later; a double tap sent once',
    async (reply, message, requests) => {
      const { state, transport, navigation, messageBar } = setUp();
      state.selectClient(CLIENT);
      await advance(500);
      // The second answer serves the lookup that follows a lost reply. After a plain refusal
      // nothing is looked up and it stays unused, which the request counts of 1 and 2 confirm.
      transport.answer(reply, new Error('offline'));
      const sent = state.confirmDialog();
      // The second tap comes while the first is still waiting for its reply, and must return
      // without sending.
      await state.confirmDialog();
      await sent;
      expect(state.submitting).toBe(false);
      // The list is back at once, but the message waits another 500 ms, so none may be shown yet.
      expect(messageBar.shown).toEqual([]);
      await advance(500);
      expect(messageBar.last).toBe(message);
      expect(transport.sent).toHaveLength(requests);
      expect(navigation.popped).toEqual([]);
    },
  );

  // A success closes with no result whichever way the rep tried to leave. After a refusal the exit
  // asked for goes ahead: the arrow returns "openkeyboard" and the back key nothing.
  it.each([
    ['the back arrow', 'back', 'successful', [undefined]],
    ['the back arrow', 'back', 'Unknown client code', ['openkeyboard']],
    ['the clear mark', 'clearOrClose', 'successful', [undefined]],
    ['the back key', 'backKey', 'Unknown client code', [undefined]],
  ] as const)('%s during Confirm waits for the reply (%s, %j)', async (_case, action, reply, popped) => {
    const { state, transport, navigation } = setUp();
    state.selectClient(CLIENT);
    await advance(500);
    let answer: (text: string) => void = () => undefined;
    transport.answer(() => new Promise<string>((resolve) => (answer = resolve)));
    const sent = state.confirmDialog();
    state[action]();
    // Gives a premature exit the chance to show itself before the reply is released.
    await advance(0);
    expect(navigation.popped).toEqual([]);
    answer(reply);
    await sent;
    expect(navigation.popped).toEqual(popped);
    expect(transport.sent).toHaveLength(1);
  });

  it.each([
    { typed: ['a'], reply: REPLY, view: 'hint' },
    { typed: ['ab'], reply: undefined, view: 'searching' },
    { typed: ['ab'], reply: '{"clients":[]}', view: 'none' },
    { typed: ['ab'], reply: new Error('offline'), view: 'failed' },
    { typed: ['ab'], reply: REPLY, view: 'list' },
    // The empty answer was for "ab": "abc" is still being looked for.
    { typed: ['ab', 'abc'], reply: '{"clients":[]}', view: 'searching' },
  ])('typing $typed, answered $reply: the page shows $view', async ({ typed, reply, view }) => {
    const { state, transport } = setUp();
    // An undefined reply stands for a request that stays open: its promise does not settle, so the
    // page remains at "searching".
    transport.answer(reply === undefined ? () => new Promise<string>(() => undefined) : reply);
    state.setQuery(typed[0]);
    await advance(1000);
    // The clock does not move after the later text, so "abc" is still within its debounce when the
    // view is read. An empty answer to "ab" must not be shown as the result for "abc".
    for (const text of typed.slice(1)) state.setQuery(text);
    expect(state.resultsView).toBe(view);
  });

  it('after a search that failed for the network, the next keystroke searches', async () => {
    const { state, transport } = setUp();
    transport.answer(new Error('offline'), REPLY);
    state.setQuery('ab');
    await advance(1000);
    // The failed search must not leave the loading mark or a pending request in the way: the next
    // change is debounced and sent as usual.
    state.setQuery('abc');
    await advance(1000);
    expect(keywords(transport)).toEqual(['ab', 'abc']);
    expect(state.results).toHaveLength(2);
  });

  it('the clear mark empties the query first, then returns to the form; the back arrow returns at once', async () => {
    const { state, navigation, transport } = setUp();
    state.setQuery('ab');
    // With text in the field, the first tap empties it and stays on the page. The second finds it
    // empty and pops "openkeyboard".
    state.clearOrClose();
    expect(state.query).toBe('');
    expect(navigation.popped).toEqual([]);
    state.clearOrClose();
    // Leaves a search waiting when the arrow is tapped. Two seconds later, twice the debounce,
    // neither "ab" nor "cd" may have been sent.
    state.setQuery('cd');
    state.back();
    expect(navigation.popped).toEqual(['openkeyboard', 'openkeyboard']);
    await advance(2000);
    expect(transport.sent).toHaveLength(0);
  });
});

describe('Send later', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('is offered beside Confirm after no reply, and keeps the collection as it was sent', async () => {
    const { state, transport, navigation, kept } = setUp();
    state.selectClient(CLIENT);
    await advance(500);
    // A fallback rather than one queued answer, because both the submission and the lookup after
    // it have to fail before the collection counts as unanswered.
    transport.fallback = new Error('offline');
    await state.confirmDialog();
    // The dialog closed when the send began and opens again after this delay, now marked with
    // `lostReply` so that "Send later" can be offered.
    await advance(500);
    expect(state.dialog).toMatchObject({ client: CLIENT, lostReply: true });
    expect(state.canSendLater).toBe(true);
    // Keeps the fields of the first request for comparison, as the stored entry must repeat what
    // was sent and not be built anew.
    const submitted = Object.fromEntries(transport.sent[0].fields);
    const keeping = state.sendLater();
    // A second tap while the first is still being stored: one entry in the list and one pop show
    // that it had no effect.
    void state.sendLater();
    await keeping;
    expect(navigation.popped).toEqual([undefined]);
    const [entry] = await kept.list('rep');
    expect(await kept.list('rep')).toHaveLength(1);
    // The entry also holds the client's name and `cltid`, neither of which is among the fields of
    // the submission.
    expect(entry).toMatchObject({ clientName: CLIENT.cltname, sent: { cltid: CLIENT.cltid } });
    expect(entry.sent.submission).toMatchObject({
      cltcode: submitted.cltcode,
      amount: submitted.amount,
      scan: '1',
    });
  });
});
