import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { logIn, type System, startSystem, topPage } from './harness';

describe('login', () => {
  let system: System;
  beforeAll(async () => {
    system = await startSystem();
  });
  afterAll(async () => {
    await system?.close();
  });

  it('refuses a wrong password with its message', async () => {
    const page = await system.newPage();
    await logIn(page, system.url, 'rep', 'not-the-password');
    await expect.poll(() => page.getByText('Wrong username or password').isVisible()).toBe(true);
    await expect.poll(() => topPage(page).getByRole('button', { name: 'LOGIN' }).isVisible()).toBe(true);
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
    expect(await top.getByRole('button', { name: 'LOGIN' }).count()).toBe(0);

    await top.getByRole('button', { name: 'Open menu' }).click();
    await top.getByRole('button', { name: 'Logout' }).click();
    await expect.poll(() => top.getByRole('button', { name: 'Clear Credentials' }).isVisible()).toBe(true);
    await expect.poll(() => top.getByLabel('USERNAME').inputValue()).toBe('rep');
    await expect.poll(() => top.getByLabel('PASSWORD').inputValue()).not.toBe('');

    await page.reload();
    await expect.poll(() => top.getByRole('button', { name: 'LOGIN' }).isVisible()).toBe(true);
    await expect.poll(() => top.getByLabel('USERNAME').inputValue()).toBe('rep');
  });

  it('the back key on the last page leaves the app where it can, and the page stays in a browser', async () => {
    const page = await system.newPage();
    await page.goto(system.url);
    await topPage(page).getByRole('button', { name: 'LOGIN' }).waitFor();
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    expect(await topPage(page).getByRole('button', { name: 'LOGIN' }).isVisible()).toBe(true);
  });
});
