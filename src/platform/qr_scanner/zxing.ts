// Loaded on first scan only, so the decoder stays out of the start-up bundle. The .wasm file is served
// with the app: zxing-wasm would otherwise fetch it from a CDN.

import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';

prepareZXingModule({
  overrides: {
    locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
  },
});

/** The texts of every barcode in one camera frame. */
export async function decodeFrame(frame: ImageData): Promise<string[]> {
  const results = await readBarcodes(frame, { tryHarder: true, maxNumberOfSymbols: 4 });
  return results.filter((result) => result.isValid).map((result) => result.text);
}
