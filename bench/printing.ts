// Receipt printing at 4x CPU throttling in headless Chromium, for a receipt with an Arabic client, entity,
// invoice and comment: opening the printing screen to all images drawn and the bytes built, the receipt's
// size, and its transfer through the virtual printer at several acknowledgement delays. Prints figures;
// passes or fails on nothing.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { build, preview } from 'vite';
import { findChromium } from '../e2e/chromium';

const WARM_RUNS = 5;
const root = resolve(import.meta.dirname, '..');
const outDir = mkdtempSync(join(tmpdir(), 'tavrin-bench-printing-'));

// A production build of the benchmark page alone, so the figures are those of minified code.
await build({
  root,
  logLevel: 'warn',
  build: { outDir, emptyOutDir: true, rolldownOptions: { input: join(root, 'bench/printing.html') } },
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

const ms = (value: number) => `${value.toFixed(0)} ms`;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];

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
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('The preview server has no address');
  await page.goto(`${url}bench/printing.html`);
  await page.waitForFunction(() => window.runPrintingBench !== undefined);
  const figures = await page.evaluate((runs) => window.runPrintingBench!(runs), WARM_RUNS);

  console.log('receipt printing, production build, headless Chromium, 4x CPU throttling');
  console.log('  opening the printing screen (Arabic client, entity, invoice and comment; tap at once):');
  console.log(
    `    first opening (font files fetched): images drawn ${ms(figures.cold.imagesMs)}, receipt bytes built ${ms(figures.cold.receiptMs)}`,
  );
  const warmImages = figures.warm.map((run) => run.imagesMs);
  const warmReceipt = figures.warm.map((run) => run.receiptMs);
  console.log(
    `    later openings, median of ${WARM_RUNS}: images drawn ${ms(median(warmImages))} (${ms(Math.min(...warmImages))}–${ms(Math.max(...warmImages))}), receipt bytes built ${ms(median(warmReceipt))} (${ms(Math.min(...warmReceipt))}–${ms(Math.max(...warmReceipt))})`,
  );
  for (const [name, size] of [
    ['Arabic', figures.arabic],
    ['Latin', figures.latin],
  ] as const) {
    console.log(
      `  ${name} receipt: ${size.bytes} bytes in ${size.chunks} writes of up to 180 bytes; pictures (logo, party block, invoice, comment) ${size.pictures.join(', ')} dots`,
    );
  }
  console.log(
    '  transfer through the virtual printer (one refused write to the status characteristic first):',
  );
  for (const transfer of figures.transfers) {
    const over = transfer.elapsedMs - transfer.floorMs;
    console.log(
      `    ${transfer.ackDelayMs} ms per write: ${ms(transfer.elapsedMs)} against a floor of ${transfer.writes} × ${transfer.ackDelayMs} ms = ${ms(transfer.floorMs)} (+${ms(over)}, ${((over / transfer.writes) * 1000).toFixed(0)} µs per write)`,
    );
  }
} finally {
  await browser.close();
  await new Promise<void>((done) => server.httpServer.close(() => done()));
  rmSync(outDir, { recursive: true, force: true });
}
