// The collections list under a finger, beside Ionic's plain list of the same collections: a touch drag
// (DevTools touch events at a finger's speed, frames from requestAnimationFrame timestamps), a scripted fling,
// and the same fling with a mouse resting over the list. Drawn like a phone, at 4x CPU, at 10 to 1,000
// records, after a first round at each size that is not counted. Each run takes every gesture on both pages
// in turn (which goes first alternates), so a machine busy with other work slows both alike; the main
// thread's CPU time is beside the frames, as it depends least on what else runs. Needs the demo build (npm
// run build:demo). Prints figures; passes or fails on nothing.
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { type CDPSession, chromium, type Page } from 'playwright-core';
import { findChromium } from '../e2e/chromium';
import { startServer } from '../server/app';
import { median, serveBenchPage } from './bench_page';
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
  syntheticRecords,
  watchFirstRecord,
} from './home_list';

const PASSWORD = 'bench-secret';
const CPU_SLOWDOWN = Number(process.env.TAVRIN_BENCH_CPU ?? 4);
const RUNS = Number(process.env.TAVRIN_BENCH_RUNS ?? 5);
const LIST_SIZES = (process.env.TAVRIN_BENCH_SIZES ?? '10,100,500,1000').split(',').map(Number);
// A finger moving up the screen at a steady 900 px/s, one touch move a frame, still for a moment before it
// lifts so that no fling follows: the drag alone.
const DRAG = { strokes: 4, stroke: 450, pxPerSecond: 900, holdMs: 120 };
const FINGER = { x: 206, y: 720 };
// Where a mouse rests in the third gesture: the middle of the list. Otherwise it rests on the toolbar.
const MOUSE_OVER_LIST = { x: 206, y: 430 };
const MOUSE_AWAY = { x: 206, y: 20 };

const dataDir = mkdtempSync(join(tmpdir(), 'tavrin-bench-'));
const server = await startServer({
  port: 0,
  host: '127.0.0.1',
  dataDir,
  demoPassword: PASSWORD,
  staticDir: process.env.TAVRIN_STATIC_DIR,
});
const plainList = await serveBenchPage('plain_list');
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ['--disable-background-networking', '--disable-gpu'],
});

interface Tab {
  page: Page;
  cdp: CDPSession;
}

async function phoneTab(): Promise<Tab> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
  });
  await context.addInitScript('window.__name = (fn) => fn;');
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`  page: ${error.message}`));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  return { page, cdp };
}

interface Figures extends GestureFrames {
  /** The main thread's CPU time meanwhile: meaningful unthrottled only. */
  cpuMs: number;
  /** Its tasks' wall time meanwhile, which a busy machine inflates. */
  busyMs: number;
}

const throttle = (cdp: CDPSession, rate: number) => cdp.send('Emulation.setCPUThrottlingRate', { rate });

async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(list.map((metric) => [metric.name, metric.value]));
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function touchDrag({ page, cdp }: Tab): Promise<GestureFrames> {
  const from = await scrollTop(page);
  await startFrames(page);
  for (let stroke = 0; stroke < DRAG.strokes; stroke++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [FINGER] });
    const started = Date.now();
    for (let moved = 0; moved < DRAG.stroke; ) {
      await sleep(FRAME_MS);
      moved = Math.min(DRAG.stroke, ((Date.now() - started) * DRAG.pxPerSecond) / 1000);
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: FINGER.x, y: FINGER.y - moved }],
      });
    }
    await sleep(DRAG.holdMs);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }
  const stamps = await stopFrames(page);
  return frameFigures(stamps, (await scrollTop(page)) - from);
}

type Gesture = 'drag' | 'fling' | 'mouse' | 'cpu';

const GESTURES: Record<Gesture, string> = {
  drag: `touch drag, ${DRAG.strokes} strokes of ${DRAG.stroke} px at ${DRAG.pxPerSecond} px/s`,
  fling: `fling ${FLING.distance} px / ${FLING.ms / 1000} s`,
  mouse: 'the same fling, a mouse resting over the list',
  cpu: 'the same fling at 1x CPU',
};

/**
 * Until the page has a long idle period: a gesture starts from a list at rest. After the jump to the top,
 * the app builds its cards ahead in idle time, and at 4x that outlasts a few frames.
 */
const atRest = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const gaveUp = Date.now() + 5000;
        const check = () =>
          requestIdleCallback((idle) =>
            idle.timeRemaining() >= 40 || Date.now() > gaveUp ? resolve() : check(),
          );
        check();
      }),
  );

/** One gesture from the top of the list, with the main thread's work meanwhile. */
async function run(tab: Tab, gesture: Gesture): Promise<Figures> {
  const { page, cdp } = tab;
  await page.bringToFront();
  await page.mouse.move(MOUSE_AWAY.x, MOUSE_AWAY.y);
  await scrollTo(page, 'top');
  await frames(page, 10);
  await atRest(page);
  if (gesture === 'mouse') {
    await page.mouse.move(MOUSE_OVER_LIST.x, MOUSE_OVER_LIST.y);
    await frames(page, 5);
  }
  // Throttled, the main thread spins while it waits, so its CPU time is read unthrottled.
  if (gesture === 'cpu') await throttle(cdp, 1);
  const before = await metrics(cdp);
  const figures = gesture === 'drag' ? await touchDrag(tab) : await fling(page);
  const after = await metrics(cdp);
  if (gesture === 'cpu') await throttle(cdp, CPU_SLOWDOWN);
  const cost = (key: string) => (after[key] - before[key]) * 1000;
  return { ...figures, cpuMs: cost('ThreadTime'), busyMs: cost('TaskDuration') };
}

/** The home screen logged in as the demo rep, its list growing on synthetic pages. */
async function appTab() {
  const tab = await phoneTab();
  const firstRecord = watchFirstRecord(tab.page);
  await logIn(tab.page, server.url, PASSWORD);
  await tab.page.getByRole('button', { name: 'LOGIN' }).tap();
  await tab.page.locator('.collection-card').first().waitFor();
  const pages = new SyntheticPages(tab.page, firstRecord());
  await pages.route();
  const growTo = async (size: number) => {
    // Appends are bench:home's business: here they only bring the list to its size, quickly.
    await throttle(tab.cdp, 1);
    await pages.release();
    for (let tries = 0, stalled = 0; pages.loaded < size; tries++) {
      if (tries > 2 * size) throw new Error(`The list stopped growing at ${pages.loaded} records`);
      const next = tab.page.locator(`[data-index="${pages.loaded}"]`);
      await scrollTo(tab.page, 'end');
      // Cards measured taller than estimated can move the end away from a scroll that has just reached it.
      const grew = await next
        .waitFor({ state: 'attached', timeout: 3000 })
        .then(() => true)
        .catch(() => false);
      stalled = grew ? 0 : stalled + 1;
      // A page held through a whole size's runs outlasts the app's request time limit, and a next page with
      // no reply stops the paging until the list is loaded afresh: so it is, from its first page.
      if (stalled >= 2) {
        stalled = 0;
        await tab.page.reload();
        await tab.page.locator('.collection-card').first().waitFor();
        pages.loaded = 10;
      }
    }
    await throttle(tab.cdp, CPU_SLOWDOWN);
    await frames(tab.page, 10);
    // A gesture that reaches the end asks for the next page: it waits, so the list keeps its size.
    pages.hold = true;
  };
  return { tab, growTo, template: firstRecord() };
}

async function plainTab(template: Record<string, unknown>) {
  const tab = await phoneTab();
  await tab.page.goto(plainList.url);
  await tab.page.locator('ion-content.home-content').waitFor();
  await throttle(tab.cdp, CPU_SLOWDOWN);
  const show = async (size: number) => {
    const records = syntheticRecords(template, 0, size);
    await tab.page.evaluate(
      (shown) => (window as unknown as { showList(records: unknown[]): Promise<void> }).showList(shown),
      records,
    );
    await frames(tab.page, 10);
  };
  return { tab, show };
}

type Results = Record<Gesture, { app: Figures[]; plain: Figures[] }>;

const ms = (value: number) => `${value.toFixed(0)} ms`;
const percent = (share: number) => `${(share * 100).toFixed(0)} %`;

function printSize(size: number, results: Results): void {
  console.log(`  at ${String(size).padStart(4)} records (medians of ${RUNS} runs):`);
  for (const gesture of Object.keys(GESTURES) as Gesture[]) {
    const { app, plain } = results[gesture];
    const of = (runs: Figures[], key: keyof Figures) => median(runs.map((one) => one[key]));
    const work: keyof Figures = gesture === 'cpu' ? 'cpuMs' : 'busyMs';
    const side = (runs: Figures[]) =>
      gesture === 'cpu'
        ? `main thread CPU ${ms(of(runs, 'cpuMs'))}`
        : `${percent(of(runs, 'dropped'))} dropped, longest frame ${ms(of(runs, 'longest'))} ` +
          `(of all runs ${ms(Math.max(...runs.map((one) => one.longest)))}), main thread busy ${ms(of(runs, 'busyMs'))}, ` +
          `moved ${of(runs, 'scrolled').toFixed(0)} px`;
    const ratio = of(app, work) / Math.max(1, of(plain, work));
    console.log(`    ${GESTURES[gesture]}: main thread ${ratio.toFixed(1)}x the plain list's`);
    console.log(`      app   ${side(app)}`);
    console.log(`      plain ${side(plain)}`);
  }
}

try {
  const load = loadavg()[0];
  const app = await appTab();
  const plain = await plainTab(app.template);
  console.log(
    `home screen's list beside a plain Ionic list, ${CPU_SLOWDOWN}x CPU, drawn like a phone ` +
      `(412x860 at 2.625x, touch); load average ${load.toFixed(1)} at the start`,
  );
  for (const size of LIST_SIZES) {
    await app.growTo(size);
    await plain.show(size);
    const results = {} as Results;
    for (const gesture of Object.keys(GESTURES) as Gesture[]) results[gesture] = { app: [], plain: [] };
    // The first round is not counted: a page's first gestures at a size also pay for compiling its code and
    // drawing what it has not drawn yet, and the size measured first would pay more of it than the others.
    for (let round = -1; round < RUNS; round++) {
      for (const gesture of Object.keys(GESTURES) as Gesture[]) {
        const order = round % 2 === 0 ? (['app', 'plain'] as const) : (['plain', 'app'] as const);
        for (const which of order) {
          const figures = await run(which === 'app' ? app.tab : plain.tab, gesture);
          if (round >= 0) results[gesture][which].push(figures);
        }
      }
    }
    printSize(size, results);
  }
  console.log(`  load average ${loadavg()[0].toFixed(1)} at the end`);
} finally {
  await browser.close();
  await plainList.close();
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
}
