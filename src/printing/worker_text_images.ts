// The receipt's text pictures drawn in a worker where the browser can draw text there (OffscreenCanvas
// and worker font faces); the page keeps only the hand-over.

import type { PictureReply, PictureRequest } from './picture_worker';
import type { PartyLines } from './text_rules';
import { TextImageError } from './text_rules';

/** A drawing that takes longer than this is given up; the print then reports the picture as not ready. */
const DRAWING_TIMEOUT_MS = 10_000;

export interface WorkerTextImages {
  convertTextToImage(lines: PartyLines): Promise<Uint8Array>;
  convertOnetextToImage(text: string): Promise<Uint8Array>;
}

function canDrawInWorker(): boolean {
  return (
    typeof Worker === 'function' && typeof OffscreenCanvas === 'function' && typeof FontFace === 'function'
  );
}

let worker: Worker | undefined;
let next = 0;
const waiting = new Map<number, { resolve(png: Uint8Array): void; reject(error: Error): void }>();

/** For the benchmark: one mark per picture, at the time it was drawn (the page may read it later). */
export const PICTURE_DRAWN_MARK = 'tavrin:receipt-picture-drawn';

function markDrawn(startTime = performance.now()): void {
  globalThis.performance?.mark?.(PICTURE_DRAWN_MARK, { startTime });
}

function started(): Worker {
  if (worker) return worker;
  worker = new Worker(new URL('./picture_worker.ts', import.meta.url), { type: 'module' });
  worker.onmessage = (event: MessageEvent<PictureReply>) => {
    const reply = event.data;
    const pending = waiting.get(reply.id);
    waiting.delete(reply.id);
    if (!pending) return;
    if ('png' in reply) {
      markDrawn(Math.min(performance.now(), reply.drawnAt - performance.timeOrigin));
      pending.resolve(reply.png);
    } else pending.reject(new TextImageError(reply.error));
  };
  return worker;
}

function ask(request: PictureRequest): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      waiting.delete(request.id);
      reject(new TextImageError('The text image was not drawn in time'));
    }, DRAWING_TIMEOUT_MS);
    waiting.set(request.id, {
      resolve: (png) => {
        clearTimeout(timer);
        resolve(png);
      },
      reject: (error) => {
        clearTimeout(timer);
        reject(error);
      },
    });
    started().postMessage(request);
  });
}

/**
 * Starts the worker and has it draw one small picture, so that the first receipt finds its fonts loaded
 * and its canvas warm. Called in idle time after login.
 */
export function prepareWorkerDrawing(): void {
  if (!canDrawInWorker()) return;
  ask({ id: next++, kind: 'one', text: 'ج A' }).catch(() => undefined);
}

/** The drawings in the worker, with no way round it (for the test that compares it with the page). */
export const drawInWorker: WorkerTextImages = {
  convertTextToImage: (lines) => ask({ id: next++, kind: 'party', lines }),
  convertOnetextToImage: (text) => ask({ id: next++, kind: 'one', text }),
};

/**
 * `page`'s drawings made in the worker where the browser can; a worker that cannot draw (no font faces in
 * workers, say) leaves the drawing to `page`.
 */
export function inWorkerElse(page: WorkerTextImages): WorkerTextImages {
  const drawnOnPage = async (draw: () => Promise<Uint8Array>) => {
    const png = await draw();
    markDrawn();
    return png;
  };
  if (!canDrawInWorker()) {
    return {
      convertTextToImage: (lines) => drawnOnPage(() => page.convertTextToImage(lines)),
      convertOnetextToImage: (text) => drawnOnPage(() => page.convertOnetextToImage(text)),
    };
  }
  let usable = true;
  const either = (inWorker: () => Promise<Uint8Array>, onPage: () => Promise<Uint8Array>) =>
    !usable
      ? drawnOnPage(onPage)
      : inWorker().catch(() => {
          usable = false;
          return drawnOnPage(onPage);
        });
  return {
    convertTextToImage: (lines) =>
      either(
        () => drawInWorker.convertTextToImage(lines),
        () => page.convertTextToImage(lines),
      ),
    convertOnetextToImage: (text) =>
      either(
        () => drawInWorker.convertOnetextToImage(text),
        () => page.convertOnetextToImage(text),
      ),
  };
}
