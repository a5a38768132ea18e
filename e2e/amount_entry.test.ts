// Amounts as a rep types them on a slow phone: Chromium at 6x CPU throttling, keys sent one by one with
// no delay. What the fields show, what a refused key says, and what the backend stores must all be what
// the rep meant.

import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatAmount } from '../server/money';
import { logIn, logInToHome, type System, startSystem, topPage } from './harness';

/**
 * The position the browser reports to the app, handed to a page together with the geolocation
 * permission.
 */
const BAGHDAD = { latitude: 33.3128, longitude: 44.3615 };

/**
 * The columns read back from the database. Amounts are whole numbers in the smallest unit shown:
 * 123450 is 1,234.50 USD, while 16375 is 16,375 IQD. actual is the sum before discounts and amount
 * the sum after them; exch_amount is in US cents, and discount is the percentage as text.
 */
interface StoredCollection {
  currency: 'IQD' | 'USD';
  amount: number;
  actual: number;
  dircut: number;
  discount: string;
  exch_amount: number;
  exch_rate: number;
}

describe('amount entry at 6x CPU throttling', () => {
  let system: System;
  // Replaced by every test with a page of its own. top and field read it at the moment of the
  // call, so they must not be used before the test has opened its page.
  let page: Page;

  beforeAll(async () => {
    system = await startSystem();
  });
  afterAll(async () => {
    await system?.close();
  });

  const top = () => topPage(page);
  const field = (testId: string): Locator => top().getByTestId(testId).locator('input');
  /** The hint under a field, found the way a screen reader finds it: through the field's description. */
  const hintOf = (input: Locator) =>
    input.evaluate((element) => {
      // The attribute may list several ids, with an error beside the hint, so the hint is picked
      // by its class. A null text means that no hint element is tied to the field; an empty one
      // means that the hint is there with nothing to say.
      const ids = (element.getAttribute('aria-describedby') ?? '').split(' ');
      const hint = ids
        .map((id) => document.getElementById(id))
        .find((node) => node?.classList.contains('field-hint'));
      return { text: hint?.textContent ?? null, live: hint?.getAttribute('aria-live') ?? null };
    });

  async function throttle(): Promise<void> {
    // Throttling is set through the DevTools protocol, for this page alone, so each test has to
    // ask for it again after opening a page.
    const cpu = await page.context().newCDPSession(page);
    await cpu.send('Emulation.setCPUThrottlingRate', { rate: 6 });
  }

  /** A fresh collection form, throttled once it is shown. */
  async function openForm(): Promise<void> {
    page = await system.newPage({ geolocation: BAGHDAD, permissions: ['geolocation'] });
    await logIn(page, system.url);
    await top().getByRole('button', { name: 'Add payment' }).click({ timeout: 20_000 });
    await top().getByText('Add Payment').waitFor();
    // The form is ready once the amount shows its starting 0. Throttling waits for that, so that
    // login and loading run at full speed.
    await expect.poll(() => field('amount').inputValue()).toBe('0');
    await throttle();
  }

  async function typeInto(input: Locator, keys: string, shown: string): Promise<void> {
    // Sends real key events one after another and adds to what is already there. The text is
    // replaced only if the field has it selected, which some tests rely on.
    await input.pressSequentially(keys);
    // The expected text is what the field makes of the keys, not the keys themselves. Polling lets
    // the slowed page catch up before the next step.
    await expect.poll(() => input.inputValue()).toBe(shown);
  }

  async function clear(input: Locator): Promise<void> {
    // Uses keys instead of fill, so that the field's own key handling sees the deletion as it
    // would from a rep.
    await input.press('ControlOrMeta+a');
    await input.press('Backspace');
    await expect.poll(() => input.inputValue()).toBe('');
  }

  /** Client search, the client, the confirmation: its amount texts, then Confirm and the fresh home. */
  async function confirmForNoor(): Promise<{ struck: string; note: string; due: string; exchange: string }> {
    await top().getByRole('button', { name: 'SEL', exact: true }).click();
    await top().locator('.client-search-field input').fill('Noor');
    await top().getByText('Al-Noor Pharmacy').click({ timeout: 20_000 });
    const dialog = page.locator('ion-modal .confirmation-body');
    await dialog.waitFor({ timeout: 20_000 });
    const text = async (selector: string) => {
      // The count is checked first because textContent waits for an element that is missing until
      // it times out. A line the summary leaves out, such as the exchange of a plain USD
      // collection, therefore comes back as an empty text at once.
      const block = dialog.locator(selector).first();
      return (await block.count()) === 0 ? '' : ((await block.textContent()) ?? '');
    };
    // Read before Confirm is pressed, as the dialog and its texts go away with it. The note is the
    // one directly after the struck amount.
    const shown = {
      struck: await text('.summary-struck'),
      note: await text('.summary-struck + .summary-note'),
      due: await text('.summary-due'),
      exchange: await text('.summary-exchange'),
    };
    await dialog.getByRole('button', { name: 'Confirm' }).click();
    // The button belongs to the home page, so seeing it means that the submission has been
    // answered. Reading the database earlier could find the previous row.
    await top().getByRole('button', { name: 'Add payment' }).waitFor({ timeout: 30_000 });
    return shown;
  }

  function newestCollection(): StoredCollection {
    // Opened beside the running server, read-only so that the test cannot alter its data. A
    // missing file throws instead of passing for an empty database.
    const db = new Database(join(system.dataDir, 'tavrin.sqlite'), { readonly: true, fileMustExist: true });
    try {
      // The highest id is the latest insert. The tests share the database, so call this only after
      // confirmForNoor has returned, or the row may belong to an earlier test.
      return db
        .prepare(
          'SELECT currency, amount, actual, dircut, discount, exch_amount, exch_rate FROM collections ORDER BY id DESC LIMIT 1',
        )
        .get() as StoredCollection;
    } finally {
      // Closed even when the query throws, so no handle stays open on the server's file.
      db.close();
    }
  }

  it('a typed point in the USD amount ends the dollars; digits alone still count cents', async () => {
    await openForm();
    await top().getByRole('button', { name: 'USD', exact: true }).click();
    const amount = field('amount');
    await amount.click();
    // With the point, 1234 are dollars and the 5 is tenths, padded to 1,234.50. Read as digits
    // alone, 12345 would be 123.45.
    await typeInto(amount, '1234.5', '1,234.50');
    await clear(amount);
    await typeInto(amount, '150.', '150.00');
    await clear(amount);
    // The same three digits as before without the point: 150 cents, so 1.50 instead of 150.00.
    await typeInto(amount, '150', '1.50');
    // A second point does nothing to the text and says why.
    await clear(amount);
    await typeInto(amount, '0.5.', '0.50');
    expect(await hintOf(amount)).toEqual({ text: 'Only one decimal point', live: 'polite' });
    // The last 0 of "0.50" is padding, so the next digit takes its place and gives 0.55. The
    // accepted key also clears the hint.
    await typeInto(amount, '5', '0.55');
    expect((await hintOf(amount)).text).toBe('');
  });

  it('a tap on the rate selects "1,500", so 1310 replaces it and the IQD amount follows; a sixth character is refused out loud', async () => {
    await openForm();
    await top().getByRole('switch', { name: 'EXCH' }).click();
    const usd = field('usd-amount');
    await usd.click();
    await typeInto(usd, '12.5', '12.50');
    // 12.50 USD at the rate of 1,500 the form starts with: 12.5 × 1,500 = 18,750.
    await expect.poll(() => field('amount').inputValue()).toBe('18,750');

    const rate = field('rate');
    await rate.click();
    await typeInto(rate, '1310', '1,310');
    // The IQD amount is worked out again from the new rate: 12.5 × 1,310 = 16,375.
    await expect.poll(() => field('amount').inputValue()).toBe('16,375');

    expect(await hintOf(rate)).toEqual({ text: '', live: 'polite' });
    // "1,310" already has five characters, the comma included, so the 7 is refused and neither the
    // rate nor the amount may change.
    await rate.pressSequentially('7');
    await expect.poll(() => hintOf(rate)).toEqual({ text: 'At most 5 characters', live: 'polite' });
    expect(await rate.inputValue()).toBe('1,310');
    expect(await field('amount').inputValue()).toBe('16,375');
    await rate.press('Backspace');
    // Deleting the last digit also regroups the text: "1,310" becomes "131" without its comma. The
    // accepted key takes the hint away.
    await expect.poll(() => rate.inputValue()).toBe('131');
    expect((await hintOf(rate)).text).toBe('');
  });

  it('the coupon code takes every key and keeps its rules', async () => {
    await openForm();
    await top().getByRole('switch', { name: 'Add coupon code' }).click();
    const coupon = field('coupon');
    // Letters are turned to capitals and the hyphen is dropped, so six keys leave five characters.
    // The hyphen does not count towards the limit, which is why no hint appears yet.
    await typeInto(coupon, 'zz-9x1', 'ZZ9X1');
    expect((await hintOf(coupon)).text).toBe('');
    await coupon.pressSequentially('Q');
    await expect.poll(() => hintOf(coupon)).toEqual({ text: 'At most 5 characters', live: 'polite' });
    expect(await coupon.inputValue()).toBe('ZZ9X1');
  });

  it('a USD collection typed with points is stored as its confirmation shows it', async () => {
    await openForm();
    await top().getByRole('button', { name: 'USD', exact: true }).click();
    const amount = field('amount');
    await amount.click();
    await typeInto(amount, '1234.5', '1,234.50');
    await field('direct-discount').click();
    await typeInto(field('direct-discount'), '34.5', '34.50');
    await field('percentage').click();
    await typeInto(field('percentage'), '10', '10');

    const shown = await confirmForNoor();
    // The direct discount comes off first and the percentage is taken from the rest: 1,234.50 −
    // 34.50 = 1,200.00, 10 % of that is 120.00, and 1,080.00 is due.
    expect(shown).toEqual({
      struck: '1,234.50 USD',
      note: '(-34.50 USD)  &  (-10% = 120.00 USD)',
      due: '1,080.00 USD',
      exchange: '',
    });
    const row = newestCollection();
    // The same figures in cents, which shows that the typed points were not lost between the form
    // and the database.
    expect(row).toMatchObject({
      currency: 'USD',
      actual: 123450,
      dircut: 3450,
      discount: '10',
      amount: 108000,
    });
    // Formats the stored cents with the server's own formatter, so the text the rep confirmed and
    // the number kept are compared directly.
    expect(`${formatAmount(row.actual, 'USD')} USD`).toBe(shown.struck);
    expect(`${formatAmount(row.amount, 'USD')} USD`).toBe(shown.due);
  });

  it('an exchanged collection with the rate retyped is stored at that rate', async () => {
    await openForm();
    await top().getByRole('switch', { name: 'EXCH' }).click();
    const usd = field('usd-amount');
    await usd.click();
    await typeInto(usd, '12.5', '12.50');
    await field('rate').click();
    await typeInto(field('rate'), '1310', '1,310');
    // Waits for the amount at the new rate before going on; leaving the form earlier could submit
    // the sum at the old one.
    await expect.poll(() => field('amount').inputValue()).toBe('16,375');

    const shown = await confirmForNoor();
    expect([shown.exchange, shown.due]).toEqual(['12.50 USD', '16,375 IQD']);
    const row = newestCollection();
    // No discount is given, so actual and amount are equal. The dollars are kept beside them as
    // 1250 cents with the rate typed, and 12.5 × 1,310 gives the 16375.
    expect(row).toMatchObject({
      currency: 'IQD',
      actual: 16375,
      amount: 16375,
      exch_amount: 1250,
      exch_rate: 1310,
    });
    expect(`${formatAmount(row.exch_amount, 'USD')} USD`).toBe(shown.exchange);
    expect(`${formatAmount(row.amount, 'IQD')} IQD`).toBe(shown.due);
  });

  it('a handed-over amount is selected when the form opens, so typing replaces it', async () => {
    // Does not use openForm, since the form has to be reached from an invoice that hands over its
    // amount.
    page = await system.newPage({ geolocation: BAGHDAD, permissions: ['geolocation'] });
    await logInToHome(page, system.url);
    await top().getByRole('button', { name: 'Open menu' }).click();
    await top().locator('ion-menu.home-drawer').getByText('Active Invoices').click();
    await top().locator('.invoice-client', { hasText: 'صيدلية الشفاء' }).click({ timeout: 20_000 });
    await top().getByTestId('invoice-5009').getByRole('button', { name: 'Process' }).click();
    await top().getByText('Add Payment').waitFor();
    const amount = field('amount');
    await expect
      .poll(() =>
        amount.evaluate(
          (input: HTMLInputElement) =>
            input === document.activeElement &&
            input.selectionStart === 0 &&
            input.selectionEnd === input.value.length,
        ),
      )
      .toBe(true);
    expect(await amount.inputValue()).toBe('180,000');
    await throttle();
    // Typed without clearing first. If the 180,000 were not selected, the digits would be added to
    // it instead of replacing it.
    await typeInto(amount, '1000', '1,000');

    // Once the rep has typed it, the text is theirs: a tap puts the caret in it again.
    await field('direct-discount').click();
    await amount.click();
    // One more 0 turns 1,000 into 10,000. Had the tap selected the text again, the key would have
    // replaced it and left just 0.
    await amount.pressSequentially('0');
    await expect.poll(() => amount.inputValue()).toBe('10,000');
  });

  it('the coupon form tells a refused key too, and the coupon amount follows what was kept', async () => {
    page = await system.newPage();
    await logInToHome(page, system.url, 'super');
    await top().getByRole('button', { name: 'Open menu' }).click();
    await page.locator('ion-menu').getByText('Coupons', { exact: true }).click();
    await top().getByRole('button', { name: 'Create coupon' }).click({ timeout: 20_000 });
    await top().getByText('Create Coupon').waitFor();
    await throttle();
    const amount = field('coupon-amount');
    await amount.click();
    await typeInto(amount, '1250000', '1,250,000');
    const percentage = field('coupon-percentage');
    await percentage.click();
    // The third key is refused, so 125 stays at 12 and the hint names the limit.
    await typeInto(percentage, '125', '12');
    await expect.poll(() => hintOf(percentage)).toEqual({ text: 'At most 2 characters', live: 'polite' });
    // The box is worked out from the kept percentage: 12 % of 1,250,000 is 150,000 IQD.
    await expect.poll(() => top().getByTestId('coupon-box').innerText()).toContain('150,000 IQD');
  });
});
