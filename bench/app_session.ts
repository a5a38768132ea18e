// The demo build served by the reference backend on loopback, opened in headless Chromium at 4x CPU
// throttling, one browser context per session: the screens a rep sees, timed in the page. Needs the demo
// build (npm run build:demo), or TAVRIN_STATIC_DIR=… for another build.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { findChromium } from '../e2e/chromium';
import { startServer } from '../server/app';

export const CPU_SLOWDOWN = 4;
const PASSWORD = 'bench-secret';

export interface AppBench {
  url: string;
  /** A fresh session: its own context (nothing cached, nothing stored), logged in, on the home screen. */
  session(init?: () => void): Promise<Page>;
  close(): Promise<void>;
}

export async function startAppBench(): Promise<AppBench> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavrin-bench-'));
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    demoPassword: PASSWORD,
    staticDir: process.env.TAVRIN_STATIC_DIR,
  });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-background-networking', '--disable-gpu'],
  });
  return {
    url: server.url,
    async session(init) {
      const context = await browser.newContext({
        viewport: { width: 412, height: 860 },
        locale: 'en-US',
        serviceWorkers: 'block',
        // The limit beside the app's figures runs a script of the benchmark's own in the page.
        bypassCSP: true,
        geolocation: { latitude: 33.3128, longitude: 44.3615 },
        permissions: ['geolocation', 'camera'],
      });
      // tsx names inner functions through a helper of its own; the page gets a stand-in.
      await context.addInitScript('window.__name = (fn) => fn;');
      if (init) await context.addInitScript(init);
      const page = await context.newPage();
      page.on('pageerror', (error) => console.error(`  page: ${error.message}`));
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      await page.goto(server.url);
      // The form fills itself from the store once that has been read; type after it has.
      for (let attempt = 0; attempt < 10; attempt++) {
        await page.getByLabel('USERNAME').fill('rep');
        await page.getByLabel('PASSWORD').fill(PASSWORD);
        await page.waitForTimeout(200);
        if ((await page.getByLabel('USERNAME').inputValue()) === 'rep') break;
      }
      await page.getByRole('button', { name: 'LOGIN' }).click();
      await page.locator('.tavrin-page-top .collection-card').first().waitFor({ timeout: 60_000 });
      return page;
    },
    async close() {
      await browser.close();
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The page on top of the app's page stack. */
export const topPage = (page: Page) => page.locator('.tavrin-page-top');

export const ms = (value: number) => `${value.toFixed(0)} ms`;

/** "median (min–max)" of a list of milliseconds. */
export function spread(values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  return `${ms(sorted[sorted.length >> 1])} (${ms(sorted[0])}–${ms(sorted.at(-1)!)})`;
}
