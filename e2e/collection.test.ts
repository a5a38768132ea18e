/*
 * Drives the payment entry form in a real Chromium against a running backend, from typing amounts
 * to the saved card on the home list. One system is started for the whole suite, so collections
 * saved by one test stay in the list for the next. Each test gets its own page through openForm,
 * which logs in afresh, and then acts on whatever page is on top of the stack. Saving tests follow
 * the client search or the QR scanner back to home and read the first card there; the others stop
 * at the form and check refusals, target sizes and screen reader output.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSystemWithQrCamera } from './fake_camera';
import { logIn, type System, topPage } from './harness';

const BAGHDAD = { latitude: 33.3128, longitude: 44.3615 };

/**
 * Resolves once the form's title is on screen, so callers can fill fields at once. Every call
 * makes a new browser context with its own storage, which is why it has to log in each time.
 */
async function openForm(system: System, options: { located?: boolean } = {}): Promise<Page> {
  // Tests are located unless they say otherwise. With false, both the position and its permission
  // are left out, while the camera stays allowed.
  const located = options.located ?? true;
  const page = await system.newPage(
    located ? { geolocation: BAGHDAD, permissions: ['geolocation', 'camera'] } : { permissions: ['camera'] },
  );
  await logIn(page, system.url);
  // A locator is looked up again at each use, so top follows the page stack: after a navigation
  // the same variable means the new top page.
  const top = topPage(page);
  await top.getByRole('button', { name: 'Add payment' }).click({ timeout: 20_000 });
  await top.getByText('Add Payment').waitFor();
  return page;
}

/** The text of the first card on a fresh home screen: the newest collection. */
async function newestCard(page: Page): Promise<string> {
  const card = topPage(page).locator('.collection-card').first();
  await card.waitFor({ timeout: 15_000 });
  return card.innerText();
}

/** The card home marks after a save: the newest, outlined, and named to a screen reader. */
async function expectMarkedNewest(page: Page): Promise<void> {
  const top = topPage(page);
  // The pattern must match the whole message, which passes over other status elements and
  // guarantees that a receipt number is there to extract.
  const said = top.getByRole('status').filter({ hasText: /^Saved: receipt #\d+ is marked in the list\.$/ });
  await said.waitFor({ timeout: 15_000 });
  // If no number is found this is undefined, which can't equal the string or null from
  // getAttribute, so the comparison below fails instead of passing by accident.
  const cshid = /#(\d+)/.exec((await said.textContent()) ?? '')?.[1];
  const first = top.locator('.collection-card').first();
  expect(await first.getAttribute('data-cshid')).toBe(cshid);
  expect(await first.evaluate((card) => getComputedStyle(card).outlineWidth)).toBe('3px');
  expect(await first.isVisible()).toBe(true);
}

/**
 * The test id sits on a wrapper, and the value lives in the input inside it.
 */
const field = (page: Page, testId: string) => topPage(page).getByTestId(testId).locator('input');

describe('collection entry', () => {
  let system: System;

  beforeAll(async () => {
    // The camera shows this client's code from the start; the QR test depends on it belonging to
    // Al-Noor Pharmacy.
    system = await startSystemWithQrCamera('BGD4K7Q1');
  });

  afterAll(async () => {
    // When startup fails system is still undefined, and the optional call keeps that first error
    // from being joined by a second one here.
    await system?.close();
  });

  it('a free IQD collection with both discounts, confirmed by client search, lands on home as a card', async () => {
    const page = await openForm(system);
    const top = topPage(page);
    await field(page, 'amount').fill('100000');
    // The field regroups its digits after input, so the value is polled until the separators
    // appear.
    await expect.poll(() => field(page, 'amount').inputValue()).toBe('100,000');
    await field(page, 'direct-discount').fill('5000');
    await field(page, 'percentage').fill('10');
    await top.getByRole('button', { name: 'SEL', exact: true }).click();

    await top.locator('.client-search-field input').fill('Noor');
    await top.getByText('Al-Noor Pharmacy').click({ timeout: 10_000 });
    // Searched from the page, not from top, because Ionic presents modals outside the page that
    // opens them.
    const dialog = page.locator('ion-modal .confirmation-body');
    await dialog.waitFor();
    expect(await dialog.locator('.confirmation-title').innerText()).toBe('بغداد - Al-Noor Pharmacy');
    expect(await dialog.locator('.summary-struck').textContent()).toBe('100,000 IQD');
    // The percentage applies to what the direct discount leaves: 100,000 - 5,000 = 95,000, 10% of
    // that is 9,500, and 85,500 remains due.
    expect(await dialog.locator('.summary-note').textContent()).toBe('(-5,000 IQD)  &  (-10% = 9,500 IQD)');
    expect(await dialog.locator('.summary-due').textContent()).toBe('85,500 IQD');
    // The buttons read as written, not in the toolkit's capitals.
    expect(await dialog.locator('ion-button').allInnerTexts()).toEqual(['Cancel', 'Confirm']);
    await dialog.getByRole('button', { name: 'Confirm' }).click();

    await expect
      .poll(() => topPage(page).getByRole('button', { name: 'Add payment' }).isVisible(), { timeout: 15_000 })
      .toBe(true);
    // Runs before the card is read, so the first card is known to be the one just saved.
    await expectMarkedNewest(page);
    const card = await newestCard(page);
    expect(card).toContain('85,500 IQD');
    expect(card).toContain('100,000 IQD');
    expect(card).toContain('Al-Noor Pharmacy');
  });

  it('a USD-exchanged collection confirmed by the client QR code lands on home as a card', async () => {
    const page = await openForm(system);
    const top = topPage(page);
    await top.getByRole('switch', { name: 'EXCH' }).click();
    // The last two digits typed are cents: 10000 means 100.00 USD, and the 150,000 IQD expected
    // next implies 1,500 IQD to the dollar.
    await field(page, 'usd-amount').fill('10000');
    await expect.poll(() => field(page, 'amount').inputValue()).toBe('150,000');
    await top.getByRole('button', { name: 'QRC', exact: true }).click();

    await top.getByText("Client's QR Code").waitFor();
    expect(await top.locator('.summary-exchange').textContent()).toBe('100.00 USD');
    // Nothing is clicked here: reading the code from the camera picture completes the collection,
    // and the longer timeout leaves room for that.
    await expect
      .poll(() => topPage(page).getByRole('button', { name: 'Add payment' }).isVisible(), { timeout: 30_000 })
      .toBe(true);
    await expectMarkedNewest(page);
    const card = await newestCard(page);
    expect(card).toContain('150,000 IQD');
    expect(card).toContain('100.00 USD');
    expect(card).toContain('Al-Noor Pharmacy');
  });

  it('a refused coupon shows the backend message and the form stays', async () => {
    const page = await openForm(system);
    const top = topPage(page);
    await field(page, 'amount').fill('10000');
    await top.getByRole('switch', { name: 'Add coupon code' }).click();
    // Sent key by key, so the field filters as it would for a typist: the hyphen is dropped and
    // letters become capitals.
    await field(page, 'coupon').pressSequentially('zz-9x1');
    expect(await field(page, 'coupon').inputValue()).toBe('ZZ9X1');
    await top.getByRole('button', { name: 'SEL', exact: true }).click();
    await expect.poll(() => page.getByText('Invalid coupon code').isVisible()).toBe(true);
    expect(await top.getByText('Add Payment').isVisible()).toBe(true);
  });

  it('an accepted coupon comes off the amount due, lands on home as a card, and is used up', async () => {
    const page = await openForm(system);
    const top = topPage(page);
    await field(page, 'amount').fill('12000');
    await expect.poll(() => field(page, 'amount').inputValue()).toBe('12,000');
    await top.getByRole('switch', { name: 'Add coupon code' }).click();
    // Saving spends this coupon in the suite's database, so no other test can count on it being
    // unused.
    await field(page, 'coupon').pressSequentially('5k2q8');
    await top.getByRole('button', { name: 'SEL', exact: true }).click();

    await top.locator('.client-search-field input').fill('Noor');
    await top.getByText('Al-Noor Pharmacy').click({ timeout: 10_000 });
    const dialog = page.locator('ion-modal .confirmation-body');
    await dialog.waitFor();
    expect(await dialog.locator('.summary-struck').textContent()).toBe('12,000 IQD');
    // The coupon has its own line in the summary; with no direct or percentage discount, the note
    // stays empty.
    expect(await dialog.locator('.summary-note').textContent()).toBe('');
    expect(await dialog.locator('.summary-coupon-value').textContent()).toBe('(-5,000 IQD)');
    expect(await dialog.locator('.summary-due').textContent()).toBe('7,000 IQD');
    await dialog.getByRole('button', { name: 'Confirm' }).click();

    await expect
      .poll(() => topPage(page).getByRole('button', { name: 'Add payment' }).isVisible(), { timeout: 15_000 })
      .toBe(true);
    const card = await newestCard(page);
    expect(card).toContain('7,000 IQD');
    expect(card).toContain('12,000 IQD');

    await top.getByRole('button', { name: 'Add payment' }).click();
    await top.getByText('Add Payment').waitFor();
    await field(page, 'amount').fill('12000');
    await top.getByRole('switch', { name: 'Add coupon code' }).click();
    // The same coupon in capitals, this time by the QR route: the refusal comes before the scanner
    // opens.
    await field(page, 'coupon').pressSequentially('5K2Q8');
    await top.getByRole('button', { name: 'QRC', exact: true }).click();
    await expect.poll(() => page.getByText('This coupon has already been used').isVisible()).toBe(true);
    expect(await top.getByText("Client's QR Code").count()).toBe(0);
  });

  it('without a position the form refuses to go on', async () => {
    const page = await openForm(system, { located: false });
    const top = topPage(page);
    await field(page, 'amount').fill('10000');
    await top.getByRole('button', { name: 'QRC', exact: true }).click();
    await expect
      .poll(() => page.getByText('The location feature must be enabled for the Tavrin app').isVisible())
      .toBe(true);
    // count() doesn't wait, so it is read only after the message has shown that the attempt ended.
    expect(await top.getByText("Client's QR Code").count()).toBe(0);
  });

  it('the small controls take a finger anywhere in a 48 px target', async () => {
    const page = await openForm(system);
    const top = topPage(page);
    const controls = [
      top.getByRole('switch', { name: 'EXCH' }),
      top.getByRole('switch', { name: 'Add private comments' }),
      top.getByRole('switch', { name: 'Add coupon code' }),
      top.getByRole('button', { name: 'Percentage mode (long press)' }),
    ];
    for (const control of controls) {
      const box = (await control.boundingBox())!;
      // Taking the smaller side makes one check cover both width and height.
      expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(48);
    }
    // A tap at the corner of the target, well outside the drawn switch, still turns it.
    const exchange = controls[0];
    const box = (await exchange.boundingBox())!;
    await page.mouse.click(box.x + 3, box.y + 3);
    await expect.poll(() => exchange.getAttribute('aria-checked')).toBe('true');
  });

  it('a field error describes its field and is announced', async () => {
    const page = await openForm(system);
    const discount = field(page, 'direct-discount');
    const description = () =>
      discount.evaluate((input) => {
        // The error first; the hint of a refused key follows it.
        const [first] = (input.getAttribute('aria-describedby') ?? '').split(' ');
        // Without aria-describedby the id is an empty string, no element is found and both results
        // are null, so a missing link can't pass for an empty error.
        const target = document.getElementById(first);
        return { text: target?.textContent ?? null, live: target?.getAttribute('aria-live') ?? null };
      });
    // The live region has to exist, empty, before any error: screen readers announce changes to a
    // region they already know.
    expect(await description()).toEqual({ text: '', live: 'polite' });
    await field(page, 'amount').fill('1000');
    await discount.fill('5000');
    await expect
      .poll(description)
      .toEqual({ text: 'Must be less than 1,000\nيجب ان يكون اقل من 1,000', live: 'polite' });
  });

  it('the chosen currency reaches a screen reader as it changes', async () => {
    const page = await openForm(system);
    const top = topPage(page);
    const selected = (name: string) => top.getByRole('button', { name: `${name} selected`, exact: true });
    // The counts are compared as a pair, so both currencies selected, or neither, fails as well.
    expect([await selected('IQD').count(), await selected('USD').count()]).toEqual([1, 0]);
    await top.getByRole('button', { name: 'USD', exact: true }).click();
    await expect
      .poll(async () => [await selected('IQD').count(), await selected('USD').count()])
      .toEqual([0, 1]);
  });
});
