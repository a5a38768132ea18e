// Faults of the network between Chromium and the backend, made by a proxy at the TCP level: each
// screen's requests dropped, reset halfway, cut short, late, or answered with status 500. Each case
// checks the state the screen shows, that no busy mark stays, and that nothing was stored twice.

import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startSystemWithQrCamera, uploadReceiptPhoto } from './fake_camera';
import type { Fault, FaultProxy } from './fault_proxy';
import { logIn, logInToHome, pullToRefresh, type System, topPage } from './harness';

const BAGHDAD = { latitude: 33.3128, longitude: 44.3615 };
/**
 * Every fault that leaves the app without a usable reply is expected to show this text; `message`
 * matches it as a substring of a toast.
 */
const OFFLINE = 'Please check your internet connection!';

let system: System;
let proxy: FaultProxy;
let db: Database.Database;

beforeAll(async () => {
  // With `faults` the system's URL is the proxy's, so `system.proxy` is set on the next line and
  // the address inside the camera's QR code leads through the proxy as well.
  system = await startSystemWithQrCamera('BGD4K7Q1', { faults: true });
  proxy = system.proxy!;
  // Opened only after the system is up, because `fileMustExist` throws when the backend has not
  // created its database yet. Read-only keeps the checks from changing what they count.
  db = new Database(join(system.dataDir, 'tavrin.sqlite'), { readonly: true, fileMustExist: true });
});

// A fault that a case did not use up must not break the next case.
afterEach(() => proxy.clear());

// The optional calls cover a `beforeAll` that failed halfway. The database handle closes first,
// since closing the system deletes the folder the file lies in.
afterAll(async () => {
  db?.close();
  await system?.close();
});

/** Rows the backend holds: a duplicate shows up here, whatever the screens show. */
const count = (sql: string): number => (db.prepare(sql).get() as { n: number }).n;
/**
 * All cases share one database, so they compare this number with a reading taken earlier in the
 * same case, never with a fixed total.
 */
const collections = () => count('SELECT COUNT(*) AS n FROM collections WHERE rep_id = 11');
/**
 * An `imgpath` of '0' counts as no photo; a NULL would not be counted either, as SQL's `<>` is not
 * true for it.
 */
const photos = () => count("SELECT COUNT(*) AS n FROM collections WHERE imgpath <> '0'");

const message = (page: Page, text: string) =>
  page.locator('ion-toast .toast-message').filter({ visible: true }).filter({ hasText: text });

/**
 * Each call gets a browser context of its own, so a case starts logged out; the case closes that
 * context at its end. Options given by the caller replace the tall default viewport. `errors` is
 * filled live by uncaught page exceptions, so a case checks it last.
 */
async function openPage(options: Parameters<System['newPage']>[0] = {}) {
  const page = await system.newPage({ viewport: { width: 412, height: 2600 }, ...options });
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return { page, top: topPage(page), errors };
}

/** The list shows every collection at most once. */
async function cardIds(page: Page): Promise<string[]> {
  // A card without the attribute yields an empty string, so two such cards also fail as
  // duplicates. Ids 7, 8, 8 make a set of 2 against a length of 3.
  const ids = await topPage(page)
    .locator('.collection-card')
    .evaluateAll((cards) => cards.map((card) => card.getAttribute('data-cshid') ?? ''));
  expect(new Set(ids).size).toBe(ids.length);
  return ids;
}

describe('login through a broken network', () => {
  it.each<[Fault, string]>([
    ['drop', OFFLINE],
    ['drop-reply', OFFLINE],
    ['reset-mid-body', OFFLINE],
    // Half a token is stored as the token, and its check is refused.
    ['truncate', "You're logged out"],
  ])('a login with "%s" says "%s", and the next tap logs in', async (fault, shown) => {
    const { page, top, errors } = await openPage();
    // The fault must be in place before the tap that sends the login. It is good for one request,
    // so the second tap below reaches the backend unharmed.
    proxy.inject('login', fault);
    await logIn(page, system.url);
    await expect.poll(() => message(page, shown).count(), { timeout: 20_000 }).toBeGreaterThan(0);
    const login = top.getByRole('button', { name: 'LOGIN' });
    await expect.poll(() => login.isVisible()).toBe(true);

    await login.click();
    await top.locator('.collection-card').first().waitFor({ timeout: 20_000 });
    expect(errors).toEqual([]);
    await page.context().close();
  });

  // Neither fault loses the reply: "status-500" keeps the backend's own body and changes only the
  // status, so the token still arrives, and "delay" adds 2 seconds to a wait of up to 20.
  it.each<Fault>(['status-500', 'delay'])('a login with "%s" gets in', async (fault) => {
    const { page, errors } = await openPage();
    proxy.inject('login', fault);
    await logInToHome(page, system.url);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe('the home list through a broken network', () => {
  it.each<[Fault, 'the list stays and says so' | 'the ring stays']>([
    ['drop', 'the list stays and says so'],
    ['reset-mid-body', 'the list stays and says so'],
    // A reply came, but it is no list: the ring stays until the rep refreshes again.
    ['truncate', 'the ring stays'],
  ])('a refresh with "%s": %s, and the next refresh shows the list once', async (fault, outcome) => {
    const { page, top, errors } = await openPage();
    await logInToHome(page, system.url);
    const before = proxy.sent('firstPage');
    // Set only once the home list is up, so that the loading done by the login cannot use the
    // fault up.
    proxy.inject('firstPage', fault);
    await pullToRefresh(page);
    // The proxy counts a request before it applies the fault, so this proves the pull sent one
    // even where no reply follows.
    await expect.poll(() => proxy.sent('firstPage')).toBe(before + 1);
    if (outcome === 'the ring stays') {
      await expect.poll(() => top.getByLabel('Loading', { exact: true }).count()).toBe(1);
    } else {
      // The toast is awaited first because the two checks after it look only once: by then the
      // refresh has failed, the ring must be gone and the old ten cards must still be there.
      await expect.poll(() => message(page, OFFLINE).count(), { timeout: 15_000 }).toBeGreaterThan(0);
      expect(await top.getByLabel('Loading', { exact: true }).count()).toBe(0);
      expect((await cardIds(page)).length).toBe(10);
    }

    await pullToRefresh(page);
    await expect.poll(() => proxy.sent('firstPage')).toBe(before + 2);
    await top.locator('.collection-card').first().waitFor({ timeout: 20_000 });
    // Ten again, not twenty: a refresh replaces the list instead of appending to it.
    expect((await cardIds(page)).length).toBe(10);
    expect(await top.getByLabel('Loading', { exact: true }).count()).toBe(0);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('a late next page is asked for once and appended once', async () => {
    // Replaces the 2600-pixel default height, so that the end of the list is reached by scrolling.
    const { page, top, errors } = await openPage({ viewport: { width: 412, height: 860 } });
    await logInToHome(page, system.url);
    proxy.inject('nextPage', 'delay');
    const before = proxy.sent('nextPage');
    const content = top.locator('ion-content.home-content');
    // `ion-content` does not scroll itself; its inner scroll element has to be asked for, which is
    // asynchronous.
    const toEnd = () =>
      content.evaluate(async (element: HTMLIonContentElement) => {
        const scroller = await element.getScrollElement();
        scroller.scrollTop = scroller.scrollHeight;
      });
    // Scrolled to the end again and again while the page is late.
    for (let n = 0; n < 5; n++) await toEnd();
    await expect.poll(() => proxy.sent('nextPage')).toBe(before + 1);
    await page.setViewportSize({ width: 412, height: 4000 });
    await expect.poll(async () => (await cardIds(page)).length, { timeout: 15_000 }).toBe(20);
    // Checked again after the page has been appended: a second request set off by the repeated
    // scrolling would have raised the count by now.
    expect(proxy.sent('nextPage')).toBe(before + 1);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe('collection entry through a broken network', () => {
  // Leaves the page on the payment form with an amount filled in and no client chosen. Geolocation
  // and camera are granted up front for the whole context. `top` is a locator, looked up anew at
  // each use, so it follows the app to whichever page is on top later.
  async function openForm() {
    const opened = await openPage({ geolocation: BAGHDAD, permissions: ['geolocation', 'camera'] });
    await logIn(opened.page, system.url);
    await opened.top.getByRole('button', { name: 'Add payment' }).click({ timeout: 20_000 });
    await opened.top.getByText('Add Payment').waitFor();
    await opened.top.getByTestId('amount').locator('input').fill('10000');
    return opened;
  }

  it.each<Fault>(['drop', 'reset-mid-body', 'truncate'])(
    'a coupon check with "%s" refuses the coupon and the form stays',
    async (fault) => {
      const { page, top, errors } = await openForm();
      await top.getByRole('switch', { name: 'Add coupon code' }).click();
      const coupon = top.getByTestId('coupon').locator('input');
      // Typing races are another test's subject: the code goes in whole, and is there before SEL.
      await coupon.fill('5K2Q8');
      await expect.poll(() => coupon.inputValue()).toBe('5K2Q8');
      proxy.inject('couponCheck', fault);
      const sent = proxy.sent('couponCheck');
      // With a coupon filled in, SEL first sends the coupon check; when that fails, the form must
      // still be the page on top.
      await top.getByRole('button', { name: 'SEL', exact: true }).click();
      await expect.poll(() => proxy.sent('couponCheck')).toBe(sent + 1);
      await expect.poll(() => message(page, OFFLINE).count(), { timeout: 15_000 }).toBeGreaterThan(0);
      expect(await top.getByText('Add Payment').isVisible()).toBe(true);
      expect(errors).toEqual([]);
      await page.context().close();
    },
  );

  it.each<Fault>(['drop', 'reset-mid-body', 'truncate'])(
    'a client search with "%s" says so, leaves no loading mark, and the next search finds',
    async (fault) => {
      const { page, top, errors } = await openForm();
      await top.getByRole('button', { name: 'SEL', exact: true }).click();
      const search = top.locator('.client-search-field input');
      proxy.inject('clientSearch', fault);
      const sent = proxy.sent('clientSearch');
      // `fill` puts the whole word in at once instead of key by key, and exactly one search
      // request is expected for it.
      await search.fill('Noor');
      await expect.poll(() => proxy.sent('clientSearch')).toBe(sent + 1);
      await expect.poll(() => message(page, OFFLINE).count(), { timeout: 15_000 }).toBeGreaterThan(0);
      await expect.poll(() => top.locator('.client-search-loading').count()).toBe(0);
      // The field already holds "Noor", so the text passes through another value to make the
      // second "Noor" a real change that searches again.
      await search.fill('Noo');
      await search.fill('Noor');
      await top.getByText('Al-Noor Pharmacy').waitFor({ timeout: 15_000 });
      expect(errors).toEqual([]);
      await page.context().close();
    },
  );

  // "drop-reply", "reset-mid-body" and "hang" lose the reply of a collection the backend has recorded;
  // "hang" waits out the app's time limit.
  it.each<Fault>(['status-500', 'delay', 'drop-reply', 'reset-mid-body', 'hang'])(
    'a submission from the client search with "%s" is stored once and the form goes home',
    { timeout: 120_000 },
    async (fault) => {
      const { page, top, errors } = await openForm();
      await top.getByRole('button', { name: 'SEL', exact: true }).click();
      await top.locator('.client-search-field input').fill('Noor');
      // Read before the confirmation, so the difference covers both taps on Confirm and anything
      // the app might resend after a lost reply.
      const before = collections();
      proxy.inject('submission', fault);
      await top.getByText('Al-Noor Pharmacy').click({ timeout: 15_000 });
      const confirm = page.locator('ion-modal .confirmation-body').getByRole('button', { name: 'Confirm' });
      await confirm.click();
      // Taps while the collection is out send nothing more.
      await confirm.click({ timeout: 1000 }).catch(() => undefined);
      await expect.poll(() => collections(), { timeout: 15_000 }).toBe(before + 1);
      await expect
        .poll(() => top.getByRole('button', { name: 'Add payment' }).isVisible(), { timeout: 90_000 })
        .toBe(true);
      // The same count once more, now that the form has gone home: a resend after the reply was
      // lost would have stored a second row, making it `before + 2`.
      expect(collections()).toBe(before + 1);
      expect(errors).toEqual([]);
      await page.context().close();
    },
  );

  it('a late QR submission is sent once while the code stays in front of the camera', async () => {
    const { page, top, errors } = await openForm();
    const before = collections();
    const sent = proxy.sent('submission');
    // The proxy holds the request for 2 seconds before passing it on, and the fake camera shows
    // the same code all that time, so a scanner that kept submitting would raise `sent` above one.
    proxy.inject('submission', 'delay');
    await top.getByRole('button', { name: 'QRC', exact: true }).click();
    await expect
      .poll(() => topPage(page).getByRole('button', { name: 'Add payment' }).isVisible(), { timeout: 30_000 })
      .toBe(true);
    expect(proxy.sent('submission')).toBe(sent + 1);
    expect(collections()).toBe(before + 1);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe('receipt photos through a broken network', () => {
  async function upload(page: Page) {
    const card = topPage(page).locator('.collection-card:not(:has([data-testid="photo-mark"]))').first();
    const cshid = (await card.getAttribute('data-cshid'))!;
    await uploadReceiptPhoto(page, card);
    // Found again by its id: the locator above means "first card without a mark" and would move on
    // to another card as soon as this one gets its mark.
    return topPage(page).locator(`.collection-card[data-cshid="${cshid}"]`);
  }

  it('an upload answered with status 500 and "successful" marks the photo, stored once', async () => {
    const { page, errors } = await openPage();
    await logInToHome(page, system.url);
    const before = photos();
    // The photo is stored and the body still reports success, so the mark shows that the app goes
    // by the body and not by the status.
    proxy.inject('upload', 'status-500');
    const card = await upload(page);
    await expect.poll(() => card.getByTestId('photo-mark').count(), { timeout: 20_000 }).toBe(1);
    expect(await card.getByLabel('Uploading').count()).toBe(0);
    expect(photos()).toBe(before + 1);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('an upload whose reply is lost is stored by the backend, and a refresh shows it', async () => {
    const { page, top, errors } = await openPage();
    await logInToHome(page, system.url);
    const before = photos();
    proxy.inject('upload', 'drop-reply');
    const card = await upload(page);
    // The refresh has to wait for the stored row; a list fetched earlier could come back without
    // the photo.
    await expect.poll(() => photos(), { timeout: 20_000 }).toBe(before + 1);
    await pullToRefresh(page);
    await expect.poll(() => card.getByTestId('photo-mark').count(), { timeout: 20_000 }).toBe(1);
    expect(await top.getByLabel('Uploading').count()).toBe(0);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
