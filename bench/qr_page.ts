// The page of the QR benchmark: a 640 by 480 camera picture made from a canvas, decoded by the app's
// scanner as it decodes a real camera, with every barcode format asked for (before) or QR codes only (after).
import qrcode from 'qrcode-generator';
import { type FrameDecoder, imageDecoder, WebQrScannerController } from '../src/platform/qr_scanner/web';
import { type DecodeOptions, decodeFrame, QR_CODES_ONLY } from '../src/platform/qr_scanner/zxing';

const WIDTH = 640;
const HEIGHT = 480;
const CODE = 'http://127.0.0.1:8080/c?k=BGD4K7Q1';

const picture = Object.assign(document.createElement('canvas'), { width: WIDTH, height: HEIGHT });
const context = picture.getContext('2d')!;

function draw(withCode: boolean): void {
  context.fillStyle = '#fff';
  context.fillRect(0, 0, WIDTH, HEIGHT);
  if (!withCode) return;
  const qr = qrcode(0, 'M');
  qr.addData(CODE);
  qr.make();
  const count = qr.getModuleCount();
  const cell = Math.floor(300 / (count + 8));
  const left = Math.floor((WIDTH - count * cell) / 2);
  const top = Math.floor((HEIGHT - count * cell) / 2);
  context.fillStyle = '#000';
  for (let row = 0; row < count; row++)
    for (let column = 0; column < count; column++)
      if (qr.isDark(row, column)) context.fillRect(left + column * cell, top + row * cell, cell, cell);
}

const ALL_FORMATS: DecodeOptions = { tryHarder: true, maxNumberOfSymbols: 4 };
const decoders: Record<'before' | 'after', DecodeOptions> = { before: ALL_FORMATS, after: QR_CODES_ONLY };

const video = document.getElementById('camera') as HTMLVideoElement;
// The scanner stops its stream's tracks when it goes, so each camera start gets a stream of its own.
navigator.mediaDevices.getUserMedia = async () => picture.captureStream(30);

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function decodesPerSecond(decode: FrameDecoder, seconds: number): Promise<number> {
  const canvas = document.createElement('canvas');
  let count = 0;
  const end = performance.now() + seconds * 1000;
  while (performance.now() < end) {
    if ((await decode(video, canvas)).length !== 1) throw new Error('The code was not read');
    count += 1;
  }
  return count / seconds;
}

/** From the code's first frame in view to the scanner's callback, as the QR page would get it. */
async function reactions(decode: FrameDecoder, runs: number): Promise<number[]> {
  const times: number[] = [];
  for (let run = 0; run < runs; run++) {
    draw(false);
    const scanner = new WebQrScannerController(video, Promise.resolve(decode));
    await scanner.resumeCamera();
    await wait(400);
    const seen = new Promise<number>((resolve) => scanner.onCode(() => resolve(performance.now())));
    draw(true);
    const shown = performance.now();
    times.push((await seen) - shown);
    scanner.dispose();
  }
  return times;
}

declare global {
  interface Window {
    runQrBench?: (
      seconds: number,
      runs: number,
    ) => Promise<Record<string, { perSecond: number; reactions: number[] }>>;
  }
}

window.runQrBench = async (seconds, runs) => {
  const figures: Record<string, { perSecond: number; reactions: number[] }> = {};
  for (const [name, options] of Object.entries(decoders)) {
    const decode = imageDecoder((frame) => decodeFrame(frame, options));
    draw(true);
    video.srcObject = picture.captureStream(30);
    await video.play();
    await decode(video, document.createElement('canvas'));
    const perSecond = await decodesPerSecond(decode, seconds);
    figures[name] = { perSecond, reactions: await reactions(decode, runs) };
  }
  return figures;
};
