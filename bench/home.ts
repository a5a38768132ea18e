// The home screen at 4x CPU throttling: time from LOGIN to the first page of cards (on loopback, and on a
// slow mobile network from the first request on, with the bytes that arrived before the first card), and
// the cost of appending one page when 10, 100 and 500 records are loaded, plus the DOM size at 500.
// Needs the demo build (npm run build:demo). Prints figures; passes or fails on nothing.
// Pages past the demo rep's own history are copies of its first record under new ids, answered by the
// browser's request routing, so only the app's own work is measured.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { type CDPSession, chromium, type Page } from 'playwright-core';
import { findChromium } from '../e2e/chromium';
import { startServer } from '../server/app';

const PASSWORD = 'bench-secret';
const RUNS = 5;
// Three appends in a row from each of these, for a median.
const MEASURED_FROM = [10, 100, 500];
const REPEATS = 3;
const DOM_COUNTED_AT = 500;
// A slow mobile link: 150 ms round trip, 1.6 Mbps down, 750 kbps up.
const SLOW_NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};

const dataDir = mkdtempSync(join(tmpdir(), 'tavrin-bench-'));
const server = await startServer({ port: 0, host: '127.0.0.1', dataDir, demoPassword: PASSWORD });
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ['--disable-background-networking', '--disable-gpu'],
});

async function newPage(): Promise<{ page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  return { page, cdp };
}

async function logIn(page: Page): Promise<void> {
  await page.goto(server.url);
  const button = page.getByRole('button', { name: 'LOGIN' });
  await button.waitFor();
  // The form fills itself from the store once that has been read; type after it has.
  for (let attempt = 0; attempt < 10; attempt++) {
    await page.getByLabel('USERNAME').fill('rep');
    await page.getByLabel('PASSWORD').fill(PASSWORD);
    await page.waitForTimeout(200);
    if ((await page.getByLabel('USERNAME').inputValue()) === 'rep') break;
  }
}

/** Milliseconds from the LOGIN tap to the frame that shows the first card, measured in the page. */
async function timeToFirstPage(page: Page): Promise<number> {
  await page.evaluate(() => {
    const win = window as unknown as { benchShown: Promise<number> };
    win.benchShown = new Promise((resolve) => {
      let start = 0;
      document.addEventListener('click', () => (start ||= performance.now()), { capture: true });
      const observer = new MutationObserver(() => {
        if (!start || !document.querySelector('.collection-card')) return;
        observer.disconnect();
        requestAnimationFrame(() => resolve(performance.now() - start));
      });
      observer.observe(document.body, { childList: true, subtree: true });
    });
  });
  await page.getByRole('button', { name: 'LOGIN' }).click();
  return page.evaluate(() => (window as unknown as { benchShown: Promise<number> }).benchShown);
}

async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(list.map((metric) => [metric.name, metric.value]));
}

async function scrollToEnd(page: Page): Promise<void> {
  await page.locator('ion-content.home-content').evaluate(async (content: HTMLIonContentElement) => {
    const element = await content.getScrollElement();
    element.scrollTop = element.scrollHeight;
  });
}

/** Appends the page that brings the list to `loaded` + 10 records; returns its cost. */
async function appendPage(page: Page, cdp: CDPSession, loaded: number) {
  const before = await metrics(cdp);
  const started = Date.now();
  await scrollToEnd(page);
  await page.locator(`[data-index="${loaded}"]`).waitFor({ state: 'attached' });
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
  const after = await metrics(cdp);
  const ms = (key: string) => (after[key] - before[key]) * 1000;
  return {
    wallMs: Date.now() - started,
    scriptMs: ms('ScriptDuration'),
    layoutMs: ms('LayoutDuration') + ms('RecalcStyleDuration'),
  };
}

/** Every list page past the first is made up from the first record, so the list can grow to 500. */
async function routeSyntheticPages(page: Page, template: Record<string, unknown>): Promise<void> {
  await page.route('**/api/index.php', async (route) => {
    const fields = new URLSearchParams(route.request().postData() ?? '');
    const offset = fields.get('offset');
    if (offset === null) return route.continue();
    const main = Array.from({ length: 10 }, (_, i) => ({
      ...template,
      cshid: String(100_000 + Number(offset) + i),
      comment: `Synthetic collection ${Number(offset) + i}`,
    }));
    await route.fulfill({
      contentType: 'text/plain; charset=UTF-8',
      body: JSON.stringify({ main, user: {} }),
    });
  });
}

interface Loaded {
  raw: number;
  gzip: number;
  wire: number;
}

/**
 * LOGIN tap to first card with the network slow and the CPU at 4x from the first request, the rep typing
 * as soon as the form takes keys; and the JavaScript and CSS that arrived before the first card.
 */
async function slowNetworkRun(): Promise<{ ms: number; loaded: Loaded }> {
  const { page, cdp } = await newPage();
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', SLOW_NETWORK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const loaded: Loaded = { raw: 0, gzip: 0, wire: 0 };
  let cardShown = false;
  const counting: Promise<void>[] = [];
  page.on('requestfinished', (request) => {
    if (cardShown) return;
    counting.push(
      (async () => {
        const response = await request.response();
        const type = response?.headers()['content-type'] ?? '';
        if (!response || !(type.includes('javascript') || type.includes('css'))) return;
        const body = await response.body();
        const sizes = await request.sizes();
        loaded.raw += body.length;
        loaded.gzip += gzipSync(body).length;
        loaded.wire += sizes.responseBodySize;
      })().catch(() => undefined),
    );
  });
  await logIn(page);
  const ms = await timeToFirstPage(page);
  cardShown = true;
  await Promise.all(counting);
  await page.context().close();
  return { ms, loaded };
}

function domNodeCount(page: Page): Promise<number> {
  // Iterative, as tsx wraps named inner functions in a helper the page does not have.
  return page.evaluate(() => {
    let total = 0;
    const roots: Array<Document | ShadowRoot> = [document];
    while (roots.length > 0) {
      for (const element of roots.pop()!.querySelectorAll('*')) {
        total += 1;
        if (element.shadowRoot) roots.push(element.shadowRoot);
      }
    }
    return total;
  });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1];
}

try {
  const firstPage: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const { page, cdp } = await newPage();
    await logIn(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    firstPage.push(await timeToFirstPage(page));
    await page.context().close();
  }

  const slow: Array<Awaited<ReturnType<typeof slowNetworkRun>>> = [];
  for (let run = 0; run < RUNS; run++) slow.push(await slowNetworkRun());

  const { page, cdp } = await newPage();
  let template: Record<string, unknown> | null = null;
  page.on('response', async (response) => {
    if (template || response.request().method() !== 'POST') return;
    const text = await response.text().catch(() => '');
    if (text.startsWith('{"main":[')) template = JSON.parse(text).main[0];
  });
  await logIn(page);
  await page.getByRole('button', { name: 'LOGIN' }).click();
  await page.locator('.collection-card').first().waitFor();
  if (!template) throw new Error('No first page seen');
  await routeSyntheticPages(page, template);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

  const costs = new Map<number, Array<Awaited<ReturnType<typeof appendPage>>>>();
  const last = MEASURED_FROM.at(-1)! + (REPEATS - 1) * 10;
  let domNodes = 0;
  let cards = 0;
  for (let loaded = 10; loaded <= last; loaded += 10) {
    if (loaded === DOM_COUNTED_AT) {
      domNodes = await domNodeCount(page);
      cards = await page.locator('.collection-card').count();
    }
    const cost = await appendPage(page, cdp, loaded);
    const from = MEASURED_FROM.find((start) => loaded >= start && loaded < start + REPEATS * 10);
    if (from !== undefined) costs.set(from, [...(costs.get(from) ?? []), cost]);
  }

  console.log('home screen, production demo build, 4x CPU throttling');
  console.log(
    `  LOGIN tap to first page shown: median ${median(firstPage).toFixed(0)} ms ` +
      `(min ${Math.min(...firstPage).toFixed(0)}, max ${Math.max(...firstPage).toFixed(0)}, ${RUNS} runs)`,
  );
  const slowMs = slow.map((run) => run.ms);
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
  const bytes = slow.at(-1)!.loaded;
  console.log(
    `  on a slow network (150 ms RTT, 1.6 Mbps) from the first request: LOGIN tap to first page shown: ` +
      `median ${median(slowMs).toFixed(0)} ms (min ${Math.min(...slowMs).toFixed(0)}, ` +
      `max ${Math.max(...slowMs).toFixed(0)}, ${RUNS} runs)`,
  );
  console.log(
    `  JavaScript and CSS loaded before the first card: ${kb(bytes.raw)} raw, ${kb(bytes.gzip)} gzip, ` +
      `${kb(bytes.wire)} as sent`,
  );
  for (const [from, list] of costs) {
    const at = (key: 'scriptMs' | 'layoutMs' | 'wallMs') => median(list.map((cost) => cost[key])).toFixed(0);
    console.log(
      `  scroll to the end and append one page at ${String(from).padStart(3)} records (median of ${list.length}): ` +
        `scripting ${at('scriptMs')} ms, style+layout ${at('layoutMs')} ms, until shown ${at('wallMs')} ms`,
    );
  }
  console.log(
    `  at ${DOM_COUNTED_AT} records: ${domNodes} DOM nodes (shadow roots included), ${cards} cards built`,
  );
} finally {
  await browser.close();
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
}
