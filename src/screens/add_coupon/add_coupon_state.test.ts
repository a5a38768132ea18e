/*
 * Checks the coupon screen's state without rendering: the computed coupon value, the order of the
 * field checks, and what happens around opening the QR screen. Each test builds its state through
 * setUp or filled, with fakes for navigation and the message bar and recorders for focus and blur.
 * Typing is imitated through the change handlers, then _goToQrPageCoupon runs and the recorders
 * are read. Results of the QR screen are scripted on the fake navigation before that call.
 */
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeNavigation } from '../../navigation/navigation';
import { FakeDevice } from '../../platform/device/fake';
import { FakeMessageBar } from '../../platform/message_bar/fake';
import { Helpers } from '../../services/helpers';
import type { CouponHandOver } from '../qr_page_coupon/qr_page_coupon_state';
import {
  _AddCouponState,
  AMOUNT_REQUIRED,
  type CouponField,
  couponAmountOf,
  INVOICE_NUMBER_REQUIRED,
  PERCENTAGE_REQUIRED,
  SMALL_AMOUNT,
} from './add_coupon_state';

function setUp(navigation = new FakeNavigation()) {
  const messageBar = new FakeMessageBar();
  const focused: CouponField[] = [];
  let blurs = 0;
  const state = new _AddCouponState({
    helpers: new Helpers({ messageBar, urlLauncher: new FakeDevice() }),
    navigation,
    focus: {
      focus: (field) => focused.push(field),
      blur: () => {
        blurs += 1;
      },
    },
    // Returns the values themselves in place of a page, so navigation.pushed holds the hand-over
    // and can be compared directly.
    qrPageCoupon: (values) => values as unknown as ReactNode,
  });
  // blurs is a function because a plain number would be copied here and stay 0.
  return { state, navigation, messageBar, focused, blurs: () => blurs };
}

/**
 * Goes through the change handlers rather than setting the fields, so couponValue is computed as
 * it is when a user types.
 */
function filled(amount: string, percentage: string, invoiceNumber: string, navigation?: FakeNavigation) {
  const setup = setUp(navigation);
  setup.state.onAmountChanged(amount);
  setup.state.onPercentageChanged(percentage);
  setup.state.onInvoiceNumberChanged(invoiceNumber);
  return setup;
}

// Runs after a failed test too, so fake timers can't leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('coupon value', () => {
  // The halves matter most: 1,005 at 50 is 502.5 and shows 503, and 1,075 at 94 is 1,010.5 and
  // shows 1,011. Texts that give no usable number show "0" rather than an error.
  it.each([
    ['1,250,000', '5', '62,500'],
    ['1,005', '50', '503'],
    ['1,075', '94', '1,011'],
    ['1,250,000', '', '0'],
    ['', '5', '0'],
    ['5,000', '0', '0'],
    ['-', '5', '0'],
    ['-5,000', '5', '0'],
    ['1,000', '-', '0'],
    ['9,999,999,999', '99', '9,899,999,999'],
  ])('%j at %j shows %j', (amount, percentage, shown) => {
    const { state } = setUp();
    state.onAmountChanged(amount);
    state.onPercentageChanged(percentage);
    expect(state.couponValue).toBe(shown);
  });

  // Adding 50 before the floored division rounds halves up: 1,001 at 50 gives 50,050 + 50 =
  // 50,100, so 501. Mismatches are collected so that a failure lists every bad pair at once.
  it('agrees with exact whole-number rounding for every amount from 1,000 to 1,200 at every percentage', () => {
    const wrong: string[] = [];
    for (let amount = 1000; amount <= 1200; amount++) {
      for (let percentage = 1; percentage <= 99; percentage++) {
        // Halves away from zero, in integers only.
        const exact = Math.floor((amount * percentage + 50) / 100);
        if (couponAmountOf(String(amount), String(percentage)) !== exact)
          wrong.push(`${amount}@${percentage}`);
      }
    }
    expect(wrong).toEqual([]);
  });
});

describe('_goToQrPageCoupon checks', () => {
  // The checks stop at the first failure, in the order amount, percentage, invoice number. The
  // first row fails all three and the "no percentage" row fails two, yet each expects a single
  // error.
  it.each([
    ['everything empty', ['', '', ''], 'amount', AMOUNT_REQUIRED],
    ['an amount of 999', ['999', '10', 'TD-1'], 'amount', SMALL_AMOUNT],
    ['a lone minus', ['-', '10', 'TD-1'], 'amount', SMALL_AMOUNT],
    ['a negative amount', ['-5,000', '10', 'TD-1'], 'amount', SMALL_AMOUNT],
    ['no percentage', ['1,000', '', ''], 'percentage', PERCENTAGE_REQUIRED],
    ['a percentage of "-"', ['1,000', '-', 'TD-1'], 'percentage', PERCENTAGE_REQUIRED],
    ['no invoice number', ['1,000', '10', ''], 'invoiceNumber', INVOICE_NUMBER_REQUIRED],
  ] as const)('%s: one error, on its field, which takes the focus', async (_case, fields, field, error) => {
    const [amount, percentage, invoiceNumber] = fields;
    const { state, navigation, focused } = filled(amount, percentage, invoiceNumber);
    await state._goToQrPageCoupon();
    const errors = {
      amount: state.amountError,
      percentage: state.percentageError,
      invoiceNumber: state.invoiceNumberError,
    };
    // The computed key comes last, so it replaces the undefined of the one field that should carry
    // the error.
    expect(errors).toEqual({
      amount: undefined,
      percentage: undefined,
      invoiceNumber: undefined,
      [field]: error,
    });
    expect(focused).toEqual([field]);
    expect(navigation.pushed).toEqual([]);
  });

  it('clears an earlier error when the next run stops at another field', async () => {
    const { state } = filled('', '', '');
    await state._goToQrPageCoupon();
    // Repairs only the amount, so the second run gets past the first check and stops at the
    // percentage.
    state.onAmountChanged('1,000');
    await state._goToQrPageCoupon();
    expect([state.amountError, state.percentageError]).toEqual([undefined, PERCENTAGE_REQUIRED]);
  });
});

describe('hand-over', () => {
  it('opens the QR screen with the texts as shown, fading in over 500 ms, after closing the keyboard', async () => {
    const navigation = new FakeNavigation().willReturn(undefined);
    // The line break in the invoice number shows that the text is handed over unchanged.
    const { state, messageBar, blurs } = filled('1,250,000', '5', 'TD-24-1300\nback', navigation);
    // Without a message showing beforehand, the null expected below would prove nothing about
    // hiding it.
    messageBar.show('an earlier message');
    await state._goToQrPageCoupon();
    expect(navigation.pushed).toEqual([
      {
        invoiceAmount: '1,250,000',
        invoiceNumber: 'TD-24-1300\nback',
        percentage: '5',
        couponValue: '62,500',
      } satisfies CouponHandOver,
    ]);
    expect(navigation.pushOptions).toEqual([{ fadeMs: 500 }]);
    expect([messageBar.current, blurs()]).toEqual([null, 1]);
  });

  // Both rows sit on a limit: 1,000 is the smallest amount accepted, and "0" counts as a
  // percentage although the coupon is then worth 0.
  it.each([
    ['amount 1,000', '1,000', '10'],
    ['percentage "0"', '5,000', '0'],
  ])('%s passes the checks', async (_case, amount, percentage) => {
    const { state, navigation } = filled(amount, percentage, 'TD-1');
    await state._goToQrPageCoupon();
    expect(navigation.pushed).toHaveLength(1);
    expect(state.amountError).toBeUndefined();
  });

  // Only the "openkeyboard" result keeps the screen open, so a missing result and an unknown one
  // end the same way.
  it.each([
    ['the coupon was issued', undefined],
    ['any other result', 'done'],
  ])('when %s, the screen closes with "refresh"', async (_case, result) => {
    const { state, navigation } = filled('1,000', '10', 'TD-1', new FakeNavigation().willReturn(result));
    await state._goToQrPageCoupon();
    expect(navigation.popped).toEqual(['refresh']);
  });

  it('"openkeyboard" keeps the fields and focuses the amount 500 ms later', async () => {
    // Must come before the call under test, since the delay is started inside it and would
    // otherwise run on the real clock.
    vi.useFakeTimers();
    const { state, navigation, focused } = filled(
      '1,000',
      '10',
      'TD-1',
      new FakeNavigation().willReturn('openkeyboard'),
    );
    await state._goToQrPageCoupon();
    expect(focused).toEqual([]);
    // Stopping at 499 ms and then adding 1 pins the delay to exactly 500.
    await vi.advanceTimersByTimeAsync(499);
    expect(focused).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(focused).toEqual(['amount']);
    expect(navigation.popped).toEqual([]);
    expect([state.amountField, state.percentageField, state.invoiceNumberField]).toEqual([
      '1,000',
      '10',
      'TD-1',
    ]);
  });

  it('while the QR screen is open a second "QRC" opens nothing; a screen gone by then does not close', async () => {
    let close: (result: unknown) => void = () => undefined;
    const navigation = new FakeNavigation();
    // This push stays pending until the test calls close, which keeps the QR screen open for as
    // long as needed.
    navigation.push = (page: ReactNode) => {
      navigation.pushed.push(page);
      return new Promise((resolve) => (close = resolve as (result: unknown) => void));
    };
    const { state } = filled('1,000', '10', 'TD-1', navigation);
    // Not awaited, as it can't finish yet. It runs up to the push at once, so qrOpen is already
    // set when the second call starts.
    const first = state._goToQrPageCoupon();
    await state._goToQrPageCoupon();
    expect(navigation.pushed).toHaveLength(1);
    // Disposed before the result arrives, so the first call resumes on an unmounted state and
    // returns without popping.
    state.dispose();
    close(undefined);
    // Lets the first call run to its end; checking popped earlier would pass even if it closed the
    // screen afterwards.
    await first;
    expect(navigation.popped).toEqual([]);
  });
});
