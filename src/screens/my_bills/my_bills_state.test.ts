/*
 * Checks the bills list's state class and the pure functions that read its records. The state runs
 * on the real Backend, EncryptToken and Helpers, with fakes only at the platform edge, so the
 * tests see the form fields sent and the messages shown. Replies are queued on the transport in
 * the order the requests will come, and fields(n) reads the nth request counted from 0, so an
 * extra request in the code shifts every later index.
 */
import { describe, expect, it } from 'vitest';
import { FakeDevice } from '../../platform/device/fake';
import { FakeMessageBar } from '../../platform/message_bar/fake';
import { MemorySecureStore } from '../../platform/secure_store/fake';
import { FakeTransport } from '../../platform/transport/fake';
import { Backend } from '../../services/backend';
import { EncryptToken } from '../../services/encrypt_token';
import { Helpers } from '../../services/helpers';
import { gatewayAddress, readBill } from './bill_record';
import { _MyBillsState } from './my_bills_state';

const PAY_PAGE = 'https://pay.test/pay';
const RETURN_PAGE = 'https://svc.test/successful.php';

/**
 * Builds a record as the backend lists it, with the gateway's reply as JSON text inside the outer
 * JSON. The default bill number is the id after a fixed prefix: id 14 gives '7000000014'. payId is
 * unknown so that a test can pass a malformed one.
 */
function bill(id: number, status = 2, payId: unknown = `70000000${id}`) {
  return {
    billid: String(id),
    billresponse: JSON.stringify({ data: { status, amount: 150000, payId, dueDate: '2024-03-01' } }),
    billcreated: '2024-02-20T21:30:00Z',
    repname: 'Omar Khalid',
    billcomment: '',
    billcltid: '311',
    cltname: 'Al-Noor Market',
  };
}

/**
 * Ids run on from first: bills(10, 11) holds ids 11 to 20, the page at offset 10.
 */
const bills = (count: number, first = 1, status = 2) =>
  JSON.stringify({ bills: Array.from({ length: count }, (_, i) => bill(first + i, status)) });

function setUp() {
  const transport = new FakeTransport();
  const messageBar = new FakeMessageBar();
  const device = new FakeDevice();
  // One FakeDevice serves as both haptics and URL launcher, so vibrations and opened addresses are
  // read from the same object.
  const state = new _MyBillsState({
    backend: new Backend(transport, 'https://svc.test/api/index.php'),
    store: new EncryptToken(new MemorySecureStore({ token: 'tok-3' })),
    helpers: new Helpers({ messageBar, urlLauncher: device }),
    haptics: device,
    payPage: PAY_PAGE,
    returnPage: RETURN_PAGE,
  });
  return { state, transport, messageBar, device };
}

/**
 * Lets work finish that a test cannot await, such as the load initState starts without returning
 * its promise. The timer runs only after the pending promise callbacks are done.
 */
async function settle() {
  for (let i = 0; i < 20; i++) await Promise.resolve();
  await new Promise((resolve) => setTimeout(resolve, 0));
}

describe('_MyBillsState paging', () => {
  it('a first page of 10 leaves paging open; the end of the list asks for offset 10; a short reply ends it', async () => {
    const { state, transport } = setUp();
    transport.answer(bills(10), '');
    state.initState();
    await settle();
    expect(transport.fields(0)).toEqual([
      ['getBills', 'yes'],
      ['token', 'tok-3'],
      ['offset', '0'],
    ]);
    expect(state).toMatchObject({ viewState: 'data', reachedEnd: false });
    // Position equal to the extent is the end of the list. The call counts only because initState
    // attached paging; after a bare getBills it would be ignored.
    state.listScrolled(500, 500);
    await settle();
    expect(transport.fields(1).at(-1)).toEqual(['offset', '10']);
    expect(state).toMatchObject({ reachedEnd: true, loadingMore: true });
    expect(state.bills).toHaveLength(10);
  });

  it.each([
    ['3 bills', bills(3), 'data', true],
    ['bills null', '{"bills":null}', 'empty', false],
    ['a short reply', '[]', 'empty', false],
  ])('a first page of %s: %s', async (_, reply, viewState, reachedEnd) => {
    // Without offset, getBills loads the first page. It yields true even for an empty list, since
    // only 'invalidToken' makes it false. '[]' has 2 characters, under the minimum of 4, so it
    // ends the list before any parsing.
    const { state, transport } = setUp();
    transport.answer(reply);
    expect(await state.getBills()).toBe(true);
    expect(state).toMatchObject({ viewState, reachedEnd });
  });

  it.each([
    ['notauthorized', 'notauthorized', 'Not Authorized!'],
    ['a page that is not JSON', '<html>502 Bad Gateway</html>', undefined],
    ['no reply', new Error('offline'), 'Please check your internet connection!'],
  ])('a first page with %s keeps the ring, told as %s', async (_, answer, message) => {
    const { state, transport, messageBar } = setUp();
    transport.answer(answer);
    await state.getBills();
    // Such a page counts as 'none', not as an empty list, so the view stays 'initial'. The HTML
    // reply fails to parse and is not 'notauthorized', hence no message at all.
    expect(state.viewState).toBe('initial');
    expect(messageBar.last).toBe(message);
  });

  it('invalidToken deletes the token, says so and yields false', async () => {
    const { state, transport, messageBar } = setUp();
    transport.answer('invalidToken');
    expect(await state.getBills()).toBe(false);
    expect(messageBar.last).toBe("You're logged out");
  });
});

describe('_MyBillsState cancelBill', () => {
  // Loads three pages with requests 0 to 2, which makes the cancel request 3 and the reload
  // request 4. count must be above 20: 24 gives pages of 10, 10 and 4.
  async function withPages(count: number) {
    const setup = setUp();
    setup.transport.answer(bills(10, 1), bills(10, 11), bills(count - 20, 21));
    await setup.state.getBills();
    await setup.state.getBills({ offset: 10 });
    await setup.state.getBills({ offset: 20 });
    return setup;
  }

  it('cancels, shows the ring meanwhile, then reloads the page of the bill where it sits', async () => {
    const { state, transport, device } = await withPages(30);
    // Does nothing until the transport runs the queued function below and swaps in the real
    // resolver, so the test must settle before it calls release.
    let release: (reply: string) => void = () => undefined;
    transport.answer(
      () => new Promise<string>((resolve) => (release = resolve)),
      JSON.stringify({ bills: Array.from({ length: 10 }, (_, i) => bill(11 + i, i === 3 ? 4 : 2)) }),
    );
    // Index 13 is bill 14, on the page at offset 10. The reload queued above carries it as
    // Canceled at i = 3, the same place in the list.
    const target = state.bills[13];
    const cancelling = state.cancelBill(target);
    await settle();
    expect(transport.fields(3)).toEqual([
      ['cancelBill', 'yes'],
      ['payId', '7000000014'],
      ['token', 'tok-3'],
    ]);
    // Read from the list again, because the update puts a copy there and target itself keeps
    // isCanceling false.
    expect(state.bills[13].isCanceling).toBe(true);
    // Taken after the vibration that opens the cancel, so the one more expected at the end is the
    // one that follows the reload.
    const vibrations = device.vibrations;
    release('successful');
    await cancelling;
    expect(transport.fields(4).at(-1)).toEqual(['offset', '10']);
    expect(state.bills).toHaveLength(30);
    expect(state.bills[13]).toMatchObject({ isCanceling: false, status: 4 });
    expect(state.bills[13].style.label).toBe('Canceled');
    expect(device.vibrations).toBe(vibrations + 1);
  });

  it.each([
    ['a refusal', 'Only an unpaid bill can be cancelled', 'Only an unpaid bill can be cancelled'],
    ['notauthorized', 'notauthorized', 'Not Authorized!'],
    ['no reply', new Error('offline'), 'Please check your internet connection!'],
  ])('%s clears the ring, tells the rep and still reloads the bill’s page', async (_, answer, message) => {
    const { state, transport, messageBar } = await withPages(24);
    // Paid elsewhere meanwhile: the reload shows it, and the card no longer offers Cancel.
    transport.answer(
      answer,
      JSON.stringify({ bills: Array.from({ length: 10 }, (_, i) => bill(1 + i, i === 2 ? 3 : 2)) }),
    );
    // Index 2 is bill 3, so the first page is reloaded, and the 14 bills after it must survive: 24
    // in all.
    await state.cancelBill(state.bills[2]);
    expect(messageBar.shown).toContain(message);
    expect(transport.fields(4).at(-1)).toEqual(['offset', '0']);
    expect(state.bills).toHaveLength(24);
    expect(state.bills[2]).toMatchObject({ isCanceling: false, status: 3 });
  });

  it.each([
    ['a paid bill', bill(5, 3)],
    ['an unreadable gateway reply', { ...bill(5), billresponse: '{"data":' }],
    ['a bill number that is not digits', bill(5, 2, '7&url=https://evil.test')],
  ])('%s cannot be cancelled or processed', async (_, record) => {
    const { state, transport, device } = setUp();
    transport.answer(JSON.stringify({ bills: [record] }));
    await state.getBills();
    await state.cancelBill(state.bills[0]);
    await state.process(state.bills[0]);
    // The one request is the page load: canCancel turned each bill down before anything was sent.
    expect(transport.sent).toHaveLength(1);
    // The paid bill does open the gateway page, since process asks only for a bill number of
    // digits and not for an unpaid status. The other two have no usable number and open nothing.
    expect(device.opened.length > 0).toBe(record.billresponse.includes('"status":3'));
  });
});

describe('bill records', () => {
  it('reads the gateway reply once: amount, badge, dates, issued to', () => {
    expect(readBill(bill(9))).toMatchObject({
      billid: '9',
      payId: '700000009',
      amountText: '150,000 IQD',
      style: { label: 'Unpaid' },
      due: '01-03-2024',
      issuedTo: 'Al-Noor Market',
    });
    expect(readBill({ ...bill(9), billcltid: '0' }).issuedTo).toBe('Self Billing');
    // A time without a zone is the phone's own; the due date is written from its digits in any zone.
    expect(readBill({ ...bill(9), billcreated: '2024-02-20 23:30:00' }).created).toBe('20-02-2024');
  });

  it.each([
    ['not JSON', 'oops'],
    ['no data', '{}'],
    ['a text amount', '{"data":{"status":2,"amount":"150000","payId":"7","dueDate":"2024-03-01"}}'],
  ])('a gateway reply with %s shows Unknown without an amount', (_, billresponse) => {
    // One bad member voids the whole gateway reply: with the amount as text, the valid status 2
    // and number '7' are dropped too.
    expect(readBill({ ...bill(1), billresponse })).toMatchObject({
      amountText: null,
      status: null,
      payId: '',
      style: { label: 'Unknown', background: '#000000' },
    });
  });

  it.each([
    [8, 'Unknown'],
    [7, 'PartiallyPaid'],
    [1, 'All'],
  ])('status %i reads %s', (status, label) => {
    // Code 8 has no entry in the style table, so the label falls back to Unknown although the
    // gateway reply itself was readable.
    expect(readBill(bill(1, status)).style.label).toBe(label);
  });

  it.each([
    [
      'a plain bill number',
      '7001234567',
      'https://pay.test/pay?id=7001234567&url=https%3A%2F%2Fsvc.test%2Fsuccessful.php',
    ],
    ['one that adds its own return address', '7&url=https://evil.test', null],
    ['one with a path', '../admin', null],
    ['an empty one', '', null],
  ])('the gateway address for %s', (_, payId, address) => {
    // The number must be 1 to 20 digits, so the last three give null before an address is built.
    // In the first, the return page is encoded as one query value: ':' becomes %3A and '/' becomes
    // %2F.
    expect(gatewayAddress(payId, PAY_PAGE, RETURN_PAGE)).toBe(address);
  });
});
