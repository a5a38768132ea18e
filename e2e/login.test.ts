/*
 * Signs in, navigates and signs out through a browser page against one system that is started
 * before the tests and closed after them. Tests open their own page, act on it through locators
 * from topPage, and poll for results because the interface settles some time after a tap or a
 * reply. They expect a new page to begin signed out, with the login form as the starting point.
 * Where a test needs a slow or failing request, it installs a route before the action that sends
 * it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { logIn, logInToHome, type System, startSystem, topPage } from './harness';

describe('login', () => {
  let system: System;
  beforeAll(async () => {
    system = await startSystem();
  });
  afterAll(async () => {
    // If startSystem rejects, system is still undefined here; the optional call keeps that first
    // error from being joined by a second one.
    await system?.close();
  });

  it('refuses a wrong password with its message', async () => {
    const page = await system.newPage();
    await logIn(page, system.url, 'rep', 'not-the-password');
    await expect.poll(() => page.getByText('Wrong username or password').isVisible()).toBe(true);
    await expect.poll(() => topPage(page).getByRole('button', { name: 'LOGIN' }).isVisible()).toBe(true);
  });

  it('the busy LOGIN button keeps a name for screen readers', async () => {
    const page = await system.newPage();
    // The promise executor runs synchronously, so release already holds the real resolver before
    // the route is installed. Once held is resolved, later requests pass without waiting.
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route('**/api/index.php', async (route) => {
      await held;
      await route.continue();
    });
    await logIn(page, system.url, 'rep', 'not-the-password');
    const top = topPage(page);
    // Role names match as case-insensitive substrings, and "Logging in" does not contain "login",
    // so this check and the one after release tell the busy state from the idle one.
    await expect.poll(() => top.getByRole('button', { name: 'Logging in' }).count()).toBe(1);
    release();
    await expect.poll(() => top.getByRole('button', { name: 'LOGIN' }).isVisible()).toBe(true);
  });

  it('logs in, skips the form on reload with the stored token, and logs out to a filled-in form', async () => {
    const page = await system.newPage();
    await logIn(page, system.url);
    const top = topPage(page);
    await expect
      .poll(() => top.getByRole('button', { name: 'Open menu' }).isVisible(), { timeout: 15_000 })
      .toBe(true);

    await page.reload();
    await expect
      .poll(() => top.getByRole('button', { name: 'Open menu' }).isVisible(), { timeout: 15_000 })
      .toBe(true);
    // Counted once, after the menu button has shown, so a page that is still loading cannot pass
    // for one that skipped the form.
    expect(await top.getByRole('button', { name: 'LOGIN' }).count()).toBe(0);

    await top.getByRole('button', { name: 'Open menu' }).click();
    await top.getByRole('button', { name: 'Logout' }).click();
    await expect.poll(() => top.getByRole('button', { name: 'Clear Credentials' }).isVisible()).toBe(true);
    // innerText follows CSS text-transform, so a button drawn in capitals fails here although the
    // role lookup above ignores case.
    expect(await top.locator('ion-button', { hasText: 'Clear Credentials' }).innerText()).toBe(
      'Clear Credentials',
    );
    await expect.poll(() => top.getByLabel('USERNAME').inputValue()).toBe('rep');
    await expect.poll(() => top.getByLabel('PASSWORD').inputValue()).not.toBe('');

    await page.reload();
    await expect.poll(() => top.getByRole('button', { name: 'LOGIN' }).isVisible()).toBe(true);
    await expect.poll(() => top.getByLabel('USERNAME').inputValue()).toBe('rep');
  });

  it("the browser's back closes a pushed page, and a panel that holds the back key on the only page", async () => {
    const page = await system.newPage();
    // A page before the app, where a back press that escapes the app would land.
    await page.goto('about:blank');
    await logInToHome(page, system.url);
    const top = topPage(page);
    const appUrl = page.url();

    await top.getByRole('button', { name: 'Search' }).first().click();
    await expect.poll(() => top.getByTestId('search-type-clt').count()).toBe(1);
    await page.goBack();
    await expect.poll(() => top.getByTestId('search-type-clt').count()).toBe(0);
    expect(page.url()).toBe(appUrl);

    await top.getByRole('button', { name: 'Open menu' }).click();
    await top.getByText('About').first().click();
    await expect.poll(() => top.getByText('Version:', { exact: false }).isVisible()).toBe(true);
    await page.goBack();
    await expect.poll(() => top.getByText('Activity').isVisible()).toBe(true);
    expect(page.url()).toBe(appUrl);
  });

  it('the back key on the last page leaves the app where it can, and the page stays in a browser', async () => {
    const page = await system.newPage();
    await page.goto(system.url);
    await topPage(page).getByRole('button', { name: 'LOGIN' }).waitFor();
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    expect(await topPage(page).getByRole('button', { name: 'LOGIN' }).isVisible()).toBe(true);
  });

  it('a home screen that cannot be downloaded offers a retry instead of a blank page', async () => {
    const page = await system.newPage();
    await page.route('**/assets/home_page-*.js', (route) => route.abort());
    await logIn(page, system.url);
    const top = topPage(page);
    await expect
      .poll(() => top.getByRole('alert').textContent())
      .toBe('Please check your internet connection!');
    // The pattern has to equal the one given to route; while that route stands, the download
    // started by Retry would be aborted as well.
    await page.unroute('**/assets/home_page-*.js');
    await top.getByRole('button', { name: 'Retry' }).click();
    await expect
      .poll(() => top.getByRole('button', { name: 'Open menu' }).isVisible(), { timeout: 15_000 })
      .toBe(true);
  });
});
