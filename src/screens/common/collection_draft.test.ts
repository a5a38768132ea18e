/*
 * Pins the texts that summaryOf builds from a draft and the rule by which hasPosition tells a
 * known place from an unknown one. Each case overrides a few fields of one discount-free draft, so
 * the blocks in the result follow from those overrides. The amounts are given as finished texts,
 * since summaryOf formats them and calculates nothing.
 */
import { describe, expect, it } from 'vitest';
import { type CollectionDraft, hasPosition, summaryOf } from './collection_draft';

/**
 * The commentPvt text is there to be caught: a summary that let it through would fail the
 * whole-object comparisons below.
 */
const draft = (over: Partial<CollectionDraft>): CollectionDraft => ({
  amount: '100,000',
  currency: 'IQD',
  comment: '',
  commentPvt: 'never shown',
  entity: undefined,
  invoice: 'N/A',
  perDiscount: '0',
  perDiscountAmount: '0',
  dirDiscount: '0',
  exchAmount: '0.00',
  exchRate: '1,500',
  couponCode: '0',
  couponVal: '0',
  finalReturnVal: '100,000',
  ...over,
});

describe('summaryOf', () => {
  it('both discounts: struck amount with two blanks, direct & percentage parts, the amount due', () => {
    const summary = summaryOf(
      draft({
        dirDiscount: '5,000',
        perDiscount: '10',
        perDiscountAmount: '9,500',
        finalReturnVal: '85,500',
      }),
    );
    // 100,000 less 5,000 is 95,000, and 10% of that is the 9,500 shown, leaving 85,500.
    expect(summary).toEqual({
      due: '85,500 IQD',
      discount: {
        struck: '100,000  IQD',
        direct: '(-5,000 IQD)',
        both: true,
        percentage: '(-10% = 9,500 IQD)',
        coupon: undefined,
      },
      invoice: 'N/A',
    });
  });

  it.each([
    [{ struck: ' ', direct: ' ' }, '100,000 IQD', '(-5,000 IQD)'],
    [{ struck: '  ', direct: '  ' }, '100,000  IQD', '(-5,000  IQD)'],
  ])('gaps %j give %j and %j', (gaps, struck, direct) => {
    const discount = summaryOf(draft({ dirDiscount: '5,000' }), gaps).discount;
    expect(discount).toMatchObject({ struck, direct, both: false, percentage: undefined });
  });

  it('a coupon alone: struck amount, empty discount line, the coupon part', () => {
    expect(summaryOf(draft({ couponVal: '5,000', finalReturnVal: '95,000' })).discount).toEqual({
      struck: '100,000  IQD',
      direct: undefined,
      both: false,
      percentage: undefined,
      coupon: '(-5,000 IQD)',
    });
  });

  it('no discount: no struck amount; an exchange and a comment show; blank texts do not', () => {
    expect(summaryOf(draft({ exchAmount: '100.00', comment: 'boxes', finalReturnVal: '150,000' }))).toEqual({
      exchange: { amount: '100.00 USD', rate: '(EXCH @ 1,500 IQD)' },
      due: '150,000 IQD',
      invoice: 'N/A',
      comment: 'boxes',
    });
    // Whitespace counts as blank because both texts are trimmed before the test, so neither key is
    // set.
    expect(summaryOf(draft({ invoice: '  ', comment: ' \n' }))).toEqual({ due: '100,000 IQD' });
  });
});

describe('hasPosition', () => {
  it.each([
    ['0.000000', '0.000000', false],
    ['0.000000', '44.361500', true],
    ['33.312800', '0.000000', true],
  ])('lat %s, lng %s: %s', (lat, lng, known) => {
    // One coordinate away from zero is enough; only the pair of zeros means unknown.
    expect(hasPosition({ lat, lng })).toBe(known);
  });
});
