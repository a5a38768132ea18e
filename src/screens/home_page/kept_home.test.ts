/*
 * Runs the home page state against fake platform parts and checks what becomes of collections kept
 * on the phone: after a lost reply, at logout, and after a start without a link. The real
 * KeptSender and Backend are used, so the replies queued on the fake transport decide the course
 * of each test. A test first keeps its entries, then starts the state, and waits for the
 * background work with vi.waitFor before checking requests, routes and what is still stored.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeNavigation } from '../../navigation/navigation';
import { FakeDevice } from '../../platform/device/fake';
import { FakeImagePicker } from '../../platform/image_picker/fake';
import { FakeMessageBar } from '../../platform/message_bar/fake';
import { MemorySecureStore } from '../../platform/secure_store/fake';
import { FakeTransport } from '../../platform/transport/fake';
import { Backend } from '../../services/backend';
import type { CashedSubmission } from '../../services/cashed_service';
import { EncryptToken } from '../../services/encrypt_token';
import { Helpers } from '../../services/helpers';
import { KeptSender } from '../common/kept_sender';
import { HomePageState } from './home_page_state';
import { waitingCard } from './kept_card';
import { OFFLINE_START } from './offline_start';
import { OWN_REP, sampleRecord } from './record_fixture';

const USER = {
  id: OWN_REP,
  name: 'Omar Khalid',
  companyname: 'Tavrin Demo',
  gencpn: '1',
  partnercpn: '0',
  super: '',
  showbills: '0',
  entities: null,
};
/**
 * The amounts agree with each other: 100,000 less 5,000 is 95,000, and 10 percent off that gives
 * 85,500.
 */
const SUBMISSION: CashedSubmission = {
  cltcode: 'BGD4K7Q1',
  amount: '85,500',
  currency: 'IQD',
  exchAmount: '0.00',
  exchRate: '1,500',
  actual: '100,000',
  discount: '10',
  discountdir: '5,000',
  invoice: 'N/A',
  comment: 'paid in the shop',
  commentPvt: '',
  entity: undefined,
  couponCode: '0',
  couponVal: '0',
  lat: '33.312805',
  lng: '44.361488',
  scan: '0',
  linkedinv: '0',
};

/**
 * Builds a state that has not been started, with the given number of entries already kept under
 * "rep", the username in the store. The state and the sender share one backend and one store.
 */
async function setUp(waiting: number) {
  const transport = new FakeTransport();
  const messageBar = new FakeMessageBar();
  const device = new FakeDevice();
  const store = new EncryptToken(new MemorySecureStore({ token: 'tok-1', username: 'rep' }));
  const navigation = new FakeNavigation();
  const backend = new Backend(transport, 'https://svc.test/api/index.php');
  const keptSender = new KeptSender({ backend, store });
  for (let n = 0; n < waiting; n++)
    await keptSender.kept.keep('rep', {
      firstTry: '2026-03-01T10:00:00.000Z',
      sent: { submission: SUBMISSION },
    });
  // One FakeDevice serves as URL launcher, haptics and lifecycle, which is how device.online() in
  // a test reaches the page's triggers.
  const state = new HomePageState({
    backend,
    store,
    helpers: new Helpers({ messageBar, urlLauncher: device }),
    haptics: device,
    lifecycle: device,
    imagePicker: new FakeImagePicker(),
    navigation,
    pages: { photo: () => 'photo', about: () => 'about' },
    keptSender,
  });
  return { state, transport, messageBar, device, store, navigation, keptSender };
}

const list = (...main: unknown[]) => JSON.stringify({ main, user: USER });
/**
 * Names each request by its fields: a leading cltcode is a send, exactly two fields is the token
 * check (logged and token), and the rest count as list requests.
 */
const kinds = (transport: FakeTransport) =>
  transport.sent.map((r) =>
    r.fields[0][0] === 'cltcode' ? 'send' : r.fields.length === 2 ? 'check' : 'list',
  );

describe('the home screen and the collections kept on the phone', () => {
  it('shows them at the top while they wait, and reloads the list once one is stored', async () => {
    const { state, transport } = await setUp(1);
    // Replies are used in order: an empty list, then a failed send, then a failed list request.
    // The phone cannot tell whether the send arrived, so the entry has to stay.
    transport.answer(list(), new Error('offline'), new Error('offline'));
    state.initState({ main: [], user: USER });
    await vi.waitFor(() => expect(kinds(transport)).toEqual(['list', 'send', 'list']));
    await vi.waitFor(() => expect(state.kept?.count).toBe(1));
    expect(waitingCard(state.kept!.waiting[0], undefined).status).toBe('Waiting to send');

    // Repeats the submission's amount, discounts and comment, with a creation time five minutes
    // after the first try, so that the look-up can recognise it.
    const stored = sampleRecord({
      cshid: '950',
      repid: OWN_REP,
      cshcreated: '2026-03-01T10:05:00',
      amount: '85,500',
      discount: '10',
      dircut: '5,000',
      comment: 'paid in the shop',
    });
    // The reply was lost after the backend stored it: the look-up finds it and nothing is sent again.
    transport.fallback = (request) => (request.fields[0][0] === 'cltcode' ? 'successful' : list(stored));
    // The first try already made one send, so only requests after this point are checked for
    // another.
    const before = transport.sent.length;
    state.pullToRefresh();
    await vi.waitFor(() => expect(state.kept?.count).toBe(0));
    await vi.waitFor(() => expect(state.records).toHaveLength(1));
    expect(kinds(transport).slice(before)).not.toContain('send');
  });

  it.each([
    [0, null],
    [2, '2 collections are waiting to be sent. Log out anyway? They will be sent when you log in again.'],
  ])('logout with %i waiting asks %j first; the kept ones stay', async (waiting, question) => {
    const { state, store, navigation, keptSender } = await setUp(waiting);
    // Loads the kept entries into the page first; the question depends on how many are waiting.
    state.kept?.start();
    await vi.waitFor(() => expect(state.kept?.count).toBe(waiting));
    await state.logout();
    expect(state.logoutAsked).toBe(question);
    // With two waiting, logout stops at the question and no route changes until confirmLogout.
    // With none, it has already gone through.
    if (question) {
      expect(navigation.routes).toEqual([]);
      await state.confirmLogout();
    }
    expect(await store.retrieveValue('token')).toBeNull();
    expect(navigation.routes).toEqual(['/']);
    // Ending the session clears the token but leaves the entries under their owner.
    expect(await keptSender.kept.list('rep')).toHaveLength(waiting);
  });

  it.each([
    ['a good token shows the profile', list(sampleRecord({ repid: OWN_REP })), [], 1],
    ['a refused token goes to the login form', 'invalidToken', ['/'], 0],
  ])(
    'an offline start checks the token when the link is back: %s',
    async (_case, reply, replaced, records) => {
      const { state, transport, device, navigation, keptSender, store } = await setUp(1);
      // Requests without a queued reply fail from here on, as they would without a link.
      transport.fallback = new Error('offline');
      // Has to be this very object: isOfflineStart compares by identity, so an equal copy would be
      // taken for an ordinary profile.
      state.initState(OFFLINE_START);
      await vi.waitFor(() => expect(state.firstLoad).toBe(false));
      expect(state.offline).toBe(true);
      await vi.waitFor(() => expect(state.kept?.count).toBe(1));
      // Queued before the link returns, so that it answers the token check. Later requests fall
      // back to the offline error, which is why the entry is still kept at the end in both cases.
      transport.answer(reply);
      device.online();
      await vi.waitFor(() => expect(state.offline).toBe(false));
      expect(navigation.routes).toEqual(replaced);
      expect(state.records).toHaveLength(records);
      expect(await keptSender.kept.list('rep')).toHaveLength(1);
      if (reply === 'invalidToken') expect(await store.retrieveValue('token')).toBeNull();
    },
  );
});
