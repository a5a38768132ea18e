/*
 * Drives one Chromium through a login, then checks what the service worker has stored, whether the
 * browser would install the page, and what a reload shows with the network cut. The single test is
 * a chain: its online part fills the caches and the stored user name that the offline part relies
 * on, so the steps cannot be reordered. The server and the browser profile are set up in beforeAll
 * and released in afterAll.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, chromium } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from './chromium';
import { logInToHome, type System, startSystem, topPage } from './harness';

describe('installable web app', () => {
  let system: System;
  let profile: string;
  let context: BrowserContext;
  beforeAll(async () => {
    system = await startSystem();
    // Chromium refuses to install from an incognito context, which is what a plain new context is.
    profile = mkdtempSync(join(tmpdir(), 'tavrin-profile-'));
    context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
      viewport: { width: 412, height: 860 },
      locale: 'en-US',
    });
  });
  afterAll(async () => {
    // The optional calls let the cleanup run when beforeAll failed halfway, for instance with the
    // server up but no browser. The browser closes before its profile folder is deleted, because
    // it still uses files there.
    await context?.close();
    await system?.close();
    if (profile) rmSync(profile, { recursive: true, force: true });
  });

  it('keeps itself after the first visit, starts offline at the login form, and passes the install check', async () => {
    const page = await context.newPage();
    await logInToHome(page, system.url);
    // Ready once the worker has kept every file of the app.
    const scope = await page.evaluate(async () => (await navigator.serviceWorker.ready).scope);
    expect(scope).toBe(system.url);

    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
    const manifest = await (await page.request.get(`${system.url}manifest.webmanifest`)).json();
    expect(manifest).toMatchObject({
      name: 'Tavrin',
      short_name: 'Tavrin',
      display: 'standalone',
      start_url: '/',
    });
    expect(manifest.icons.map((icon: { purpose: string }) => icon.purpose)).toContain('maskable');

    // The app's own files only: backend requests always go to the network.
    const kept = await page.evaluate(async () => {
      const paths: string[] = [];
      // Walks the caches by whatever names they have, so a backend reply stored under an
      // unexpected name would show up too.
      for (const name of await caches.keys())
        for (const request of await (await caches.open(name)).keys())
          paths.push(new URL(request.url).pathname);
      return paths;
    });
    expect(kept).toContain('/index.html');
    expect(kept.filter((path) => path.startsWith('/api/') || path.startsWith('/uploads/'))).toEqual([]);

    await context.setOffline(true);
    await page.reload();
    const top = topPage(page);
    await top.getByRole('button', { name: 'LOGIN' }).waitFor();
    // isVisible answers at once without waiting, so the check is polled until the message appears.
    await expect.poll(() => page.getByText('Please check your internet connection!').isVisible()).toBe(true);
    // The stored name is read after the token check has failed.
    await expect.poll(() => top.getByLabel('USERNAME').inputValue()).toBe('rep');
  });
});
