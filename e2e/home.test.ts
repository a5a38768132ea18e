import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeJpeg } from './fake_camera';
import { logInToHome, type System, startSystem, swipeClose, swipeOpen, topPage } from './harness';

/** The fields of every list request the page sends, in order. */
function watchListRequests(page: Page): URLSearchParams[] {
  // The array is handed back at once and goes on filling while the page lives, so start watching
  // before the action of interest and read it later, as with `sent.length` or `sent.at(-1)`.
  const sent: URLSearchParams[] = [];
  page.on('request', (request) => {
    const body = request.postData();
    if (request.method() !== 'POST' || body === null) return;
    const fields = new URLSearchParams(body);
    // The presence of `sType` marks a list request, not its value: the full list sends it empty,
    // and `has` is still true for `sType=`. Testing the value instead would lose those requests.
    if (fields.has('sType')) sent.push(fields);
  });
  return sent;
}

/** Where the middle of an element's text is drawn, across the page. */
function textCentre(element: Locator): Promise<number> {
  // A range over the contents measures the text itself. The element's own box may be much wider
  // than its text, and its middle would then say nothing about where the words are. Text starting
  // at x 180 and 52 wide gives 180 + 26 = 206.
  return element.evaluate((node) => {
    const range = document.createRange();
    range.selectNodeContents(node);
    const box = range.getBoundingClientRect();
    return box.x + box.width / 2;
  });
}

/** Whether the middle of an element is what is drawn there, not something over it or clipped. */
function drawnAtItsMiddle(element: Locator): Promise<boolean> {
  return element.evaluate((node) => {
    const box = node.getBoundingClientRect();
    // `elementFromPoint` gives the topmost element at a point of the viewport, or null when the
    // point is outside it. A button that is covered, clipped or off screen therefore gives false,
    // while a hit on a label inside the button still counts, because `contains` accepts the node
    // and its descendants.
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return hit !== null && node.contains(hit);
  });
}

/** Whether both ends of an element's text are drawn, uncovered. */
function textDrawnWhole(element: Locator): Promise<boolean> {
  return element.evaluate((node) => {
    const range = document.createRange();
    range.selectNodeContents(node);
    const box = range.getBoundingClientRect();
    const y = box.y + box.height / 2;
    // The probes stand 2 px inside the text, since a point exactly on the right edge already
    // belongs to whatever comes next. Text from 100 to 180 is tested at 102 and 178, and both must
    // hit the element.
    return [box.left + 2, box.right - 2].every((x) => {
      const hit = document.elementFromPoint(x, y);
      return hit !== null && node.contains(hit);
    });
  });
}

async function scrollListToEnd(page: Page): Promise<void> {
  await topPage(page)
    .locator('ion-content.home-content')
    .evaluate(async (content: HTMLIonContentElement) => {
      // `ion-content` scrolls an inner element, so setting `scrollTop` on the host would move
      // nothing. The browser cuts `scrollHeight` down to the furthest position there is, which is
      // the end of what is loaded so far.
      const element = await content.getScrollElement();
      element.scrollTop = element.scrollHeight;
    });
}

describe('home screen', () => {
  let system: System;
  beforeAll(async () => {
    system = await startSystem();
  });
  afterAll(async () => {
    // If `startSystem` fails, `system` is still unset when this runs; the `?.` keeps a second
    // error from being added to the real one.
    await system?.close();
  });

  it('pages through the list, virtualized, and searches by client with a date range and totals', async () => {
    const page = await system.newPage();
    const sent = watchListRequests(page);
    await logInToHome(page, system.url);
    const top = topPage(page);
    expect(await top.getByText('Activity').isVisible()).toBe(true);
    expect(
      await top.locator('ion-title.home-title').evaluate((title) => getComputedStyle(title).textAlign),
    ).toBe('center');

    for (const offset of ['10', '20']) {
      await scrollListToEnd(page);
      await expect.poll(() => sent.map((fields) => fields.get('offset'))).toContain(offset);
    }
    // 30 records loaded: only the cards in and near the view are in the page. The third page's rows come
    // a moment after its request.
    await expect
      .poll(() =>
        page.evaluate(() =>
          Math.max(
            -1,
            ...[...document.querySelectorAll('[data-index]')].map((row) =>
              Number(row.getAttribute('data-index')),
            ),
          ),
        ),
      )
      .toBeGreaterThanOrEqual(20);
    expect(await top.locator('.collection-card').count()).toBeLessThan(30);

    // The spinner at the end turns while it is in view, and is not there off screen, where even a paused
    // one would restyle the page at every frame of a scroll; its box and name stay.
    const spinnerGone = async () => {
      const end = top.getByRole('progressbar', { name: 'Loading more', exact: true });
      return (await end.locator('ion-spinner').count()) === 0;
    };
    // The next page waits meanwhile, so the spinner stays where the scroll left it.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/index.php', async (route) => {
      if (new URLSearchParams(route.request().postData() ?? '').get('offset') === '30') await held;
      await route.continue();
    });
    await scrollListToEnd(page);
    await expect.poll(spinnerGone).toBe(false);
    // Search: the client of the newest collection, from the first of last month to today.
    await top.locator('ion-content.home-content').evaluate(async (content: HTMLIonContentElement) => {
      (await content.getScrollElement()).scrollTop = 0;
    });
    await expect.poll(spinnerGone).toBe(true);
    release();
    await page.unrouteAll({ behavior: 'wait' });
    const client = (await top.locator('.card-row[data-label="CLT"] .card-row-text').first().textContent())!;
    await top.getByRole('button', { name: 'Search' }).click();
    await top.getByTestId('search-type-clt').click();
    // Typed Arabic reads right to left: the field takes its direction from its text.
    expect(await top.locator('ion-input.search-field input').getAttribute('dir')).toBe('auto');
    await top.getByRole('button', { name: 'Date range' }).click();
    const modal = page.locator('ion-modal.date-range-modal');
    await modal.getByRole('button', { name: 'Save' }).waitFor();
    const today = new Date();
    const monthBack = new Date(today.getFullYear(), today.getMonth() - 1, 1);
    await modal.locator('select.rdp-years_dropdown').selectOption(String(monthBack.getFullYear()));
    await modal.locator('select.rdp-months_dropdown').selectOption(String(monthBack.getMonth()));
    await modal.locator('.rdp-day_button', { hasText: /^1$/ }).first().click();
    await modal.locator('select.rdp-years_dropdown').selectOption(String(today.getFullYear()));
    await modal.locator('select.rdp-months_dropdown').selectOption(String(today.getMonth()));
    await modal
      .locator('.rdp-day_button', { hasText: new RegExp(`^${today.getDate()}$`) })
      .first()
      .click();
    await modal.getByRole('button', { name: 'Save' }).click();
    const shownDay = (d: Date) =>
      `${String(d.getDate()).padStart(2, '0')}-${String(d.getMonth() + 1).padStart(2, '0')}-${d.getFullYear()}`;
    await expect
      .poll(() => top.getByText(`Date Range:  ${shownDay(monthBack)}  -  ${shownDay(today)}`).isVisible())
      .toBe(true);

    const field = top.locator('ion-input.search-field input');
    // The picker gives the keyboard focus back to the search field once it has closed.
    await expect
      .poll(() => field.evaluate((input) => input === document.activeElement), { timeout: 5000 })
      .toBe(true);
    const before = sent.length;
    await field.fill(client);
    await field.press('Enter');
    await expect.poll(() => sent.length).toBe(before + 1);
    const search = sent.at(-1)!;
    const day = (d: Date) =>
      `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    expect([...search.entries()].filter(([name]) => name !== 'token')).toEqual([
      ['logged', 'ok'],
      ['sType', 'clt'],
      ['sKeyword', client],
      ['startDate', day(monthBack)],
      ['endDate', day(today)],
    ]);
    const totals = top.getByTestId('search-totals');
    await expect.poll(() => totals.isVisible()).toBe(true);
    expect(await totals.textContent()).toMatch(/^Total.* IQD {2}\/ {2}.* USDTotal.* IQD {2}\/ {2}.* USD$/);
    // The marks' colours, said in words: pending and approved, as on the cards.
    expect(await totals.ariaSnapshot()).toMatch(
      /^- strong: Total\n- text: pending .* IQD \/ .* USD\n- strong: Total\n- text: approved .* IQD \/ .* USD$/,
    );
    await top.locator('.collection-card').first().waitFor();
    const clients = await top.locator('.card-row[data-label="CLT"] .card-row-text').allTextContents();
    expect(new Set(clients)).toEqual(new Set([client]));

    // Closing the search shows the full list again, without totals.
    await top.getByRole('button', { name: 'Search' }).click();
    await expect.poll(() => sent.length).toBe(before + 2);
    expect([...sent.at(-1)!.entries()].filter(([name]) => name !== 'token')).toEqual([
      ['logged', 'ok'],
      ['sType', ''],
      ['sKeyword', ''],
      ['startDate', ''],
      ['endDate', ''],
    ]);
    expect(await totals.count()).toBe(0);
    await expect
      .poll(
        async () =>
          new Set(await top.locator('.card-row[data-label="CLT"] .card-row-text').allTextContents()).size,
      )
      .toBeGreaterThan(1);

    // Pull to refresh.
    const content = (await top.locator('ion-content.home-content').boundingBox())!;
    await page.mouse.move(content.x + content.width / 2, content.y + 40);
    await page.mouse.down();
    await page.mouse.move(content.x + content.width / 2, content.y + 400, { steps: 20 });
    await page.mouse.up();
    await expect.poll(() => sent.length).toBe(before + 3);
    await top.locator('.collection-card').first().waitFor();
  });

  it('swipes a card open, uploads a photo, shows its mark and opens it', async () => {
    const page = await system.newPage();
    await logInToHome(page, system.url);
    const top = topPage(page);
    const card = top.locator('.collection-card:not(:has([data-testid="photo-mark"]))').first();
    // `card` means "the first card without a mark" and is looked up at each use, so once the
    // upload succeeds it would point to another card. The id pins the same one down for
    // `reloaded`.
    const cshid = (await card.getAttribute('data-cshid'))!;
    expect(await card.getByTestId('photo-mark').count()).toBe(0);

    await swipeOpen(page, card);
    const upload = card.getByRole('button', { name: 'Upload', exact: true });
    await expect.poll(() => upload.isVisible()).toBe(true);
    expect(await card.getByRole('button', { name: 'Print', exact: true }).isVisible()).toBe(true);
    // The labels read as written, not in capitals.
    expect(await card.locator('.swipe-action').allInnerTexts()).toEqual(['Upload', 'Print']);

    const jpeg = await makeJpeg(page);
    // The wait is set up before the click, since the chooser may open while the click is still
    // being carried out and the event would be missed. `setFiles` then answers it from memory,
    // without a file on disk.
    const chooser = page.waitForEvent('filechooser');
    await upload.click();
    await (await chooser).setFiles({ name: 'receipt.jpg', mimeType: 'image/jpeg', buffer: jpeg });
    const reloaded = top.locator(`.collection-card[data-cshid="${cshid}"]`);
    await expect.poll(() => reloaded.getByTestId('photo-mark').count(), { timeout: 15_000 }).toBe(1);

    // The camera action now offers a retake. The card is drawn again once the camera has settled, which
    // can close a swipe made just before; swiping again is what a finger would do.
    const retake = reloaded.getByRole('button', { name: 'Retake', exact: true });
    await expect
      .poll(async () => {
        if (!(await retake.isVisible())) await swipeOpen(page, reloaded);
        return retake.isVisible();
      })
      .toBe(true);
    await swipeClose(page, reloaded);

    // Past the camera's settle second the photo opens.
    await page.waitForTimeout(1200);
    await reloaded.getByRole('button', { name: `Receipt #${cshid} photo` }).click();
    await expect.poll(() => topPage(page).getByText(`Receipt #${cshid}`).isVisible()).toBe(true);
    const image = topPage(page).locator('img.image-viewer-image');
    // The expression stays false until loading ends and then gives the width. A picture that
    // failed to load is also `complete`, but its width is 0, so 64 is reached only by a decoded
    // image.
    await expect
      .poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth), {
        timeout: 10_000,
      })
      .toBe(64);
    await topPage(page).getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => topPage(page).getByText('Activity').isVisible()).toBe(true);
  });

  it('a cancelled picker frees the add button again', async () => {
    const page = await system.newPage();
    await logInToHome(page, system.url);
    const card = topPage(page).locator('.collection-card').first();
    await swipeOpen(page, card);
    const camera = card.locator('.swipe-action').first();
    await expect.poll(() => camera.isVisible()).toBe(true);
    // The chooser is awaited but never given a file, which leaves the picker pending until the
    // `cancel` event is sent to its input by hand.
    const chooser = page.waitForEvent('filechooser');
    await camera.click();
    await chooser;
    const input = page.locator('[data-testid="image-picker-input"]');
    await input.evaluate((element) => element.dispatchEvent(new Event('cancel')));
    expect(await input.count()).toBe(0);
    // The add button does nothing while the camera is busy; once the picker has ended it opens the form.
    await expect
      .poll(async () => {
        // Each round looks for the form first and clicks only if it is not there, so a click that
        // worked is noticed in the next round. The short timeout and the swallowed error let a
        // click that cannot land end quickly and be tried again.
        if (await topPage(page).getByText('Add Payment').isVisible()) return true;
        await topPage(page)
          .getByRole('button', { name: 'Add payment' })
          .click({ timeout: 500 })
          .catch(() => undefined);
        return false;
      })
      .toBe(true);
  });

  it("reaches a card's actions by keyboard and by name, without a swipe", async () => {
    const page = await system.newPage();
    await logInToHome(page, system.url);
    const card = topPage(page).locator('.collection-card').first();
    const print = card.getByRole('button', { name: 'Print', exact: true });
    // Lookup by role finds only what assistive technology can reach. One match here, with
    // `drawnAtItsMiddle` false below, means that the button is out of sight but still offered by
    // name.
    expect(await print.count()).toBe(1);
    expect(await card.getByRole('button', { name: /^(Upload|Retake|Disabled)$/ }).count()).toBe(1);
    expect(await drawnAtItsMiddle(print)).toBe(false);

    // Tab from the card's face: the photo button, the camera action, then Print, each slid into view.
    const focused = () => page.evaluate(() => document.activeElement?.textContent ?? '');
    await card.locator('.card-main').focus();
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await expect.poll(focused).toMatch(/^(Upload|Retake|Disabled)$/);
    await page.keyboard.press('Tab');
    await expect.poll(focused).toBe('Print');
    await expect.poll(() => drawnAtItsMiddle(print)).toBe(true);
    // Escape puts them away, and the focus back on the face.
    await page.keyboard.press('Escape');
    // A missing `data-swipe`, read as null, is what these tests take as a closed card.
    await expect.poll(() => card.getAttribute('data-swipe')).toBeNull();
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.classList.contains('card-main')))
      .toBe(true);

    // Reached by its name, as a screen reader does, Print opens the printing screen.
    await print.press('Enter');
    await topPage(page).getByText('Bluetooth Devices').waitFor();
    await topPage(page).getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => topPage(page).getByText('Activity').isVisible()).toBe(true);
  });

  it('a swipe keeps the amount and client in view; one card is open at a time; a tap or a scroll closes it', async () => {
    const page = await system.newPage();
    await logInToHome(page, system.url);
    const cards = topPage(page).locator('.collection-card');
    const [first, second] = [cards.nth(0), cards.nth(1)];
    await swipeOpen(page, second);
    await expect
      .poll(() => drawnAtItsMiddle(second.getByRole('button', { name: 'Print', exact: true })))
      .toBe(true);
    // An open card has slid aside to make room for its actions. These two texts must still be
    // uncovered at both ends, not merely be present in the page.
    for (const part of ['.card-final', '.card-row[data-label="CLT"] .card-row-text']) {
      expect(await textDrawnWhole(second.locator(part))).toBe(true);
    }

    await swipeOpen(page, first);
    await expect.poll(() => second.getAttribute('data-swipe')).toBeNull();

    // A tap on the open card's face closes it, and does nothing else.
    const main = first.locator('.card-main');
    // The state is remembered rather than assumed, so the check after the tap holds whether the
    // card began expanded or not.
    const expanded = await main.getAttribute('aria-expanded');
    await main.click({ position: { x: 20, y: 20 } });
    await expect.poll(() => first.getAttribute('data-swipe')).toBeNull();
    expect(await main.getAttribute('aria-expanded')).toBe(expanded);

    await swipeOpen(page, first);
    await topPage(page)
      .locator('ion-content.home-content')
      .evaluate(async (content: HTMLIonContentElement) => {
        // A small nudge is enough, and the card has to stay near the view: if the list dropped it,
        // `getAttribute` would wait for an element instead of returning null.
        (await content.getScrollElement()).scrollTop += 60;
      });
    await expect.poll(() => first.getAttribute('data-swipe')).toBeNull();
  });

  it('shows the drawer without coupon and bill rights, keeps it open over About, and logs out', async () => {
    const page = await system.newPage();
    await logInToHome(page, system.url);
    const top = topPage(page);
    await top.getByRole('button', { name: 'Open menu' }).click();
    const drawer = top.locator('ion-menu.home-drawer');
    await expect.poll(() => drawer.getByText('Omar Khalid').isVisible()).toBe(true);
    // The whole list is compared in order, so this also shows that the coupon and bill entries are
    // absent for this login.
    expect(await drawer.locator('ion-item').allTextContents()).toEqual([
      'Register a payment',
      'Active Invoices',
      'About',
      'Logout',
    ]);

    await drawer.getByText('About').click();
    await expect.poll(() => topPage(page).getByText('About', { exact: true }).isVisible()).toBe(true);
    // Centred on the bar, not on the room the back arrow leaves.
    const title = topPage(page).locator('ion-title', { hasText: 'About' });
    // The bar is 412 px wide, so its middle is 206, and a text centre from 204 to 208 passes.
    expect(Math.abs((await textCentre(title)) - 412 / 2)).toBeLessThanOrEqual(2);
    // This event is how the phone's back key reaches the page.
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await expect.poll(() => topPage(page).getByText('Activity').isVisible()).toBe(true);
    await expect
      .poll(() => topPage(page).locator('ion-menu.home-drawer').getByText('Logout').isVisible())
      .toBe(true);

    // The collection form opens from the drawer and from the add button, and returns to the list.
    await topPage(page).locator('ion-menu.home-drawer').getByText('Register a payment').click();
    await expect.poll(() => topPage(page).getByText('Add Payment').isVisible()).toBe(true);
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await expect
      .poll(() => topPage(page).locator('ion-menu.home-drawer').getByText('Logout').isVisible())
      .toBe(true);
    // With the drawer on top, the same event closes the drawer and stays on the home screen, where
    // the add button can then be clicked.
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await expect
      .poll(() => topPage(page).locator('ion-menu.home-drawer').getByText('Logout').isVisible())
      .toBe(false);
    await topPage(page).getByRole('button', { name: 'Add payment' }).click();
    await expect.poll(() => topPage(page).getByText('Add Payment').isVisible()).toBe(true);
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await expect.poll(() => topPage(page).getByText('Activity').isVisible()).toBe(true);

    await topPage(page).getByRole('button', { name: 'Open menu' }).click();
    await topPage(page).locator('ion-menu.home-drawer').getByText('Logout').click();
    await expect.poll(() => topPage(page).getByRole('button', { name: 'LOGIN' }).isVisible()).toBe(true);
  });

  it('offers coupons and bills to a rep with those rights', async () => {
    const page = await system.newPage();
    await logInToHome(page, system.url, 'super');
    const top = topPage(page);
    // The listener is started but not awaited, because the menu opens only with the click that
    // follows. Waiting for `ionDidOpen` afterwards means that the items are read once the drawer
    // has finished sliding.
    const opened = page.evaluate(
      () => new Promise((resolve) => document.addEventListener('ionDidOpen', resolve, { once: true })),
    );
    await top.getByRole('button', { name: 'Open menu' }).click();
    await opened;
    const drawer = top.locator('ion-menu.home-drawer');
    expect(await drawer.locator('ion-item').allTextContents()).toEqual([
      'Register a payment',
      'Active Invoices',
      'Coupons',
      'My Bills (Tasdid)',
      'About',
      'Logout',
    ]);
    // A supervisor also searches by rep.
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    // The drawer must be gone before the search button beneath it is used.
    await expect.poll(() => drawer.getByText('Logout').isVisible()).toBe(false);
    await top.getByRole('button', { name: 'Search' }).click();
    await expect.poll(() => top.getByTestId('search-type-rep').isVisible()).toBe(true);

    // The panel's small buttons take a finger anywhere in a 48 px target.
    for (const control of [
      top.locator('.search-options > ion-button'),
      ...['clt', 'inv', 'cmt', 'rep'].map((type) => top.getByTestId(`search-type-${type}`)),
    ]) {
      const box = (await control.boundingBox())!;
      expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(48);
    }
    const rep = (await top.getByTestId('search-type-rep').boundingBox())!;
    // The click lands 2 px under the top edge, well away from the label: in a box from y 300 to
    // 348 that is 302, with the middle at 324. The placeholder then shows that the edge really
    // selects the type.
    await page.mouse.click(rep.x + rep.width / 2, rep.y + 2);
    await expect
      .poll(() => top.locator('ion-input.search-field input').getAttribute('placeholder'))
      .toBe('Rep search...');
  });
});
