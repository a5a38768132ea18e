/*
 * Runs `AddBillState` with the real backend, cashed service, token store and helpers classes, and
 * replaces only the platform edges and navigation with fakes. A test queues answers on the
 * transport, drives the state as the page would, then reads the recorded request fields, the last
 * message and the results given to `pop`. That way the checks cover what goes over the wire as
 * well as what the screen shows.
 */
import { describe, expect, it } from 'vitest';
import { FakeNavigation } from '../../navigation/navigation';
import { FakeDevice } from '../../platform/device/fake';
import { FakeMessageBar } from '../../platform/message_bar/fake';
import { MemorySecureStore } from '../../platform/secure_store/fake';
import { FakeTransport } from '../../platform/transport/fake';
import { Backend } from '../../services/backend';
import { CashedService } from '../../services/cashed_service';
import { EncryptToken } from '../../services/encrypt_token';
import { Helpers } from '../../services/helpers';
import { AddBillState, MULTIPLE_CLIENTS } from './add_bill_state';

const NOOR = { cltid: '311', cltname: 'Al-Noor Market' };
const BASRA = { cltid: '412', cltname: 'Basra Stores' };

function setUp(clients = [NOOR], total = 150000) {
  const transport = new FakeTransport();
  const messageBar = new FakeMessageBar();
  const device = new FakeDevice();
  const navigation = new FakeNavigation();
  const backend = new Backend(transport, 'https://svc.test/api/index.php');
  const store = new EncryptToken(new MemorySecureStore({ token: 'tok-9' }));
  const state = new AddBillState(
    {
      cashed: new CashedService({ backend, store }),
      helpers: new Helpers({ messageBar, urlLauncher: device }),
      haptics: device,
      navigation,
    },
    { collectionIds: ['88', '12'], clients, total },
  );
  // Called by hand because no page is mounted here; without it the amount text would still be "0
  // IQD".
  state.initState();
  return { state, transport, messageBar, navigation };
}

describe('AddBillState', () => {
  it('shows the total grouped and sends it as plain digits, with the fields in order', async () => {
    const { state, transport, navigation } = setUp();
    // The grouping belongs to the display alone: the request below carries the amount without
    // commas or currency.
    expect(state.amountText).toBe('150,000 IQD');
    // The first character sets the direction; the rest of the word keeps it.
    state.onCommentChanged('ش');
    state.onCommentChanged('شكرا');
    transport.answer('successful');
    await state.submitBill();
    // Compared as an ordered list of pairs, so a field that moves fails the test just like one
    // with a wrong value. The collection ids travel as a JSON array inside a single field.
    expect(transport.fields(0)).toEqual([
      ['addBill', 'yes'],
      ['amount', '150000'],
      ['linkedcashed', '["88","12"]'],
      ['comment', 'شكرا'],
      ['cltid', '0'],
      ['token', 'tok-9'],
    ]);
    // "good" is the result the state hands to `pop` for a bill that was made.
    expect(navigation.popped).toEqual(['good']);
    expect(state.commentDirection).toBe('rtl');
  });

  it.each([
    ['client billing', ['client'], '311', 'To: Al-Noor Market'],
    ['client, then self billing again', ['client', 'self'], '0', 'To: Myself'],
    ['self billing', ['self'], '0', 'To: Myself'],
  ])('%s sends client id %s', async (_, choices, cltid, line) => {
    // Uses the default single client, so choosing client billing is accepted. The middle row
    // matters most: going back to self billing must send "0" although a client had been picked
    // before.
    const { state, transport } = setUp();
    for (const choice of choices) {
      if (choice === 'client') state.chooseClientBilling();
      else state.chooseSelfBilling();
    }
    expect(`To: ${state.toName}`).toBe(line);
    transport.answer('successful');
    await state.submitBill();
    // Index 4 is `cltid`, following the field order checked in the first test.
    expect(transport.fields(0)[4]).toEqual(['cltid', cltid]);
  });

  it('refuses client billing for two clients and stays on self billing', () => {
    const { state, messageBar } = setUp([NOOR, BASRA]);
    state.chooseClientBilling();
    expect(messageBar.last).toBe(MULTIPLE_CLIENTS);
    // Type 1 is `SELF_BILLING`, and client id "0" goes with it.
    expect(state).toMatchObject({ billingType: 1, billClientId: '0' });
    expect(state.toName).toBe('Myself');
  });

  it('a second Confirm while the first is out sends nothing, and nothing closes the screen', async () => {
    const { state, transport, navigation } = setUp();
    // Holds the resolver of the pending reply, so the test decides when the first request ends.
    // The empty function is just a placeholder until the transport asks for its answer.
    let release: (reply: string) => void = () => undefined;
    transport.answer(() => new Promise<string>((resolve) => (release = resolve)));
    const first = state.submitBill();
    // Can be awaited although the first request hangs, because the busy check returns before
    // anything is sent.
    await state.submitBill();
    state.close();
    // Gives pending promise steps a turn, so that a second request or a close would have shown up
    // before the checks.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(transport.sent).toHaveLength(1);
    expect(navigation.popped).toEqual([]);
    release('successful');
    await first;
    expect(navigation.popped).toEqual(['good']);
  });

  it.each([
    [
      'a refusal',
      'The bill amount does not match the collections (9,000 IQD)',
      'The bill amount does not match the collections (9,000 IQD)',
    ],
    ['notauthorized', 'notauthorized', 'Not Authorized!'],
    ['no reply', new Error('offline'), 'Please check your internet connection!'],
  ])('%s: the message shows and Confirm works again', async (_, answer, message) => {
    const { state, transport, messageBar, navigation } = setUp();
    // Two queued answers: the first attempt fails, and the second succeeds only if the failure
    // released `busy`.
    transport.answer(answer, 'successful');
    await state.submitBill();
    expect(messageBar.last).toBe(message);
    expect(state.busy).toBe(false);
    await state.submitBill();
    expect(navigation.popped).toEqual(['good']);
  });

  it('the close cross closes with "nothing"', () => {
    const { state, navigation } = setUp();
    state.close();
    expect(navigation.popped).toEqual(['nothing']);
  });
});
