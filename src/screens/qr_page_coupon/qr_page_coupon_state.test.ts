/*
 * Runs QrPageCouponState from a scanned code to the end of the page, with a fake camera, transport
 * and navigation and a fake clock. Each test queues or holds a reply, emits a code, moves the
 * clock and then reads the state's fields, the requests sent and the results popped. The held
 * replies open the time between request and answer, where restart and close behave differently
 * from an idle page.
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
import { QrPageCouponState } from './qr_page_coupon_state';

/**
 * The host is the domain given to the state in setUp, and the value of k, AB12, is what the
 * request must carry as cltcode. Scheme, port and path do not keep the code from being accepted.
 */
const CODE = 'http://svc.example:8080/c?k=AB12';

function setUp() {
  const transport = new FakeTransport();
  const navigation = new FakeNavigation();
  const backend = new Backend(transport, 'https://svc.test/api/index.php');
  const store = new EncryptToken(new MemorySecureStore({ token: 'tok-8' }));
  const state = new QrPageCouponState({
    cashed: new CashedService({ backend, store }),
    helpers: new Helpers({ messageBar: new FakeMessageBar(), urlLauncher: new FakeDevice() }),
    navigation,
    domain: 'svc.example',
    values: {
      invoiceAmount: '1,250,000',
      invoiceNumber: 'TD-24-1300',
      percentage: '5',
      couponValue: '62,500',
    },
    log: () => undefined,
  });
  // The camera is attached before setUp returns, so a test can emit a code at once.
  const camera = new FakeQrScanner().attach();
  state._onQRViewCreated(camera);
  return { state, transport, navigation, camera };
}

/** A reply that comes when the test says. */
function held(transport: FakeTransport) {
  // Replaced only when the transport asks for its answer, so a test must let the request go out
  // before it replies; until then a reply does nothing.
  let answer: (reply: string | Error) => void = () => undefined;
  transport.answer(
    () =>
      new Promise<string>((resolve, reject) => {
        answer = (reply) => (reply instanceof Error ? reject(reply) : resolve(reply));
      }),
  );
  // The wrapper looks up answer at the time of the call. Returning answer itself would hand out
  // the empty function from above.
  return (reply: string | Error) => answer(reply);
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('QrPageCouponState', () => {
  it('issues the coupon for the code, the amount with its separators, then draws the check mark and closes', async () => {
    const { state, transport, navigation, camera } = setUp();
    transport.answer('successful');
    camera.emit(CODE);
    // Advancing by 0 ms lets waiting promises run, so request and reply are through while the
    // closing is still to come.
    await vi.advanceTimersByTimeAsync(0);
    // Comparing a list of pairs checks the order of the fields as well as their values.
    expect(transport.fields(0)).toEqual([
      ['generateCoupon', 'yes'],
      ['cltcode', 'AB12'],
      ['amount', '1,250,000'],
      ['perDiscount', '5'],
      ['invoice', 'TD-24-1300'],
      ['cpFinalVal', '62,500'],
      ['token', 'tok-8'],
    ]);
    expect(navigation.popped).toEqual([]);
    // Within 700 ms of the reply the animation reaches 1 and the page pops without a result,
    // unlike close, which pops "openkeyboard".
    await vi.advanceTimersByTimeAsync(700);
    expect(state._animation).toBe(1);
    expect(navigation.popped).toEqual([undefined]);
  });

  it.each([
    ['notauthorized', 'notauthorized'],
    [
      'A coupon has already been issued for this invoice',
      'A coupon has already been issued for this invoice',
    ],
  ])('a refusal %j stays on screen; the entry screen stays open behind', async (reply, status) => {
    const { state, transport, navigation, camera } = setUp();
    transport.answer(reply);
    camera.emit(CODE);
    // Longer than the 700 ms in which a success closes the page, so an empty popped list rules out
    // a late close too.
    await vi.advanceTimersByTimeAsync(1000);
    expect(state).toMatchObject({ status, locked: true, sending: false });
    expect(navigation.popped).toEqual([]);
  });

  it('restart while the request is out does nothing, so the code in view cannot issue a second coupon', async () => {
    const { state, transport, camera } = setUp();
    const answer = held(transport);
    camera.emit(CODE);
    await vi.advanceTimersByTimeAsync(0);
    // Were this to unlock the scanner, the second emit would send another request; restartWaits is
    // false in the state for this reason.
    state.restart();
    camera.emit(CODE);
    await vi.advanceTimersByTimeAsync(0);
    expect(state).toMatchObject({ status: 'yes', locked: true, sending: true });
    answer('A coupon has already been issued for this invoice');
    await vi.advanceTimersByTimeAsync(0);
    // The refusal is not wiped by the restart pressed before it came.
    expect(state.status).toBe('A coupon has already been issued for this invoice');
    expect(transport.sent).toHaveLength(1);
    state.restart();
    expect(state).toMatchObject({ status: 'no', locked: false });
  });

  it('a request without reply ends with the connection message, and restart works again', async () => {
    const { state, transport, camera } = setUp();
    const answer = held(transport);
    camera.emit(CODE);
    await vi.advanceTimersByTimeAsync(0);
    // The Error rejects the transport's promise; submit catches what is thrown and returns
    // NO_REPLY, so the page leaves the sending state.
    answer(new Error('timed out'));
    await vi.advanceTimersByTimeAsync(0);
    expect(state).toMatchObject({ status: 'Please check your internet connection!', sending: false });
    state.restart();
    expect(state).toMatchObject({ status: 'no', locked: false });
  });

  it('close returns "openkeyboard", and while the request is out it waits for a refusal', async () => {
    // The idle case has its own setUp because its page has already popped, which would blur the
    // count for the held case.
    const idle = setUp();
    idle.state.close();
    expect(idle.navigation.popped).toEqual(['openkeyboard']);

    const { state, transport, navigation, camera } = setUp();
    const answer = held(transport);
    camera.emit(CODE);
    await vi.advanceTimersByTimeAsync(0);
    state.close();
    expect(navigation.popped).toEqual([]);
    answer('Unknown client code');
    await vi.advanceTimersByTimeAsync(0);
    expect(navigation.popped).toEqual(['openkeyboard']);
  });
});
