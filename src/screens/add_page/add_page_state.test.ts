/*
 * Checks the form state through its public methods, without rendering anything. Tests of a single
 * control take setUp and begin from the class's initial values, while the first test takes
 * started() because it needs what initState fills in. Focus moves and blurs are read from the
 * lists the fixture records. Backend traffic and the submission flow are not exercised here.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setUp, started } from './add_page_fixture';

// The long press test installs fake timers; left in place they would also hold back the timers of
// later tests.
afterEach(() => {
  vi.useRealTimers();
});

describe('AddPageState', () => {
  it('starts with the draft defaults, the amount "0" and the position in six decimals', async () => {
    const { state } = await started();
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
    // The '0' in amountField is put there by initState; the class itself starts it as an empty
    // text.
    expect(state).toMatchObject({
      amountField: '0',
      rateField: '1,500',
      perMode: 'int',
      couponChecking: false,
    });
    // The position is kept outside the draft and arrives asynchronously, which is why started()
    // settles before this is read. Six decimals means padding too: 33.3128 is expected as
    // '33.312800'.
    expect(state.location).toEqual({ lat: '33.312800', lng: '44.361500' });
  });

  describe('form controls', () => {
    // A new state is already in IQD, so the first case picks the current currency again and still
    // expects the fields to be emptied. The USD case leaves out the coupon fields, and
    // toMatchObject then asserts nothing about them.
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
      // No timer has run by now, so this also proves that the focus moves at once and not through
      // the delayed path.
      expect(focused).toEqual([['amount', 'start']]);
    });

    it('turning the exchange off empties the USD amount, resets the rate and keeps the amount', () => {
      const { state } = setUp();
      state.activeExhSwitch(true);
      state.onUsdAmountChanged('10.00');
      // The amount follows from both texts: 10.00 USD at 1,400 gives 14,000, which must outlast
      // the switch being turned off.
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

    it.each([
      ['ab12c', 'AB12C'],
      ['ab12cd', 'AB12C'],
      ['A-1 b', 'A1B'],
    ])('coupon code %j shows as %j', (typed, shown) => {
      // The return value and the stored field are both checked, since the caller gets the cleaned
      // code back as well.
      const { state } = setUp();
      expect(state.onCouponCodeChanged(typed)).toBe(shown);
      expect(state.couponCodeField).toBe(shown);
    });

    it('turning the coupon off drops the coupon from the draft', () => {
      const { state } = setUp();
      Object.assign(state, { couponOn: true, couponCode: 'AB12C', couponVal: '5,000' });
      state.setCouponSwitch(false);
      expect(state).toMatchObject({ couponOn: false, couponCode: '0', couponVal: '0' });
    });

    it('a comment takes its direction from its first letter only', () => {
      const { state } = setUp();
      // One letter sets the direction to rtl; the Latin letters after it make the text two
      // characters or longer, so they no longer count.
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

    it('a long press on the percent icon empties the field and switches to the decimal mode', () => {
      // Must come before togglePercentMode, which schedules its focus with setTimeout; a real
      // timer would not react to the advance below.
      vi.useFakeTimers();
      const { state, focused, blurs } = setUp();
      state.onPercentageChanged('15');
      state.togglePercentMode();
      expect(state).toMatchObject({ percentageField: '', perMode: 'double' });
      // The decimal mode takes the last digit as the tenth, so 125 reads as 12.5.
      expect(state.percentageFormatter.format('125')).toBe('12.5');
      expect(blurs()).toBe(1);
      vi.advanceTimersByTime(500);
      expect(focused).toEqual([['percentage', 'end']]);
    });

    // An empty list and null differ: '[]' still shows the choice with just "None", while null
    // hides it. The last case is valid JSON but not an array.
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
