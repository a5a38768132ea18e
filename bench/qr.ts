// QR decoding at 4x CPU throttling in headless Chromium, on a 640 by 480 camera picture: decodes per
// second and the time from a client's code coming into view to the scanner's callback, asking the
// decoder for every barcode format (before) and for QR codes only (after). Prints figures; passes or
// fails on nothing.
import { median, startBenchPage } from './bench_page';

const SECONDS = 5;
const RUNS = 7;
const { page, close } = await startBenchPage('qr');
try {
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
  await close();
}
