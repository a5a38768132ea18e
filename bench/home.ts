// The home screen at 4x CPU throttling. Needs the demo build (npm run build:demo). Prints figures; passes or
// fails on nothing.
//  - long tasks while the rep types the login right after the form accepts input, and in the pause after;
//  - the time from LOGIN to the first page of cards, on loopback and on a slow mobile network from the first
//    request on (with the bytes that arrived before the first card);
//  - at 10, 100, 500 and 1,000 loaded records: frames dropped in a scripted fling and in a touch drag (from
//    requestAnimationFrame timestamps), the longest frame, the cost of appending one page, the DOM size;
//  - jump-backs over 200 scroll-to-end appends: the last card before an append must not move on screen.
// Pages past the demo rep's own history are copies of its first record under new ids, answered by the
// browser's request routing, so only the app's own work is measured.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { type CDPSession, chromium, type Page } from 'playwright-core';
import { findChromium } from '../e2e/chromium';
import { startServer } from '../server/app';
import { median } from './bench_page';
import {
  FLING,
  FRAME_MS,
  fling,
  frameFigures,
  frames,
  type GestureFrames,
  logIn,
  SyntheticPages,
  scrollTo,
  scrollTop,
  startFrames,
  stopFrames,
  watchFirstRecord,
} from './home_list';

const PASSWORD = 'bench-secret';
const CPU_SLOWDOWN = 4;
const RUNS = 5;
// A quick rep: a key every 150 ms, user name then password, right as the form accepts input.
const KEY_DELAY_MS = 150;
const PAUSE_AFTER_TYPING_MS = 3000;
// TAVRIN_BENCH_SIZES=100 and TAVRIN_BENCH_APPENDS=12 give a quick look at one list size.
const LIST_SIZES = (process.env.TAVRIN_BENCH_SIZES ?? '10,100,500,1000').split(',').map(Number);
// Each gesture is run this many times at each size; the figures are their medians (the longest frame: the
// longest of all), as one fling's share of dropped frames swings with what else the machine does.
const GESTURE_REPEATS = 5;
// The list left alone at its top for this long: what the screen costs while the rep only looks.
const REST_MS = 2000;
// Three appends in a row from each list size, for a median.
const APPEND_REPEATS = 3;
const APPENDS = Number(process.env.TAVRIN_BENCH_APPENDS ?? 200);
const DRAG = { distance: 2000, stroke: 500, speed: 1000 };
const LONG_TASK_MS = 50;
// A slow mobile link: 150 ms round trip, 1.6 Mbps down, 750 kbps up.
const SLOW_NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};
// More than this on screen counts as a jump; sub-pixel rounding does not.
const JUMP_PX = 2;

const dataDir = mkdtempSync(join(tmpdir(), 'tavrin-bench-'));
// TAVRIN_STATIC_DIR benches another build, as it serves one with the backend. TAVRIN_BENCH_PHONE=1 draws like a
// phone (its pixel density, mobile viewport, taps instead of a mouse), which composites the list as a phone
// does. TAVRIN_BENCH_TRACE=file.json writes Chromium's trace of the fling at 100 records, for DevTools.
const PHONE = process.env.TAVRIN_BENCH_PHONE === '1';
const TRACE_FILE = process.env.TAVRIN_BENCH_TRACE;
const TRACE_AT = 100;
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

async function newPage(): Promise<{ page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    hasTouch: true,
    ...(PHONE ? { deviceScaleFactor: 2.625, isMobile: true } : {}),
  });
  // tsx names inner functions through a helper of its own; the page gets a stand-in.
  await context.addInitScript('window.__name = (fn) => fn;');
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  return { page, cdp };
}

const throttle = (cdp: CDPSession, rate: number) => cdp.send('Emulation.setCPUThrottlingRate', { rate });

const ms = (value: number) => `${value.toFixed(0)} ms`;

// ----- typing the login -----

interface TypingRun {
  whileTyping: number[];
  afterTyping: number[];
  /** When the home screen's chunk ran, against the keys. */
  homeRan: 'before' | 'while' | 'after' | 'never';
}

/** Long tasks (their durations) from the first key to the last, and in the pause after. */
async function typeTheLogin(): Promise<TypingRun> {
  const { page, cdp } = await newPage();
  await page.addInitScript(() => {
    const win = window as unknown as { benchTasks: number[][]; benchFirstKey: number; benchHomeAt: number };
    win.benchTasks = [];
    // The home screen's chunk defines the card's elements as it runs.
    void customElements.whenDefined('ion-item-sliding').then(() => (win.benchHomeAt = performance.now()));
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) win.benchTasks.push([entry.startTime, entry.duration]);
    }).observe({ type: 'longtask', buffered: true });
    // Typing starts as soon as the form shows: from the first key on, the rep is typing.
    // The time a key was sent, not handled: a task that holds up the first key counts.
    document.addEventListener('keydown', (event) => (win.benchFirstKey ||= event.timeStamp), {
      capture: true,
    });
  });
  await throttle(cdp, CPU_SLOWDOWN);
  await page.goto(server.url);
  const username = page.getByLabel('USERNAME');
  await username.waitFor();
  await username.pressSequentially('rep', { delay: KEY_DELAY_MS });
  await page.getByLabel('PASSWORD').pressSequentially(PASSWORD, { delay: KEY_DELAY_MS });
  const typed = await page.evaluate(() => performance.now());
  await page.waitForTimeout(PAUSE_AFTER_TYPING_MS);
  const { tasks, ready, homeAt } = await page.evaluate(() => {
    const win = window as unknown as { benchTasks: number[][]; benchFirstKey: number; benchHomeAt: number };
    return { tasks: win.benchTasks, ready: win.benchFirstKey, homeAt: win.benchHomeAt };
  });
  await page.context().close();
  const between = (from: number, to: number) =>
    tasks.filter(([start, length]) => start + length > from && start < to).map(([, length]) => length);
  const homeRan =
    homeAt === undefined ? 'never' : homeAt < ready ? 'before' : homeAt < typed ? 'while' : 'after';
  return {
    whileTyping: between(ready, typed),
    afterTyping: between(typed, Number.POSITIVE_INFINITY),
    homeRan,
  };
}

// ----- LOGIN to the first page -----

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

async function loopbackRun(): Promise<number> {
  const { page, cdp } = await newPage();
  await logIn(page, server.url, PASSWORD);
  await throttle(cdp, CPU_SLOWDOWN);
  const shown = await timeToFirstPage(page);
  await page.context().close();
  return shown;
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
  await throttle(cdp, CPU_SLOWDOWN);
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
  await logIn(page, server.url, PASSWORD);
  const ms = await timeToFirstPage(page);
  cardShown = true;
  await Promise.all(counting);
  await page.context().close();
  return { ms, loaded };
}

// ----- the list -----

async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(list.map((metric) => [metric.name, metric.value]));
}

/** Where the card at `index` is drawn, from the top of the viewport; null when it is not built. */
const cardTop = (page: Page, index: number) =>
  page.evaluate(
    (at) => document.querySelector(`[data-index="${at}"]`)?.getBoundingClientRect().top ?? null,
    index,
  );

interface Append {
  wallMs: number;
  scriptMs: number;
  layoutMs: number;
  /** How far the last card before the append moved on screen, in pixels. */
  moved: number;
}

/** Scrolls to the end and waits for the page that brings the list past `loaded` records. */
async function appendPage(
  page: Page,
  cdp: CDPSession,
  pages: SyntheticPages,
  loaded: number,
): Promise<Append> {
  let before: number | null = null;
  pages.beforeReply = async () => {
    // What the rep sees when the page has been asked for, once the scroll has settled.
    await frames(page, 2);
    before = await cardTop(page, loaded - 1);
  };
  const start = await metrics(cdp);
  const started = Date.now();
  const next = page.locator(`[data-index="${loaded}"]`);
  // Cards measured taller than estimated can move the end away from a scroll that has just reached it.
  for (let attempt = 0; ; attempt++) {
    await scrollTo(page, 'end');
    try {
      await next.waitFor({ state: 'attached', timeout: 3000 });
      break;
    } catch (error) {
      if (attempt === 5) throw error;
    }
  }
  await frames(page, 2);
  const end = await metrics(cdp);
  const wallMs = Date.now() - started;
  // Heights measured after the append may still move things: look again a little later.
  await frames(page, 6);
  const after = await cardTop(page, loaded - 1);
  pages.beforeReply = null;
  const cost = (key: string) => (end[key] - start[key]) * 1000;
  return {
    wallMs,
    scriptMs: cost('ScriptDuration'),
    layoutMs: cost('LayoutDuration') + cost('RecalcStyleDuration'),
    moved: before === null || after === null ? Number.POSITIVE_INFINITY : after - before,
  };
}

interface Frames extends GestureFrames {
  /** The page's own work meanwhile, which a busy machine inflates less than frame times. */
  scriptMs: number;
  layoutMs: number;
  /** All the main thread's work meanwhile: scripting, style, layout, paint and the rest. */
  busyMs: number;
}

/** Finger drags sent as DevTools touch events, with frames counted in the page meanwhile. */
async function touchDrag(page: Page, cdp: CDPSession) {
  const from = await scrollTop(page);
  await startFrames(page);
  // Strokes of a finger up the screen at a steady speed, one touch move per frame.
  for (let done = 0; done < DRAG.distance; done += DRAG.stroke) {
    const from = { x: 200, y: 700 };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
    const started = Date.now();
    for (let moved = 0; moved < DRAG.stroke; ) {
      await new Promise((resolve) => setTimeout(resolve, FRAME_MS));
      moved = Math.min(DRAG.stroke, ((Date.now() - started) * DRAG.speed) / 1000);
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: from.x, y: from.y - moved }],
      });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }
  const stamps = await stopFrames(page);
  return frameFigures(stamps, (await scrollTop(page)) - from);
}

function domNodeCount(page: Page): Promise<number> {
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

interface AtSize {
  fling: Frames;
  drag: Frames;
  restBusyMs: number;
  domNodes: number;
  cards: number;
  appends: Append[];
}

/** The gesture's frames, with the scripting and style+layout time it took. */
async function measured(cdp: CDPSession, gesture: () => Promise<GestureFrames>): Promise<Frames> {
  const before = await metrics(cdp);
  const figures = await gesture();
  const after = await metrics(cdp);
  const cost = (key: string) => (after[key] - before[key]) * 1000;
  return {
    ...figures,
    scriptMs: cost('ScriptDuration'),
    layoutMs: cost('LayoutDuration') + cost('RecalcStyleDuration'),
    busyMs: cost('TaskDuration'),
  };
}

/** The medians of several runs of one gesture; the longest frame of them all. */
function medianFrames(runs: Frames[]): Frames {
  const of = (key: keyof Frames) => median(runs.map((run) => run[key]));
  return {
    dropped: of('dropped'),
    longest: Math.max(...runs.map((run) => run.longest)),
    scrolled: of('scrolled'),
    scriptMs: of('scriptMs'),
    layoutMs: of('layoutMs'),
    busyMs: of('busyMs'),
  };
}

/** Runs `work` under Chromium's tracing and writes the trace to `file`. */
async function traced<T>(cdp: CDPSession, file: string, work: () => Promise<T>): Promise<T> {
  const events: unknown[] = [];
  const collect = (data: { value: unknown[] }) => events.push(...data.value);
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', {
    traceConfig: {
      includedCategories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'v8.execute',
        'blink',
      ],
    },
  });
  const result = await work();
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.end');
  await complete;
  cdp.off('Tracing.dataCollected', collect);
  writeFileSync(file, JSON.stringify({ traceEvents: events }));
  return result;
}

/** Flings and drags from the top, with next pages held back so the list keeps its size meanwhile. */
async function gestures(page: Page, cdp: CDPSession, pages: SyntheticPages, traceFile?: string) {
  pages.hold = true;
  const fromTop = async (gesture: () => Promise<GestureFrames>) => {
    await scrollTo(page, 'top');
    await frames(page, 10);
    return measured(cdp, gesture);
  };
  const flings: Frames[] = [];
  const drags: Frames[] = [];
  for (let run = 0; run < GESTURE_REPEATS; run++) {
    const tracing = traceFile !== undefined && run === 0;
    flings.push(await fromTop(() => (tracing ? traced(cdp, traceFile, () => fling(page)) : fling(page))));
  }
  for (let run = 0; run < GESTURE_REPEATS; run++) drags.push(await fromTop(() => touchDrag(page, cdp)));
  await scrollTo(page, 'top');
  await frames(page, 10);
  const before = await metrics(cdp);
  await page.waitForTimeout(REST_MS);
  const restBusyMs = ((await metrics(cdp)).TaskDuration - before.TaskDuration) * 1000;
  // A gesture that reached the end asked for the next page: it comes now.
  await pages.release();
  await frames(page, 10);
  return { fling: medianFrames(flings), drag: medianFrames(drags), restBusyMs };
}

async function listFigures() {
  const { page, cdp } = await newPage();
  const firstRecord = watchFirstRecord(page);
  await logIn(page, server.url, PASSWORD);
  const login = page.getByRole('button', { name: 'LOGIN' });
  // A mouse left over the list would have the browser hit-test it at every scroll step; a finger does not.
  await (PHONE ? login.tap() : login.click());
  await page.locator('.collection-card').first().waitFor();
  const pages = new SyntheticPages(page, firstRecord());
  await pages.route();
  await throttle(cdp, CPU_SLOWDOWN);

  const sizes = new Map<number, AtSize>();
  const jumps: Array<{ loaded: number; moved: number }> = [];
  let measuring: AtSize | null = null;
  let largestMove = 0;
  for (let append = 0; append < APPENDS; append++) {
    const size = LIST_SIZES.find((at) => pages.loaded >= at && !sizes.has(at));
    if (size !== undefined) {
      await frames(page, 10);
      const domNodes = await domNodeCount(page);
      const cards = await page.locator('.collection-card').count();
      const traceFile = size === TRACE_AT ? TRACE_FILE : undefined;
      measuring = { ...(await gestures(page, cdp, pages, traceFile)), domNodes, cards, appends: [] };
      sizes.set(size, measuring);
    }
    const cost = await appendPage(page, cdp, pages, pages.loaded);
    if (Number.isFinite(cost.moved)) largestMove = Math.max(largestMove, Math.abs(cost.moved));
    if (Math.abs(cost.moved) > JUMP_PX) jumps.push({ loaded: pages.loaded - 10, moved: cost.moved });
    if (measuring && measuring.appends.push(cost) === APPEND_REPEATS) measuring = null;
  }
  await page.context().close();
  return { sizes, jumps, appends: APPENDS, largestMove };
}

// `npm run bench:home -- login` or `-- list` runs one half.
const only = process.argv[2];

try {
  const typing: TypingRun[] = [];
  const firstPage: number[] = [];
  const slow: Array<Awaited<ReturnType<typeof slowNetworkRun>>> = [];
  if (only !== 'list') {
    for (let run = 0; run < RUNS; run++) typing.push(await typeTheLogin());
    for (let run = 0; run < RUNS; run++) firstPage.push(await loopbackRun());
    for (let run = 0; run < RUNS; run++) slow.push(await slowNetworkRun());
  }
  const list = only === 'login' ? null : await listFigures();

  console.log(
    `home screen, production demo build, ${CPU_SLOWDOWN}x CPU throttling` +
      (PHONE ? ', drawn like a phone (412x860 at 2.625x, touch)' : ''),
  );
  if (TRACE_FILE && list) console.log(`  trace of the fling at ${TRACE_AT} records: ${TRACE_FILE}`);
  if (typing.length > 0) printLogin(typing, firstPage, slow);
  if (list) printList(list);
} finally {
  await browser.close();
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
}

function printLogin(
  typing: TypingRun[],
  firstPage: number[],
  slow: Array<Awaited<ReturnType<typeof slowNetworkRun>>>,
): void {
  const longest = (values: number[]) => Math.max(0, ...values);
  const over = (values: number[]) => values.filter((length) => length > LONG_TASK_MS).length;
  console.log(
    `  typing the login (a key every ${KEY_DELAY_MS} ms as soon as the form shows; ${RUNS} runs): ` +
      `longest task while typing median ${ms(median(typing.map((run) => longest(run.whileTyping))))}, ` +
      `max ${ms(longest(typing.map((run) => longest(run.whileTyping))))}; ` +
      `tasks over ${LONG_TASK_MS} ms: ${typing.map((run) => over(run.whileTyping)).join(', ')}`,
  );
  console.log(
    `  in the ${PAUSE_AFTER_TYPING_MS / 1000} s pause after typing: ` +
      `longest task median ${ms(median(typing.map((run) => longest(run.afterTyping))))}; ` +
      `the home screen's chunk ran ${typing.map((run) => run.homeRan).join(', ')} the typing`,
  );
  console.log(
    `  LOGIN tap to first page shown: median ${ms(median(firstPage))} ` +
      `(min ${ms(Math.min(...firstPage))}, max ${ms(Math.max(...firstPage))}, ${RUNS} runs)`,
  );
  const slowMs = slow.map((run) => run.ms);
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
  const bytes = slow.at(-1)!.loaded;
  console.log(
    `  on a slow network (150 ms RTT, 1.6 Mbps) from the first request: LOGIN tap to first page shown: ` +
      `median ${ms(median(slowMs))} (min ${ms(Math.min(...slowMs))}, max ${ms(Math.max(...slowMs))}, ${RUNS} runs)`,
  );
  console.log(
    `  JavaScript and CSS loaded before the first card: ${kb(bytes.raw)} raw, ${kb(bytes.gzip)} gzip, ` +
      `${kb(bytes.wire)} as sent`,
  );
}

function printList(list: Awaited<ReturnType<typeof listFigures>>): void {
  const percent = (share: number) => `${(share * 100).toFixed(0)} %`;
  for (const [size, at] of list.sizes) {
    const append = (key: 'scriptMs' | 'layoutMs' | 'wallMs') =>
      ms(median(at.appends.map((cost) => cost[key])));
    console.log(`  at ${String(size).padStart(4)} records (gestures: medians of ${GESTURE_REPEATS} runs):`);
    console.log(
      `    fling ${FLING.distance} px / ${FLING.ms / 1000} s: ${percent(at.fling.dropped)} frames dropped, ` +
        `longest frame ${ms(at.fling.longest)} (moved ${at.fling.scrolled.toFixed(0)} px); ` +
        `main thread busy ${ms(at.fling.busyMs)}, of it scripting ${ms(at.fling.scriptMs)}, style+layout ${ms(at.fling.layoutMs)}`,
    );
    console.log(
      `    touch drag ${DRAG.distance} px in ${DRAG.stroke} px strokes at ${DRAG.speed} px/s: ${percent(at.drag.dropped)} frames dropped, ` +
        `longest frame ${ms(at.drag.longest)} (moved ${at.drag.scrolled.toFixed(0)} px); ` +
        `main thread busy ${ms(at.drag.busyMs)}, of it scripting ${ms(at.drag.scriptMs)}, style+layout ${ms(at.drag.layoutMs)}`,
    );
    console.log(
      `    append one page (median of ${at.appends.length}): until shown ${append('wallMs')}, ` +
        `scripting ${append('scriptMs')}, style+layout ${append('layoutMs')}`,
    );
    console.log(`    at rest at the top for ${REST_MS / 1000} s: main thread busy ${ms(at.restBusyMs)}`);
    console.log(`    ${at.domNodes} DOM nodes (shadow roots included), ${at.cards} cards built`);
  }
  console.log(
    `  jump-backs in ${list.appends} scroll-to-end appends: ${list.jumps.length}` +
      (list.jumps.length > 0
        ? ` (${list.jumps.map((jump) => `${jump.moved.toFixed(0)} px at ${jump.loaded}`).join(', ')})`
        : '') +
      `; largest move of the last card otherwise ${list.largestMove.toFixed(1)} px`,
  );
}
