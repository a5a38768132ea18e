// Selection on the home screen, reference codes, a bill made, listed, cancelled and paid at the gateway.

import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { logInToHome, type System, startSystem, swipeTo, topPage } from './harness';

/**
 * Used as `rep_id` for the inserted rows, so it has to be the id behind the `super` login;
 * otherwise the cards would not turn up on the home screen these tests open.
 */
const SUPER = 12;
const NOOR = 301;
const BASRA_CLIENT = 302;

/**
 * Row ids held as strings, the form in which `data-cshid` and the checkbox names carry them.
 */
interface Added {
  usd: string;
  small: string;
  /** Collections of Al-Noor Pharmacy, newest first: 2,500 IQD each. */
  noor: string[];
}

/** The newest collections of `super`, so that they fill its first two pages. */
function addCollections(system: System): Added {
  // Opens the running system's own database file, so the rows go in without passing through the
  // app. The `finally` closes this second connection even when an insert throws.
  const db = new Database(join(system.dataDir, 'tavrin.sqlite'));
  try {
    const insert = db.prepare(
      `INSERT INTO collections (company_id, rep_id, client_id, created, status, scan, currency, amount, actual, comment)
       VALUES (101, ?, ?, ?, '0', '1', ?, ?, ?, ?)`,
    );
    const now = Date.now();
    // Gives the time `n` seconds ago in UTC, cut to 19 characters: `2024-05-06T07:08:09.123Z`
    // becomes `2024-05-06T07:08:09`. A larger `n` means an older row.
    const at = (n: number) => new Date(now - n * 1000).toISOString().slice(0, 19);
    const add = (n: number, client: number, currency: string, amount: number, comment: string) =>
      String(insert.run(SUPER, client, at(n), currency, amount, amount, comment).lastInsertRowid);
    // The offsets fix the order: the USD row is 1 second old, the small one 2, and `noor[0]` to
    // `noor[10]` run from 3 to 13 seconds. `noor[10]` is thus the oldest of the 13 rows.
    const usd = add(1, BASRA_CLIENT, 'USD', 5000, 'e2e usd');
    const small = add(2, BASRA_CLIENT, 'IQD', 600, 'e2e small');
    const noor = Array.from({ length: 11 }, (_, i) => add(3 + i, NOOR, 'IQD', 2500, `e2e noor ${i}`));
    return { usd, small, noor };
  } finally {
    db.close();
  }
}

function card(page: Page, cshid: string): Locator {
  return topPage(page).locator(`.collection-card[data-cshid="${cshid}"]`);
}

/**
 * Ionic scrolls an inner element rather than `ion-content` itself, hence `getScrollElement()`.
 * Passing `false` for `end` goes back to the top.
 */
async function scrollToEnd(page: Page, content: string, end = true): Promise<void> {
  await topPage(page)
    .locator(content)
    .evaluate(async (element: HTMLIonContentElement, toEnd) => {
      const scroller = await element.getScrollElement();
      scroller.scrollTop = toEnd ? scroller.scrollHeight : 0;
    }, end);
}

/**
 * The click toggles, so a second call with the same id would untick the receipt.
 */
async function tick(page: Page, cshid: string): Promise<void> {
  const box = topPage(page).getByRole('checkbox', { name: `Select receipt #${cshid}` });
  await box.scrollIntoViewIfNeeded();
  await box.click();
}

async function startSelection(page: Page): Promise<void> {
  await topPage(page).getByRole('button', { name: 'Select collections' }).click();
}

/**
 * A count of 0 on this locator means that the card carries no reference.
 */
const refRow = (locator: Locator) => locator.locator('.card-row[data-label="REF"] .card-row-text');

/** The message bar on display, if it shows `text`. */
const messageBar = (page: Page, text: string) =>
  page
    .locator('ion-toast')
    .filter({ visible: true })
    .filter({ has: page.getByText(text, { exact: true }) });

/**
 * Drags from 40 to 400 pixels below the content's top edge in 20 moves of 18 pixels, so the pull
 * gesture sees a gradual drag and not one jump. The list has to be at its top, or the drag merely
 * scrolls it.
 */
async function pullToRefresh(page: Page, content: string): Promise<void> {
  const box = (await topPage(page).locator(content).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 40);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, box.y + 400, { steps: 20 });
  await page.mouse.up();
}

describe('selection and bills', () => {
  let system: System;
  let added: Added;

  beforeAll(async () => {
    system = await startSystem();
    added = addCollections(system);
  });
  // `system` is still undefined if `startSystem` failed; the `?.` keeps that first error from
  // being followed by another.
  afterAll(async () => {
    await system?.close();
  });

  it('ticks across two pages, sets and unsets a reference, bills the client and cancels the bill', async () => {
    const page = await system.newPage();
    await logInToHome(page, system.url, 'super');
    const top = topPage(page);
    // Picks `noor[0]` and `noor[8]`: with the USD and small rows ahead of them, the 3rd and the
    // 11th newest of the added rows.
    const [first, , , , , , , , second] = added.noor;
    await startSelection(page);
    await tick(page, first);
    await scrollToEnd(page, 'ion-content.home-content');
    // The oldest added row showing up proves that the list has loaded past `second` before it is
    // ticked.
    await card(page, added.noor[10]).waitFor({ timeout: 15_000 });
    await tick(page, second);
    const badge = top.getByTestId('selection-badge');
    await expect.poll(() => badge.textContent()).toBe('2 selected');
    // Two collections of 2,500 IQD each; the first still counts after being scrolled away.
    expect(await top.getByTestId('selection-total').innerText()).toBe('5,000 IQD');

    // `exact` matters: names otherwise match by substring regardless of case, and "Unset Ref"
    // contains "set ref".
    await top.getByRole('button', { name: 'Set Ref', exact: true }).click();
    // The list is built only where it is seen: the second card now, the first one back at the top.
    await expect.poll(() => refRow(card(page, second)).count(), { timeout: 15_000 }).toBe(1);
    // Kept to compare with the first card below: one press gives the whole selection the same
    // code.
    const code = await refRow(card(page, second)).textContent();
    expect(code).toMatch(/^R-\d{6}-\d{4}$/);
    await scrollToEnd(page, 'ion-content.home-content', false);
    await expect.poll(() => refRow(card(page, first)).textContent(), { timeout: 15_000 }).toBe(code);

    await top.getByRole('button', { name: 'Unset Ref', exact: true }).click();
    await expect.poll(() => refRow(card(page, first)).count(), { timeout: 15_000 }).toBe(0);
    await scrollToEnd(page, 'ion-content.home-content');
    await expect.poll(() => refRow(card(page, second)).count(), { timeout: 15_000 }).toBe(0);

    await top.getByRole('button', { name: 'Create Bill' }).click();
    const bill = topPage(page);
    await bill.getByText('Confirm Bill').waitFor();
    expect(await bill.getByTestId('bill-amount').innerText()).toBe('5,000 IQD');
    expect(await bill.getByTestId('bill-to').innerText()).toBe('To: Myself');
    await bill.getByText('Client Billing').click();
    // The client can be named because both ticked collections belong to `NOOR`.
    await expect.poll(() => bill.getByTestId('bill-to').innerText()).toBe('To: Al-Noor Pharmacy');
    await bill.locator('ion-textarea textarea').fill('e2e bill');
    await bill.getByRole('button', { name: 'Confirm' }).click();

    const created = messageBar(page, 'Bill created successfully.');
    await expect.poll(() => created.count(), { timeout: 15_000 }).toBe(1);
    // The bill's collections leave selection mode behind them.
    await expect.poll(() => top.getByRole('button', { name: 'Select collections' }).count()).toBe(1);
    // The add button stands above the bar while it shows, where a thumb can still reach it.
    const addButton = top.getByRole('button', { name: 'Add payment' });
    const bar = page.locator('ion-toast').filter({ visible: true }).locator('.toast-wrapper');
    // Compares the button's bottom edge (`y` plus height) with the bar's top edge. The button is
    // measured again on each poll, while the bar's position is read once, before polling starts.
    await expect
      .poll(async () => (await addButton.boundingBox())!.y + (await addButton.boundingBox())!.height)
      .toBeLessThanOrEqual((await bar.boundingBox())!.y);
    await created.getByRole('button', { name: 'View' }).click();

    const bills = topPage(page);
    await bills.getByText('My Bills (Tasdid)').waitFor();
    await bills.locator('.bill-card').first().waitFor({ timeout: 15_000 });
    // Pins the bill by id, since `.first()` is resolved anew on every use and could come to mean
    // another card.
    const billid = (await bills.locator('.bill-card').first().getAttribute('data-billid'))!;
    const newest = bills.locator(`.bill-card[data-billid="${billid}"]`);
    expect(await newest.locator('.bill-amount-text').innerText()).toBe('5,000 IQD');
    expect(await newest.getByTestId('bill-status').innerText()).toBe('Unpaid');
    expect(await newest.innerText()).toContain('Issued To Al-Noor Pharmacy');
    expect(await newest.innerText()).toContain('Comment e2e bill');

    // Paging runs to the end before the cancel: the cancelled bill sits on the first page.
    // Each scroll asks for one more page once the last has come: scroll again until the end shows.
    await expect
      .poll(
        async () => {
          await scrollToEnd(page, 'ion-content.my-bills-content');
          return bills.getByLabel('End of the list').isVisible();
        },
        { timeout: 15_000 },
      )
      .toBe(true);
    await scrollToEnd(page, 'ion-content.my-bills-content', false);
    await (await swipeTo(page, newest, 'Cancel')).click();
    await expect
      .poll(() => newest.getByTestId('bill-status').innerText(), { timeout: 15_000 })
      .toBe('Canceled');
    // Its actions reach a keyboard without a swipe: the Tab onto them opens the row.
    await newest.getByRole('button', { name: 'Disabled', exact: true }).focus();
    // `and` matches only if this very card is marked open, so the wait itself is the check.
    await newest.and(page.locator('[data-swipe="open"]')).waitFor();
    expect(
      await newest.getByRole('button', { name: 'Disabled', exact: true }).getAttribute('aria-disabled'),
    ).toBe('true');
  });

  it('a plain rep has no Create Bill', async () => {
    const page = await system.newPage();
    await logInToHome(page, system.url, 'rep');
    const top = topPage(page);
    await startSelection(page);
    await top.getByRole('checkbox').first().click();
    // `count()` does not wait. Seeing "Set Ref" first shows that the selection's actions have been
    // drawn, so a count of 0 on the next line means something.
    await top.getByRole('button', { name: 'Set Ref', exact: true }).waitFor();
    expect(await top.getByRole('button', { name: 'Create Bill' }).count()).toBe(0);
  });

  // The second column is a key of `Added`, not an id, because `added` is filled in `beforeAll`,
  // after this table has been evaluated. `as const` keeps the keys literal for `added[which]`.
  it.each([
    ['a USD collection', 'usd', 'Bills are paid in IQD only: untick the USD collections to create a bill'],
    ['a selection below 1,000 IQD', 'small', 'Your selection total must be over 1,000 IQD'],
  ] as const)('%s is refused before the bill screen', async (_, which, message) => {
    const page = await system.newPage();
    await logInToHome(page, system.url, 'super');
    const top = topPage(page);
    await startSelection(page);
    await tick(page, added[which]);
    await top.getByRole('button', { name: 'Create Bill' }).click();
    await expect.poll(() => messageBar(page, message).count()).toBe(1);
    expect(await top.getByText('Confirm Bill').count()).toBe(0);
  });

  it('pays an unpaid bill at the gateway in a new tab; a refresh shows it paid, on home too', async () => {
    const page = await system.newPage();
    await logInToHome(page, system.url, 'super');
    await topPage(page).getByRole('button', { name: 'Open menu' }).click();
    await topPage(page).getByText('My Bills (Tasdid)').click();
    const bills = topPage(page);
    // This locator stops matching the bill once it is paid, so its id is read now and used for
    // `paid` later.
    const unpaid = bills.locator('.bill-card', { has: page.getByText('Unpaid', { exact: true }) }).first();
    await unpaid.waitFor({ timeout: 15_000 });
    const billid = (await unpaid.getAttribute('data-billid'))!;
    const payId = (await unpaid.locator('.bill-pay-id').innerText()).trim();
    // Looks up which collections the bill covers, to find one of their cards on the home screen at
    // the end.
    const db = new Database(join(system.dataDir, 'tavrin.sqlite'), { readonly: true });
    const billed = db.prepare('SELECT id FROM collections WHERE bill_id = ?').all(Number(billid)) as Array<{
      id: number;
    }>;
    db.close();
    expect(billed.length).toBeGreaterThan(0);

    const process = await swipeTo(page, unpaid, 'Process');
    // Starts listening before the click and is awaited after it, so the new tab's event cannot be
    // missed.
    const tab = page.context().waitForEvent('page');
    await process.click();
    const gateway = await tab;
    await gateway.waitForLoadState();
    const address = new URL(gateway.url());
    expect(address.searchParams.get('id')).toBe(payId);
    await gateway.locator('#pay').click();
    // Waits for the success page before the tab is closed, so that the payment is not cut short.
    await gateway.waitForURL(/successful\.php/);
    await gateway.close();

    await page.bringToFront();
    await pullToRefresh(page, 'ion-content.my-bills-content');
    const paid = bills.locator(`.bill-card[data-billid="${billid}"]`);
    await expect.poll(() => paid.getByTestId('bill-status').innerText(), { timeout: 15_000 }).toBe('Paid');

    await bills.getByRole('button', { name: 'Back' }).click();
    await pullToRefresh(page, 'ion-content.home-content');
    const home = card(page, String(billed[0].id));
    const billRow = home.locator('.card-row[data-label="QIB"] .card-row-text');
    await expect
      .poll(
        async () => {
          // The card may lie further down than the list has loaded, so each poll without it
          // scrolls once more. The empty string fails the pattern and keeps the polling going,
          // whereas `innerText()` on an absent card would block.
          if ((await home.count()) === 0) await scrollToEnd(page, 'ion-content.home-content');
          return (await home.count()) === 0 ? '' : billRow.innerText();
        },
        { timeout: 20_000 },
      )
      .toMatch(/^Paid Bill/);
  });
});
