// QR decoding at 4x CPU throttling in headless Chromium, on a 640 by 480 camera picture: decodes per
// second and the time from a client's code coming into view to the scanner's callback, asking the
// decoder for every barcode format (before) and for QR codes only (after). Prints figures; passes or
// fails on nothing.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { build, preview } from 'vite';
import { findChromium } from '../e2e/chromium';

const SECONDS = 5;
const RUNS = 7;
const root = resolve(import.meta.dirname, '..');
const outDir = mkdtempSync(join(tmpdir(), 'tavrin-bench-qr-'));

await build({
  root,
  logLevel: 'warn',
  build: { outDir, emptyOutDir: true, rolldownOptions: { input: join(root, 'bench/qr.html') } },
});
const server = await preview({
  root,
  logLevel: 'warn',
  build: { outDir },
  preview: { port: 0, host: '127.0.0.1' },
});
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ['--disable-background-networking'],
});
const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];

try {
  const page = await browser.newPage();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  page.on('console', (message) => {
    if (message.type() === 'error') console.error(`  page: ${message.text()}`);
  });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('The preview server has no address');
  await page.goto(`${url}bench/qr.html`);
  await page.waitForFunction(() => window.runQrBench !== undefined);
  const figures = await page.evaluate(
    ([seconds, runs]) => window.runQrBench!(seconds, runs),
    [SECONDS, RUNS],
  );
  console.log('QR confirmation, production build, headless Chromium, 4x CPU throttling, 640x480 frames');
  for (const [name, label] of [
    ['before', 'every barcode format asked for'],
    ['after', 'QR codes only'],
  ] as const) {
    const { perSecond, reactions } = figures[name];
    console.log(
      `  ${label}: ${perSecond.toFixed(1)} decodes/s (${(1000 / perSecond).toFixed(0)} ms a frame); code in view → reaction median of ${RUNS} ${median(reactions).toFixed(0)} ms (${Math.min(...reactions).toFixed(0)}–${Math.max(...reactions).toFixed(0)} ms)`,
    );
  }
} finally {
  await browser.close();
  await new Promise<void>((done) => server.httpServer.close(() => done()));
  rmSync(outDir, { recursive: true, force: true });
}
