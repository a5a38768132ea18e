/*
 * Drags down on lists that came up empty, in a phone-sized browser page, and checks that the pull
 * sends one reload request. Each case logs in on a page of its own, brings a list to its empty
 * text, starts recording requests, drags, and polls until one recorded post carries the form field
 * that marks that list. Recording has to start after the empty text shows, or the request that
 * first loaded the list could be counted as the reload. The cases share one running system,
 * started before them and closed after the last.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { logInToHome, type System, startSystem, topPage } from './harness';

/** Form posts the page sends that carry `field`. */
function watchRequests(page: Page, field: string): URLSearchParams[] {
  const sent: URLSearchParams[] = [];
  page.on('request', (request) => {
    if (request.method() !== 'POST' || !request.url().includes('/api/')) return;
    // A post without a body gives null here; the empty string turns it into a form with no fields,
    // which the next check drops.
    const fields = new URLSearchParams(request.postData() ?? '');
    if (fields.has(field)) sent.push(fields);
  });
  // The listener goes on pushing into this same array after the return, so callers poll its length
  // instead of copying it.
  return sent;
}

/** A drag down from the top of a page's content, by mouse or by a finger. */
async function pullDown(page: Page, content: string, by: 'mouse' | 'touch'): Promise<void> {
  // A pull still in progress would swallow the next one, so the drag waits for an idle refresher.
  await topPage(page).locator('ion-refresher:not(.refresher-active)').waitFor({ state: 'attached' });
  const box = (await topPage(page).locator(content).boundingBox())!;
  const x = box.x + box.width / 2;
  // Twenty-one heights 18 px apart: with the content's top at 56, the drag runs from 96 to 456,
  // 360 px in all.
  const ys = Array.from({ length: 21 }, (_, step) => box.y + 40 + step * 18);
  if (by === 'mouse') {
    await page.mouse.move(x, ys[0]);
    await page.mouse.down();
    for (const y of ys.slice(1)) await page.mouse.move(x, y);
    await page.mouse.up();
    return;
  }
  // Playwright's own touchscreen only taps, so the finger's drag goes through Chromium's DevTools
  // protocol. An end event must carry an empty list of points, hence the optional y.
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: y === undefined ? [] : [{ x, y, id: 1 }],
    });
  await touch('touchStart', ys[0]);
  for (const y of ys.slice(1)) await touch('touchMove', y);
  await touch('touchEnd');
  await cdp.detach();
}

async function openDrawerEntry(page: Page, entry: string): Promise<void> {
  await topPage(page).getByRole('button', { name: 'Open menu' }).click();
  await page.locator('ion-menu.home-drawer').getByText(entry, { exact: true }).click();
}

describe('pull to refresh on empty lists', () => {
  let system: System;
  beforeAll(async () => {
    system = await startSystem();
  });
  afterAll(async () => {
    await system?.close();
  });

  const phone = () => system.newPage({ viewport: { width: 412, height: 915 }, hasTouch: true });

  it.each(['mouse', 'touch'] as const)('a search with no result on home reloads by %s', async (by) => {
    const page = await phone();
    await logInToHome(page, system.url);
    const top = topPage(page);
    await top.getByRole('button', { name: 'Search' }).click();
    const field = top.locator('ion-input.search-field input');
    await field.fill('no such client anywhere');
    await field.press('Enter');
    await top.getByText('No reults!').waitFor();
    const sent = watchRequests(page, 'sType');
    await pullDown(page, 'ion-content.home-content', by);
    await expect.poll(() => sent.length).toBe(1);
    // A pull drops the keyword and keeps the panel open.
    expect(sent[0].get('sKeyword')).toBe('');
  });

  // Columns: list name for the title, user to log in as, drawer entry, part of the empty text,
  // content selector, form field to watch.
  it.each([
    [
      'bills',
      'other',
      'My Bills (Tasdid)',
      'You have not created',
      'ion-content.my-bills-content',
      'getBills',
    ],
    ['coupons', 'zainab', 'Coupons', 'any coupon codes yet', 'ion-content.coupons-content', 'getCoupon'],
  ])('an empty %s list reloads by mouse', async (_, user, entry, empty, content, field) => {
    const page = await phone();
    await logInToHome(page, system.url, user);
    await openDrawerEntry(page, entry);
    await topPage(page).getByText(empty, { exact: false }).waitFor({ timeout: 15_000 });
    const sent = watchRequests(page, field);
    await pullDown(page, content, 'mouse');
    await expect.poll(() => sent.length).toBe(1);
  });

  it('the open invoices with a search that matches nobody reload by mouse', async () => {
    const page = await phone();
    await logInToHome(page, system.url);
    await openDrawerEntry(page, 'Active Invoices');
    const top = topPage(page);
    // With an invoice on show first, the empty text further down can only come from the search.
    await top.locator('.invoice-client').first().waitFor({ timeout: 15_000 });
    await top.getByRole('button', { name: 'Search' }).click();
    const field = top.locator('.invoices-search-field input');
    await field.fill('no such client anywhere');
    await field.press('Enter');
    await top.getByText('No Invoices Found').waitFor();
    const sent = watchRequests(page, 'getInvoices');
    await pullDown(page, 'ion-content.invoices-page', 'mouse');
    await expect.poll(() => sent.length).toBe(1);
  });
});
