/*
 * Drives the app in a real browser through the clients list, a client's invoices and the payment
 * form, and checks what the user sees at each stage. A test signs in on a fresh page, opens the
 * drawer's list, then a client, then ticks invoices or starts one directly, and confirms the
 * payment back to the home screen. The tests share one running system, and payments made in one
 * stay visible to the next. Order therefore matters: the tests that only look, search or get
 * refused come first, while the amounts they expect are still untouched by the paying tests at the
 * end.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { logInToHome, type System, startSystem, topPage } from './harness';

/**
 * Handed over together with the granted permission, so a page that asks for its position gets this
 * one at once, with no prompt to answer.
 */
const BAGHDAD = { latitude: 33.3128, longitude: 44.3615 };

/** Home, then the drawer's "Active Invoices": the clients list once it has loaded. */
async function openInvoices(system: System): Promise<Page> {
  const page = await system.newPage({ geolocation: BAGHDAD, permissions: ['geolocation'] });
  await logInToHome(page, system.url);
  const top = topPage(page);
  await top.getByRole('button', { name: 'Open menu' }).click();
  await top.locator('ion-menu.home-drawer').getByText('Active Invoices').click();
  // Waits for a first client, so the helper suits only a list that loads and is not empty;
  // otherwise it fails after 15 seconds. Callers may then count cards without waiting.
  await topPage(page).locator('.invoice-client').first().waitFor({ timeout: 15_000 });
  return page;
}

/**
 * The name matches as a part of the card's text, since the heading puts the city in front, as in
 * "بغداد - Al-Noor Pharmacy". A name that fits two cards would make the click fail.
 */
const clientCard = (page: Page, name: string) => topPage(page).locator('.invoice-client', { hasText: name });

async function openClient(page: Page, name: string): Promise<void> {
  await clientCard(page, name).click();
  await topPage(page).locator('.invoice-card').first().waitFor();
}

const invoiceCard = (page: Page, invid: string) => topPage(page).getByTestId(`invoice-${invid}`);
/**
 * The tests read three badges by position: the invoice total, what is paid, and what is still
 * open.
 */
const badges = (page: Page, invid: string) => invoiceCard(page, invid).locator('.invoice-badge');
/**
 * The test id sits on the wrapping element, so the value and the disabled state are read from the
 * native input or textarea inside it.
 */
const field = (page: Page, testId: string) => topPage(page).getByTestId(testId).locator('input, textarea');

/**
 * A click toggles, so calling this on an invoice that is already ticked unticks it.
 */
async function tick(page: Page, invid: string): Promise<void> {
  await invoiceCard(page, invid).getByRole('checkbox', { name: 'Select' }).click();
}

/**
 * The form has opened for the hand-over and taken the focus into its amount (selected, as the rep did
 * not type it), which it does once a moment after opening: typing before that could land anywhere.
 */
async function formReady(page: Page): Promise<void> {
  await topPage(page).getByText('Add Payment').waitFor();
  // Focus alone is not enough: the selection must also reach the end of the value, which for
  // "180,000" means position 7.
  await expect
    .poll(() =>
      field(page, 'amount').evaluate(
        (input: HTMLInputElement) =>
          input === document.activeElement && input.selectionEnd === input.value.length,
      ),
    )
    .toBe(true);
}

/** A message bar with exactly this text. */
async function expectMessage(page: Page, text: string): Promise<void> {
  // isVisible answers at once without waiting, so the poll gives the message time to appear.
  await expect.poll(() => page.getByText(text, { exact: true }).isVisible()).toBe(true);
}

/** Proceed, confirm, and wait for the fresh home screen; its newest card's text. */
async function proceedAndConfirm(page: Page): Promise<string> {
  await topPage(page).getByRole('button', { name: 'Proceed' }).click();
  const dialog = page.locator('ion-modal .confirmation-body');
  await dialog.waitFor();
  await dialog.getByRole('button', { name: 'Confirm' }).click();
  // The home screen's button shows that the payment went through and the form is gone; only then
  // is the first collection card the one to read.
  await expect
    .poll(() => topPage(page).getByRole('button', { name: 'Add payment' }).isVisible(), { timeout: 15_000 })
    .toBe(true);
  const card = topPage(page).locator('.collection-card').first();
  await card.waitFor({ timeout: 15_000 });
  return card.innerText();
}

/** Counts the list requests a page sends. */
function countListRequests(page: Page): () => number {
  // Counting starts when this is called, so requests the page sent earlier, such as the first load
  // in openInvoices, are left out. The returned function reads the running count.
  let count = 0;
  page.on('request', (request) => {
    // Looks at the start of the form body, so a request counts only when getInvoices is its first
    // field.
    if (request.postData()?.startsWith('getInvoices=')) count += 1;
  });
  return () => count;
}

describe('open invoices', () => {
  let system: System;

  beforeAll(async () => {
    system = await startSystem();
  });

  afterAll(async () => {
    // If the start failed there is no system to close, and the optional call keeps a second error
    // from covering the first.
    await system?.close();
  });

  it('lists the clients with their totals from the drawer, and the drawer is still open on return', async () => {
    const page = await openInvoices(system);
    const top = topPage(page);
    expect(await top.getByText('Active Invoices', { exact: true }).isVisible()).toBe(true);
    const noor = clientCard(page, 'Al-Noor Pharmacy');
    expect(await noor.locator('.invoice-client-totals').innerText()).toBe('769,000 IQD\n1,000 USD');
    expect(await noor.locator('h2').innerText()).toBe('بغداد - Al-Noor Pharmacy');
    const erbil = clientCard(page, 'Erbil Fresh Market');
    // The sum of the client's two open invoices, 310.50 + 820.75, which a later test pays.
    expect(await erbil.locator('.invoice-client-totals').innerText()).toBe('1,131.25 USD');
    expect(await clientCard(page, 'أسواق النجف').count()).toBe(0);

    // The drawer shuts out of sight under the page, or it would take the back key itself.
    const drawer = page.locator('ion-menu.home-drawer');
    await expect.poll(() => drawer.evaluate((menu: HTMLIonMenuElement) => menu.isOpen())).toBe(false);
    // Stands for the device's back key, which reaches the page as an event on the document.
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await expect.poll(() => drawer.getByText('Logout').isVisible()).toBe(true);
  });

  it('a refused or broken list reply keeps the ring, and pulling the list down loads it', async () => {
    // openInvoices cannot be used here: it waits for a client card, which the first two replies
    // never bring.
    const page = await system.newPage();
    await logInToHome(page, system.url);
    // One reply is a bare word and one is JSON cut off midway. They are used up in order, and from
    // the third list request on the real server answers.
    const bodies = ['notauthorized', '{"invoices": ['];
    let sent = 0;
    await page.route('**/api/index.php', async (route) => {
      const fields = new URLSearchParams(route.request().postData() ?? '');
      // Other calls to the same address, the login among them, pass through uncounted.
      if (!fields.has('getInvoices')) return route.continue();
      sent += 1;
      const body = bodies.shift();
      if (body === undefined) return route.continue();
      return route.fulfill({ status: 200, contentType: 'text/plain; charset=UTF-8', body });
    });
    const top = topPage(page);
    await top.getByRole('button', { name: 'Open menu' }).click();
    await top.locator('ion-menu.home-drawer').getByText('Active Invoices').click();
    const ring = topPage(page).getByLabel('Loading', { exact: true });
    const pull = async () => {
      const content = (await topPage(page).locator('ion-content.invoices-page').boundingBox())!;
      await page.mouse.move(content.x + content.width / 2, content.y + 40);
      await page.mouse.down();
      // Moves in 20 small steps so that the page sees a drag of 360 pixels rather than a single
      // jump.
      await page.mouse.move(content.x + content.width / 2, content.y + 400, { steps: 20 });
      await page.mouse.up();
    };
    // With count 1 the first bad reply is in and pulling must bring request 2; with count 2 the
    // broken JSON is in and pulling brings request 3, which loads the list.
    for (const count of [1, 2]) {
      await expect.poll(() => sent).toBe(count);
      await expect.poll(() => ring.isVisible()).toBe(true);
      // A pull made while the refresher still settles from the last one is not taken: pull until one is.
      await expect
        .poll(async () => {
          // Pulls only while no new request has come. One pull too many would take the number past
          // count + 1, and the poll could never match.
          if (sent === count) await pull();
          return sent;
        })
        .toBe(count + 1);
    }
    await topPage(page).locator('.invoice-client').first().waitFor();
  });

  it('searches by name; closing reloads only after a submitted keyword', async () => {
    const page = await openInvoices(system);
    const listRequests = countListRequests(page);
    const top = topPage(page);
    await top.getByRole('button', { name: 'Search' }).click();
    const search = top.getByRole('textbox', { name: 'Client name' });
    await expect.poll(() => search.evaluate((input) => input === document.activeElement)).toBe(true);
    await search.fill('Erbil');
    await top.getByRole('button', { name: 'Close search' }).click();
    expect(await search.count()).toBe(0);
    // Typing without Enter has sent nothing, so closing has nothing to undo and the list stays as
    // it is.
    expect(listRequests()).toBe(0);

    await top.getByRole('button', { name: 'Search' }).click();
    // The typed word survives closing the search, so Enter can submit it without typing it again.
    expect(await search.inputValue()).toBe('Erbil');
    await search.press('Enter');
    await expect.poll(() => top.locator('.invoice-client').count()).toBe(1);
    expect(await top.locator('.invoice-client').innerText()).toContain('Erbil Fresh Market');
    await top.getByRole('button', { name: 'Close search' }).click();
    await expect.poll(() => top.locator('.invoice-client').count()).toBeGreaterThan(3);
    // One request came from Enter and one from closing, which brings the full list back.
    expect(listRequests()).toBe(2);
  });

  it('shows a client’s invoices with their badges, and an attachment in the viewer', async () => {
    const page = await openInvoices(system);
    await openClient(page, 'صيدلية الشفاء');
    const top = topPage(page);
    expect(await top.locator('ion-title').innerText()).toBe('صيدلية الشفاء');
    const partly = invoiceCard(page, '5003');
    expect(await partly.locator('.invoice-heading').innerText()).toMatch(/^#5003 \/ 3[01] days ago$/);
    // The third is the first less the second: 1,250,000 - 250,000 = 1,000,000. The colours below
    // follow the same order: grey, green, amber.
    expect(await badges(page, '5003').allInnerTexts()).toEqual([
      '1,250,000 IQD',
      '250,000 IQD',
      '1,000,000 IQD',
    ]);
    expect(
      await badges(page, '5003').evaluateAll((all) => all.map((b) => getComputedStyle(b).backgroundColor)),
    ).toEqual(['rgb(233, 233, 233)', 'rgb(25, 135, 83)', 'rgb(255, 193, 11)']);
    // Overpaid: red, and nothing to process.
    const overpaid = invoiceCard(page, '5016');
    expect(await badges(page, '5016').nth(2).innerText()).toBe('-5,000 IQD');
    expect(
      await badges(page, '5016')
        .nth(2)
        .evaluate((b) => getComputedStyle(b).backgroundColor),
    ).toBe('rgb(250, 96, 96)');
    expect(await overpaid.getByRole('button', { name: 'Process' }).count()).toBe(0);
    expect(await invoiceCard(page, '5009').getByRole('button', { name: 'Process' }).count()).toBe(1);
    expect(await partly.innerText()).toContain('Omar Khalid');

    await partly.getByRole('button', { name: 'Attachment 1' }).click();
    await expect.poll(() => topPage(page).getByText('Image Viewer').isVisible()).toBe(true);
    const image = topPage(page).locator('img.image-viewer-image');
    // A picture that failed to load also counts as complete, so the natural width proves that it
    // was really decoded.
    await expect
      .poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
    expect(await image.getAttribute('src')).toMatch(/\/dashboard\/inv_5003_1\.png$/);
  });

  it('refuses a partly paid one, mixed currencies and "Process" while invoices are selected; ALL ticks and unticks', async () => {
    const page = await openInvoices(system);
    await openClient(page, 'Al-Noor Pharmacy');
    const top = topPage(page);
    const all = top.getByRole('checkbox', { name: 'ALL' });
    await all.click();
    await expect.poll(() => top.getByRole('checkbox', { name: 'Select', checked: true }).count()).toBe(4);
    expect(await all.isChecked()).toBe(true);
    await top.getByRole('button', { name: 'Pay 4 selected' }).click();
    await expectMessage(page, 'At least one invoice is partially paid');
    // ALL had ticked this one, so the click takes it off again; ALL clears while the other three
    // stay selected, which is why "Process" is refused next.
    await tick(page, '5002');
    await expect.poll(() => all.isChecked()).toBe(false);
    await invoiceCard(page, '5001').getByRole('button', { name: 'Process' }).click();
    await expectMessage(page, 'You have at least one invoice selected.');
    // From a partial selection the first click fills it up to four, and only the second empties
    // it.
    await all.click();
    await expect.poll(() => top.getByRole('checkbox', { name: 'Select', checked: true }).count()).toBe(4);
    await all.click();
    await expect.poll(() => top.getByRole('checkbox', { name: 'Select', checked: true }).count()).toBe(0);
    expect(await top.getByRole('region', { name: 'Selected invoices' }).count()).toBe(0);

    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await openClient(page, 'Babil Foods Wholesale');
    await tick(page, '5010');
    await tick(page, '5015');
    const bar = top.getByRole('region', { name: 'Selected invoices' });
    // Each currency is summed on its own line: 60,500 IQD from one invoice and 250.00 USD from the
    // other.
    expect(await bar.innerText()).toContain('60,500 IQD\n250.00 USD');
    await top.getByRole('button', { name: 'Pay 2 selected' }).click();
    await expectMessage(page, 'Multiple currencies detected');
  });

  it('pays one IQD invoice in part through "Process"; the invoice then shows what is paid and open', async () => {
    const page = await openInvoices(system);
    await openClient(page, 'صيدلية الشفاء');
    await invoiceCard(page, '5009').getByRole('button', { name: 'Process' }).click();
    await formReady(page);
    expect(await field(page, 'amount').inputValue()).toBe('180,000');
    expect(await field(page, 'invoice').inputValue()).toBe('TD-24-1203');
    // The form offers the whole open amount, 180,000. Filling replaces it, and the field adds the
    // thousands separator itself.
    await field(page, 'amount').fill('100000');
    await expect.poll(() => field(page, 'amount').inputValue()).toBe('100,000');
    const card = await proceedAndConfirm(page);
    expect(card).toContain('100,000 IQD');
    expect(card).toContain('5009');

    const again = await openInvoices(system);
    await openClient(again, 'صيدلية الشفاء');
    // A fresh page shows the payment as stored: 180,000 - 100,000 leaves 80,000 open.
    expect(await badges(again, '5009').allInnerTexts()).toEqual(['180,000 IQD', '100,000 IQD', '80,000 IQD']);
  });

  it('pays two IQD invoices together: the amount is fixed and the invoice text in text order', async () => {
    const page = await openInvoices(system);
    await openClient(page, 'Al-Noor Pharmacy');
    await tick(page, '5011');
    await tick(page, '5012');
    expect(await topPage(page).getByRole('region', { name: 'Selected invoices' }).innerText()).toContain(
      '19,000 IQD',
    );
    await topPage(page).getByRole('button', { name: 'Pay 2 selected' }).click();
    // Only the title is awaited, as formReady would never succeed here: a disabled amount cannot
    // hold the focus.
    await topPage(page).getByText('Add Payment').waitFor();
    expect(await field(page, 'amount').inputValue()).toBe('19,000');
    expect(await field(page, 'amount').isDisabled()).toBe(true);
    // The 10,000 entry stands before the 9,000 one: as text "1" sorts ahead of "9", while as
    // numbers 9,000 would come first.
    expect(await field(page, 'invoice').inputValue()).toBe('TD-24-1206 (10,000), TD-24-1205 (9,000)');
    const card = await proceedAndConfirm(page);
    expect(card).toContain('19,000 IQD');
  });

  it('pays two USD invoices together, and the paid-off client leaves the list', async () => {
    const page = await openInvoices(system);
    await openClient(page, 'Erbil Fresh Market');
    await tick(page, '5004');
    await tick(page, '5014');
    await topPage(page).getByRole('button', { name: 'Pay 2 selected' }).click();
    await topPage(page).getByText('Add Payment').waitFor();
    expect(await field(page, 'amount').inputValue()).toBe('1,131.25');
    expect(await field(page, 'invoice').inputValue()).toBe('TD-24-1208 (310.50), TD-24-1201 (820.75)');
    const card = await proceedAndConfirm(page);
    expect(card).toContain('1,131.25 USD');

    const again = await openInvoices(system);
    // With both invoices paid in full nothing is open, so the client is no longer listed.
    expect(await clientCard(again, 'Erbil Fresh Market').count()).toBe(0);
  });

  it('pays a USD invoice in IQD by exchange', async () => {
    const page = await openInvoices(system);
    await openClient(page, 'Babil Foods Wholesale');
    await invoiceCard(page, '5015').getByRole('button', { name: 'Process' }).click();
    await formReady(page);
    await topPage(page).getByRole('button', { name: 'IQD' }).click();
    await expect.poll(() => field(page, 'usd-amount').inputValue()).toBe('250.00');
    // 250.00 USD becoming 375,000 IQD means a rate of 1,500 IQD to the dollar in the test system.
    await expect.poll(() => field(page, 'amount').inputValue()).toBe('375,000');
    const card = await proceedAndConfirm(page);
    expect(card).toContain('375,000 IQD');

    const again = await openInvoices(system);
    await openClient(again, 'Babil Foods Wholesale');
    // Though paid in IQD, the invoice is settled in its own currency: 250.00 USD paid and 0.00
    // left.
    expect(await badges(again, '5015').allInnerTexts()).toEqual(['250.00 USD', '250.00 USD', '0.00 USD']);
  });
});
