// Send later: a collection confirmed with no link is kept on the phone, shown on home as waiting, and
// stored exactly once when the link is back, whatever was lost on the way and whoever logs in between.

import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type QrCameraSystem, startSystemWithQrCamera } from './fake_camera';
import type { FaultProxy } from './fault_proxy';
import { DEMO_PASSWORD, logIn, pullToRefresh, swipeTo, topPage } from './harness';

const BAGHDAD = { latitude: 33.3128, longitude: 44.3615 };
const OFFLINE = 'Please check your internet connection!';

let system: QrCameraSystem;
let proxy: FaultProxy;
let db: Database.Database;

beforeAll(async () => {
  system = await startSystemWithQrCamera('BGD4K7Q1', { faults: true });
  proxy = system.proxy!;
  db = new Database(join(system.dataDir, 'tavrin.sqlite'), { readonly: true, fileMustExist: true });
});

afterEach(() => {
  proxy.clear();
  system.showClient('BGD4K7Q1');
});

afterAll(async () => {
  db?.close();
  await system?.close();
});

/** Rows stored with this amount (each case uses its own). */
const rows = (amount: number, username = 'rep'): number =>
  (
    db
      .prepare(
        'SELECT COUNT(*) AS n FROM collections k JOIN reps r ON r.id = k.rep_id WHERE k.amount = ? AND r.username = ?',
      )
      .get(amount, username) as { n: number }
  ).n;

const waitingCards = (page: Page) => topPage(page).locator('.waiting-card');
const storedCard = (page: Page, amount: string) =>
  topPage(page)
    .locator('.collection-card:not(.waiting-card)')
    .filter({ hasText: `${amount} IQD` });

async function openPage() {
  // The service worker keeps the app, so that it starts again with the link cut.
  const page = await system.newPage({
    geolocation: BAGHDAD,
    permissions: ['geolocation', 'camera'],
    serviceWorkers: 'allow',
  });
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return { page, top: topPage(page), errors };
}

async function logInAs(page: Page, username = 'rep') {
  await logIn(page, system.url, username, DEMO_PASSWORD);
  await topPage(page).getByRole('button', { name: 'Add payment' }).waitFor({ timeout: 20_000 });
}

/** Logs in as another rep from the login form, once it shows the user name it keeps. */
async function logInAgain(page: Page, previous: string, username: string) {
  const top = topPage(page);
  await expect.poll(() => top.getByLabel('USERNAME').inputValue()).toBe(previous);
  await top.getByLabel('USERNAME').fill(username);
  await top.getByLabel('PASSWORD').fill(DEMO_PASSWORD);
  await top.getByRole('button', { name: 'LOGIN' }).click();
  await top.getByRole('button', { name: 'Add payment' }).waitFor({ timeout: 20_000 });
}

/**
 * Ready to work with the link cut: the service worker keeps the app, and the QR decoder (which a browser
 * without a barcode detector fetches at its first scan) sits in the HTTP cache, as after a scan.
 */
async function readyOffline(page: Page) {
  const decoder = readdirSync(join(process.cwd(), 'dist', 'assets')).filter((name) => name.endsWith('.wasm'));
  await page.evaluate(async (files) => {
    await navigator.serviceWorker.ready;
    for (const file of files) await (await fetch(`/assets/${file}`)).arrayBuffer();
  }, decoder);
}

/** Fills the form with `amount` and confirms it by the client's QR code, which ends on a lost reply. */
async function scanWithoutReply(page: Page, amount: string) {
  const top = topPage(page);
  await top.getByRole('button', { name: 'Add payment' }).click();
  await top.getByText('Add Payment').waitFor();
  await top.getByTestId('amount').locator('input').fill(amount);
  await top.getByRole('button', { name: 'QRC', exact: true }).click();
  await top.getByText(OFFLINE).waitFor({ timeout: 30_000 });
  await expect.poll(() => top.getByRole('button', { name: 'Send again' }).isVisible()).toBe(true);
}

async function sendLater(page: Page) {
  await topPage(page).getByRole('button', { name: 'Send later' }).click();
  await topPage(page).getByRole('button', { name: 'Add payment' }).waitFor({ timeout: 20_000 });
}

describe('Send later', () => {
  it('offline scan, kept across an offline reload, stored once when the link is back', {
    timeout: 120_000,
  }, async () => {
    const { page, top, errors } = await openPage();
    await logInAs(page);
    await readyOffline(page);
    await page.context().setOffline(true);
    await scanWithoutReply(page, '12345');
    await sendLater(page);
    await expect.poll(() => waitingCards(page).count()).toBe(1);
    await expect.poll(() => waitingCards(page).first().innerText()).toContain('Waiting to send');
    expect(await top.getByRole('status', { name: '1 waiting to send' }).isVisible()).toBe(true);

    // Started again with no link: home, not the login form, with the kept collection.
    await page.reload();
    await expect.poll(() => waitingCards(page).count(), { timeout: 20_000 }).toBe(1);
    expect(await top.getByText('Offline', { exact: true }).isVisible()).toBe(true);
    expect(rows(12345)).toBe(0);

    await page.context().setOffline(false);
    await expect.poll(() => waitingCards(page).count(), { timeout: 30_000 }).toBe(0);
    await storedCard(page, '12,345').first().waitFor({ timeout: 20_000 });
    expect(rows(12345)).toBe(1);
    expect(await top.getByText('Offline', { exact: true }).count()).toBe(0);
    await pullToRefresh(page);
    await storedCard(page, '12,345').first().waitFor({ timeout: 20_000 });
    expect(rows(12345)).toBe(1);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('a reply lost after the backend stored it, kept, is not stored again', {
    timeout: 120_000,
  }, async () => {
    const { page, top, errors } = await openPage();
    await logInAs(page);
    // The reply is lost, and so is the look-up after it, and the home list behind it.
    proxy.inject('submission', 'drop-reply');
    proxy.inject('firstPage', 'drop', 3);
    await scanWithoutReply(page, '23456');
    expect(rows(23456)).toBe(1);
    await sendLater(page);
    await expect.poll(() => proxy.sent('firstPage') > 0).toBe(true);
    proxy.clear();
    await pullToRefresh(page);
    await expect.poll(() => waitingCards(page).count(), { timeout: 30_000 }).toBe(0);
    await storedCard(page, '23,456').first().waitFor({ timeout: 20_000 });
    expect(rows(23456)).toBe(1);
    expect(await top.getByRole('status', { name: /waiting to send/ }).count()).toBe(0);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('a refused one shows the backend text and can be removed', { timeout: 120_000 }, async () => {
    const { page, top, errors } = await openPage();
    await logInAs(page);
    system.showClient('NOSUCH99');
    await readyOffline(page);
    await page.context().setOffline(true);
    await scanWithoutReply(page, '34567');
    await sendLater(page);
    await page.context().setOffline(false);
    const card = waitingCards(page).first();
    await expect.poll(() => card.innerText(), { timeout: 30_000 }).toContain('Unknown client code');
    const remove = await swipeTo(page, card, 'Remove');
    await remove.click();
    await page.locator('ion-alert').getByRole('button', { name: 'Remove' }).click();
    await expect.poll(() => waitingCards(page).count()).toBe(0);
    expect(await top.getByRole('status', { name: /waiting to send/ }).count()).toBe(0);
    await page.reload();
    await top.getByRole('button', { name: 'Add payment' }).waitFor({ timeout: 20_000 });
    expect(await waitingCards(page).count()).toBe(0);
    expect(rows(34567)).toBe(0);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('two reps on one browser keep their own; logout asks first', { timeout: 150_000 }, async () => {
    const { page, top, errors } = await openPage();
    await logInAs(page, 'rep');
    await readyOffline(page);
    await page.context().setOffline(true);
    await scanWithoutReply(page, '45678');
    await sendLater(page);
    await expect.poll(() => waitingCards(page).count()).toBe(1);

    await top.getByRole('button', { name: 'Open menu' }).click();
    await page.locator('ion-menu').getByText('Logout').click();
    const question = page.locator('ion-alert');
    await question
      .getByText(
        '1 collections are waiting to be sent. Log out anyway? They will be sent when you log in again.',
      )
      .waitFor();
    await question.getByRole('button', { name: 'Log out' }).click();
    await top.getByRole('button', { name: 'LOGIN' }).waitFor();

    await page.context().setOffline(false);
    await logInAgain(page, 'rep', 'super');
    // The supervisor's list shows the rep's collections too: whatever waits is the rep's, and stays.
    await top.locator('.collection-card').first().waitFor({ timeout: 20_000 });
    expect(await waitingCards(page).count()).toBe(0);
    await pullToRefresh(page);
    await top.locator('.collection-card').first().waitFor({ timeout: 20_000 });
    expect(rows(45678, 'rep') + rows(45678, 'super')).toBe(0);

    await top.getByRole('button', { name: 'Open menu' }).click();
    await page.locator('ion-menu').getByText('Logout').click();
    await top.getByRole('button', { name: 'LOGIN' }).waitFor();
    await logInAgain(page, 'super', 'rep');
    await expect.poll(() => rows(45678, 'rep'), { timeout: 30_000 }).toBe(1);
    await expect.poll(() => waitingCards(page).count(), { timeout: 20_000 }).toBe(0);
    expect(rows(45678, 'super')).toBe(0);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('from the client search, cut before Confirm, its reply lost while the kept one goes out: stored once', {
    timeout: 150_000,
  }, async () => {
    const { page, top, errors } = await openPage();
    await logInAs(page);
    await top.getByRole('button', { name: 'Add payment' }).click();
    await top.getByText('Add Payment').waitFor();
    await top.getByTestId('amount').locator('input').fill('56789');
    await top.getByRole('button', { name: 'SEL', exact: true }).click();
    await top.locator('.client-search-field input').fill('Noor');
    await top.getByText('Al-Noor Pharmacy').click({ timeout: 15_000 });
    await page.context().setOffline(true);
    const dialog = page.locator('ion-modal .confirmation-body');
    await dialog.getByRole('button', { name: 'Confirm' }).click();
    await dialog.getByRole('button', { name: 'Send later' }).click({ timeout: 30_000 });
    await top.getByRole('button', { name: 'Add payment' }).waitFor({ timeout: 20_000 });
    await expect.poll(() => waitingCards(page).innerText()).toContain('Al-Noor Pharmacy');

    // Back online, the kept one goes out and its reply is lost after the backend stored it: the look-up
    // after it finds it.
    proxy.inject('submission', 'drop-reply');
    await page.context().setOffline(false);
    await expect.poll(() => rows(56789), { timeout: 30_000 }).toBe(1);
    await pullToRefresh(page);
    await expect.poll(() => waitingCards(page).count(), { timeout: 30_000 }).toBe(0);
    await storedCard(page, '56,789').first().waitFor({ timeout: 20_000 });
    expect(rows(56789)).toBe(1);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
