/*
 * Puts the add page's state on faked location, transport, navigation and message bar, and follows
 * a collection from the filled form to its confirmation. `started` builds the page, a test then
 * sets fields and calls the button methods, and the fakes show what was asked, opened or sent. QRC
 * and SEL end in a pushed page that carries the draft, while Proceed ends in a dialog whose
 * confirmation does the sending. Tests that need to look at the form in the middle of a request
 * hold back the position or the reply and release it by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeLocation } from '../../platform/location/fake';
import { OPEN_KEYBOARD } from '../common/page_results';
import { handOver, type Pushed, settle, started } from './add_page_fixture';
import type { AddPageState } from './add_page_state';

afterEach(() => {
  // Only the keyboard test fakes the clock, and restoring it here works even when that test fails
  // halfway. Otherwise the tests after it would wait on a clock that no longer runs.
  vi.useRealTimers();
});

describe('FormSubmission', () => {
  describe('position', () => {
    // After the device's settings come the expected message, the number of service and permission
    // requests, and whether a position is found. A service left off gives [1, 0], because
    // `startLocation` returns before it looks at the permission. The status 'prompt' gives [0, 0],
    // because only 'denied' makes the form ask; any other status goes straight to
    // `currentPosition`.
    it.each([
      ['service off and left off', { enabled: false }, undefined, [1, 0], false],
      ['service turned on when asked', { enabled: false, turnsOn: true }, undefined, [1, 0], true],
      [
        'permission denied, then refused',
        { status: 'denied', answer: 'denied' },
        'Location permission is required.',
        [0, 1],
        false,
      ],
      ['permission denied, then granted', { status: 'denied', answer: 'granted' }, undefined, [0, 1], true],
      ['permission not asked yet', { status: 'prompt' }, undefined, [0, 0], true],
      ['no position to be had', { position: new Error('timeout') }, undefined, [0, 0], false],
    ] as const)('%s', async (_case, device, message, requests, positioned) => {
      const location = Object.assign(new FakeLocation(), device);
      const { state, messageBar } = await started({ location });
      expect(messageBar.last).toBe(message);
      expect([location.serviceRequests, location.permissionRequests]).toEqual(requests);
      // A failed start writes neither coordinate, so the pair keeps its zeros. Both outcomes are
      // strings, since `toFixed(6)` produces them.
      expect(state.location).toEqual(
        positioned ? { lat: '33.312800', lng: '44.361500' } : { lat: '0.000000', lng: '0.000000' },
      );
    });

    it('writes negative coordinates and the equator with six decimals', async () => {
      const location = new FakeLocation();
      // Zero is a real latitude here: it comes out as '0.000000', the same text as an unset one,
      // and only the longitude tells the two apart.
      location.position = { latitude: 0, longitude: -44.5 };
      const { state } = await started({ location });
      expect(state.location).toEqual({ lat: '0.000000', lng: '-44.500000' });
    });

    it.each([
      ['QRC', (s: AddPageState) => s.onQrc()],
      ['SEL', (s: AddPageState) => s.onSel()],
      ['Proceed', (s: AddPageState) => s.onProceed()],
    ])('%s without a position shows the location message and opens nothing', async (_name, press) => {
      const location = new FakeLocation();
      location.position = new Error('no fix');
      // Proceed needs the hand-over: without `invoiceData`, `processInvoice` returns before the
      // location gate and no message would appear.
      const { state, navigation, messageBar } = await started({ location, invoiceData: handOver() });
      await press(state);
      expect(messageBar.last).toBe('The location feature must be enabled for the Tavrin app');
      expect(navigation.pushed).toHaveLength(0);
      expect(state.dialog).toBeNull();
    });

    it('a position that arrives after the hand-over is seen through the shared pair', async () => {
      const location = new FakeLocation();
      // Keeps the position request pending until `release`, so the page can be opened before the
      // coordinates are known.
      location.hold = true;
      const { state, navigation } = await started({ location });
      // A latitude written by hand gets SEL past the location gate while the real position is
      // still on its way.
      state.location.lat = '1.000000';
      state.onAmountChanged('10,000');
      await state.onSel();
      const pushed = navigation.pushed[0] as unknown as Pushed;
      // Identity matters, not equal content. `startLocation` writes into the existing pair, so the
      // pushed page sees the late position; a copy, or a new pair assigned to the form, would
      // leave it with the old values.
      expect(pushed.location).toBe(state.location);
      location.release();
      await settle();
      expect(pushed.location).toEqual({ lat: '33.312800', lng: '44.361500' });
    });
  });

  describe('QRC and SEL', () => {
    it('hand the draft to the QR page with the percentage amount of this moment, blur, then go home', async () => {
      const { state, navigation, blurs } = await started({ entities: '["Tavrin Foods"]' });
      // Sets the fields directly instead of through the change handlers, so the percentage amount
      // has to come from the press on QRC itself.
      Object.assign(state, {
        amountField: '100,000',
        directDiscountField: '5,000',
        percentageField: '10',
        commentField: 'two boxes back',
        commentPvtField: 'hidden note',
        entity: 'Tavrin Foods',
      });
      await state.onQrc();
      expect(navigation.pushed).toHaveLength(1);
      expect((navigation.pushed[0] as unknown as Pushed).page).toBe('qr');
      // The direct discount goes first: 100,000 less 5,000 leaves 95,000, of which 10 percent is
      // 9,500, and 85,500 remains to be paid.
      expect((navigation.pushed[0] as unknown as Pushed).draft).toEqual({
        amount: '100,000',
        currency: 'IQD',
        comment: 'two boxes back',
        commentPvt: 'hidden note',
        entity: 'Tavrin Foods',
        invoice: 'N/A',
        perDiscount: '10',
        perDiscountAmount: '9,500',
        dirDiscount: '5,000',
        exchAmount: '0.00',
        exchRate: '1,500',
        couponCode: '0',
        couponVal: '0',
        finalReturnVal: '85,500',
      });
      expect(blurs()).toBe(1);
      expect(navigation.routes).toEqual(['/home']);
    });

    it('"openkeyboard" leaves the form as it was and focuses the amount 500 ms later', async () => {
      const { state, navigation, focused } = await started();
      // Switched on after `started`, so the page's own start still runs on the real clock.
      vi.useFakeTimers();
      navigation.willReturn(OPEN_KEYBOARD);
      state.amountField = '7,000';
      await state.onSel();
      expect((navigation.pushed[0] as unknown as Pushed).page).toBe('search');
      // The page has already closed by now, but the focus waits for the full delay.
      expect(focused).toEqual([]);
      vi.advanceTimersByTime(500);
      expect(focused).toEqual([['amount', 'end']]);
      expect(navigation.routes).toEqual([]);
      expect(state.amountField).toBe('7,000');
    });

    it.each([
      ['IQD', '0'],
      ['IQD', ''],
      ['USD', '0.00'],
    ])(
      'an amount of zero (%s %j) is refused with the amount error before any screen opens',
      async (currency, amount) => {
        const { state, navigation, messageBar } = await started();
        state.activeUsdIqdSwitch(currency as 'IQD' | 'USD');
        state.onAmountChanged(amount);
        await state.onQrc();
        await state.onSel();
        // One check covers both presses, as neither QRC nor SEL may have pushed a page.
        expect(navigation.pushed).toEqual([]);
        expect(messageBar.last).toBe('Please fix the errors');
        expect(state.amountError).toBe('Must be more than 0\nيجب ان يكون اكبر من 0');
        // A new amount clears the error at once, without another press.
        state.onAmountChanged('5');
        expect(state.amountError).toBeUndefined();
      },
    );

    it('field errors stop the way with "Please fix the errors"', async () => {
      const { state, navigation, messageBar } = await started();
      // The direct discount of 2,000 is larger than the amount of 1,000, which the field checks
      // refuse.
      Object.assign(state, { amountField: '1,000', directDiscountField: '2,000' });
      await state.onQrc();
      expect(messageBar.last).toBe('Please fix the errors');
      expect(navigation.pushed).toHaveLength(0);
    });

    it('the coupon check runs before the location gate', async () => {
      const location = new FakeLocation();
      location.position = new Error('no fix');
      const { state, transport } = await started({ location });
      transport.answer('{"cpval":"1000"}');
      Object.assign(state, { amountField: '10,000', couponOn: true, couponCodeField: 'AB12C' });
      await state.onSel();
      // The one request is the coupon's. With the gate first, the missing position would have
      // stopped SEL before anything was sent.
      expect(transport.sent).toHaveLength(1);
    });
  });

  describe('invoice payment', () => {
    // Stops with the dialog open, so each test can queue its own reply before it confirms or
    // cancels.
    async function proceed(data = handOver()) {
      const setup = await started({ invoiceData: data });
      await setup.state.onProceed();
      return setup;
    }

    it('opens the dialog with the hand-over as the client, then sends with scan "2" and the invoice ids', async () => {
      const { state, transport, navigation } = await proceed();
      expect(state.dialog?.client.cltname).toBe('صيدلية الشفاء');
      expect(state.dialog?.draft).toMatchObject({
        amount: '250,000',
        invoice: 'TD-24-1142',
        finalReturnVal: '250,000',
      });
      transport.answer('successful');
      await state.confirmDialog();
      // Compared as a list of pairs, so a change in the order of the fields fails as surely as a
      // change in a value.
      expect(transport.fields(0)).toEqual([
        ['cltcode', 'BSR2M8X5'],
        ['amount', '250,000'],
        ['currency', 'IQD'],
        ['exchAmount', '0'],
        ['exchRate', '0'],
        ['actual', '250,000'],
        ['discount', '0'],
        ['discountdir', '0'],
        ['invoice', 'TD-24-1142'],
        ['comment', ''],
        ['commentPvt', ''],
        ['couponCode', '0'],
        ['couponVal', '0'],
        ['lat', '33.312800'],
        ['lng', '44.361500'],
        ['scan', '2'],
        ['token', 'tok-5'],
        ['linkedinv', '["5003"]'],
      ]);
      expect(navigation.routes).toEqual(['/home']);
      // Busy stays on after success, which keeps the buttons dead until the home route replaces
      // the form.
      expect(state.busy).toBe(true);
    });

    // 'notauthorized' is translated, any other refusal is shown word for word, and a failed
    // request has no reply and so becomes the connection message.
    it.each([
      ['notauthorized', 'Not Authorized!'],
      ['More than the outstanding amount', 'More than the outstanding amount'],
      [new Error('offline'), 'Please check your internet connection!'],
    ])('reply %j: busy off, %j, and Proceed works again', async (reply, message) => {
      const { state, transport, messageBar, navigation } = await proceed();
      transport.answer(reply);
      await state.confirmDialog();
      expect(state.busy).toBe(false);
      expect(messageBar.last).toBe(message);
      expect(navigation.routes).toEqual([]);
      // `onProceed` returns at once while busy, so a dialog that opens again proves the form was
      // really released.
      await state.onProceed();
      expect(state.dialog).not.toBeNull();
    });

    it('a double tap on Confirm sends one submission, and Proceed does nothing while busy', async () => {
      const { state, transport } = await proceed();
      let answer: (text: string) => void = () => undefined;
      // The reply is a promise that the test resolves itself; `answer` does nothing until the
      // transport runs this callback and swaps in the resolver.
      transport.answer(() => new Promise<string>((resolve) => (answer = resolve)));
      const first = state.confirmDialog();
      // The first call clears the dialog and sets busy before its first await, so this one finds
      // no dialog and returns.
      await state.confirmDialog();
      await state.onProceed();
      expect(state.dialog).toBeNull();
      answer('successful');
      await first;
      expect(transport.sent).toHaveLength(1);
    });

    // Success drops the waiting back, because the form goes home anyway. A refusal carries it out,
    // and the popped list holds the `undefined` that `back` passes to `pop`.
    it.each([
      ['successful', [], ['/home']],
      ['More than the outstanding amount', [undefined], []],
    ])('the back arrow during Confirm waits for the reply %j', async (reply, popped, routes) => {
      const { state, transport, navigation } = await proceed();
      let answer: (text: string) => void = () => undefined;
      transport.answer(() => new Promise<string>((resolve) => (answer = resolve)));
      const sent = state.confirmDialog();
      // Lets the submission get as far as the transport, so that `answer` is the real resolver by
      // the time it is called.
      await settle();
      state.back();
      expect(navigation.popped).toEqual([]);
      answer(reply);
      await sent;
      expect([navigation.popped, navigation.routes]).toEqual([popped, routes]);
    });

    it('Cancel closes the dialog and changes nothing', async () => {
      const { state, transport } = await proceed();
      state.cancelDialog();
      expect(state.dialog).toBeNull();
      // Confirming after Cancel must do nothing: `confirmDialog` returns when the dialog is null.
      await state.confirmDialog();
      expect(transport.sent).toHaveLength(0);
    });
  });
});
