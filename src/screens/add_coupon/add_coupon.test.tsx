// @vitest-environment jsdom
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderPage } from '../../test_support/render_page';
import { wholeText } from '../../test_support/whole_text';
import { AddCoupon } from './add_coupon';

describe('AddCoupon', () => {
  it('shows the three captions and a coupon of 0 IQD; "QRC" on empty fields shows only the amount error', async () => {
    renderPage(<AddCoupon />);
    expect(screen.getByText('Create Coupon')).toBeTruthy();
    for (const caption of [
      'Invoice Anount / مبلغ الفاتورة',
      'Cash Back Percentage / نسبة الاسترداد النقدي',
      'Invoice Number / رقم الفاتورة',
      'Coupon Amount / مبلغ القسيمة',
    ])
      expect(screen.getByText(wholeText(caption))).toBeTruthy();
    // The coupon box has a value before anything is typed: empty fields count as 0, not as an
    // error.
    expect(screen.getByTestId('coupon-box').textContent).toContain('0 IQD');
    fireEvent.click(screen.getByText('QRC'));
    // The errors appear only after "QRC" is pressed, and the query waits for the render that
    // follows.
    expect(
      await screen.findByText(wholeText('Invoice amount is required / مبلغ الفاتورة مطلوب')),
    ).toBeTruthy();
    // The percentage is empty too, but the checks stop at the first failing field, so its error
    // must not show yet.
    expect(screen.queryByText(wholeText('Percentage is required / النسبة مطلوبة'))).toBeNull();
  });
});
