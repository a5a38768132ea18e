// zxing-wasm in a worker: the page only takes a bitmap of the frame and hands it over.

import type { FrameDecoder } from './web';
import type { DecodeReply, DecodeRequest } from './zxing_worker';

/** A frame that takes longer than this to decode is given up, so that scanning goes on. */
const DECODE_TIMEOUT_MS = 5000;

export function canDecodeInWorker(): boolean {
  return (
    typeof Worker === 'function' &&
    typeof OffscreenCanvas === 'function' &&
    typeof createImageBitmap === 'function'
  );
}

/** `onPage` decodes once the worker has failed to start, so that scanning goes on without it. */
export function workerDecoder(onPage: () => Promise<FrameDecoder>): {
  decode: FrameDecoder;
  warm(): Promise<void>;
} {
  const worker = new Worker(new URL('./zxing_worker.ts', import.meta.url), { type: 'module' });
  const waiting = new Map<number, { resolve(texts: string[]): void; reject(error: Error): void }>();
  let next = 0;
  let fallback: Promise<FrameDecoder> | undefined;
  worker.onerror = () => {
    fallback ??= onPage();
    for (const pending of waiting.values()) pending.reject(new Error('The decoder worker failed'));
    waiting.clear();
  };
  worker.onmessage = (event: MessageEvent<DecodeReply>) => {
    const reply = event.data;
    const pending = waiting.get(reply.id);
    waiting.delete(reply.id);
    if (!pending) return;
    if ('error' in reply) pending.reject(new Error(reply.error));
    else pending.resolve(reply.texts);
  };
  const ask = (request: DecodeRequest, transfer: Transferable[] = []) =>
    new Promise<string[]>((resolve, reject) => {
      const timer = setTimeout(() => {
        waiting.delete(request.id);
        reject(new Error('The frame was not decoded in time'));
      }, DECODE_TIMEOUT_MS);
      waiting.set(request.id, {
        resolve: (texts) => {
          clearTimeout(timer);
          resolve(texts);
        },
        reject: (error) => {
          clearTimeout(timer);
          reject(error);
        },
      });
      worker.postMessage(request, transfer);
    });
  return {
    async decode(source, canvas) {
      if (fallback) return (await fallback)(source, canvas);
      const frame = await createImageBitmap(source);
      return ask({ id: next++, frame }, [frame]);
    },
    async warm() {
      await ask({ id: next++, warm: true });
    },
  };
}
