// The receipt's text pictures drawn in workers where the browser can draw text there (OffscreenCanvas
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

/**
 * A receipt asks for its three pictures at once: each worker draws one, so they are drawn side by side
 * rather than one after another. A spare core is left to the page.
 */
const WORKERS = Math.min(3, Math.max(1, (globalThis.navigator?.hardwareConcurrency ?? 2) - 1));

interface Drawer {
  worker: Worker;
  /** Pictures asked of it and not yet answered. */
  busy: number;
}

interface Waiting {
  drawer: Drawer;
  resolve(png: Uint8Array): void;
  reject(error: Error): void;
}

const drawers: Drawer[] = [];
let next = 0;
const waiting = new Map<number, Waiting>();

/** For the benchmark: one mark per picture, at the time it was drawn (the page may read it later). */
export const PICTURE_DRAWN_MARK = 'tavrin:receipt-picture-drawn';

export function markPictureDrawn(startTime = performance.now()): void {
  globalThis.performance?.mark?.(PICTURE_DRAWN_MARK, { startTime });
}

function onReply(event: MessageEvent<PictureReply>): void {
  const reply = event.data;
  const pending = waiting.get(reply.id);
  if (!pending) return;
  if ('png' in reply) {
    markPictureDrawn(Math.min(performance.now(), reply.drawnAt - performance.timeOrigin));
    pending.resolve(reply.png);
  } else pending.reject(new TextImageError(reply.error));
}

function started(): Drawer {
  const worker = new Worker(new URL('./picture_worker.ts', import.meta.url), { type: 'module' });
  worker.onmessage = onReply;
  return { worker, busy: 0 };
}

/** The worker with the fewest pictures in hand, started when there are fewer than `WORKERS`. */
function leastBusy(): Drawer {
  const idle = drawers.find((drawer) => drawer.busy === 0);
  if (idle) return idle;
  if (drawers.length < WORKERS) {
    drawers.push(started());
    return drawers[drawers.length - 1];
  }
  return drawers.reduce((least, drawer) => (drawer.busy < least.busy ? drawer : least));
}

function ask(request: PictureRequest): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const drawer = leastBusy();
    const settle = () => {
      clearTimeout(timer);
      waiting.delete(request.id);
      drawer.busy--;
    };
    const timer = setTimeout(() => {
      settle();
      reject(new TextImageError('The text image was not drawn in time'));
    }, DRAWING_TIMEOUT_MS);
    waiting.set(request.id, {
      drawer,
      resolve: (png) => {
        settle();
        resolve(png);
      },
      reject: (error) => {
        settle();
        reject(error);
      },
    });
    drawer.busy++;
    drawer.worker.postMessage(request);
  });
}

/**
 * Starts the workers and has each draw one small picture, so that the first receipt finds their fonts
 * loaded and their canvases warm. Called in idle time after login.
 */
export function prepareWorkerDrawing(): void {
  if (!canDrawInWorker()) return;
  for (let count = 0; count < WORKERS; count++) {
    ask({ id: next++, kind: 'one', text: 'ج A' }).catch(() => undefined);
  }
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
    markPictureDrawn();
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
