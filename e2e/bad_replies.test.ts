// Replies of the real reference backend, mangled on their way to the app: what the rep sees, and that
// nothing throws where nobody catches it.

import type { Locator, Page, Route } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startSystemWithQrCamera, uploadReceiptPhoto } from './fake_camera';
import { logIn, logInToHome, pullToRefresh, type System, swipeClose, swipeOpen, topPage } from './harness';
import { kindOf, type RequestKind } from './request_kind';

type Kind = RequestKind;

/**
 * main is the list of records. Its fields are typed as unknown so that a rule can delete one or
 * give it a value of the wrong type.
 */
type Json = Record<string, unknown> & { main: Record<string, unknown>[] };

/** What becomes of one reply: no reply at all, another body, or its JSON changed. */
type Rule = 'abort' | { body: string } | { json: (data: Json) => unknown };

/**
 * The handle a test keeps while its page runs. The route handler looks into rules at every
 * request, so a test can change a reply midway without routing again.
 */
interface Replies {
  rules: Map<Kind, Rule>;
  /** How many requests of each kind went out. */
  sent: Map<Kind, number>;
}

/** Routes every request of the page through the rules; a kind without a rule goes through unchanged. */
async function mangleReplies(page: Page): Promise<Replies> {
  const replies: Replies = { rules: new Map(), sent: new Map() };
  await page.route('**/api/index.php', async (route: Route) => {
    // The requests share one address, so their kind has to be told from the posted form fields. A
    // request without a body counts as having none.
    const fields = new URLSearchParams(route.request().postData() ?? '');
    const kind = kindOf(fields);
    // Counted before anything is sent or answered, so a count tells that the app asked, not that a
    // reply has arrived.
    replies.sent.set(kind, (replies.sent.get(kind) ?? 0) + 1);
    // Nothing is awaited between the count and this lookup. Once a test has seen the count rise,
    // that request already holds its rule, and the test can set the next one without changing it.
    const rule = replies.rules.get(kind);
    if (rule === undefined) return route.continue();
    // The request is dropped here and does not reach the backend, unlike the rules below.
    if (rule === 'abort') return route.abort('internetdisconnected');
    // The real backend gets the request and does its work; only the answer is changed afterwards.
    // A submission with a replaced body may therefore be stored although the app cannot tell.
    const response = await route.fetch();
    // The reply is parsed as JSON for a json rule alone. A body rule ignores what the backend
    // said.
    const body = 'body' in rule ? rule.body : JSON.stringify(rule.json(await response.json()));
    // Status and headers stay those of the real reply, so the app meets a bad body under an
    // otherwise normal response.
    return route.fulfill({ response, body });
  });
  return replies;
}

const sentOf = (replies: Replies, kind: Kind) => replies.sent.get(kind) ?? 0;

/** Every uncaught error and unhandled rejection of the page. */
function watchErrors(page: Page): Error[] {
  // The same array is returned and goes on filling while the page lives, so it can be checked when
  // the test is over.
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  return errors;
}

const BAGHDAD = { latitude: 33.3128, longitude: 44.3615 };

/** The highest list position in the page: the virtualized list renders its last rows once scrolled there. */
async function lastPosition(page: Page): Promise<number> {
  // Rows carry their position in data-index. Without rows the result is −1, which keeps Math.max
  // from returning −Infinity.
  return page.evaluate(() =>
    Math.max(
      -1,
      ...[...document.querySelectorAll('[data-index]')].map((row) => Number(row.getAttribute('data-index'))),
    ),
  );
}

async function scrollList(page: Page, to: 'top' | 'end'): Promise<void> {
  await topPage(page)
    .locator('ion-content.home-content')
    .evaluate(async (content: HTMLIonContentElement, where) => {
      // ion-content scrolls an inner element and not itself, so that element has to be asked for
      // first.
      const element = await content.getScrollElement();
      // scrollHeight is more than can be scrolled; the browser stops at the end.
      element.scrollTop = where === 'top' ? 0 : element.scrollHeight;
    }, to);
}

/** Scrolls to the end of the list and gives the last position there. */
async function atEnd(page: Page): Promise<number> {
  // Tests poll this function, so every try scrolls again. That is needed because the list grows
  // when a page arrives and the former end is then no longer the end.
  await scrollList(page, 'end');
  return lastPosition(page);
}

/**
 * Playwright matches a plain string anywhere in the text and without regard to case. Anchoring the
 * escaped text makes it match the whole message.
 */
const exactly = (text: string) => new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);

/** The message bar showing `text` (a text exactly, or a pattern); bars that have closed do not count. */
const message = (page: Page, text: string | RegExp) =>
  page
    .locator('ion-toast .toast-message')
    .filter({ visible: true })
    .filter({ hasText: typeof text === 'string' ? exactly(text) : text });

const field = (page: Page, testId: string) => topPage(page).getByTestId(testId).locator('input');

describe('bad replies', () => {
  let system: System;
  // open puts the current test's array here, and the check after each test reads it.
  let errors: Error[] = [];

  beforeAll(async () => {
    system = await startSystemWithQrCamera('BGD4K7Q1');
  });

  afterEach(() => {
    // Compares the messages and not the count, so a failure shows what was thrown.
    expect(errors.map((error) => error.message)).toEqual([]);
  });

  afterAll(async () => {
    await system?.close();
  });

  /** A fresh page, tall enough that a page of ten cards is rendered whole, with its replies in hand. */
  async function open(options: Parameters<System['newPage']>[0] = {}) {
    // The options are spread last, so a test that needs a screen shorter than the list can replace
    // the tall one.
    const page = await system.newPage({ viewport: { width: 412, height: 2600 }, ...options });
    errors = watchErrors(page);
    // The routes are in place before the page goes anywhere, so the first requests of the app are
    // counted and mangled too.
    const replies = await mangleReplies(page);
    return { page, replies, top: topPage(page) };
  }

  it('a first page with unreadable records shows their placeholders and the other cards intact', async () => {
    const { page, replies, top } = await open();
    // The reply to the token check brings the first page of collections with it, so this is the
    // rule to set for the list seen after login.
    replies.rules.set('tokenCheck', {
      json: (data) => {
        delete data.main[0].cltname;
        data.main[1].cshstatus = 1;
        data.main[2].linkedinv = '{"5012":"paid"}';
        data.main[3].imgpath = 'uploads/receipt.jpg';
        data.main[4] = null as never;
        return data;
      },
    });
    await logInToHome(page, system.url);
    await expect
      .poll(() => top.locator('.card-error').allTextContents())
      .toEqual([
        'This collection cannot be shown (cltname is missing).',
        'This collection cannot be shown (cshstatus is not a text).',
        'This collection cannot be shown (linkedinv is an object).',
        'This collection cannot be shown (not an object).',
      ]);
    // Ten records, of which numbers 0, 1, 2 and 4 became placeholders, leave six cards. Record 3
    // stays a card, because a photo name without a time is still readable.
    expect(await top.locator('.collection-card').count()).toBe(6);

    // A photo name without its time marks the photo as new: it may be retaken.
    const unmarked = top.locator('.collection-card').first();
    expect(await unmarked.getByTestId('photo-mark').count()).toBe(1);
    await swipeOpen(page, unmarked);
    await expect.poll(() => unmarked.locator('.swipe-action').first().textContent()).toBe('Retake');
    // Closed again so that an open swipe does not get in the way of the scrolling below.
    await swipeClose(page, unmarked);

    // Paging goes on past the placeholders, once the list is longer than the screen.
    await page.setViewportSize({ width: 412, height: 860 });
    await scrollList(page, 'end');
    await expect.poll(() => lastPosition(page)).toBeGreaterThan(10);
    // One page was asked for, so the placeholders did not make the app request it twice.
    expect(sentOf(replies, 'nextPage')).toBe(1);
  });

  it('a profile without its user logs out to the form, from which the rep logs in again', async () => {
    const { page, replies, top } = await open();
    // JSON.stringify leaves out a key whose value is undefined, so the company name is missing
    // from the reply and not null.
    replies.rules.set('tokenCheck', {
      json: (data) => ({ main: data.main, user: { ...(data.user as object), companyname: undefined } }),
    });
    await logIn(page, system.url);
    await expect
      .poll(() => message(page, "You're logged out").count(), { timeout: 15_000 })
      .toBeGreaterThan(0);
    await expect.poll(() => top.getByRole('button', { name: 'LOGIN' }).isVisible()).toBe(true);
    // The user name is still in the form, and the next login relies on that: the test presses
    // LOGIN without typing anything.
    await expect.poll(() => top.getByLabel('USERNAME').inputValue()).toBe('rep');

    replies.rules.clear();
    await top.getByRole('button', { name: 'LOGIN' }).click();
    await top.locator('.collection-card').first().waitFor({ timeout: 15_000 });
  });

  it('no reply to the login or the token check, or a reply of the wrong kind: the form says so and logs in', async () => {
    const { page, replies, top } = await open();
    // Used through all the rounds below; its return to view shows that the form can be used again.
    const login = top.getByRole('button', { name: 'LOGIN' });
    replies.rules.set('login', 'abort');
    await logIn(page, system.url);
    await expect
      .poll(() => message(page, 'Please check your internet connection!').count())
      .toBeGreaterThan(0);
    await expect.poll(() => login.isVisible()).toBe(true);

    // A reply that is no token is kept, then refused by the token check.
    replies.rules.set('login', { body: 'Maintenance until 14:00' });
    await login.click();
    await expect.poll(() => message(page, "You're logged out").count()).toBeGreaterThan(0);
    await expect.poll(() => login.isVisible()).toBe(true);

    // The login is let through this time, so the failure comes from the token check alone.
    replies.rules.delete('login');
    replies.rules.set('tokenCheck', { body: '<html><body>502 Bad Gateway</body></html>' });
    await login.click();
    await expect
      .poll(() => message(page, 'Please check your internet connection!').count())
      .toBeGreaterThan(0);
    await expect.poll(() => login.isVisible()).toBe(true);

    // At the next start the stored token's check gets no reply.
    replies.rules.set('tokenCheck', 'abort');
    await page.reload();
    // The first check followed the reply that was no token, the second the 502 page, and the third
    // comes from the reload. The aborted login made none. The counts live in the test, so the
    // reload does not reset them.
    await expect.poll(() => sentOf(replies, 'tokenCheck')).toBe(3);
    await expect
      .poll(() => message(page, 'Please check your internet connection!').count())
      .toBeGreaterThan(0);
    await expect.poll(() => login.isVisible()).toBe(true);
    await expect.poll(() => top.getByLabel('USERNAME').inputValue()).toBe('rep');

    replies.rules.clear();
    await login.click();
    await top.locator('.collection-card').first().waitFor({ timeout: 15_000 });
  });

  it('a sum without members shows "0" totals; a first page that is not JSON keeps the indicator and the totals', async () => {
    const { page, replies, top } = await open();
    await logInToHome(page, system.url);
    // A client taken from the list, so the search is sure to have something to find.
    const client = (await top.locator('.card-row[data-label="CLT"] .card-row-text').first().textContent())!;
    // The sum has neither of the members the totals are read from, so they fall back to 0. The
    // records are left alone and the cards must still appear.
    replies.rules.set('firstPage', { json: (data) => ({ ...data, sum: [{ r_iqd: 1500, r_usd: null }] }) });
    await top.getByRole('button', { name: 'Search' }).click();
    const search = top.locator('ion-input.search-field input');
    await search.fill(client);
    await search.press('Enter');
    const totals = top.getByTestId('search-totals');
    await expect
      .poll(() => totals.textContent())
      .toMatch(/^Total pending 0 IQD {2}\/ {2}0 USDTotal approved 0 IQD {2}\/ {2}0 USD$/);
    await top.locator('.collection-card').first().waitFor();

    replies.rules.clear();
    await search.press('Enter');
    await expect.poll(() => sentOf(replies, 'firstPage')).toBe(2);
    // The first search left zeros, so a changed text shows that the good reply has been taken in.
    await expect.poll(() => totals.textContent()).not.toMatch(/^Total pending 0 IQD/);
    // Kept as the yardstick for the bad replies that follow.
    const served = await totals.textContent();

    // Neither a page that is not JSON nor JSON of the wrong shape changes what the last good reply showed.
    for (const body of ['Fatal error: database is locked', '{"main":"none","sum":[]}']) {
      replies.rules.set('firstPage', { body });
      // Counted relative to the requests so far, since the loop runs twice.
      const before = sentOf(replies, 'firstPage');
      await search.press('Enter');
      await expect.poll(() => sentOf(replies, 'firstPage')).toBe(before + 1);
      await expect.poll(() => top.getByLabel('Loading', { exact: true }).count()).toBe(1);
      // The old cards are gone while the totals stay, so a bad reply leaves the loading indicator
      // where the list was.
      expect(await top.locator('.collection-card').count()).toBe(0);
      expect(await totals.textContent()).toBe(served);
    }

    // Closing the search reloads the full list.
    replies.rules.clear();
    // The second press of the same button closes the panel, and its totals go with it.
    await top.getByRole('button', { name: 'Search' }).click();
    await top.locator('.collection-card').first().waitFor();
    expect(await totals.count()).toBe(0);
  });

  it('a next page of unreadable records is appended; one that is not JSON stops paging until a refresh', async () => {
    // A screen shorter than the list, so that scrolling to the end is what asks for the next page.
    const { page, replies, top } = await open({ viewport: { width: 412, height: 860 } });
    await logInToHome(page, system.url);
    replies.rules.set('nextPage', {
      json: (data) => {
        // At the end of the page, so that their rows are in view at the end of the list.
        data.main[8] = null as never;
        delete data.main[9].cshcreated;
        return data;
      },
    });
    await scrollList(page, 'end');
    // Waiting for the count makes sure that this request has taken its rule before the rule is
    // replaced.
    await expect.poll(() => sentOf(replies, 'nextPage')).toBe(1);

    // The page after it is not JSON.
    replies.rules.set('nextPage', { body: '<b>Warning</b>: mysqli_connect(): Too many connections' });
    // Two pages of ten give positions 0 to 19, so the two unreadable records keep their places in
    // the list.
    await expect.poll(() => atEnd(page)).toBe(19);
    // Reaching the new end asks for the third page, the one that is not JSON.
    await expect.poll(() => sentOf(replies, 'nextPage')).toBe(2);
    expect(await top.locator('.card-error').allTextContents()).toEqual([
      'This collection cannot be shown (not an object).',
      'This collection cannot be shown (cshcreated is missing).',
    ]);
    // The list is as it was, its end still waits, and scrolling asks for no further page.
    await scrollList(page, 'top');
    // The list has been scrolled to the top, so this is a new arrival at the end. It must not
    // start another request.
    await expect.poll(() => atEnd(page)).toBe(19);
    expect(await top.getByLabel('Loading more', { exact: true }).count()).toBe(1);
    expect(sentOf(replies, 'nextPage')).toBe(2);

    replies.rules.clear();
    await pullToRefresh(page);
    // The refresh asks for the first page, and the first count of that kind shows that login did
    // not use this request.
    await expect.poll(() => sentOf(replies, 'firstPage')).toBe(1);
    await expect.poll(() => top.locator('.card-error').count()).toBe(0);
    await scrollList(page, 'end');
    // One more request than before: the refresh has set paging going again.
    await expect.poll(() => sentOf(replies, 'nextPage')).toBe(3);
    await expect.poll(() => atEnd(page)).toBeGreaterThanOrEqual(19);
    expect(await top.locator('.card-error').count()).toBe(0);
  });

  it('an upload without reply says so and gives the card its mark back; the rest of the screen works on', async () => {
    const { page, replies, top } = await open();
    await logInToHome(page, system.url);
    replies.rules.set('upload', 'abort');
    // Picks a card without a photo mark. The locator is resolved at each use and may point to
    // another card once this one is marked, so the receipt number is read before the upload.
    const card = top.locator('.collection-card:not(:has([data-testid="photo-mark"]))').first();
    const cshid = (await card.getAttribute('data-cshid'))!;
    await uploadReceiptPhoto(page, card);
    await expect.poll(() => sentOf(replies, 'upload')).toBe(1);
    await expect
      .poll(() =>
        page.getByText('The photo was not uploaded. Please check your internet connection!').isVisible(),
      )
      .toBe(true);
    // Finds the same card by its number, whatever its marks are now.
    const uploaded = top.locator(`.collection-card[data-cshid="${cshid}"]`);
    expect(await uploaded.getByLabel('Uploading').count()).toBe(0);
    // The failed upload does not reload the list.
    expect(sentOf(replies, 'firstPage')).toBe(0);

    // The drawer and the list still answer.
    const opened = page.evaluate(
      () => new Promise((resolve) => document.addEventListener('ionDidOpen', resolve, { once: true })),
    );
    // The listener for ionDidOpen was started before this tap and is awaited after it. Started
    // later, it could miss the event and wait for good.
    await top.getByRole('button', { name: 'Open menu' }).click();
    await opened;
    await expect.poll(() => top.locator('ion-menu.home-drawer').getByText('Logout').isVisible()).toBe(true);
    // Stands for the phone's back button, which the app hears as an event on the document.
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await expect.poll(() => top.locator('ion-menu.home-drawer').getByText('Logout').isVisible()).toBe(false);
  });

  describe('collection entry', () => {
    async function openForm() {
      const opened = await open({ geolocation: BAGHDAD, permissions: ['geolocation', 'camera'] });
      await logIn(opened.page, system.url);
      await opened.top.getByRole('button', { name: 'Add payment' }).click({ timeout: 20_000 });
      await opened.top.getByText('Add Payment').waitFor();
      // With the amount filled in, what stops the form in the tests is the mangled reply and not a
      // missing field.
      await field(opened.page, 'amount').fill('10000');
      return opened;
    }

    it('coupon checks without a usable reply refuse the coupon, and the form goes on without it', async () => {
      const { page, replies, top } = await openForm();
      await top.getByRole('switch', { name: 'Add coupon code' }).click();
      await field(page, 'coupon').pressSequentially('5K2Q8');
      const sel = top.getByRole('button', { name: 'SEL', exact: true });
      for (const [rule, shown] of [
        // Each message differs from the one before, so that each check sees its own.
        ['abort', 'Please check your internet connection!'],
        [{ body: '{"cpval":5000}' }, 'The coupon could not be checked'],
        [{ body: '<html>Service Unavailable</html>' }, 'Please check your internet connection!'],
        [{ body: '{"error":{"code":3}}' }, 'The coupon could not be checked'],
      ] as const) {
        replies.rules.set('couponCheck', rule);
        // Every press sends a new check, since the form stays open after a refusal; the count of
        // four below confirms it.
        await sel.click();
        await expect.poll(() => message(page, shown).count()).toBeGreaterThan(0);
        expect(await top.getByText('Add Payment').isVisible()).toBe(true);
      }
      expect(sentOf(replies, 'couponCheck')).toBe(4);

      // Switches the coupon off again, so that SEL leads to the client search without a check.
      await top.getByRole('switch', { name: 'Add coupon code' }).click();
      await sel.click();
      await top.locator('.client-search-field input').waitFor();
    });

    it('a client search or a submission without a usable reply says so, and the rep picks again', async () => {
      const { page, replies, top } = await openForm();
      await top.getByRole('button', { name: 'SEL', exact: true }).click();
      const search = top.locator('.client-search-field input');

      replies.rules.set('clientSearch', 'abort');
      await search.fill('Noor');
      await expect
        .poll(() => message(page, 'Please check your internet connection!').count())
        .toBeGreaterThan(0);
      // The failed search must also take its loading sign away.
      await expect.poll(() => top.locator('.client-search-loading').count()).toBe(0);

      // Puts a null and a record with values of the wrong types before the real clients, so one
      // bad record is seen not to spoil the rest.
      replies.rules.set('clientSearch', {
        json: (data) => ({
          clients: [null, { cltcode: 7, cltname: 42, cltloc: null }, ...(data.clients as unknown[])],
        }),
      });
      // The field still says "Noor" from the failed search. Passing through "Noo" makes the text
      // change, so that a search goes out again.
      await search.fill('Noo');
      await search.fill('Noor');
      await top.getByText('Al-Noor Pharmacy').waitFor({ timeout: 10_000 });
      expect(await top.locator('.client-row').count()).toBeGreaterThanOrEqual(3);
      // The record whose name is the number 42 still gets a row, with the number written as text.
      expect(await top.locator('.client-row-title', { hasText: / - 42$/ }).count()).toBe(1);

      // The search's message has gone before the submission's can be told apart from it.
      await expect
        .poll(() => page.locator('ion-toast .toast-message').filter({ visible: true }).count())
        .toBe(0);
      replies.rules.set('submission', 'abort');
      await top.getByText('Al-Noor Pharmacy').click();
      // Resolved at each use, so the same locator serves the dialog of every later try.
      const dialog = page.locator('ion-modal .confirmation-body');
      await dialog.getByRole('button', { name: 'Confirm' }).click();
      await expect
        .poll(() => message(page, 'Please check your internet connection!').count())
        .toBeGreaterThan(0);
      // The dialog comes back with "Send later" beside Confirm; the rep cancels it and picks again.
      await dialog.getByRole('button', { name: 'Send later' }).waitFor();
      await dialog.getByRole('button', { name: 'Cancel' }).click();
      await expect.poll(() => dialog.count()).toBe(0);
      await top.getByText('Al-Noor Pharmacy').waitFor();
      // No sending sign is left behind, so the client can be picked again.
      expect(await top.getByLabel('Sending', { exact: true }).count()).toBe(0);

      // This submission does reach the backend and only its reply is replaced, unlike the aborted
      // one before it.
      replies.rules.set('submission', { body: '<html>Gateway Timeout</html>' });
      await top.getByText('Al-Noor Pharmacy').click();
      await dialog.getByRole('button', { name: 'Confirm' }).click();
      // A reply the app does not know is shown to the rep word for word.
      await expect.poll(() => message(page, '<html>Gateway Timeout</html>').count()).toBeGreaterThan(0);

      replies.rules.clear();
      await top.getByText('Al-Noor Pharmacy').click();
      await dialog.getByRole('button', { name: 'Confirm' }).click();
      await expect
        .poll(() => topPage(page).getByRole('button', { name: 'Add payment' }).isVisible(), {
          timeout: 15_000,
        })
        .toBe(true);
      // One aborted, one with a replaced reply and one answered properly: each Confirm sent a
      // single submission.
      expect(sentOf(replies, 'submission')).toBe(3);
    });

    it('a QR submission without reply is looked for, then offered again; the code in view sends nothing more', async () => {
      const { page, replies, top } = await openForm();
      replies.rules.set('submission', 'abort');
      await top.getByRole('button', { name: 'QRC', exact: true }).click();
      await top.getByText("Client's QR Code").waitFor();
      // Nobody presses anything here: the code stands before the camera, and reading it sends the
      // submission.
      await expect.poll(() => sentOf(replies, 'submission'), { timeout: 20_000 }).toBe(1);
      const status = top.locator('.qr-status');
      await expect
        .poll(() => status.getByText('Please check your internet connection!').isVisible())
        .toBe(true);
      // The lost reply was looked for among the newest collections before anything else.
      expect(sentOf(replies, 'firstPage')).toBe(1);
      // That nothing happens cannot be polled for, so the test gives the camera a fixed time with
      // the code still in view and then counts again.
      await page.waitForTimeout(1500);
      expect(sentOf(replies, 'submission')).toBe(1);

      replies.rules.set('submission', { body: '' });
      await status.getByRole('button', { name: 'Send again' }).click();
      // The second submission comes from the button, not from the camera.
      await expect.poll(() => sentOf(replies, 'submission'), { timeout: 20_000 }).toBe(2);
      // The second try, too, is followed by one look at the newest collections.
      expect(sentOf(replies, 'firstPage')).toBe(2);
      await expect.poll(() => status.getByText('Sending…').count()).toBe(0);
      expect(await top.getByText("Client's QR Code").isVisible()).toBe(true);

      replies.rules.clear();
      // Restart lets the camera read the code again, and with the rules cleared this third
      // submission leads back to the home page.
      await top.getByRole('button', { name: 'Restart' }).click();
      await expect
        .poll(() => topPage(page).getByRole('button', { name: 'Add payment' }).isVisible(), {
          timeout: 30_000,
        })
        .toBe(true);
      expect(sentOf(replies, 'submission')).toBe(3);
    });
  });

  it('printing a record with fields the receipt cannot take says why, and the list stays usable', async () => {
    const { page, replies, top } = await open();
    // Both changes leave records that the list can still show as cards, so positions 0, 1 and 2
    // below match the records of the reply. The trouble comes up only when a receipt is made from
    // them.
    replies.rules.set('tokenCheck', {
      json: (data) => {
        data.main[0].cltloc = 'البصرة';
        delete data.main[1].compname;
        return data;
      },
    });
    await logInToHome(page, system.url);
    const cards = top.locator('.collection-card');
    // Swipes the card open, presses Print and picks a printer. It expects the home page to be on
    // top, which is why the test goes back before each further call.
    const printFrom = async (card: Locator) => {
      await swipeOpen(page, card);
      const print = card.getByRole('button', { name: 'Print', exact: true });
      // The action is pressed only once the swipe has uncovered it.
      await expect.poll(() => print.isVisible()).toBe(true);
      await print.click();
      await topPage(page).getByText('TAVRIN (RUZ-80)').click({ timeout: 15_000 });
    };

    await printFrom(cards.nth(0));
    await expect
      .poll(() => message(page, /^This receipt cannot be printed: Cannot print "ا"/).count(), {
        timeout: 15_000,
      })
      .toBeGreaterThan(0);
    // The location begins with the letter named in the message, and printing stops there: no
    // preview of a partly printed receipt appears.
    expect(await topPage(page).getByLabel('Printed text').count()).toBe(0);
    await topPage(page).getByRole('button', { name: 'Back' }).click();

    await printFrom(topPage(page).locator('.collection-card').nth(1));
    await expect
      .poll(
        () =>
          message(page, "This receipt cannot be printed: The collection's compname is not a text").count(),
        { timeout: 15_000 },
      )
      .toBeGreaterThan(0);
    // The printer is free again: a good record prints.
    await topPage(page).getByRole('button', { name: 'Back' }).click();
    await printFrom(topPage(page).locator('.collection-card').nth(2));
    // The preview appears for the untouched third record, so the two refusals did not leave the
    // printer taken.
    await topPage(page).getByLabel('Printed text').waitFor({ timeout: 20_000 });
  });
});
