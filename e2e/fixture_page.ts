import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { createServer } from 'vite';
import { findChromium } from './chromium';

const root = join(import.meta.dirname, '..');

export interface FixturePage {
  page: Page;
  close(): Promise<void>;
}

/**
 * A page of e2e/fixtures served by Vite's dev server on loopback, in headless Chromium: one piece of the
 * app in a real browser, without the backend.
 */
export async function openFixturePage(file: string): Promise<FixturePage> {
  const vite = await createServer({
    root,
    configFile: join(root, 'vite.config.ts'),
    server: { host: '127.0.0.1', port: 0, strictPort: false },
    // Each fixture bundles its own dependencies, at start and in a cache of its own: two servers over one
    // cache, or dependencies found only as the page asks for them, answer the page with "504 Outdated
    // Optimize Dep" and it never renders.
    cacheDir: join(root, 'node_modules', '.vite', `fixture-${file.replace(/\W/g, '-')}`),
    optimizeDeps: { entries: [`e2e/fixtures/${file}`] },
    logLevel: 'error',
  });
  await vite.listen();
  const browser = await chromium
    .launch({ executablePath: findChromium(), args: ['--disable-background-networking'] })
    .catch(async (error) => {
      await vite.close();
      throw error;
    });
  const page = await browser.newPage();
  await page.goto(`${vite.resolvedUrls!.local[0]}e2e/fixtures/${file}`);
  return {
    page,
    async close() {
      await browser.close();
      await vite.close();
    },
  };
}
