/*
 * Sets form fields on the page state and checks what is computed from them: the draft values, the
 * amount by exchange, and the two limit checks with their error texts. The exchange tests go
 * through the change handlers, since a new USD amount or rate recomputes the amount at once. The
 * validator tests include values exactly on the limit, because equality passes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { handOver, setUp } from './add_page_fixture';

afterEach(() => {
  vi.useRealTimers();
});

describe('FormChecks', () => {
  describe('fixFinalValues', () => {
    // The direct discount comes off before the percentage: 100,000 - 5,000 = 95,000, less 10% is
    // 85,500; likewise 100.00 - 10.00 = 90.00, less 12.5% is 78.75. A direct discount under 1,
    // such as 0.50, counts as none, and so does a percentage of 0.0. A zero amount takes the form
    // of its currency, '0' or '0.00'.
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
        Object.assign(state, {
          currency,
          amountField: amount,
          directDiscountField: direct,
          percentageField: percentage,
          perMode: mode,
          invoiceField: invoice,
        });
        state.fixFinalValues('0');
        expect(state).toMatchObject(expected);
      },
    );

    it('takes the exchange fields as they are, and subtracts the given coupon value', () => {
      const { state } = setUp();
      Object.assign(state, { amountField: '150,000', usdAmountField: '100.00', rateField: '1,500' });
      state.fixFinalValues('5,000');
      expect(state).toMatchObject({ exchAmount: '100.00', exchRate: '1,500', finalReturnVal: '145,000' });
      // Emptied fields must fall back to the defaults instead of keeping the values of the
      // previous call.
      state.rateField = '';
      state.usdAmountField = '';
      state.fixFinalValues('0');
      expect(state).toMatchObject({ exchAmount: '0.00', exchRate: '0' });
    });
  });

  describe('exchange', () => {
    // An empty rate or USD amount counts as zero, so the amount becomes '0'. In the second row the
    // cents carry into the product: 10.33 x 1,500 = 15,495.
    it.each([
      ['100.00', '1,500', '150,000'],
      ['10.33', '1,500', '15,495'],
      ['100.00', '', '0'],
      ['', '1,500', '0'],
    ])('%j USD at %j sets the amount to %s', (usd, rate, amount) => {
      const { state } = setUp();
      state.rateField = rate;
      state.onUsdAmountChanged(usd);
      expect(state.amountField).toBe(amount);
    });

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
    // A discount equal to the amount passes and one step more fails. An empty amount counts as 0,
    // so even a discount of 1 is too much, while an empty discount is accepted without a
    // comparison.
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
      expect(state.dirDiscountError).toBe(
        passes ? undefined : `Must be less than ${amount}\nيجب ان يكون اقل من ${amount}`,
      );
    });

    // The two currencies decide which field is held against the outstanding amount. For a USD
    // invoice paid in IQD it is the USD field, so 1,500,000 in the amount field passes because
    // 1,000.00 USD is not over 1,000.00. An empty amount passes here and is left for
    // fieldsReadyToSend to refuse.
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

    // 400,000 is over the amount of 300,000 as well, so the missing discount error shows that the
    // second check did not run.
    it('a failed amount check skips the discount check', () => {
      const { state } = setUp({ invoiceData: handOver() });
      Object.assign(state, { amountField: '300,000', directDiscountField: '400,000' });
      expect(state._validateFileds()).toBe(false);
      expect(state.dirDiscountError).toBeUndefined();
    });
  });
});
