// The QR confirmation on the real screen, at 4x CPU throttling in headless Chromium: from the camera frame
// that first shows the client's code to the submission leaving the page, on the first QR screen of a
// session and on a later one; the frames the scanner decodes per second as it schedules itself; and beside
// them, in the same page, zxing-wasm alone decoding the same 640 by 480 frame (QR codes only). The camera is
// a canvas the benchmark paints 30 times a second. Prints figures; passes or fails on nothing.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Page } from 'playwright-core';
import qrcode from 'qrcode-generator';
import { CPU_SLOWDOWN, spread, startAppBench, topPage } from './app_session';

const SESSIONS = Number(process.env.TAVRIN_BENCH_RUNS ?? 7);
const COUNT_SECONDS = 2;
// The rep points the camera at the code a moment after the screen opens.
const AIMING_MS = 1000;

const zxingDir = dirname(createRequire(import.meta.url).resolve('zxing-wasm/reader'));
const ZXING_SCRIPT = readFileSync(join(zxingDir, '../../iife/reader/index.js'), 'utf8');
const ZXING_WASM = readFileSync(join(zxingDir, '../../reader/zxing_reader.wasm'));

/** Dark modules of a QR code, one string of 0 and 1 per row. */
function modules(text: string): string[] {
  const qr = qrcode(0, 'M');
  qr.addData(text);
  qr.make();
  const count = qr.getModuleCount();
  return Array.from({ length: count }, (_, row) =>
    Array.from({ length: count }, (_, column) => (qr.isDark(row, column) ? '1' : '0')).join(''),
  );
}

interface BenchWindow {
  benchCamera: {
    show(code: string[] | null): number;
    sent(): Promise<number>;
    countFrames(on: boolean): number;
    frame(): ImageData;
  };
}

/** Runs in the page before the app: the camera, the request clock and the frame counter. */
function fakeCamera(): void {
  const WIDTH = 640;
  const HEIGHT = 480;
  const picture = Object.assign(document.createElement('canvas'), { width: WIDTH, height: HEIGHT });
  const context = picture.getContext('2d', { willReadFrequently: true })!;
  let shown: string[] | null = null;
  const paint = () => {
    context.fillStyle = '#fff';
    context.fillRect(0, 0, WIDTH, HEIGHT);
    if (!shown) return;
    const cell = Math.floor(300 / (shown.length + 8));
    const left = Math.floor((WIDTH - shown.length * cell) / 2);
    const top = Math.floor((HEIGHT - shown.length * cell) / 2);
    context.fillStyle = '#000';
    shown.forEach((row, y) => {
      for (let x = 0; x < row.length; x++) {
        if (row[x] === '1') context.fillRect(left + x * cell, top + y * cell, cell, cell);
      }
    });
  };
  paint();
  // A camera gives a new frame 30 times a second, whether the picture changed or not; the canvas is touched
  // twice as often, as timers slip on a busy page.
  setInterval(() => {
    context.fillStyle = shown ? '#000' : '#fff';
    context.fillRect(0, 0, 1, 1);
  }, 1000 / 60);
  navigator.mediaDevices.getUserMedia = async () => picture.captureStream(30);

  let resolveSent: (at: number) => void = () => undefined;
  let sent = new Promise<number>((resolve) => (resolveSent = resolve));
  const originalFetch = window.fetch;
  window.fetch = function (this: unknown, ...args: Parameters<typeof fetch>) {
    const body = args[1]?.body;
    if (typeof body === 'string' && body.includes('cltcode=')) resolveSent(performance.now());
    return originalFetch.apply(this, args);
  } as typeof fetch;

  let counting = false;
  let frames = 0;
  // A frame is read on the page (its pixels) or handed to the decoder's worker (a bitmap of the video).
  const getImageData = CanvasRenderingContext2D.prototype.getImageData;
  CanvasRenderingContext2D.prototype.getImageData = function (this: CanvasRenderingContext2D, ...args) {
    if (counting && args[2] === WIDTH && args[3] === HEIGHT) frames += 1;
    return getImageData.apply(this, args);
  } as typeof getImageData;
  const createBitmap = window.createImageBitmap;
  window.createImageBitmap = ((...args: unknown[]) => {
    if (counting && args[0] instanceof HTMLVideoElement) frames += 1;
    return (createBitmap as (...values: unknown[]) => Promise<ImageBitmap>).apply(window, args);
  }) as typeof createImageBitmap;

  (window as unknown as BenchWindow).benchCamera = {
    show(code) {
      shown = code;
      sent = new Promise<number>((resolve) => (resolveSent = resolve));
      paint();
      return performance.now();
    },
    sent: () => sent,
    countFrames(on) {
      counting = on;
      const counted = frames;
      frames = 0;
      return counted;
    },
    frame: () => getImageData.call(context, 0, 0, WIDTH, HEIGHT),
  };
}

const field = (page: Page, testId: string) => topPage(page).getByTestId(testId).locator('input');

async function openQrScreen(page: Page): Promise<void> {
  const top = topPage(page);
  await top.getByRole('button', { name: 'Add payment' }).click({ timeout: 30_000 });
  await top.getByText('Add Payment').waitFor();
  await field(page, 'amount').fill('25000');
  await top.getByRole('button', { name: 'QRC', exact: true }).click();
  await top.getByText('SCAN TO CONFIM').waitFor({ timeout: 30_000 });
  await page.waitForFunction(() => {
    const video = document.querySelector<HTMLVideoElement>('.tavrin-page-top [data-testid="qr-camera"]');
    return video !== null && video.readyState >= 2 && video.videoWidth > 0;
  });
}

/** Shows the client's code and waits for the submission to leave: the milliseconds in between. */
async function scan(page: Page, code: string[]): Promise<number> {
  const elapsed = await page.evaluate(async (shownCode) => {
    const camera = (window as unknown as BenchWindow).benchCamera;
    const shownAt = camera.show(shownCode);
    return (await camera.sent()) - shownAt;
  }, code);
  await topPage(page).getByRole('button', { name: 'Add payment' }).waitFor({ timeout: 30_000 });
  await page.evaluate(() => (window as unknown as BenchWindow).benchCamera.show(null));
  return elapsed;
}

/**
 * Frames the scanner read per second while a code of someone else's stayed in view, and the frames the
 * camera gave in that time.
 */
async function scannedPerSecond(page: Page, code: string[]): Promise<{ decoded: number; camera: number }> {
  await page.evaluate((shownCode) => {
    const camera = (window as unknown as BenchWindow).benchCamera;
    const video = document.querySelector<HTMLVideoElement>('.tavrin-page-top [data-testid="qr-camera"]')!;
    const counter = window as unknown as { benchVideoFrames: number; benchCounting: boolean };
    counter.benchVideoFrames = 0;
    counter.benchCounting = true;
    const count = () => {
      if (!counter.benchCounting) return;
      counter.benchVideoFrames += 1;
      video.requestVideoFrameCallback(count);
    };
    video.requestVideoFrameCallback(count);
    camera.show(shownCode);
    camera.countFrames(true);
  }, code);
  await page.waitForTimeout(COUNT_SECONDS * 1000);
  const { decoded, camera } = await page.evaluate(() => {
    const benchCamera = (window as unknown as BenchWindow).benchCamera;
    const counter = window as unknown as { benchVideoFrames: number; benchCounting: boolean };
    counter.benchCounting = false;
    benchCamera.show(null);
    return { decoded: benchCamera.countFrames(false), camera: counter.benchVideoFrames };
  });
  return { decoded: decoded / COUNT_SECONDS, camera: camera / COUNT_SECONDS };
}

/** zxing-wasm alone in the same page: one QR-only decode of the client's frame, and decodes per second. */
async function limit(page: Page, client: string[], foreign: string[]) {
  await page.route('**/bench-zxing/zxing_reader.wasm', (route) =>
    route.fulfill({ body: ZXING_WASM, contentType: 'application/wasm' }),
  );
  await page.addScriptTag({ content: ZXING_SCRIPT });
  return page.evaluate(
    async ({ client, foreign, seconds }) => {
      const zxing = (window as unknown as { ZXingWASM: typeof import('zxing-wasm/reader') }).ZXingWASM;
      zxing.prepareZXingModule({ overrides: { locateFile: () => '/bench-zxing/zxing_reader.wasm' } });
      const camera = (window as unknown as BenchWindow).benchCamera;
      const options = { formats: ['QRCode' as const], tryHarder: true, maxNumberOfSymbols: 1 };
      camera.show(client);
      const frame = camera.frame();
      const started = performance.now();
      if ((await zxing.readBarcodes(frame, options)).length !== 1) throw new Error('zxing read no code');
      const firstMs = performance.now() - started;
      const decodes: number[] = [];
      for (let run = 0; run < 7; run++) {
        const start = performance.now();
        await zxing.readBarcodes(frame, options);
        decodes.push(performance.now() - start);
      }
      camera.show(foreign);
      const other = camera.frame();
      camera.show(null);
      let count = 0;
      const end = performance.now() + seconds * 1000;
      while (performance.now() < end) {
        await zxing.readBarcodes(other, options);
        count += 1;
      }
      return { firstMs, decodes, perSecond: count / seconds };
    },
    { client, foreign, seconds: COUNT_SECONDS },
  );
}

const bench = await startAppBench();
try {
  const client = modules(`${bench.url.replace(/\/$/, '')}/c?k=BGD4K7Q1`);
  const foreign = modules('https://example.com/c?k=SOMEONE-ELSE');
  const first: number[] = [];
  const later: number[] = [];
  const scheduled: number[] = [];
  const cameraFrames: number[] = [];
  const limits = { first: [] as number[], decode: [] as number[], perSecond: [] as number[] };
  for (let session = 0; session < SESSIONS; session++) {
    const page = await bench.session(fakeCamera);
    await openQrScreen(page);
    await page.waitForTimeout(AIMING_MS);
    first.push(await scan(page, client));
    await openQrScreen(page);
    const rates = await scannedPerSecond(page, foreign);
    scheduled.push(rates.decoded);
    cameraFrames.push(rates.camera);
    await page.waitForTimeout(AIMING_MS);
    later.push(await scan(page, client));
    const measured = await limit(page, client, foreign);
    limits.first.push(measured.firstMs);
    limits.decode.push(...measured.decodes);
    limits.perSecond.push(measured.perSecond);
    await page.context().close();
    process.stdout.write('.');
  }
  process.stdout.write('\n');
  const perSecond = (values: number[]) => {
    const sorted = [...values].sort((a, b) => a - b);
    return `${sorted[sorted.length >> 1].toFixed(1)}/s (${sorted[0].toFixed(1)}–${sorted.at(-1)!.toFixed(1)})`;
  };
  console.log(
    `QR confirmation, demo build on the real screen, headless Chromium, ${CPU_SLOWDOWN}x CPU throttling, 640x480 camera; medians of ${SESSIONS} sessions`,
  );
  console.log(`  code in view → submission sent, first QR screen of a session: ${spread(first)}`);
  console.log(`  code in view → submission sent, a later QR screen:            ${spread(later)}`);
  console.log(
    `  frames the scanner decodes, as it schedules itself:          ${perSecond(scheduled)}, of ${perSecond(cameraFrames)} the camera gave`,
  );
  console.log('  limit in the same page, zxing-wasm alone on the same frame (QR codes only):');
  console.log(
    `    first decode of its session ${spread(limits.first)}, later decodes ${spread(limits.decode)}`,
  );
  console.log(`    back to back ${perSecond(limits.perSecond)}`);
} finally {
  await bench.close();
}
