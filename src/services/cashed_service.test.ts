import { describe, expect, it } from 'vitest';
import { CashedService } from './cashed_service';

const service = new CashedService();

describe('CashedService', () => {
  describe('calcPerVal(amount, currency, directDiscount, percentage)', () => {
    it.each([
      ['1,000,000', 'IQD', '50,000', '10', '95,000'],
      ['1,005', 'IQD', '0', '10', '101'],
      ['100.00', 'USD', '0', '10', '10.00'],
      ['1,234.50', 'USD', '34.50', '12.5', '150.00'],
      ['1,234.55', 'USD', '0', '10', '123.46'],
      ['250,000', 'IQD', '0', '12.5', '31,250'],
      ['5', 'IQD', '0', '10', '1'],
      ['4', 'IQD', '0', '10', '0'],
      ['1,000', 'IQD', '0', '0', '0'],
      ['100.00', 'USD', '0', '0', '0'],
      ['100.00', 'USD', '10.00', '0', '0'],
      ['0', 'IQD', '0', '10', '0'],
      ['0', 'USD', '0', '10', '0.00'],
      ['', 'USD', '0', '10', '0.00'],
      ['0.001', 'USD', '0', '10', '0.00'],
      ['1,000', 'IQD', '1,000', '10', '0'],
      ['1,000', 'IQD', '12.5', '10', '100'],
    ])('%s %s, direct %s, %s%% → %s', (amount, currency, direct, percentage, value) => {
      expect(service.calcPerVal(amount, currency, direct, percentage)).toBe(value);
    });
  });

  describe('finalCalc(amount, percentage, directDiscount, couponValue, currency)', () => {
    it.each([
      ['1,000,000', '10', '50,000', '5,000', 'IQD', '850,000'],
      ['1,005', '10', '0', '0', 'IQD', '905'],
      ['100.00', '0', '10.00', '0', 'USD', '90.00'],
      ['100.00', '0', '10.00', '5,000', 'USD', '90.00'],
      ['100.00', '10', '0', '0', 'USD', '90.00'],
      ['1,250,000', '0', '0', '0', 'IQD', '1,250,000'],
      ['1,234.50', '0', '0', '0', 'USD', '1,234.50'],
      ['0', '0', '0', '0', 'IQD', '0'],
      ['0.00', '0', '0', '0', 'USD', '0.00'],
      ['5,000', '0', '0', '5,000', 'IQD', '0'],
      ['4,999', '0', '0', '5,000', 'IQD', '-1'],
      ['10,000', '12.5', '0', '0', 'IQD', '8,750'],
      ['1,000', '0', '1,000', '0', 'IQD', '0'],
      ['2,000', '0', '0.5', '0', 'IQD', '2,000'],
      ['10.01', '50', '0', '0', 'USD', '5.01'],
    ])('%s, %s%%, direct %s, coupon %s, %s → %s', (amount, percentage, direct, coupon, currency, due) => {
      expect(service.finalCalc(amount, percentage, direct, coupon, currency)).toBe(due);
    });
  });

  it('rounds the percentage amount apart from the amount due', () => {
    const percentageValue = service.calcPerVal('1,005', 'IQD', '0', '10');
    const due = service.finalCalc('1,005', '10', '0', '0', 'IQD');
    expect([percentageValue, due]).toEqual(['101', '905']);
  });

  it('takes its dependencies optionally', () => {
    expect(new CashedService({}).finalCalc('7', '0', '0', '0', 'IQD')).toBe('7');
  });
});
