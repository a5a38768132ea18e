// One entered collection is one row in the backend's database, whatever the rep taps while it is sent
// and whether or not its reply comes back.

import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeJpeg, startSystemWithQrCamera } from './fake_camera';
import { logIn, logInToHome, type System, swipeOpen, topPage } from './harness';

const BAGHDAD = { latitude: 33.3128, longitude: 44.3615 };

/** Rows in the backend's database with this comment; each test writes its own. */
function rowsWithComment(system: System, comment: string): number {
  // Opens a second connection to the file the backend writes. With fileMustExist a wrong path
  // throws instead of creating an empty database, and readonly keeps the check from changing what
  // it counts.
  const db = new Database(join(system.dataDir, 'tavrin.sqlite'), { readonly: true, fileMustExist: true });
  try {
    // COUNT(*) yields one row even when nothing matches, so get returns n = 0 rather than
    // undefined.
    return (
      db.prepare('SELECT COUNT(*) AS n FROM collections WHERE comment = ?').get(comment) as { n: number }
    ).n;
  } finally {
    db.close();
  }
}

/** Holds every collection submission until `release`; other requests pass. */
async function holdSubmissions(page: Page) {
  const held: Route[] = [];
  await page.route('**/api/index.php', async (route) => {
    // A submission is recognised by its first form field, so this depends on cltcode leading the
    // body. postData is null for a request without a body, which then counts as an empty string
    // and passes.
    if (!(route.request().postData() ?? '').startsWith('cltcode=')) return route.continue();
    held.push(route);
  });
  return {
    count: () => held.length,
    async release() {
      // splice(0) empties the list as it hands the routes over, so count falls to 0 at once. The
      // route handler stays installed: a submission sent after release is held again and raises
      // count to 1, which is how a test can notice a second sending.
      for (const route of held.splice(0)) await route.continue();
    },
  };
}

/**
 * Leaves the form filled in but not sent, so a test can install its routes before it taps QRC or
 * SEL. The comment is what later identifies the collection, both on the home card and in the
 * database, and must therefore differ between tests that share a system.
 */
async function openForm(system: System, comment: string): Promise<Page> {
  const page = await system.newPage({ geolocation: BAGHDAD, permissions: ['geolocation', 'camera'] });
  await logIn(page, system.url);
  const top = topPage(page);
  await top.getByRole('button', { name: 'Add payment' }).click({ timeout: 20_000 });
  await top.getByText('Add Payment').waitFor();
  await top.getByTestId('amount').locator('input').fill('25000');
  await top.getByTestId('comment').locator('textarea').fill(comment);
  return page;
}

/** On the home screen, whose newest card is the collection. */
async function endsHomeWithTheCard(page: Page, comment: string): Promise<void> {
  const top = topPage(page);
  await expect
    .poll(() => top.getByRole('button', { name: 'Add payment' }).isVisible(), { timeout: 30_000 })
    .toBe(true);
  const card = top.locator('.collection-card').first();
  await card.waitFor({ timeout: 15_000 });
  expect(await card.innerText()).toContain(comment);
}

describe('one collection is recorded once', () => {
  let system: System;

  beforeAll(async () => {
    system = await startSystemWithQrCamera('BGD4K7Q1');
  });
  afterAll(async () => {
    await system?.close();
  });

  // Both buttons run against the same system; the button's name inside the comment keeps the rows
  // of the two runs apart.
  it.each(['Close', 'Restart'])('%s on the QR page while it sends waits for the reply', async (button) => {
    const comment = `e2e ${button} while sending`;
    const page = await openForm(system, comment);
    const held = await holdSubmissions(page);
    const top = topPage(page);
    await top.getByRole('button', { name: 'QRC', exact: true }).click();
    await expect.poll(() => held.count(), { timeout: 30_000 }).toBe(1);
    // One read is enough, since the reply cannot arrive while the route is held and the page stays
    // in its sending state.
    expect(await top.getByText('Sending…').isVisible()).toBe(true);
    await top.getByRole('button', { name: button }).click();
    await held.release();
    await endsHomeWithTheCard(page, comment);
    // Zero here means that no further submission was caught after release. The row count then
    // confirms it from the backend's side.
    expect(held.count()).toBe(0);
    expect(rowsWithComment(system, comment)).toBe(1);
  });

  it('the back arrow of the client search during Confirm waits for the reply', async () => {
    const comment = 'e2e back during Confirm';
    const page = await openForm(system, comment);
    const held = await holdSubmissions(page);
    const top = topPage(page);
    await top.getByRole('button', { name: 'SEL', exact: true }).click();
    await top.locator('.client-search-field input').fill('Noor');
    await top.getByText('Al-Noor Pharmacy').click({ timeout: 10_000 });
    // The modal is looked up from the page and not from top, because Ionic presents overlays
    // outside the page element that opened them.
    await page.locator('ion-modal .confirmation-body').getByRole('button', { name: 'Confirm' }).click();
    await expect.poll(() => held.count()).toBe(1);
    await top.getByRole('button', { name: 'Back' }).click();
    await held.release();
    await endsHomeWithTheCard(page, comment);
    expect(rowsWithComment(system, comment)).toBe(1);
  });

  it('a reply lost after the backend recorded the collection is found, not sent again', async () => {
    const comment = 'e2e lost reply';
    const page = await openForm(system, comment);
    let submissions = 0;
    await page.route('**/api/index.php', async (route) => {
      if (!(route.request().postData() ?? '').startsWith('cltcode=')) return route.continue();
      submissions += 1;
      // The backend answers; the answer never reaches the phone.
      await route.fetch();
      // The order matters: route.fetch has already carried the request to the backend and waited
      // for its answer, so aborting now loses the reply and not the submission. Aborting first
      // would leave no row to find.
      await route.abort('connectionreset');
    });
    await topPage(page).getByRole('button', { name: 'QRC', exact: true }).click();
    await endsHomeWithTheCard(page, comment);
    expect(submissions).toBe(1);
    expect(rowsWithComment(system, comment)).toBe(1);
  });
});

describe('failures the rep is told of', () => {
  let system: System;

  beforeAll(async () => {
    system = await startSystemWithQrCamera('BGD4K7Q1');
  });
  afterAll(async () => {
    await system?.close();
  });

  it('a photo upload that fails says so and the card gets its mark back', async () => {
    const page = await system.newPage();
    await logInToHome(page, system.url);
    await page.route('**/api/index.php', (route) =>
      (route.request().postData() ?? '').startsWith('base64image=')
        ? route.abort('connectionreset')
        : route.continue(),
    );
    const top = topPage(page);
    // This locator is evaluated anew at each use, so it would move on to another card once this
    // one gained a photo mark. The id read from it pins sameCard to the card that was chosen.
    const card = top.locator('.collection-card:not(:has([data-testid="photo-mark"]))').first();
    const cshid = (await card.getAttribute('data-cshid'))!;
    const sameCard = top.locator(`.collection-card[data-cshid="${cshid}"]`);
    await swipeOpen(page, sameCard);
    const upload = sameCard.getByRole('button', { name: 'Upload', exact: true });
    await expect.poll(() => upload.isVisible()).toBe(true);
    // Waiting starts before the click; a listener added afterwards could miss the file chooser
    // event.
    const chooser = page.waitForEvent('filechooser');
    await upload.click();
    await (await chooser).setFiles({ name: 'r.jpg', mimeType: 'image/jpeg', buffer: await makeJpeg(page) });
    await expect
      .poll(() =>
        page.getByText('The photo was not uploaded. Please check your internet connection!').isVisible(),
      )
      .toBe(true);
    expect(await sameCard.getByLabel('Uploading').count()).toBe(0);
    expect(await sameCard.getByTestId('photo-mark').count()).toBe(0);
  });

  it('a pull to refresh without network keeps the list and says so', async () => {
    const page = await system.newPage();
    await logInToHome(page, system.url);
    const top = topPage(page);
    const shown = await top.locator('.collection-card').first().getAttribute('data-cshid');
    await page.context().setOffline(true);
    const content = (await top.locator('ion-content.home-content').boundingBox())!;
    // The drag runs from 40 to 400 px below the top of the content, 360 px in 20 moves of 18 px,
    // so the pull gesture sees a gradual movement instead of one jump.
    await page.mouse.move(content.x + content.width / 2, content.y + 40);
    await page.mouse.down();
    await page.mouse.move(content.x + content.width / 2, content.y + 400, { steps: 20 });
    await page.mouse.up();
    await expect.poll(() => page.getByText('Please check your internet connection!').isVisible()).toBe(true);
    expect(await top.locator('.collection-card').first().getAttribute('data-cshid')).toBe(shown);
    await page.context().setOffline(false);
  });
});
