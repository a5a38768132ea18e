/*
 * Runs the coupon check on a form whose service replies are scripted and whose requests, messages
 * and page changes are recorded. The earlier tests call validateCoupon directly and compare its
 * result with the coupon fields it leaves behind. The last two go through onQrc and hold the reply
 * back, to see what a back or another tap does while the request is out.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type Pushed, settle, setUp, started } from './add_page_fixture';

afterEach(() => {
  vi.useRealTimers();
});

describe('CouponCheck', () => {
  describe('validateCoupon', () => {
    // Queues the reply before the check runs and sets the fields directly, without their change
    // handlers. An Error as reply is a failed request, which ends in the catch of validateCoupon.
    async function withCoupon(code: string, amount: string, reply: string | Error, currency = 'IQD') {
      const setup = await started();
      setup.transport.answer(reply);
      Object.assign(setup.state, { currency, amountField: amount, couponOn: true, couponCodeField: code });
      const result = await setup.state.validateCoupon();
      return { ...setup, result };
    }

    // Equality is the limit: 5,000 due against a coupon of 5000 passes the `>=`. The check
    // computes the final value with coupon '0', so it stays at 5,000 until fixFinalValues is
    // called again with `couponVal`, which brings it to 0.
    it('accepts a coupon worth the amount due; the caller then takes it off', async () => {
      const { state, result, transport, messageBar } = await withCoupon('AB12C', '5,000', '{"cpval":"5000"}');
      expect(result).toBe(true);
      expect(transport.fields(0)).toEqual([['cpcheck', 'AB12C']]);
      expect(state).toMatchObject({ couponCode: 'AB12C', couponVal: '5,000', couponChecking: false });
      state.fixFinalValues(state.couponVal);
      expect(state.finalReturnVal).toBe('0');
      expect(messageBar.shown).toEqual([]);
    });

    // JSON that is no plain object (a text, null, an array) is reported like a failed request. An
    // `error` other than null wins even beside a valid `cpval`, and only a text error is shown as
    // it is. `cpval` has to be a string of digits, so both "5,000" and the number 5000 fail.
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
      expect(state).toMatchObject({ couponCode: '0', couponVal: '0', couponChecking: false });
    });

    // The check sets `couponChecking` before it looks at the currency, so this refusal has to
    // clear it too; with the flag left on, onQrc would ignore the tap.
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
      state.setCouponSwitch(false);
      await state.onQrc();
      expect(navigation.pushed).toHaveLength(1);
    });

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
      let answer: (text: string) => void = () => undefined;
      transport.answer(() => new Promise<string>((resolve) => (answer = resolve)));
      Object.assign(state, { amountField: '10,000', couponOn: true, couponCodeField: 'AB12C' });
      const checked = state.onQrc();
      // Lets the request go out, which is when `answer` receives the real resolver; until then it
      // is a no-op and `checked` would never finish.
      await settle();
      state.back();
      expect(navigation.popped).toEqual([]);
      // 1000 is under the 10,000 due, so the coupon itself is accepted and it is the pending back
      // that keeps the QR page closed.
      answer('{"cpval":"1000"}');
      await checked;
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
      await state.onSel();
      await state.onQrc();
      expect(transport.sent).toHaveLength(1);
      answer('{"cpval":"1000"}');
      await first;
      expect(navigation.pushed).toHaveLength(1);
      // The pushed draft already has the coupon taken off: 10,000 - 1,000 = 9,000.
      expect((navigation.pushed[0] as unknown as Pushed).draft).toMatchObject({
        couponVal: '1,000',
        finalReturnVal: '9,000',
      });
    });
  });
});
