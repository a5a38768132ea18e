// Loaded on first scan only, so the decoder stays out of the start-up bundle. The .wasm file is served
// with the app: zxing-wasm would otherwise fetch it from a CDN.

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
