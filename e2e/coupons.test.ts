/*
 * Follows a coupon through its life in one long test: the list is read, a coupon is issued against
 * the client's QR code, two further attempts are refused, and another rep redeems the coupon on a
 * collection. Each stage builds on the one before, through the shared system and the code read
 * from the new card. The running total ties them together: it rises with the coupon issued and
 * must stay put after the refusals. Since rows are built only near the view, helpers scroll before
 * the first or last card is read.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type QrCameraSystem, startSystemWithQrCamera } from './fake_camera';
import { logIn, logInToHome, topPage } from './harness';

/**
 * What the fake camera shows: the first code is accepted for the logged-in rep, the second is
 * refused. The invoice number is used twice on purpose.
 */
const OWN_CLIENT = 'BGD4K7Q1';
const OTHER_COMPANY_CLIENT = 'RFD7Y3U5';
const INVOICE = 'TD-E2E-7001';

/**
 * Takes either kind of element, so one helper serves single-line and multi-line fields.
 */
const input = (page: Page, testId: string) => topPage(page).getByTestId(testId).locator('input, textarea');

async function openCoupons(page: Page): Promise<void> {
  const top = topPage(page);
  await top.getByRole('button', { name: 'Open menu' }).click();
  // The menu is looked up from the page, not from the top page. Waiting for a card afterwards lets
  // callers read the list at once.
  await page.locator('ion-menu').getByText('Coupons', { exact: true }).click();
  await topPage(page).locator('.coupon-card').first().waitFor({ timeout: 20_000 });
}

/**
 * Sets whole values at once, unlike typing, so callers should wait for the computed box before
 * they go on.
 */
async function fillCoupon(page: Page, amount: string, percentage: string, invoice: string): Promise<void> {
  await input(page, 'coupon-amount').fill(amount);
  await input(page, 'coupon-percentage').fill(percentage);
  await input(page, 'coupon-invoice').fill(invoice);
}

/**
 * One call goes to the end of what is loaded so far; reaching the end of the list takes repeated
 * calls.
 */
async function scrollToEnd(page: Page): Promise<void> {
  await topPage(page)
    .locator('ion-content.coupons-content')
    .evaluate(async (content: HTMLIonContentElement) => {
      const element = await content.getScrollElement();
      element.scrollTop = element.scrollHeight;
    });
}

/** The card at the top of the list (rows are built only near the view). */
const firstCard = (page: Page) => topPage(page).locator('.paged-list-row[data-index="0"] .coupon-card');

/**
 * A duration of 0 jumps without animation. The row with index 0 may not exist until the list is
 * back here.
 */
async function scrollToTop(page: Page): Promise<void> {
  await topPage(page)
    .locator('ion-content.coupons-content')
    .evaluate((content: HTMLIonContentElement) => content.scrollToTop(0));
}
const total = (page: Page) => topPage(page).getByTestId('coupons-total').innerText();

/**
 * The flag lives on the page's own window, so it would be lost on a reload.
 */
type CheckMarkWindow = Window & { checkMarkSeen?: boolean };

/** The check mark shows for a moment before the page closes: a busy machine can poll past it, so the page notes it. */
async function watchForCheckMark(page: Page): Promise<void> {
  // This function runs in the browser and cannot use variables of the test, so the window flag is
  // the way the result gets out. It has to be set up before the step that leads to the check mark.
  await page.evaluate(() => {
    const observer = new MutationObserver(() => {
      // Looks at the whole document after each batch of added or removed nodes, and stops watching
      // once the mark has been seen.
      if (!document.querySelector('svg[role="img"][aria-label="Confirmed"]')) return;
      (window as CheckMarkWindow).checkMarkSeen = true;
      observer.disconnect();
    });
    observer.observe(document.body, { childList: true, subtree: true });
  });
}

describe('coupons', () => {
  let system: QrCameraSystem;

  beforeAll(async () => {
    system = await startSystemWithQrCamera(OWN_CLIENT);
  });

  afterAll(async () => {
    await system?.close();
  });

  it('lists, issues by the client QR code, refuses a second for the invoice and another company, and shows it used once redeemed', async () => {
    const page = await system.newPage({ permissions: ['camera'] });
    await logInToHome(page, system.url, 'super');
    await openCoupons(page);
    const top = topPage(page);

    // The list: total bar, cards, paging to the end.
    expect(await total(page)).toMatch(/Total Dept:\s*64,000 IQD/);
    const card = await firstCard(page).innerText();
    for (const text of [
      '+5,000 IQD',
      'Active',
      'TO: Al-Noor Pharmacy',
      'CODE',
      '5K2Q8',
      'INV',
      'TD-24-1187',
      'UNSETTELED',
    ])
      expect(card).toContain(text);
    // Ten a page: the second page brings the last three seeded coupons, the third none, and the end.
    await expect
      .poll(async () => {
        await scrollToEnd(page);
        return top.getByLabel('End of the list').isVisible();
      })
      .toBe(true);
    // At the end of the list the last built row is the last coupon, which makes this code the
    // proof that paging missed nothing behind it.
    await expect.poll(() => top.locator('.coupon-card').last().getAttribute('data-cpcode')).toBe('7N3S5');

    // A new coupon: the box follows the fields, the QR screen shows the value, the check mark closes it.
    await top.getByRole('button', { name: 'Create coupon' }).click();
    await top.getByText('Create Coupon').waitFor();
    // Typed as a person would, to see the grouping: 1,250,000 at 5% gives the 62,500 IQD expected
    // in the box.
    await input(page, 'coupon-amount').pressSequentially('1250000');
    await expect.poll(() => input(page, 'coupon-amount').inputValue()).toBe('1,250,000');
    await input(page, 'coupon-percentage').pressSequentially('5');
    await expect.poll(() => top.getByTestId('coupon-box').innerText()).toContain('62,500 IQD');
    await input(page, 'coupon-invoice').fill(INVOICE);
    await watchForCheckMark(page);
    await top.getByRole('button', { name: 'QRC' }).click();
    await topPage(page).getByText("Client's QR Code").waitFor();
    expect(await topPage(page).getByTestId('qr-coupon-value').textContent()).toBe('+62,500  IQD');
    // Waits for the flag and not for the mark itself. The second argument is the function's
    // parameter, left undefined to reach the options.
    await page.waitForFunction(() => (window as CheckMarkWindow).checkMarkSeen === true, undefined, {
      timeout: 30_000,
    });

    // Back on a reloaded list: the new coupon first, a higher total.
    await scrollToTop(page);
    await expect.poll(() => firstCard(page).innerText(), { timeout: 20_000 }).toContain(INVOICE);
    expect(await firstCard(page).innerText()).toContain('+62,500 IQD');
    // 64,000 + 62,500 = 126,500.
    expect(await total(page)).toMatch(/126,500 IQD/);
    // Kept for the end, where another rep redeems this very coupon.
    const code = (await firstCard(page).locator('.coupon-card-code').textContent())!;

    // The same invoice again: the backend's refusal, in red; the close button keeps the fields.
    await top.getByRole('button', { name: 'Create coupon' }).click();
    await topPage(page).getByText('Create Coupon').waitFor();
    await fillCoupon(page, '1250000', '5', INVOICE);
    // The fields are read as the rep left them before QRC checks them.
    await expect.poll(() => top.getByTestId('coupon-box').innerText()).toContain('62,500 IQD');
    await topPage(page).getByRole('button', { name: 'QRC' }).click();
    await expect
      .poll(() => topPage(page).getByText('A coupon has already been issued for this invoice').isVisible(), {
        timeout: 30_000,
      })
      .toBe(true);
    await topPage(page).getByRole('button', { name: 'Close' }).click();
    await topPage(page).getByText('Create Coupon').waitFor();
    expect(await input(page, 'coupon-amount').inputValue()).toBe('1,250,000');
    expect(await input(page, 'coupon-invoice').inputValue()).toBe(INVOICE);
    // The focus must return to the amount field too, so that a keyboard user can carry on from
    // there.
    await expect
      .poll(() => input(page, 'coupon-amount').evaluate((element) => element === document.activeElement))
      .toBe(true);

    // A client of another company.
    system.showClient(OTHER_COMPANY_CLIENT);
    // A fresh invoice number, so the refusal can come from the client alone and not from the
    // invoice rule tested above.
    await input(page, 'coupon-invoice').fill(`${INVOICE}-B`);
    await topPage(page).getByRole('button', { name: 'QRC' }).click();
    await expect
      .poll(() => topPage(page).getByText('AUTHORIZATION FAILED!').isVisible(), { timeout: 30_000 })
      .toBe(true);
    await topPage(page).getByRole('button', { name: 'Close' }).click();
    await topPage(page).getByRole('button', { name: 'Back' }).click();
    // Unchanged from before: neither refused attempt added a coupon.
    expect(await total(page)).toMatch(/126,500 IQD/);

    // Redeemed on a collection by another rep of the company, it shows as used after a refresh.
    const rep = await system.newPage({
      geolocation: { latitude: 33.3128, longitude: 44.3615 },
      permissions: ['geolocation'],
    });
    await logIn(rep, system.url, 'rep');
    const repTop = topPage(rep);
    await repTop.getByRole('button', { name: 'Add payment' }).click({ timeout: 20_000 });
    await repTop.getByTestId('amount').locator('input').fill('100000');
    await repTop.getByRole('switch', { name: 'Add coupon code' }).click();
    const couponField = repTop.getByTestId('coupon').locator('input');
    await couponField.fill(code);
    // The code must stand in the field unchanged before SEL reads it.
    await expect.poll(() => couponField.inputValue()).toBe(code);
    await repTop.getByRole('button', { name: 'SEL', exact: true }).click();
    await repTop.locator('.client-search-field input').fill('Noor');
    await repTop.getByText('Al-Noor Pharmacy').click({ timeout: 10_000 });
    const dialog = rep.locator('ion-modal .confirmation-body');
    await dialog.waitFor();
    // 100,000 - 62,500 = 37,500.
    expect(await dialog.locator('.summary-due').textContent()).toBe('37,500 IQD');
    await dialog.getByRole('button', { name: 'Confirm' }).click();
    // Waits until the rep is back on a list of collections, so the redemption has gone through
    // before the first page refreshes.
    await repTop.locator('.collection-card').first().waitFor({ timeout: 15_000 });

    const content = (await top.locator('ion-content.coupons-content').boundingBox())!;
    // A pull to refresh on the first page, which has been open since before the redemption: 360 px
    // down in 20 steps with the button held.
    await page.mouse.move(content.x + content.width / 2, content.y + 40);
    await page.mouse.down();
    await page.mouse.move(content.x + content.width / 2, content.y + 400, { steps: 20 });
    await page.mouse.up();
    await expect.poll(() => firstCard(page).innerText(), { timeout: 15_000 }).toContain('Used');
    // Makes sure that the used coupon is the one issued here and not another that moved to the
    // top.
    expect(await firstCard(page).innerText()).toContain(code);
  });
});
