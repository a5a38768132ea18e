/*
 * Checks the rules of AddPageState without a view, against in-memory fakes for transport,
 * navigation, location, messages and storage. setUp builds a state that has not been started,
 * while started also runs initState and waits for the position, which the submit paths need. Many
 * tests assign fields directly to reach a situation, call one method, then read the state, the
 * message bar, the sent requests and the pushed pages. Replies are queued on the fake transport
 * before the call that consumes them.
 */
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeNavigation } from '../../navigation/navigation';
import { FakeDevice } from '../../platform/device/fake';
import { FakeLocation } from '../../platform/location/fake';
import { FakeMessageBar } from '../../platform/message_bar/fake';
import { MemorySecureStore } from '../../platform/secure_store/fake';
import { FakeTransport } from '../../platform/transport/fake';
import { Backend } from '../../services/backend';
import { CashedService } from '../../services/cashed_service';
import { EncryptToken } from '../../services/encrypt_token';
import { Helpers } from '../../services/helpers';
import { CollectionSender } from '../common/collection_sender';
import { AddPageState, type FocusField, OPEN_KEYBOARD } from './add_page_state';
import type { CollectionDraft, InvoiceHandOver, LocationPair } from './collection_draft';

/**
 * Plain record that the fake page factories return in place of a React element, so a test can read
 * what was handed to the QR or search screen.
 */
interface Pushed {
  page: 'qr' | 'search';
  draft: CollectionDraft;
  location: LocationPair;
}

/**
 * Returns the state together with its fakes. It does not call initState, so there is no position
 * and the form defaults have not been loaded; tests that submit use `started` instead.
 */
function setUp(
  options: { invoiceData?: InvoiceHandOver; entities?: string | null; location?: FakeLocation } = {},
) {
  const transport = new FakeTransport();
  const messageBar = new FakeMessageBar();
  const location = options.location ?? new FakeLocation();
  const navigation = new FakeNavigation();
  const focused: Array<[FocusField, string]> = [];
  let blurs = 0;
  // The token stored here is expected again in the `token` field of the submission.
  const store = new EncryptToken(new MemorySecureStore({ token: 'tok-5' }));
  const backend = new Backend(transport, 'https://svc.test/api/index.php');
  // Shared by the state and the sender, as in the real form.
  const cashed = new CashedService({ backend, store });
  const state = new AddPageState({
    cashed,
    sender: new CollectionSender({ cashed, backend, store }),
    helpers: new Helpers({ messageBar, urlLauncher: new FakeDevice() }),
    location,
    navigation,
    focus: {
      // Records the field and the caret end in call order, so a test can check both the target and
      // the number of requests.
      focus: (field, caret) => focused.push([field, caret]),
      blur: () => {
        blurs += 1;
      },
    },
    pages: {
      // The double cast lets the record pass as a ReactNode, while `satisfies` still checks its
      // shape. The pair is stored by reference, which the shared-pair test relies on.
      qrPage: (draft, pair) =>
        ({ page: 'qr', draft, location: pair }) satisfies Pushed as unknown as ReactNode,
      searchPage: (draft, pair) =>
        ({ page: 'search', draft, location: pair }) satisfies Pushed as unknown as ReactNode,
    },
    invoiceData: options.invoiceData,
    entities: options.entities,
  });
  // `blurs` is returned as a function because the number itself would be copied here and stay 0.
  return { state, transport, messageBar, location, navigation, focused, blurs: () => blurs };
}

/**
 * Lets pending promise steps run without using a timer, so it works under fake timers as well.
 * Twenty turns is a fixed allowance: a longer chain of awaits would not be finished when this
 * returns.
 */
async function settle() {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/** A form started and given a position, as the submit buttons find it. */
async function started(options: Parameters<typeof setUp>[0] = {}) {
  const setup = setUp(options);
  // Not awaited as a whole: settle gives the position request time to finish, and a test that
  // holds the location can still go on.
  setup.state.initState();
  await settle();
  return setup;
}

/**
 * One IQD invoice with 250,000 outstanding. The ids and numbers are JSON array texts and the
 * amount is a grouped text, as the state expects them; `over` replaces single fields.
 */
const handOver = (over: Partial<InvoiceHandOver> = {}): InvoiceHandOver => ({
  invid: '["5003"]',
  invnumber: '["TD-24-1142"]',
  invoutstanding: '250,000',
  invcurrency: 'IQD',
  cltid: '302',
  cltcode: 'BSR2M8X5',
  cltname: 'صيدلية الشفاء',
  cltloc: 'basra',
  ...over,
});

// Runs after a failed test too, so fake timers from one test cannot stall the next.
afterEach(() => {
  vi.useRealTimers();
});

describe('AddPageState', () => {
  // The draft still has exchRate "0" although the rate field shows "1,500": draft values are taken
  // from the fields by fixFinalValues, which has not run yet.
  it('starts with the draft defaults, the amount "0" and the position in six decimals', async () => {
    const { state } = await started();
    // toEqual ignores keys that are undefined, so this passes whether `entity` is present or
    // missing.
    expect(state.draft()).toEqual({
      amount: '0',
      currency: 'IQD',
      comment: '',
      commentPvt: '',
      entity: undefined,
      invoice: 'N/A',
      perDiscount: '0',
      perDiscountAmount: '0',
      dirDiscount: '0',
      exchAmount: '0.00',
      exchRate: '0',
      couponCode: '0',
      couponVal: '0',
      finalReturnVal: '0',
    });
    expect(state).toMatchObject({
      amountField: '0',
      rateField: '1,500',
      perMode: 'int',
      couponChecking: false,
    });
    // The coordinates are texts with a fixed six decimals, not numbers.
    expect(state.location).toEqual({ lat: '33.312800', lng: '44.361500' });
  });

  describe('fixFinalValues', () => {
    // The direct discount comes off first and the percentage applies to the rest: 100,000 - 5,000
    // = 95,000, less 10% (9,500) gives 85,500. The other order would give 85,000. In USD, 100.00 -
    // 10.00 = 90.00, less 12.5% (11.25) gives 78.75. Empty discounts become "0" and an empty
    // invoice number does not replace a given one.
    it.each([
      [
        'IQD',
        '',
        '',
        '',
        'int',
        '',
        { amount: '0', finalReturnVal: '0', perDiscount: '0', dirDiscount: '0' },
      ],
      ['USD', '0.00', '', '', 'int', '', { amount: '0.00', finalReturnVal: '0.00' }],
      ['USD', '0.01', '', '', 'int', '', { amount: '0.01', finalReturnVal: '0.01' }],
      ['IQD', '1,250,000', '', '', 'int', '', { amount: '1,250,000', finalReturnVal: '1,250,000' }],
      [
        'IQD',
        '100,000',
        '5,000',
        '10',
        'int',
        '',
        { dirDiscount: '5,000', perDiscount: '10', finalReturnVal: '85,500' },
      ],
      [
        'IQD',
        '100,000',
        '0',
        '0',
        'int',
        '',
        { dirDiscount: '0', perDiscount: '0', finalReturnVal: '100,000' },
      ],
      ['USD', '100.00', '0.50', '', 'int', '', { dirDiscount: '0', finalReturnVal: '100.00' }],
      ['USD', '100.00', '10.00', '12.5', 'double', '', { perDiscount: '12.5', finalReturnVal: '78.75' }],
      ['IQD', '10,000', '', '0.0', 'double', '', { perDiscount: '0' }],
      ['IQD', '10,000', '', '', 'int', 'INV-9', { invoice: 'INV-9' }],
    ])(
      '%s amount %j, direct %j, %j%% (%s), invoice %j',
      (currency, amount, direct, percentage, mode, invoice, expected) => {
        const { state } = setUp();
        // Assigned directly so that no change handler recalculates or clears another field on the
        // way.
        Object.assign(state, {
          currency,
          amountField: amount,
          directDiscountField: direct,
          percentageField: percentage,
          perMode: mode,
          invoiceField: invoice,
        });
        // The argument is the coupon value to subtract; "0" keeps coupons out of these cases.
        state.fixFinalValues('0');
        // Compares just the keys listed in the case, so each row names the results it is about.
        expect(state).toMatchObject(expected);
      },
    );

    // The coupon comes off the final value, 150,000 - 5,000 = 145,000, while the exchange texts
    // are copied without being multiplied again. Emptied fields fall back to "0.00" for the USD
    // amount and "0" for the rate.
    it('takes the exchange fields as they are, and subtracts the given coupon value', () => {
      const { state } = setUp();
      Object.assign(state, { amountField: '150,000', usdAmountField: '100.00', rateField: '1,500' });
      state.fixFinalValues('5,000');
      expect(state).toMatchObject({ exchAmount: '100.00', exchRate: '1,500', finalReturnVal: '145,000' });
      state.rateField = '';
      state.usdAmountField = '';
      state.fixFinalValues('0');
      expect(state).toMatchObject({ exchAmount: '0.00', exchRate: '0' });
    });
  });

  describe('exchange', () => {
    // The IQD amount is the USD amount times the rate, grouped and without decimals: 10.33 × 1,500
    // = 15,495. When either side is empty the amount becomes "0" and not an empty text.
    it.each([
      ['100.00', '1,500', '150,000'],
      ['10.33', '1,500', '15,495'],
      ['100.00', '', '0'],
      ['', '1,500', '0'],
    ])('%j USD at %j sets the amount to %s', (usd, rate, amount) => {
      const { state } = setUp();
      // Set before the USD amount, because it is the USD handler that triggers the calculation in
      // this test.
      state.rateField = rate;
      state.onUsdAmountChanged(usd);
      expect(state.amountField).toBe(amount);
    });

    // Either field recalculates the amount from both: 100.00 at 1,320 gives 132,000. Emptying the
    // rate brings it down to "0", so an amount from the earlier rate does not remain.
    it('a new rate recomputes the amount from the USD field', () => {
      const { state } = setUp();
      state.onUsdAmountChanged('100.00');
      state.onRateChanged('1,320');
      expect(state.amountField).toBe('132,000');
      state.onRateChanged('');
      expect(state.amountField).toBe('0');
    });
  });

  describe('validators', () => {
    // The limit is inclusive: a discount equal to the amount passes and the smallest step above it
    // fails, 1 in IQD and 0.01 in USD. An empty amount counts as zero, so a discount of 1 fails;
    // an empty discount passes.
    it.each([
      ['IQD', '10,000', '10,000', true],
      ['IQD', '10,000', '10,001', false],
      ['IQD', '', '1', false],
      ['USD', '10.00', '10.00', true],
      ['USD', '10.00', '10.01', false],
      ['IQD', '10,000', '', true],
    ])('%s amount %j with direct discount %j passes: %s', (currency, amount, direct, passes) => {
      const { state } = setUp();
      Object.assign(state, { currency, amountField: amount });
      state.onDirectDiscountChanged(direct);
      expect(state._validateFileds()).toBe(passes);
      // The message quotes the amount field as it stands, separators included.
      expect(state.dirDiscountError).toBe(
        passes ? undefined : `Must be less than ${amount}\nيجب ان يكون اقل من ${amount}`,
      );
    });

    // The check compares in the invoice's currency. For a USD invoice paid in IQD it reads the USD
    // amount field: 1,500,000 IQD passes because 1,000.00 USD equals the outstanding amount, and
    // 1,000.01 fails. An empty amount passes here; the submit buttons refuse a zero amount
    // separately.
    it.each([
      ['IQD invoice, IQD paid', handOver(), 'IQD', { amountField: '250,000' }, true],
      ['IQD invoice, IQD paid', handOver(), 'IQD', { amountField: '250,001' }, false],
      ['IQD invoice, empty amount', handOver(), 'IQD', { amountField: '' }, true],
      [
        'USD invoice, IQD by exchange',
        handOver({ invcurrency: 'USD', invoutstanding: '1,000.00' }),
        'IQD',
        { usdAmountField: '1,000.00', amountField: '1,500,000' },
        true,
      ],
      [
        'USD invoice, IQD by exchange',
        handOver({ invcurrency: 'USD', invoutstanding: '1,000.00' }),
        'IQD',
        { usdAmountField: '1,000.01' },
        false,
      ],
      [
        'USD invoice, USD paid',
        handOver({ invcurrency: 'USD', invoutstanding: '1,000.00' }),
        'USD',
        { amountField: '1,000.01' },
        false,
      ],
    ])('%s: %j passes the outstanding check: %s', (_case, data, currency, fields, passes) => {
      const { state } = setUp({ invoiceData: data });
      Object.assign(state, { currency, ...fields });
      expect(state._validateAmount()).toBe(passes);
      expect(state.amountError).toBe(
        passes ? undefined : 'More than the outstanding amount\nاكبر من مبلغ الفاتورة المتبقي',
      );
    });

    // Both limits are broken, 300,000 against 250,000 outstanding and 400,000 against 300,000, yet
    // one error is expected. It shows that the second check does not run.
    it('a failed amount check skips the discount check', () => {
      const { state } = setUp({ invoiceData: handOver() });
      Object.assign(state, { amountField: '300,000', directDiscountField: '400,000' });
      expect(state._validateFileds()).toBe(false);
      expect(state.dirDiscountError).toBeUndefined();
    });
  });

  describe('validateCoupon', () => {
    // Queues the reply, fills in the coupon fields and runs the check. An Error as the reply makes
    // the request itself fail.
    async function withCoupon(code: string, amount: string, reply: string | Error, currency = 'IQD') {
      const setup = await started();
      setup.transport.answer(reply);
      Object.assign(setup.state, { currency, amountField: amount, couponOn: true, couponCodeField: code });
      const result = await setup.state.validateCoupon();
      return { ...setup, result };
    }

    // A coupon worth exactly the amount passes. The reply's plain "5000" is stored as "5,000", and
    // validateCoupon does not subtract it: the final value drops to "0" when fixFinalValues is
    // called with it.
    it('accepts a coupon worth the amount due; the caller then takes it off', async () => {
      const { state, result, transport, messageBar } = await withCoupon('AB12C', '5,000', '{"cpval":"5000"}');
      expect(result).toBe(true);
      expect(transport.fields(0)).toEqual([['cpcheck', 'AB12C']]);
      expect(state).toMatchObject({ couponCode: 'AB12C', couponVal: '5,000', couponChecking: false });
      state.fixFinalValues(state.couponVal);
      expect(state.finalReturnVal).toBe('0');
      expect(messageBar.shown).toEqual([]);
    });

    // Three kinds of refusal. A failed request, or a reply that is not a JSON object (HTML, a bare
    // text, null, an array), is reported as a connection problem. An object whose value is not a
    // text of plain digits, or whose error is not a text, could not be checked; error 404 wins
    // even beside a good value. A text error is shown as it is. Separately, 5,000 against 4,999 is
    // too high.
    it.each([
      ['{"error":"Invalid coupon code"}', '10,000', 'Invalid coupon code'],
      ['{"cpval":"5000"}', '4,999', 'The coupon value is higher than the final amount'],
      [new Error('offline'), '10,000', 'Please check your internet connection!'],
      ['<html>busy</html>', '10,000', 'Please check your internet connection!'],
      ['"just a text"', '10,000', 'Please check your internet connection!'],
      ['{}', '10,000', 'The coupon could not be checked'],
      ['{"cpval":"5,000"}', '10,000', 'The coupon could not be checked'],
      ['{"cpval":5000}', '10,000', 'The coupon could not be checked'],
      ['{"cpval":"","error":null}', '10,000', 'The coupon could not be checked'],
      ['null', '10,000', 'Please check your internet connection!'],
      ['[{"cpval":"5000"}]', '10,000', 'Please check your internet connection!'],
      ['{"error":{"code":3}}', '10,000', 'The coupon could not be checked'],
      ['{"error":404,"cpval":"5000"}', '10,000', 'The coupon could not be checked'],
    ])('reply %j on %s: refused with %j, coupon dropped, flag cleared', async (reply, amount, message) => {
      const { state, result, messageBar } = await withCoupon('AB12C', amount, reply);
      expect(result).toBe(false);
      expect(messageBar.last).toBe(message);
      // Both coupon fields return to "0", so a later draft cannot carry a refused coupon. With the
      // flag cleared, the buttons respond again.
      expect(state).toMatchObject({ couponCode: '0', couponVal: '0', couponChecking: false });
    });

    // The currency is tested before the request, so the queued reply stays unused. If the checking
    // flag stayed set after this early exit, QRC would ignore later taps.
    it('refuses a coupon on USD without asking, and QRC still works afterwards', async () => {
      const { state, result, transport, messageBar, navigation } = await withCoupon(
        'AB12C',
        '10.00',
        '{}',
        'USD',
      );
      expect(result).toBe(false);
      expect(transport.sent).toHaveLength(0);
      expect(messageBar.last).toBe('Currency must be IQD');
      expect(state).toMatchObject({ couponCode: '0', couponVal: '0', couponChecking: false });
      // The currency is still USD, so the coupon has to be switched off for the next attempt to
      // get past the check.
      state.setCouponSwitch(false);
      await state.onQrc();
      expect(navigation.pushed).toHaveLength(1);
    });

    // With the switch off or no code there is nothing to check, and the result is true so that the
    // submission can go on. The old code and value are still cleared; otherwise "OLD" and 1,000
    // would end up in the draft.
    it.each([
      [false, 'AB12C'],
      [true, ''],
    ])('switch %s with code %j: no request, coupon "0", go on', async (on, code) => {
      const { state, transport } = setUp();
      Object.assign(state, { couponOn: on, couponCodeField: code, couponCode: 'OLD', couponVal: '1,000' });
      expect(await state.validateCoupon()).toBe(true);
      expect(transport.sent).toHaveLength(0);
      expect(state).toMatchObject({ couponCode: '0', couponVal: '0' });
    });

    it('a back during the coupon check is carried out after it, and the QR page does not open', async () => {
      const { state, transport, navigation } = await started();
      // Placeholder until the transport is asked; the real resolver is captured then, which lets
      // the test choose when the reply arrives.
      let answer: (text: string) => void = () => undefined;
      transport.answer(() => new Promise<string>((resolve) => (answer = resolve)));
      Object.assign(state, { amountField: '10,000', couponOn: true, couponCodeField: 'AB12C' });
      const checked = state.onQrc();
      // Gives onQrc time to reach the request, so that the back press falls inside the check.
      await settle();
      state.back();
      expect(navigation.popped).toEqual([]);
      answer('{"cpval":"1000"}');
      await checked;
      // One pop without a result, and no page pushed although the coupon was accepted: the waiting
      // back request takes precedence over opening the screen.
      expect([navigation.popped, navigation.pushed]).toEqual([[undefined], []]);
    });

    it('QRC and SEL ignore taps while a check is out', async () => {
      const { state, transport, navigation } = await started();
      let answer: (text: string) => void = () => undefined;
      transport.answer(() => new Promise<string>((resolve) => (answer = resolve)));
      Object.assign(state, { amountField: '10,000', couponOn: true, couponCodeField: 'AB12C' });
      const first = state.onQrc();
      await settle();
      expect(state.couponChecking).toBe(true);
      // These two calls return while the first is still waiting. Without the guard they would ask
      // for the coupon again and could open a second screen.
      await state.onSel();
      await state.onQrc();
      expect(transport.sent).toHaveLength(1);
      answer('{"cpval":"1000"}');
      await first;
      expect(navigation.pushed).toHaveLength(1);
      // The accepted coupon is already subtracted in the draft: 10,000 - 1,000 = 9,000.
      expect((navigation.pushed[0] as unknown as Pushed).draft).toMatchObject({
        couponVal: '1,000',
        finalReturnVal: '9,000',
      });
    });
  });

  describe('position', () => {
    // The number pairs count the service requests and the permission requests. With the service
    // off and left off, permission is not asked for. A permission not yet decided leads straight
    // to reading the position, without a separate request. When no position is obtained the pair
    // stays at zeros, and of these cases just the refused permission shows a message.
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
      // Overrides single properties of the fake device; the rest keep their working defaults.
      const location = Object.assign(new FakeLocation(), device);
      const { state, messageBar } = await started({ location });
      expect(messageBar.last).toBe(message);
      expect([location.serviceRequests, location.permissionRequests]).toEqual(requests);
      expect(state.location).toEqual(
        positioned ? { lat: '33.312800', lng: '44.361500' } : { lat: '0.000000', lng: '0.000000' },
      );
    });

    // Zero must be written out as "0.000000" and the sign kept, so -44.5 becomes "-44.500000".
    it('writes negative coordinates and the equator with six decimals', async () => {
      const location = new FakeLocation();
      location.position = { latitude: 0, longitude: -44.5 };
      const { state } = await started({ location });
      expect(state.location).toEqual({ lat: '0.000000', lng: '-44.500000' });
    });

    // The hand-over supplies an amount of 250,000, so all three buttons get past the zero-amount
    // check and stop at the location instead.
    it.each([
      ['QRC', (s: AddPageState) => s.onQrc()],
      ['SEL', (s: AddPageState) => s.onSel()],
      ['Proceed', (s: AddPageState) => s.onProceed()],
    ])('%s without a position shows the location message and opens nothing', async (_name, press) => {
      const location = new FakeLocation();
      location.position = new Error('no fix');
      const { state, navigation, messageBar } = await started({ location, invoiceData: handOver() });
      await press(state);
      expect(messageBar.last).toBe('The location feature must be enabled for the Tavrin app');
      expect(navigation.pushed).toHaveLength(0);
      expect(state.dialog).toBeNull();
    });

    it('a position that arrives after the hand-over is seen through the shared pair', async () => {
      const location = new FakeLocation();
      // Keeps the position request open until release() is called.
      location.hold = true;
      const { state, navigation } = await started({ location });
      // A non-zero latitude lets the form pass the location gate while the real position is still
      // on its way.
      state.location.lat = '1.000000';
      state.onAmountChanged('10,000');
      await state.onSel();
      const pushed = navigation.pushed[0] as unknown as Pushed;
      // toBe checks identity, not equal content. The state has to write into this object;
      // replacing it would leave the opened screen with the old coordinates.
      expect(pushed.location).toBe(state.location);
      location.release();
      await settle();
      expect(pushed.location).toEqual({ lat: '33.312800', lng: '44.361500' });
    });
  });

  describe('QRC and SEL', () => {
    // The amount of the percentage is worked out for the draft: 10% of 95,000 (100,000 less 5,000)
    // is 9,500, which leaves 85,500. The empty invoice field becomes "N/A", and the rate goes
    // along as "1,500" although no exchange was made.
    it('hand the draft to the QR page with the percentage amount of this moment, blur, then go home', async () => {
      const { state, navigation, blurs } = await started({ entities: '["Tavrin Foods"]' });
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
      // The pushed page closes with no special result here, and that leads to the home route.
      expect(navigation.routes).toEqual(['/home']);
    });

    it('"openkeyboard" leaves the form as it was and focuses the amount 500 ms later', async () => {
      const { state, navigation, focused } = await started();
      // Switched on after the start and before the submission, so the focus delay is created on
      // the fake clock.
      vi.useFakeTimers();
      navigation.willReturn(OPEN_KEYBOARD);
      state.amountField = '7,000';
      await state.onSel();
      expect((navigation.pushed[0] as unknown as Pushed).page).toBe('search');
      // The focus is still waiting at this point; it is requested only after the delay has passed.
      expect(focused).toEqual([]);
      vi.advanceTimersByTime(500);
      expect(focused).toEqual([['amount', 'end']]);
      expect(navigation.routes).toEqual([]);
      expect(state.amountField).toBe('7,000');
    });

    // "0", an empty text and "0.00" all count as no amount.
    it.each([
      ['IQD', '0'],
      ['IQD', ''],
      ['USD', '0.00'],
    ])(
      'an amount of zero (%s %j) is refused with the amount error before any screen opens',
      async (currency, amount) => {
        const { state, navigation, messageBar } = await started();
        // The switch comes first because it empties the amount field; the other order would lose
        // the amount under test.
        state.activeUsdIqdSwitch(currency as 'IQD' | 'USD');
        state.onAmountChanged(amount);
        await state.onQrc();
        await state.onSel();
        expect(navigation.pushed).toEqual([]);
        expect(messageBar.last).toBe('Please fix the errors');
        expect(state.amountError).toBe('Must be more than 0\nيجب ان يكون اكبر من 0');
        // Typing a new amount clears the error at once, without another submission.
        state.onAmountChanged('5');
        expect(state.amountError).toBeUndefined();
      },
    );

    // A direct discount of 2,000 on an amount of 1,000 fails the field check, so no screen opens.
    it('field errors stop the way with "Please fix the errors"', async () => {
      const { state, navigation, messageBar } = await started();
      Object.assign(state, { amountField: '1,000', directDiscountField: '2,000' });
      await state.onQrc();
      expect(messageBar.last).toBe('Please fix the errors');
      expect(navigation.pushed).toHaveLength(0);
    });

    // The request is sent even though there is no position, which shows the order of the two
    // steps. With the location tested first, the count would be 0.
    it('the coupon check runs before the location gate', async () => {
      const location = new FakeLocation();
      location.position = new Error('no fix');
      const { state, transport } = await started({ location });
      transport.answer('{"cpval":"1000"}');
      Object.assign(state, { amountField: '10,000', couponOn: true, couponCodeField: 'AB12C' });
      await state.onSel();
      expect(transport.sent).toHaveLength(1);
    });
  });

  describe('invoice payment', () => {
    // Goes as far as the open dialog; nothing has been sent until confirmDialog is called.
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
      // The comparison covers the order of the fields as well as their values. Without an exchange
      // both exchange fields go out as "0", although the rate field holds a default, and
      // `linkedinv` carries the hand-over's id text unchanged.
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
      // Busy stays on after a success, so Proceed cannot start a second submission while the form
      // is being left.
      expect(state.busy).toBe(true);
    });

    // A known reply code is turned into a readable message, an unknown text is shown as received,
    // and a failed request is reported as a connection problem. The form stays open in each case,
    // and Proceed can open the dialog again for another attempt.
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
      await state.onProceed();
      expect(state.dialog).not.toBeNull();
    });

    // The first confirm closes the dialog before its reply arrives, so the second finds nothing to
    // confirm. The busy flag then keeps onProceed from opening the dialog again.
    it('a double tap on Confirm sends one submission, and Proceed does nothing while busy', async () => {
      const { state, transport } = await proceed();
      let answer: (text: string) => void = () => undefined;
      transport.answer(() => new Promise<string>((resolve) => (answer = resolve)));
      const first = state.confirmDialog();
      await state.confirmDialog();
      await state.onProceed();
      expect(state.dialog).toBeNull();
      answer('successful');
      await first;
      expect(transport.sent).toHaveLength(1);
    });

    // The reply decides what becomes of the waiting back press. After a success the form goes home
    // and the pop is dropped, as both together would navigate twice. After a refusal the pop is
    // carried out.
    it.each([
      ['successful', [], ['/home']],
      ['More than the outstanding amount', [undefined], []],
    ])('the back arrow during Confirm waits for the reply %j', async (reply, popped, routes) => {
      const { state, transport, navigation } = await proceed();
      let answer: (text: string) => void = () => undefined;
      transport.answer(() => new Promise<string>((resolve) => (answer = resolve)));
      const sent = state.confirmDialog();
      await settle();
      state.back();
      expect(navigation.popped).toEqual([]);
      answer(reply);
      await sent;
      expect([navigation.popped, navigation.routes]).toEqual([popped, routes]);
    });

    // The later confirm proves that cancelling also discards the prepared draft: with no dialog
    // open, nothing is sent.
    it('Cancel closes the dialog and changes nothing', async () => {
      const { state, transport } = await proceed();
      state.cancelDialog();
      expect(state.dialog).toBeNull();
      await state.confirmDialog();
      expect(transport.sent).toHaveLength(0);
    });
  });

  describe('hand-over', () => {
    // With one invoice a partial payment is possible, so the amount stays editable until the
    // exchange is on; from then on it is calculated from the USD amount and the rate. The
    // invoice's currency and number cannot be changed.
    it('one IQD invoice: editable amount, fixed currency, working exchange, read-only invoice', async () => {
      vi.useFakeTimers();
      const { state, focused } = setUp({ invoiceData: handOver() });
      state.initState();
      expect(state).toMatchObject({
        amountField: '250,000',
        amountEnabled: true,
        invoiceField: 'TD-24-1142',
      });
      state.activeUsdIqdSwitch('USD');
      expect(state.currency).toBe('IQD');
      state.onInvoiceChanged('changed');
      expect(state.invoiceField).toBe('TD-24-1142');
      state.activeExhSwitch(true);
      expect(state).toMatchObject({ exchangeOn: true, amountEnabled: false });
      // Turning on the exchange moves the focus after a delay. The single entry below also shows
      // that initState asks for no focus itself.
      vi.advanceTimersByTime(500);
      expect(focused).toEqual([['usdAmount', 'end']]);
    });

    // Two ids make this a joint payment: 9,000 + 10,000 = 19,000 has to be paid in full, so both
    // amount fields are locked and the exchange switch is ignored.
    it('several invoices: read-only amounts, no exchange, numbers joined by ", "', () => {
      const { state } = setUp({
        invoiceData: handOver({
          invid: '["5011","5012"]',
          invnumber: '["TD-24-1205 (9,000)","TD-24-1206 (10,000)"]',
          invoutstanding: '19,000',
        }),
      });
      state.initState();
      expect(state).toMatchObject({
        amountField: '19,000',
        amountEnabled: false,
        usdAmountEnabled: false,
        invoiceField: 'TD-24-1205 (9,000), TD-24-1206 (10,000)',
      });
      state.activeExhSwitch(true);
      expect(state.exchangeOn).toBe(false);
    });

    // The text parses but is not an array, which is a different failure from text that cannot be
    // parsed; both end in the same visible "Error".
    it('an invoice number that is a JSON object shows "Error" instead of throwing', () => {
      const { state } = setUp({ invoiceData: handOver({ invnumber: '{"number":"TD-1"}' }) });
      state.initState();
      expect(state.invoiceField).toBe('Error');
    });

    it('an invoice number that is not JSON shows "Error"', () => {
      const { state } = setUp({ invoiceData: handOver({ invnumber: 'TD-1' }) });
      state.initState();
      expect(state.invoiceField).toBe('Error');
    });

    // Choosing IQD for a USD invoice moves the outstanding 1,000.00 to the USD field and
    // calculates 1,000.00 × 1,500 = 1,500,000. The exchange cannot be switched off there, because
    // the invoice is settled in USD. Going back to USD restores the original amount and leaves
    // "0.00" as the exchange amount.
    it('a USD invoice paid in IQD stays in exchange; USD again leaves no exchange in the draft', async () => {
      const { state, focused } = await started({
        invoiceData: handOver({ invcurrency: 'USD', invoutstanding: '1,000.00', invid: '["5002"]' }),
      });
      expect(state).toMatchObject({ currency: 'USD', amountField: '1,000.00', rateField: '1,500' });
      state.activeUsdIqdSwitch('IQD');
      expect(state).toMatchObject({
        currency: 'IQD',
        exchangeOn: true,
        amountEnabled: false,
        usdAmountField: '1,000.00',
        amountField: '1,500,000',
      });
      state.activeExhSwitch(false);
      expect(state.exchangeOn).toBe(true);
      state.activeUsdIqdSwitch('USD');
      expect(state).toMatchObject({
        currency: 'USD',
        amountField: '1,000.00',
        amountEnabled: false,
        exchangeOn: false,
      });
      await state.onProceed();
      expect(state.dialog?.draft).toMatchObject({ exchAmount: '0.00', amount: '1,000.00', currency: 'USD' });
      // One request per currency switch, with the caret at the start of the amount.
      expect(focused).toEqual([
        ['amount', 'start'],
        ['amount', 'start'],
      ]);
    });
  });

  describe('form controls', () => {
    // Choosing a currency resets the amounts, the exchange, the rate and the direct discount, even
    // when that currency was already active, as in the IQD row. The percentage survives because it
    // does not depend on the currency.
    it.each([
      [
        'IQD',
        {
          currency: 'IQD',
          amountField: '',
          exchangeOn: false,
          couponOn: false,
          couponCodeField: '',
          usdAmountField: '',
          rateField: '1,500',
        },
      ],
      [
        'USD',
        { currency: 'USD', amountField: '', exchangeOn: false, usdAmountField: '', rateField: '1,500' },
      ],
    ] as const)('a free collection switched to %s', (chosen, expected) => {
      const { state, focused } = setUp();
      Object.assign(state, {
        amountField: '30,000',
        exchangeOn: true,
        usdAmountField: '20.00',
        rateField: '1,400',
        directDiscountField: '1,000',
        couponOn: true,
        couponCodeField: 'AB12C',
        percentageField: '5',
      });
      state.activeUsdIqdSwitch(chosen);
      expect(state).toMatchObject({
        ...expected,
        directDiscountField: '',
        percentageField: '5',
        amountEnabled: true,
      });
      expect(focused).toEqual([['amount', 'start']]);
    });

    // The amount follows the edits, 10.00 × 1,500 = 15,000 and then × 1,400 = 14,000. The last
    // result stays as an ordinary editable amount, although the rate returns to its default.
    it('turning the exchange off empties the USD amount, resets the rate and keeps the amount', () => {
      const { state } = setUp();
      state.activeExhSwitch(true);
      state.onUsdAmountChanged('10.00');
      state.onRateChanged('1,400');
      state.activeExhSwitch(false);
      expect(state).toMatchObject({
        exchangeOn: false,
        amountEnabled: true,
        usdAmountField: '',
        rateField: '1,500',
        amountField: '14,000',
      });
    });

    // Letters become capitals, characters other than letters and digits are dropped, and the rest
    // is cut to five. The cleaned text is both returned and stored, so the caller can show exactly
    // what the state holds.
    it.each([
      ['ab12c', 'AB12C'],
      ['ab12cd', 'AB12C'],
      ['A-1 b', 'A1B'],
    ])('coupon code %j shows as %j', (typed, shown) => {
      const { state } = setUp();
      expect(state.onCouponCodeChanged(typed)).toBe(shown);
      expect(state.couponCodeField).toBe(shown);
    });

    // The checked code and value are separate from the switch, so they have to be cleared with it;
    // otherwise the draft would keep a discount of 5,000.
    it('turning the coupon off drops the coupon from the draft', () => {
      const { state } = setUp();
      Object.assign(state, { couponOn: true, couponCode: 'AB12C', couponVal: '5,000' });
      state.setCouponSwitch(false);
      expect(state).toMatchObject({ couponOn: false, couponCode: '0', couponVal: '0' });
    });

    // The direction is set when the first letter arrives and is not changed by letters typed after
    // it. Emptying the field allows a new choice, so "x" then gives "ltr". The two comment fields
    // keep separate directions.
    it('a comment takes its direction from its first letter only', () => {
      const { state } = setUp();
      state.onCommentChanged('م');
      state.onCommentChanged('مa');
      state.onCommentChanged('مabc');
      expect(state.commentDirection).toBe('rtl');
      state.onCommentPvtChanged('a');
      state.onCommentPvtChanged('aم');
      expect(state.commentPvtDirection).toBe('ltr');
      state.onCommentChanged('');
      state.onCommentChanged('x');
      expect(state.commentDirection).toBe('ltr');
    });

    // The field is emptied because the same digits mean different values in the two modes: in the
    // decimal mode the last digit is the decimal, so "125" reads as 12.5. The blur comes at once
    // and the new focus 500 ms later.
    it('a long press on the percent icon empties the field and switches to the decimal mode', () => {
      vi.useFakeTimers();
      const { state, focused, blurs } = setUp();
      state.onPercentageChanged('15');
      state.togglePercentMode();
      expect(state).toMatchObject({ percentageField: '', perMode: 'double' });
      expect(state.percentageFormatter.format('125')).toBe('12.5');
      expect(blurs()).toBe(1);
      vi.advanceTimersByTime(500);
      expect(focused).toEqual([['percentage', 'end']]);
    });

    // Null means that no list is offered, which covers missing text and JSON that is not an array.
    // An empty array is a real answer and leaves None as the single option.
    it.each([
      [undefined, null],
      ['', null],
      ['[]', []],
      ['["Tavrin Foods","Tavrin Pharma"]', ['Tavrin Foods', 'Tavrin Pharma']],
      ['{"a":1}', null],
    ])('entities %j offer %j after "None"', (entities, offered) => {
      const { state } = setUp({ entities });
      expect(state.entitiesDropdown()).toEqual(offered);
    });
  });
});
