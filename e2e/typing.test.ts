// Typing on a slow phone: Chromium at 6x CPU throttling, keys sent with no delay between them. The
// field texts must be exactly what was typed, however the rendering lags behind.

import type { CDPSession, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { logIn, type System, startSystem, topPage } from './harness';

const BAGHDAD = { latitude: 33.3128, longitude: 44.3615 };

describe('typing into the collection form at 6x CPU throttling', () => {
  let system: System;
  let page: Page;

  beforeAll(async () => {
    system = await startSystem();
  });
  afterAll(async () => {
    await system?.close();
  });

  /** A fresh form, throttled once it is shown. */
  async function openForm(): Promise<void> {
    page = await system.newPage({ geolocation: BAGHDAD, permissions: ['geolocation'] });
    const cpu: CDPSession = await page.context().newCDPSession(page);
    await logIn(page, system.url);
    const top = topPage(page);
    await top.getByRole('button', { name: 'Add payment' }).click({ timeout: 20_000 });
    await top.getByText('Add Payment').waitFor();
    await expect.poll(() => field('amount').inputValue()).toBe('0');
    await cpu.send('Emulation.setCPUThrottlingRate', { rate: 6 });
  }

  const field = (testId: string): Locator => topPage(page).getByTestId(testId).locator('input');

  /** Taps the field at its left edge: the caret lands before the text. */
  async function tapStart(input: Locator): Promise<void> {
    const box = (await input.boundingBox())!;
    await input.click({ position: { x: 1, y: box.height / 2 } });
  }

  it('digits typed at once into the amount showing "0" give exactly those digits', async () => {
    await openForm();
    const amount = field('amount');
    await tapStart(amount);
    await amount.pressSequentially('1234567');
    await expect.poll(() => amount.inputValue()).toBe('1,234,567');

    // Deleting in the middle: the digit before the caret goes, the rest regroups.
    await amount.press('Home');
    for (let i = 0; i < 4; i++) await amount.press('ArrowRight');
    await amount.press('Backspace');
    await expect.poll(() => amount.inputValue()).toBe('124,567');
  });

  it('a paste whose grouped text is over the limit is refused whole', async () => {
    await openForm();
    const amount = field('amount');
    await tapStart(amount);
    await page.keyboard.insertText('1234567890123');
    await page.keyboard.insertText('1234567890');
    await expect.poll(() => amount.inputValue()).toBe('1,234,567,890');
    await amount.pressSequentially('1');
    expect(await amount.inputValue()).toBe('1,234,567,890');
  });

  it('every formatted field and the coupon code keep every key', async () => {
    await openForm();
    const top = topPage(page);
    await top.getByRole('switch', { name: 'EXCH' }).click();
    await field('usd-amount').pressSequentially('1250');
    await field('rate').fill('');
    await field('rate').pressSequentially('1310');
    await field('direct-discount').pressSequentially('5000');
    await field('percentage').pressSequentially('15');
    await top.getByRole('switch', { name: 'Add coupon code' }).click();
    await field('coupon').pressSequentially('zz-9x1');
    await expect
      .poll(async () =>
        Promise.all(
          ['usd-amount', 'rate', 'amount', 'direct-discount', 'percentage', 'coupon'].map((id) =>
            field(id).inputValue(),
          ),
        ),
      )
      .toEqual(['12.50', '1,310', '16,375', '5,000', '15', 'ZZ9X1']);
    // A sixth character is refused; the code stays as it was.
    await field('coupon').pressSequentially('Q');
    expect(await field('coupon').inputValue()).toBe('ZZ9X1');
  });

  it('USD amounts fill from the cents on a numeric keyboard', async () => {
    await openForm();
    await topPage(page).getByRole('button', { name: 'USD', exact: true }).click();
    const amount = field('amount');
    expect(await amount.getAttribute('inputmode')).toBe('numeric');
    await amount.pressSequentially('15000');
    await expect.poll(() => amount.inputValue()).toBe('150.00');
  });
});
