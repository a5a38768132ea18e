// Loaded on first scan only, so the decoder stays out of the start-up bundle. The .wasm file is served
// with the app: zxing-wasm would otherwise fetch it from a CDN.

import qrcode from 'qrcode-generator';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';

prepareZXingModule({
  overrides: {
    locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
  },
});

export type DecodeOptions = NonNullable<Parameters<typeof readBarcodes>[1]>;

/** Client codes are QR codes, one at a time: asking for every format made each decode several times slower. */
export const QR_CODES_ONLY: DecodeOptions = { formats: ['QRCode'], tryHarder: true, maxNumberOfSymbols: 1 };

/** The texts of the codes in one camera frame. */
export async function decodeFrame(
  frame: ImageData,
  options: DecodeOptions = QR_CODES_ONLY,
): Promise<string[]> {
  const results = await readBarcodes(frame, options);
  return results.filter((result) => result.isValid).map((result) => result.text);
}

/**
 * One decode of a small generated code. zxing's first decode that finds a code costs several times a later
 * one (its start-up inside the module), and a blank frame does not pay it.
 */
export async function warmUp(): Promise<void> {
  const qr = qrcode(0, 'L');
  qr.addData('warm-up');
  qr.make();
  const count = qr.getModuleCount();
  const cell = 4;
  const size = (count + 8) * cell;
  const pixels = new Uint8ClampedArray(size * size * 4).fill(255);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const row = Math.floor(y / cell) - 4;
      const column = Math.floor(x / cell) - 4;
      const dark = row >= 0 && column >= 0 && row < count && column < count && qr.isDark(row, column);
      if (dark) pixels.fill(0, (y * size + x) * 4, (y * size + x) * 4 + 3);
    }
  }
  await decodeFrame(new ImageData(pixels, size, size));
}
