import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, type BrowserContext, chromium, type Locator, type Page } from 'playwright-core';
import { expect } from 'vitest';
import { startServer } from '../server/app';
import { findChromium } from './chromium';
import { type FaultProxy, startFaultProxy } from './fault_proxy';

export const DEMO_PASSWORD = 'e2e-secret';

export interface System {
  url: string;
  /** The backend's data folder: its database is `tavrin.sqlite`. */
  dataDir: string;
  /** Set when the system was started with `faults`: Chromium reaches the backend through it. */
  proxy?: FaultProxy;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** A fresh page in the same browser, with its own storage. */
  newPage(options?: Parameters<Browser['newContext']>[0]): Promise<Page>;
  close(): Promise<void>;
}

/** The reference backend on a free loopback port over a fresh database, and a headless Chromium. */
export async function startSystem(
  options: { chromiumArgs?: string[]; faults?: boolean } = {},
): Promise<System> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavrin-e2e-'));
  const server = await startServer({ port: 0, host: '127.0.0.1', dataDir, demoPassword: DEMO_PASSWORD });
  const proxy = options.faults ? await startFaultProxy(server.url) : undefined;
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...(options.chromiumArgs ?? []),
    ],
  });
  const newPage = async (contextOptions: Parameters<Browser['newContext']>[0] = {}) => {
    const context = await browser.newContext({
      viewport: { width: 412, height: 860 },
      locale: 'en-US',
      // The service worker would take requests past page.route; web_app.test.ts lets it run.
      serviceWorkers: 'block',
      ...contextOptions,
    });
    return context.newPage();
  };
  const page = await newPage();
  return {
    url: proxy?.url ?? server.url,
    dataDir,
    proxy,
    browser,
    context: page.context(),
    page,
    newPage,
    async close() {
      await browser.close();
      await proxy?.close();
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The page on top of the app's page stack: covered pages stay mounted, so tests look only here. */
export function topPage(page: Page) {
  return page.locator('.tavrin-page-top');
}

export async function logIn(
  page: Page,
  url: string,
  username = 'rep',
  password = DEMO_PASSWORD,
): Promise<void> {
  await page.goto(url);
  const top = topPage(page);
  await top.getByLabel('USERNAME').fill(username);
  await top.getByLabel('PASSWORD').fill(password);
  await top.getByRole('button', { name: 'LOGIN' }).click();
}

/** Logs in and waits for the first page of collections. */
export async function logInToHome(page: Page, url: string, username = 'rep'): Promise<void> {
  await logIn(page, url, username);
  await topPage(page).locator('.collection-card').first().waitFor({ timeout: 20_000 });
}

/** A swipe from the trailing edge of a card, as a finger would do it; a swipe row is then open. */
export async function swipeOpen(page: Page, card: Locator): Promise<void> {
  // An Ionic row that is still closing ignores swipes for a moment.
  await card.and(page.locator(':not(.item-sliding-closing)')).waitFor();
  const swipeRow = await card.evaluate((element) => element.classList.contains('swipe-row'));
  for (let attempt = 0; ; attempt++) {
    await drag(page, card, (width) => [width - 20, width * 0.3]);
    if (!swipeRow) return;
    try {
      await card.and(page.locator('[data-swipe="open"]')).waitFor({ timeout: 5000 });
      return;
    } catch (error) {
      // A row built again mid-gesture (a reload) lost it; a finger would swipe again.
      if (attempt === 2) throw error;
    }
  }
}

/** Swipes an open swipe row closed again; a closed one stays as it is. */
export async function swipeClose(page: Page, card: Locator): Promise<void> {
  if ((await card.getAttribute('data-swipe')) !== 'open') return;
  await drag(page, card, (width) => [width * 0.6, width - 10]);
  await card.and(page.locator(':not([data-swipe])')).waitFor();
}

/** A horizontal mouse drag across the middle of `card`, between two points from its left edge. */
async function drag(page: Page, card: Locator, span: (width: number) => [number, number]): Promise<void> {
  const box = (await card.boundingBox())!;
  const [from, to] = span(box.width);
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + from, y);
  await page.mouse.down();
  await page.mouse.move(box.x + to, y, { steps: 10 });
  await page.mouse.up();
}

/** Swipes a row open until the action shows (a redraw can close a swipe made just before); the action. */
export async function swipeTo(page: Page, row: Locator, action: string): Promise<Locator> {
  if (await row.evaluate((element) => element.classList.contains('swipe-row'))) {
    await swipeOpen(page, row);
    return row.getByRole('button', { name: action, exact: true });
  }
  const option = row.locator('ion-item-option', { hasText: action });
  await expect
    .poll(async () => {
      if (!(await option.isVisible())) await swipeOpen(page, row);
      return option.isVisible();
    })
    .toBe(true);
  return option;
}

/** A drag down from the top of the home list, after the list has been scrolled to its top. */
export async function pullToRefresh(page: Page): Promise<void> {
  const content = topPage(page).locator('ion-content.home-content');
  await content.evaluate(async (element: HTMLIonContentElement) => {
    (await element.getScrollElement()).scrollTop = 0;
  });
  // A pull while the last one's indicator is still closing is no pull.
  await topPage(page).locator('ion-refresher:not(.refresher-active)').waitFor({ state: 'attached' });
  const box = (await content.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 40);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, box.y + 400, { steps: 20 });
  await page.mouse.up();
}
