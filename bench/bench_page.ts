// A production build of one benchmark page, served on loopback and opened in headless Chromium at 4x CPU
// throttling, so the figures are those of minified code on a slow phone.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { build, preview } from 'vite';
import { findChromium } from '../e2e/chromium';

export interface BenchPage {
  page: Page;
  close(): Promise<void>;
}

export interface ServedPage {
  /** The page's address on loopback. */
  url: string;
  close(): Promise<void>;
}

/** Builds `bench/<name>.html` for production and serves it on a free loopback port. */
export async function serveBenchPage(name: string): Promise<ServedPage> {
  const root = resolve(import.meta.dirname, '..');
  const outDir = mkdtempSync(join(tmpdir(), `tavrin-bench-${name}-`));
  await build({
    root,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, rolldownOptions: { input: join(root, `bench/${name}.html`) } },
  });
  const server = await preview({
    root,
    logLevel: 'warn',
    build: { outDir },
    preview: { port: 0, host: '127.0.0.1' },
  });
  const close = async () => {
    await new Promise<void>((done) => server.httpServer.close(() => done()));
    rmSync(outDir, { recursive: true, force: true });
  };
  const url = server.resolvedUrls?.local[0];
  if (!url) {
    await close();
    throw new Error('The preview server has no address');
  }
  return { url: `${url}bench/${name}.html`, close };
}

/** Builds, serves and opens `bench/<name>.html`; its errors are printed. */
export async function startBenchPage(name: string): Promise<BenchPage> {
  const served = await serveBenchPage(name);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-background-networking'],
  });
  const close = async () => {
    await browser.close();
    await served.close();
  };
  try {
    const page = await browser.newPage();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    page.on('console', (message) => {
      if (message.type() === 'error') console.error(`  page: ${message.text()}`);
    });
    page.on('response', (response) => {
      if (response.status() >= 400) console.error(`  ${response.status()} ${response.url()}`);
    });
    await page.goto(served.url);
    return { page, close };
  } catch (error) {
    await close();
    throw error;
  }
}

export const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];
