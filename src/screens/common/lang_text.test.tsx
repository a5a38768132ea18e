// @vitest-environment jsdom
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ClientTitle, LangText } from './lang_text';

/**
 * Attribute order counts here: innerHTML is compared as a string, and it lists lang before dir.
 */
const ar = (text: string) => `<span lang="ar" dir="rtl">${text}</span>`;

describe('LangText', () => {
  // Arabic is marked only where it starts the text or follows " / " or a line break, and the
  // separator stays outside the span. From its first letter the run reaches the end, so "صيدلية
  // Al-Noor / 2" is one span, while "Ali مرحبا" gets none.
  it.each([
    ['an English text', 'Register a payment', 'Register a payment'],
    ['an empty text', '', ''],
    ['a caption with " / "', 'Invoice Anount / مبلغ الفاتورة', `Invoice Anount / ${ar('مبلغ الفاتورة')}`],
    ['a caption on two lines', 'Exch Rate\nسعر الصرف', `Exch Rate\n${ar('سعر الصرف')}`],
    [
      'an error whose Arabic holds digits',
      'Must be less than 1,000\nيجب ان يكون اقل من 1,000',
      `Must be less than 1,000\n${ar('يجب ان يكون اقل من 1,000')}`,
    ],
    [
      'English with brackets before the Arabic',
      'Percentage Discount (DEC)\nخصم نسبي (رقم عشري)',
      `Percentage Discount (DEC)\n${ar('خصم نسبي (رقم عشري)')}`,
    ],
    ['a " / " inside the English half', 'IQD / USD / دينار', `IQD / USD / ${ar('دينار')}`],
    ['a text that starts in Arabic', 'العنوان الدقيق غير معرف', ar('العنوان الدقيق غير معرف')],
    ['Arabic with English after it', 'صيدلية Al-Noor / 2', ar('صيدلية Al-Noor / 2')],
    ['English with Arabic but no separator', 'Ali مرحبا', 'Ali مرحبا'],
  ])('%s', (_case, text, html) => {
    const { container } = render(<LangText text={text} />);
    // An unmarked run adds no element of its own, so the empty text must give a bare bdi.
    expect(container.innerHTML).toBe(`<bdi>${html}</bdi>`);
    // The joined runs must give back the input exactly, line break included.
    expect(container.textContent).toBe(text);
  });
});

describe('ClientTitle', () => {
  // Each part has its own bdi with " - " outside both, so an Arabic name cannot change places with
  // the Arabic province.
  it.each([
    ['an English name', 'Al-Noor Pharmacy', `<bdi>${ar('بغداد')}</bdi> - <bdi>Al-Noor Pharmacy</bdi>`],
    ['an Arabic name', 'صيدلية الشفاء', `<bdi>${ar('بغداد')}</bdi> - <bdi>${ar('صيدلية الشفاء')}</bdi>`],
  ])('%s', (_case, name, html) => {
    const { container } = render(<ClientTitle province="بغداد" name={name} />);
    expect(container.innerHTML).toBe(html);
    expect(container.textContent).toBe(`بغداد - ${name}`);
  });
});
