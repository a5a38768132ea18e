/*
 * Drives the QR confirmation state through a fake camera and a fake transport, with the real
 * sender, backend and token store between them. A test emits a code, moves the fake clock to let
 * promises and the check mark animation run, and then checks the requests sent and the results the
 * page was popped with. The cases cover accepted and ignored codes, refusals, leaving during a
 * send, and replies that get lost.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeNavigation } from '../../navigation/navigation';
import { FakeDevice } from '../../platform/device/fake';
import { FakeMessageBar } from '../../platform/message_bar/fake';
import { FakeQrScanner } from '../../platform/qr_scanner/fake';
import { MemorySecureStore } from '../../platform/secure_store/fake';
import { FakeTransport } from '../../platform/transport/fake';
import { Backend } from '../../services/backend';
import { CashedService } from '../../services/cashed_service';
import { EncryptToken } from '../../services/encrypt_token';
import { Helpers } from '../../services/helpers';
import type { CollectionDraft } from '../common/collection_draft';
import { CollectionSender } from '../common/collection_sender';
import { KeptCollections } from '../common/kept_collections';
import { sampleRecord } from '../home_page/record_fixture';
import { QrPageState } from './qr_page_state';

/**
 * No discount is set, so `amount` and `actual` are both expected as 150,000 in the request. The
 * non-zero `exchAmount` makes the rate 1,500 go out as well, and the set `entity` adds a last
 * field to the submission.
 */
const VALUES: CollectionDraft = {
  amount: '150,000',
  currency: 'IQD',
  comment: '',
  commentPvt: 'note',
  entity: 'Tavrin Pharma',
  invoice: 'N/A',
  perDiscount: '0',
  perDiscountAmount: '0',
  dirDiscount: '0',
  exchAmount: '100.00',
  exchRate: '1,500',
  couponCode: '0',
  couponVal: '0',
  finalReturnVal: '150,000',
};
/**
 * The port is part of the fixture: the state is given the domain `svc.example` without one, and
 * this code must still be accepted, with `AB12` taken from `k`.
 */
const CODE = 'http://svc.example:8080/c?k=AB12';

/**
 * The permission is set before the camera is attached and handed over, since the outcome is
 * reported from that point on. On return the state is already listening, so a test can emit a code
 * straight away.
 */
function setUp(granted = true) {
  const transport = new FakeTransport();
  const messageBar = new FakeMessageBar();
  const navigation = new FakeNavigation();
  const scanner = new FakeQrScanner();
  scanner.granted = granted;
  const log: string[] = [];
  const backend = new Backend(transport, 'https://svc.test/api/index.php');
  const store = new EncryptToken(new MemorySecureStore({ token: 'tok-3', username: 'rep' }));
  const cashed = new CashedService({ backend, store });
  const kept = new KeptCollections(store);
  const state = new QrPageState({
    sender: new CollectionSender({ cashed, backend, store }),
    helpers: new Helpers({ messageBar, urlLauncher: new FakeDevice() }),
    navigation,
    domain: 'svc.example',
    values: VALUES,
    location: { lat: '36.191100', lng: '44.009400' },
    log: (line) => log.push(line),
    store,
    kept,
  });
  const camera = scanner.attach();
  state._onQRViewCreated(camera);
  return { state, transport, messageBar, navigation, camera, log, kept };
}

/**
 * Reads the value of the first field, which is the client code in a submission. A lookup of newest
 * collections starts with `logged` instead, so the tests with lost replies use `kinds`.
 */
const cltcodes = (transport: FakeTransport) => transport.sent.map((request) => request.fields[0][1]);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('QrPageState', () => {
  it('resumes the camera and logs the permission outcome; a refusal asks for camera access', async () => {
    const allowed = setUp(true);
    const refused = setUp(false);
    // Moving the clock by 0 ms fires no later timer but lets settled promises continue, which is
    // enough for the permission outcome to arrive in both set-ups.
    await vi.advanceTimersByTimeAsync(0);
    expect(allowed.camera.resumed).toBe(1);
    expect(allowed.log[0]).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3} _onPermissionSet true$/);
    expect(allowed.messageBar.shown).toEqual([]);
    expect(refused.log[0]).toMatch(/_onPermissionSet false$/);
    expect(refused.messageBar.last).toBe('Please allow camera access!');
  });

  it('submits a code of the service with scan "0", draws the check mark and closes with no result', async () => {
    const { state, transport, navigation, camera } = setUp();
    transport.answer('successful');
    camera.emit(CODE);
    // Checked with no await in between: the lock must be taken inside the camera callback itself,
    // or a second frame could start another submission.
    expect(state).toMatchObject({ locked: true, status: 'yes', scanResult: CODE });
    await vi.advanceTimersByTimeAsync(0);
    // The comparison covers the order of the fields as well as their values. `scan` is "0" for a
    // code read by the camera; the client search sends "1".
    expect(transport.fields(0)).toEqual([
      ['cltcode', 'AB12'],
      ['amount', '150,000'],
      ['currency', 'IQD'],
      ['exchAmount', '100.00'],
      ['exchRate', '1,500'],
      ['actual', '150,000'],
      ['discount', '0'],
      ['discountdir', '0'],
      ['invoice', 'N/A'],
      ['comment', ''],
      ['commentPvt', 'note'],
      ['couponCode', '0'],
      ['couponVal', '0'],
      ['lat', '36.191100'],
      ['lng', '44.009400'],
      ['scan', '0'],
      ['token', 'tok-3'],
      ['linkedinv', '0'],
      ['entity', 'Tavrin Pharma'],
    ]);
    // At 300 ms the check mark is partly drawn and the page must still be open. A further 320 ms,
    // 620 ms in all, brings the animation to 1 and pops the page once.
    await vi.advanceTimersByTimeAsync(300);
    expect(state._animation).toBeGreaterThan(0);
    expect(navigation.popped).toEqual([]);
    await vi.advanceTimersByTimeAsync(320);
    expect(state._animation).toBe(1);
    expect(navigation.popped).toEqual([undefined]);
  });

  it('sends a found code at once, with the token read as the page opened, and then shows the spinner', async () => {
    const { state, transport, camera } = setUp();
    // Lets the token read that began with the page finish first. Without this step the code would
    // arrive before the token is at hand, and the send could not be checked synchronously below.
    await vi.advanceTimersByTimeAsync(0);
    const drawn: string[] = [];
    // Each notification notes how many requests had gone out by then. "yes after 1 requests" as
    // the sole "yes" line proves that the request left before the spinner was drawn.
    state.subscribe(() => drawn.push(`${state.status} after ${transport.sent.length} requests`));
    camera.emit(CODE);
    expect(transport.fields(0)).toContainEqual(['token', 'tok-3']);
    expect(drawn.filter((line) => line.startsWith('yes'))).toEqual(['yes after 1 requests']);
  });

  // Every text here must leave the state unlocked with status "no". The last case fixes that the
  // domain is compared with its case, so `SVC.EXAMPLE` does not match `svc.example`.
  it.each([
    ['another service', 'http://other.example/c?k=AB12'],
    ['no k', 'http://svc.example/c?x=AB12'],
    ['no query', 'http://svc.example/c/AB12'],
    ['an empty code', ''],
    ['an absurd length', `http://svc.example/c?k=${'A'.repeat(2000)}`],
    ['the domain in another case', 'http://SVC.EXAMPLE/c?k=AB12'],
  ])('ignores %s and goes on scanning', async (_case, text) => {
    const { state, transport, camera } = setUp();
    transport.answer('successful');
    camera.emit(text);
    await vi.advanceTimersByTimeAsync(0);
    expect(transport.sent).toHaveLength(0);
    expect(state).toMatchObject({ locked: false, status: 'no' });
    // The queued answer is still unused here, so a valid code going through shows that the ignored
    // text neither locked the state nor stopped the scan.
    camera.emit(CODE);
    await vi.advanceTimersByTimeAsync(0);
    expect(transport.sent).toHaveLength(1);
  });

  it('a burst of codes sends one submission', async () => {
    const { transport, camera } = setUp();
    transport.fallback = 'successful';
    // All five codes arrive in one go, before any reply. C0 takes the lock and C1 to C4 are
    // dropped; the fallback would have answered them too, so an extra submission would show in the
    // list.
    for (let i = 0; i < 5; i++) camera.emit(`http://svc.example/c?k=C${i}`);
    await vi.advanceTimersByTimeAsync(1000);
    expect(cltcodes(transport)).toEqual(['C0']);
  });

  it.each([
    ['notauthorized', 'notauthorized'],
    ['Unknown client code', 'Unknown client code'],
  ])('reply %j sets the status %j and stays locked until restart', async (reply, status) => {
    const { state, transport, camera, navigation } = setUp();
    transport.answer(reply, 'successful');
    camera.emit(CODE);
    await vi.advanceTimersByTimeAsync(0);
    expect(state).toMatchObject({ status, locked: true });
    // The refused state keeps its lock, so a different code in front of the camera is dropped
    // until `restart` clears both the status and the lock.
    camera.emit('http://svc.example/c?k=SECOND');
    await vi.advanceTimersByTimeAsync(0);
    expect(transport.sent).toHaveLength(1);
    state.restart();
    expect(state).toMatchObject({ status: 'no', locked: false });
    camera.emit('http://svc.example/c?k=SECOND');
    // 700 ms covers the reply and the whole check mark, which is done by 620 ms in the success
    // test above.
    await vi.advanceTimersByTimeAsync(700);
    expect(cltcodes(transport)).toEqual(['AB12', 'SECOND']);
    expect(navigation.popped).toEqual([undefined]);
  });

  // The columns are the action, the reply, the results popped and the final status. A success
  // closes with no result whatever was asked for. After a refusal the action takes effect: `close`
  // pops "openkeyboard", `back` pops no result, and `restart` stays on the page with status "no".
  it.each([
    ['close', 'successful', [undefined], 'yes'],
    ['close', 'Unknown client code', ['openkeyboard'], 'Unknown client code'],
    ['back', 'successful', [undefined], 'yes'],
    ['back', 'Unknown client code', [undefined], 'Unknown client code'],
    ['restart', 'successful', [undefined], 'yes'],
    ['restart', 'Unknown client code', [], 'no'],
  ] as const)('%s during a send waits for the reply %j', async (action, reply, popped, status) => {
    const { state, transport, camera, navigation } = setUp();
    // The resolver is captured so that the test decides when the reply comes, which holds the
    // state in the middle of a send.
    let answer: (text: string) => void = () => undefined;
    transport.answer(() => new Promise<string>((resolve) => (answer = resolve)));
    camera.emit(CODE);
    await vi.advanceTimersByTimeAsync(0);
    // Asking twice must not queue two exits: one pop at most is expected after the reply.
    // `leaving` is set for `restart` as well.
    state[action]();
    state[action]();
    expect(state).toMatchObject({ sending: true, status: 'yes', leaving: true });
    expect(navigation.popped).toEqual([]);
    camera.emit(CODE);
    answer(reply);
    await vi.advanceTimersByTimeAsync(1000);
    expect(navigation.popped).toEqual(popped);
    expect(state.status).toBe(status);
    expect(transport.sent).toHaveLength(1);
  });

  it('close and restart during the check mark leave it to close the screen', async () => {
    const { state, transport, camera, navigation } = setUp();
    transport.answer('successful');
    camera.emit(CODE);
    // 200 ms falls inside the animation, after the success but before the page closes. A `close`
    // that took effect here would pop "openkeyboard", or pop a second time.
    await vi.advanceTimersByTimeAsync(200);
    state.restart();
    state.close();
    camera.emit(CODE);
    await vi.advanceTimersByTimeAsync(1000);
    expect(state._animation).toBe(1);
    expect(navigation.popped).toEqual([undefined]);
    expect(transport.sent).toHaveLength(1);
  });

  describe('a reply lost on the way back', () => {
    // A record that agrees with what `VALUES` submits: the same amounts, private note and entity,
    // `scan` "0", and a creation time of about now. Its `repid` equals the user id in `list`.
    const ours = sampleRecord({
      cshcreated: new Date().toISOString().slice(0, 19),
      cshscan: '0',
      amount: '150,000',
      actual: '150,000',
      exchamount: '100.00',
      commentpvt: 'note',
      entity: 'Tavrin Pharma',
      repid: '7',
    });
    const list = (...main: unknown[]) => JSON.stringify({ main, user: { id: '7' } });
    // Names each request by its first field: `cltcode` marks a submission and `logged` a lookup of
    // the newest collections.
    const kinds = (transport: FakeTransport) => transport.sent.map((request) => request.fields[0][0]);

    it('is looked for among the newest collections, and found, closes as confirmed', async () => {
      vi.setSystemTime(new Date());
      const { transport, camera, navigation } = setUp();
      // Answers are used in order: the submission fails without a reply, then the lookup gets a
      // list holding the record, which counts as a confirmation without a second submission.
      transport.answer(new Error('reply lost'), list(ours));
      camera.emit(CODE);
      await vi.advanceTimersByTimeAsync(1000);
      expect(kinds(transport)).toEqual(['cltcode', 'logged']);
      expect(navigation.popped).toEqual([undefined]);
    });

    it('not found, offers to send again, which looks once more before sending', async () => {
      const { state, transport, camera, navigation } = setUp();
      transport.answer(new Error('reply lost'), list());
      camera.emit(CODE);
      await vi.advanceTimersByTimeAsync(0);
      expect(state).toMatchObject({ status: 'Please check your internet connection!', canResend: true });
      // The lock outlives a lost reply, so the code still in view must not submit by itself;
      // sending again is left to the button.
      camera.emit(CODE);
      transport.answer(list(), 'successful');
      // The first call clears `canResend` before it sends, so the second returns at once. The four
      // requests are then the lost try with its lookup, and one more lookup with the new
      // submission.
      state.sendAgain();
      state.sendAgain();
      expect(state).toMatchObject({ status: 'yes', sending: true, canResend: false });
      await vi.advanceTimersByTimeAsync(1000);
      expect(kinds(transport)).toEqual(['cltcode', 'logged', 'logged', 'cltcode']);
      expect(navigation.popped).toEqual([undefined]);
    });

    it('can be kept for later instead: the page closes as after a success, close waits', async () => {
      const { state, transport, camera, navigation, kept } = setUp();
      transport.fallback = new Error('offline');
      camera.emit(CODE);
      await vi.advanceTimersByTimeAsync(0);
      expect(state.canSendLater).toBe(true);
      // Keeping counts as sending, so `close` waits and `sendAgain` does nothing. The page then
      // pops with no result, where a plain `close` would have popped "openkeyboard".
      state.sendLater();
      state.close();
      state.sendAgain();
      await vi.advanceTimersByTimeAsync(0);
      expect(navigation.popped).toEqual([undefined]);
      expect(kinds(transport)).toEqual(['cltcode', 'logged']);
      // The kept list is read under the username in the store, and the entry must hold the
      // submission as it first went out.
      const [entry] = await kept.list('rep');
      expect(entry.sent.submission).toMatchObject({ cltcode: 'AB12', scan: '0', amount: '150,000' });
      expect(Date.parse(entry.firstTry)).not.toBeNaN();
    });

    // With the lookup failing too, nobody knows whether the first try was booked. Submitting again
    // could book it twice, so there is one `cltcode` request and the button comes back.
    it('that cannot be looked for sends nothing again', async () => {
      const { state, transport, camera } = setUp();
      transport.fallback = new Error('offline');
      camera.emit(CODE);
      await vi.advanceTimersByTimeAsync(0);
      state.sendAgain();
      await vi.advanceTimersByTimeAsync(0);
      expect(kinds(transport)).toEqual(['cltcode', 'logged', 'logged']);
      expect(state).toMatchObject({ canResend: true, sending: false });
    });
  });

  it('a reply after the screen has gone changes nothing', async () => {
    const { state, transport, camera, navigation } = setUp();
    transport.answer('successful');
    camera.emit(CODE);
    // Disposed while the reply is still on its way: when "successful" arrives, it must not pop a
    // page that has already gone.
    state.dispose();
    await vi.advanceTimersByTimeAsync(1000);
    expect(navigation.popped).toEqual([]);
    expect(camera.disposed).toBe(true);
  });

  it('the close button returns "openkeyboard"', () => {
    const { state, navigation } = setUp();
    state.close();
    expect(navigation.popped).toEqual(['openkeyboard']);
  });
});
