// Bytes loaded before the login form shows, and the time to a usable form at 4x CPU throttling.
// Needs the demo build (npm run build:demo). Prints figures; passes or fails on nothing.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/chromium';
import { startServer } from '../server/app';

const RUNS = 7;

const dataDir = mkdtempSync(join(tmpdir(), 'tavrin-bench-'));
const server = await startServer({ port: 0, dataDir });
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ['--disable-background-networking'],
});

try {
  const times: number[] = [];
  let bytes = { js: 0, jsGzip: 0, css: 0, cssGzip: 0 };
  for (let run = 0; run < RUNS; run++) {
    const context = await browser.newContext();
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const loaded = { js: 0, jsGzip: 0, css: 0, cssGzip: 0 };
    let formReady = false;
    const counting: Promise<void>[] = [];
    page.on('response', (response) => {
      // Only what arrived before the form was usable; the home screen is fetched afterwards, while the rep types.
      if (formReady) return;
      const type = response.headers()['content-type'] ?? '';
      const kind = type.includes('javascript') ? 'js' : type.includes('css') ? 'css' : null;
      if (kind === null) return;
      counting.push(
        response.body().then(
          (body) => {
            loaded[kind] += body.length;
            loaded[`${kind}Gzip`] += gzipSync(body).length;
          },
          () => undefined,
        ),
      );
    });
    const start = Date.now();
    await page.goto(server.url);
    const field = page.getByLabel('USERNAME');
    await field.waitFor();
    await field.fill('r');
    times.push(Date.now() - start);
    formReady = true;
    await Promise.all(counting);
    bytes = loaded;
    await context.close();
  }
  times.sort((a, b) => a - b);
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
  console.log('login screen, production demo build, 4x CPU throttling');
  console.log(
    `  JavaScript loaded before the form was usable: ${kb(bytes.js)} raw, ${kb(bytes.jsGzip)} gzip`,
  );
  console.log(`  CSS loaded:        ${kb(bytes.css)} raw, ${kb(bytes.cssGzip)} gzip`);
  console.log(
    `  navigation to form ready for input: median ${times[RUNS >> 1]} ms (min ${times[0]}, max ${times.at(-1)}, ${RUNS} runs)`,
  );
} finally {
  await browser.close();
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
}
