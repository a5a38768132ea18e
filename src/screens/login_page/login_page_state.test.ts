/*
 * Tests `LoginPageState` from stored credentials to the home screen, with real `Backend`,
 * `EncryptToken`, `Helpers` and `KeptCollections` objects over fake platform parts. Each test
 * seeds the secure store, queues the transport's replies in the order the requests will go out,
 * calls the state and then checks sent fields, stored values, messages and page mode. Some work
 * runs on after the awaited call returns, so many tests call `settle` before they look at the
 * result.
 */
import { describe, expect, it } from 'vitest';
import { FakeDevice } from '../../platform/device/fake';
import { FakeMessageBar } from '../../platform/message_bar/fake';
import { MemorySecureStore } from '../../platform/secure_store/fake';
import { FakeTransport } from '../../platform/transport/fake';
import { Backend } from '../../services/backend';
import { EncryptToken } from '../../services/encrypt_token';
import { Helpers } from '../../services/helpers';
import { KeptCollections } from '../common/kept_collections';
import { OFFLINE_START } from '../home_page/offline_start';
import { LoginPageState } from './login_page_state';

/**
 * A submission with all 17 fields present, each set to '0'; the tests look only at whether
 * something is kept and for whom, not at these values.
 */
const KEPT_SUBMISSION = JSON.stringify(
  Object.fromEntries(
    [
      'cltcode',
      'amount',
      'currency',
      'exchAmount',
      'exchRate',
      'actual',
      'discount',
      'discountdir',
      'invoice',
    ]
      .concat(['comment', 'commentPvt', 'couponCode', 'couponVal', 'lat', 'lng', 'scan', 'linkedinv'])
      .map((key) => [key, '0']),
  ),
);
/**
 * The smallest profile used as a good token reply: an empty first page and a user.
 */
const PROFILE = JSON.stringify({ main: [], user: { id: '7', name: 'Rep One' } });

/**
 * `saved` fills the secure store before the state exists, as if left by an earlier run. `store`
 * and `secureStore` reach the same values, and one fake device serves as both haptics and link
 * opener, so its vibration count covers the whole state.
 */
function setUp(saved: Record<string, string> = {}) {
  const transport = new FakeTransport();
  const secureStore = new MemorySecureStore(saved);
  const messageBar = new FakeMessageBar();
  const device = new FakeDevice();
  const store = new EncryptToken(secureStore);
  const state = new LoginPageState({
    backend: new Backend(transport, 'https://svc.test/api/index.php'),
    store,
    helpers: new Helpers({ messageBar, urlLauncher: device }),
    haptics: device,
    kept: new KeptCollections(store),
  });
  return { state, transport, store, secureStore, messageBar, device };
}

/**
 * Yields to the timer queue 20 times, so that promise chains the state started without awaiting
 * can finish. It is a fixed allowance: a longer chain of timer turns would need a higher count.
 */
async function settle() {
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

describe('LoginPageState', () => {
  // Both rows fail the same way and differ only in the owner of the kept collection. The saved
  // username is 'rep', so a collection kept for 'rep' opens the home screen without a message,
  // while one kept for 'super' leaves the form and the connection message.
  it.each([
    ['collections kept for the rep: the home screen, offline', 'rep', 'homepage', []],
    [
      'collections kept for another rep only: the form',
      'super',
      'login',
      ['Please check your internet connection!'],
    ],
  ])('a saved login that finds no link, with %s', async (_case, owner, mode, messages) => {
    const { state, transport, store, messageBar } = setUp({
      token: 'tok-123',
      username: 'rep',
      password: 'pw',
    });
    const kept = {
      firstTry: '2026-03-01T10:00:00.000Z',
      sent: { submission: JSON.parse(KEPT_SUBMISSION) },
    };
    // Must be stored before `loadSavedData`, because the failed token check is what makes the
    // state look for kept collections.
    await new KeptCollections(store).keep(owner, kept);
    transport.answer(new Error('offline'));
    await state.loadSavedData();
    await settle();
    expect(state.pageMode).toBe(mode);
    // `OFFLINE_START` takes the place of a profile here, which tells the home screen that no reply
    // stands behind this start.
    expect(state.sessionProfile).toBe(mode === 'homepage' ? OFFLINE_START : undefined);
    expect(messageBar.shown).toEqual(messages);
  });

  it('checks a stored token at start and shows the home screen with the profile', async () => {
    const { state, transport } = setUp({ token: 'tok-123', username: 'rep', password: 'pw' });
    transport.answer(PROFILE);
    await state.loadSavedData();
    await settle();
    expect(transport.fields(0)).toEqual([
      ['logged', 'ok'],
      ['token', 'tok-123'],
    ]);
    expect(state.pageMode).toBe('homepage');
    expect(state.sessionProfile).toEqual(JSON.parse(PROFILE));
    expect(state).toMatchObject({
      busy: false,
      usernameField: 'rep',
      passwordField: 'pw',
      showClearCredentials: true,
    });
  });

  // The token 'abc' is present but too short to be checked, so no request goes out; the saved
  // username is still filled in.
  it('does not send a token of three characters', async () => {
    const { state, transport } = setUp({ token: 'abc', username: 'rep' });
    await state.loadSavedData();
    expect(transport.sent).toHaveLength(0);
    expect(state).toMatchObject({
      busy: false,
      pageMode: 'login',
      usernameField: 'rep',
      showClearCredentials: true,
    });
  });

  it('keeps what the rep typed before the saved values were read', async () => {
    const { state } = setUp({ username: 'saved', password: 'saved-pw' });
    // Deliberately not awaited: the typed name has to arrive while the stored values are still
    // being read. The untouched password field is then filled from the store, which shows that
    // each field is decided by itself.
    const loading = state.loadSavedData();
    state.setState({ usernameField: 'typed' });
    await loading;
    expect(state).toMatchObject({
      usernameField: 'typed',
      passwordField: 'saved-pw',
      showClearCredentials: true,
    });
  });

  // Only the exact text 'invalidToken' logs out and removes the token. With a newline added it no
  // longer matches and ends as a connection failure, and 'short' ends without a message; in both
  // cases 'tok-123' stays stored.
  it.each([
    ['invalidToken', "You're logged out", 'login', null],
    ['short', undefined, 'login', 'tok-123'],
    ['invalidToken\n', undefined, 'login', 'tok-123'],
  ])('token check reply %j: message %j, mode %s', async (reply, message, mode, tokenAfter) => {
    const { state, transport, store, messageBar } = setUp({ token: 'tok-123' });
    transport.answer(reply);
    await state.validateToken('tok-123');
    await settle();
    // A longer non-JSON reply fails as a decoding error; see the failure cases below.
    if (reply === 'invalidToken\n') expect(messageBar.last).toBe('Please check your internet connection!');
    else expect(messageBar.last).toBe(message);
    expect(state.pageMode).toBe(mode);
    expect(await store.retrieveValue('token')).toBe(tokenAfter);
    expect(state.busy).toBe(false);
  });

  // All three answers leave open whether the token is still good, so the rep stays on the form and
  // the token is kept for the next start. The last row begins like a real profile but breaks off,
  // so it fails in parsing.
  it.each([
    ['no reply', new Error('offline')],
    ['a page that is not JSON', '<html><body>502 Bad Gateway</body></html>'],
    ['a cut-off profile', '{"main":[{"cshid":"1"'],
  ])('a token check with %s keeps the form and the stored values, and says so', async (_, answer) => {
    const { state, transport, store, messageBar } = setUp({ token: 'tok-123', username: 'rep' });
    transport.answer(answer);
    await state.loadSavedData();
    await settle();
    expect(messageBar.shown).toEqual(['Please check your internet connection!']);
    expect(state).toMatchObject({ pageMode: 'login', busy: false, usernameField: 'rep' });
    expect(state.sessionProfile).toBeUndefined();
    expect(await store.retrieveValue('token')).toBe('tok-123');
  });

  // The home screen judges the profile: one it cannot read makes it load its own first page or log out.
  it.each([
    ['a list', '[1,2,3]', [1, 2, 3]],
    ['a text', '"not a profile"', 'not a profile'],
    ['a profile without user', '{"main":[]}', { main: [] }],
  ])(
    'a token check answering JSON of another shape (%s) hands it to the home screen',
    async (_, reply, profile) => {
      // Nothing is stored here; the token is passed in directly. Any reply that parses as JSON
      // opens the home screen, even a list or a bare text, and arrives there unchanged.
      const { state, transport, messageBar } = setUp();
      transport.answer(reply);
      await state.validateToken('tok-123');
      expect(state).toMatchObject({ pageMode: 'homepage', busy: false, sessionProfile: profile });
      expect(messageBar.shown).toEqual([]);
    },
  );

  it('a login reply that is no token is stored and then refused by the token check', async () => {
    const { state, transport, store, messageBar } = setUp();
    // Answers are used in order: the first goes to the login request, the second to the token
    // check that follows it.
    transport.answer('<html>busy</html>', 'invalidToken');
    state.setState({ usernameField: 'rep', passwordField: 'pw' });
    await state.loginNow();
    await settle();
    // Index 1 is the second request. It carries the HTML text as token, which shows that the login
    // step does not judge the shape of what it stores.
    expect(transport.fields(1)).toEqual([
      ['logged', 'ok'],
      ['token', '<html>busy</html>'],
    ]);
    expect(messageBar.last).toBe("You're logged out");
    expect(state).toMatchObject({ pageMode: 'login', busy: false });
    // The refused check takes away the session but not the saved name, so the form can be filled
    // in again at the next start.
    expect(await store.retrieveValue('username')).toBe('rep');
  });

  it('logs in: sends the fields as typed, stores them and the trimmed token, then checks it', async () => {
    const { state, transport, store, device } = setUp();
    // The spaces and newline around the token must be gone both in the following check and in the
    // store, while the spaces in ' rep ' are kept in both places: only the reply is trimmed.
    transport.answer('  new-token \n', PROFILE);
    state.setState({ usernameField: ' rep ', passwordField: 'p w' });
    await state.loginNow();
    await settle();
    // One vibration for the whole login, although two requests went out.
    expect(device.vibrations).toBe(1);
    expect(transport.fields(0)).toEqual([
      ['user', ' rep '],
      ['pass', 'p w'],
    ]);
    expect(transport.fields(1)).toEqual([
      ['logged', 'ok'],
      ['token', 'new-token'],
    ]);
    expect(await store.retrieveValue('token')).toBe('new-token');
    expect(await store.retrieveValue('username')).toBe(' rep ');
    expect(state.pageMode).toBe('homepage');
  });

  it.each([
    ['', 'pw'],
    ['rep', ''],
  ])('refuses an empty field (user %j, password %j) without a request', async (user, pass) => {
    const { state, transport, messageBar } = setUp();
    state.setState({ usernameField: user, passwordField: pass });
    await state.loginNow();
    expect(transport.sent).toHaveLength(0);
    expect(messageBar.last).toBe('Please fill in your username and password');

    // The next attempt, with both fields filled, takes the bar away as it starts.
    transport.answer(() => new Promise<string>(() => undefined));
    state.setState({ usernameField: 'rep', passwordField: 'pw' });
    // The queued answer never resolves, so awaiting this call would hang the test. Checking right
    // after it also proves that `busy` is set and the old message removed before the first wait.
    void state.loginNow();
    expect(state.busy).toBe(true);
    expect(messageBar.current).toBeNull();
  });

  it('counts rejections and stops sending at 1000', async () => {
    const { state, transport, messageBar } = setUp();
    // Used for requests with no queued answer, so each login attempt here would be refused.
    transport.fallback = 'rejected';
    state.setState({ usernameField: 'rep', passwordField: 'bad' });
    await state.loginNow();
    expect(messageBar.last).toBe('Wrong username or password');
    expect(state).toMatchObject({ loginAttempts: 1, busy: false });
    // Sets the counter to the limit directly instead of failing 999 more times. The next call must
    // stop before sending, so `sent` still holds only the first attempt.
    state.loginAttempts = 1000;
    await state.loginNow();
    expect(transport.sent).toHaveLength(1);
    expect(messageBar.last).toBe('Too many trys! please restart the app');
  });

  // A transport error must clear `busy` as well, or the form would keep showing its spinner after
  // the message.
  it('reports a failed request and ends busy', async () => {
    const { state, transport, messageBar } = setUp();
    transport.answer(new Error('offline'));
    state.setState({ usernameField: 'rep', passwordField: 'pw' });
    await state.loginNow();
    expect(messageBar.last).toBe('Please check your internet connection!');
    expect(state.busy).toBe(false);
  });

  it('a damaged stored token fails the start quietly, wipes nothing, and the form still logs in', async () => {
    const { state, transport, secureStore, store } = setUp({ token: 'tok-123', username: 'rep' });
    secureStore.damage('token');
    // The read error reaches the caller as a rejection. Since it comes before the token check,
    // nothing is sent, and the username beside the damaged token stays readable.
    await expect(state.loadSavedData()).rejects.toThrow();
    expect(transport.sent).toHaveLength(0);
    expect(await store.retrieveValue('username')).toBe('rep');
    transport.answer('tok-9999', PROFILE);
    state.setState({ usernameField: 'rep', passwordField: 'pw' });
    await state.loginNow();
    await settle();
    expect(state.pageMode).toBe('homepage');
    // The new login overwrites the damaged entry, so the token can be read again without clearing
    // the store first.
    expect(await store.retrieveValue('token')).toBe('tok-9999');
  });

  it('Clear Credentials empties the store and the form', async () => {
    const { state, store } = setUp({ token: 'tok-123', username: 'rep', password: 'pw' });
    state.setState({ usernameField: 'rep', passwordField: 'pw', showClearCredentials: true });
    // Returns before the store is emptied, hence the `settle` before the checks.
    state.clearCredentials();
    await settle();
    expect(state).toMatchObject({ usernameField: '', passwordField: '', showClearCredentials: false });
    for (const key of ['token', 'username', 'password']) expect(await store.retrieveValue(key)).toBeNull();
  });

  // Kept collections share the secure store with the credentials under keys such as 'kept:rep'.
  // Clearing must therefore remove the login values by key; wiping the whole store would lose
  // collections that have not been sent yet.
  it('"Clear Credentials" leaves the collections kept on the phone', async () => {
    const { state, secureStore } = setUp({ token: 'tok-123', username: 'rep', 'kept:rep': '{"entries":[]}' });
    state.clearCredentials();
    await settle();
    expect(await secureStore.read('kept:rep')).toBe('{"entries":[]}');
    expect(await secureStore.read('username')).toBeNull();
  });
});
