import type { QrScanner, QrScannerController } from '../types';

/** What a frame is read from: the camera's video, or a canvas (the warm-up's blank picture). */
export type FrameSource = HTMLVideoElement | HTMLCanvasElement;

export type FrameDecoder = (source: FrameSource, canvas: HTMLCanvasElement) => Promise<string[]>;

interface NativeBarcodeDetector {
  detect(source: CanvasImageSource): Promise<Array<{ rawValue: string }>>;
}
interface NativeBarcodeDetectorClass {
  new (options?: { formats?: string[] }): NativeBarcodeDetector;
  getSupportedFormats(): Promise<string[]>;
}

interface ChosenDecoder {
  decode: FrameDecoder;
  /** One decode that leaves the decoder's start-up behind it. */
  warm(): Promise<void>;
}

/** The browser's own detector where it has one (Android's Chrome and WebView), else zxing-wasm. */
async function chooseDecoder(): Promise<ChosenDecoder> {
  const Detector = (globalThis as { BarcodeDetector?: NativeBarcodeDetectorClass }).BarcodeDetector;
  if (Detector) {
    try {
      if ((await Detector.getSupportedFormats()).includes('qr_code')) {
        const detector = new Detector({ formats: ['qr_code'] });
        const decode: FrameDecoder = async (source) =>
          (await detector.detect(source)).map((code) => code.rawValue);
        return { decode, warm: () => warmOnBlank(decode) };
      }
    } catch {
      // A detector that cannot be made falls back to the WebAssembly decoder.
    }
  }
  const onPage = async () => {
    const { decodeFrame } = await import('./zxing');
    return imageDecoder((frame) => decodeFrame(frame));
  };
  const { canDecodeInWorker, workerDecoder } = await import('./worker_decoder');
  if (canDecodeInWorker()) {
    try {
      return workerDecoder(onPage);
    } catch {
      // A worker that cannot start leaves the decoding to the page.
    }
  }
  const { warmUp } = await import('./zxing');
  return { decode: await onPage(), warm: warmUp };
}

const sizeOf = (source: FrameSource) =>
  source instanceof HTMLVideoElement
    ? { width: source.videoWidth, height: source.videoHeight }
    : { width: source.width, height: source.height };

/**
 * A frame decoder over the pixels of the video: copied once, at the camera's own size (no scaling pass),
 * into a canvas that is resized only when the camera's size changes.
 */
export function imageDecoder(decode: (frame: ImageData) => Promise<string[]>): FrameDecoder {
  return async (source, canvas) => {
    const { width, height } = sizeOf(source);
    if (canvas.width !== width || canvas.height !== height) {
      canvas.width = width;
      canvas.height = height;
    }
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) return [];
    context.drawImage(source, 0, 0);
    return decode(context.getImageData(0, 0, width, height));
  };
}

/** One decode of a blank picture. */
async function warmOnBlank(chosen: FrameDecoder): Promise<void> {
  const blank = Object.assign(document.createElement('canvas'), { width: 64, height: 64 });
  const context = blank.getContext('2d');
  if (!context) return;
  context.fillStyle = '#fff';
  context.fillRect(0, 0, blank.width, blank.height);
  await chosen(blank, document.createElement('canvas'));
}

let decoder: Promise<FrameDecoder> | undefined;

/** The decoder, loaded and warmed once per session; started as the QR screen opens. */
export function prepareDecoder(): Promise<FrameDecoder> {
  decoder ??= chooseDecoder().then(
    async ({ decode, warm }) => {
      await warm().catch(() => undefined);
      return decode;
    },
    (error: unknown) => {
      // A decoder that could not be fetched (no network) is fetched again by the next QR screen.
      decoder = undefined;
      throw error;
    },
  );
  return decoder;
}

interface FrameClock {
  next(run: () => void): void;
  cancel(): void;
}

/**
 * Wakes the scanner for each new camera frame where the browser says when one comes, else on each
 * animation frame. Both stop while the page is hidden.
 */
function frameClock(video: HTMLVideoElement): FrameClock {
  let handle: number | undefined;
  if (typeof video.requestVideoFrameCallback === 'function') {
    return {
      next: (run) => {
        handle = video.requestVideoFrameCallback(() => run());
      },
      cancel: () => {
        if (handle !== undefined) video.cancelVideoFrameCallback(handle);
      },
    };
  }
  return {
    next: (run) => {
      handle = requestAnimationFrame(() => run());
    },
    cancel: () => {
      if (handle !== undefined) cancelAnimationFrame(handle);
    },
  };
}

export class WebQrScannerController implements QrScannerController {
  #stream: MediaStream | undefined;
  #disposed = false;
  /** A decode is under way; a frame that comes meanwhile is read right after it. */
  #busy = false;
  #frameWaiting = false;
  #listeners = new Set<(text: string) => void>();
  readonly #canvas = document.createElement('canvas');
  readonly #clock: FrameClock;
  readonly #decoder: Promise<FrameDecoder>;

  /** `frameDecoder` replaces the chosen decoder (the benchmark compares decoders with it). */
  constructor(
    private readonly video: HTMLVideoElement,
    frameDecoder?: Promise<FrameDecoder>,
  ) {
    this.#clock = frameClock(video);
    // Loaded and warmed while the camera starts, not when its first frame is there.
    this.#decoder = frameDecoder ?? prepareDecoder();
    this.#decoder.catch(() => undefined);
  }

  async resumeCamera(): Promise<boolean> {
    if (this.#stream) return true;
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getUserMedia({
        video: { facingMode: { ideal: 'environment' } },
        audio: false,
      });
    } catch {
      return false;
    }
    if (this.#disposed) {
      for (const track of stream.getTracks()) track.stop();
      return true;
    }
    this.#stream = stream;
    this.video.muted = true;
    this.video.playsInline = true;
    this.video.srcObject = stream;
    await this.video.play().catch(() => undefined);
    this.#waitForFrame();
    return true;
  }

  onCode(listener: (text: string) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  dispose(): void {
    this.#disposed = true;
    this.#clock.cancel();
    for (const track of this.#stream?.getTracks() ?? []) track.stop();
    this.#stream = undefined;
    this.video.srcObject = null;
    this.#listeners.clear();
  }

  #waitForFrame(): void {
    if (!this.#disposed) this.#clock.next(() => this.#onFrame());
  }

  /** Every frame is offered; one decode runs at a time, and the newest frame is read when it ends. */
  #onFrame(): void {
    this.#waitForFrame();
    if (this.#busy) {
      this.#frameWaiting = true;
      return;
    }
    void this.#decodeWhileFramesCome();
  }

  async #decodeWhileFramesCome(): Promise<void> {
    this.#busy = true;
    try {
      do {
        this.#frameWaiting = false;
        await this.#scanFrame();
      } while (this.#frameWaiting && !this.#disposed);
    } finally {
      this.#busy = false;
    }
  }

  async #scanFrame(): Promise<void> {
    const video = this.video;
    if (video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA || video.videoWidth === 0) return;
    let texts: string[];
    try {
      texts = await (await this.#decoder)(video, this.#canvas);
    } catch {
      return;
    }
    if (this.#disposed) return;
    for (const text of texts) for (const listener of [...this.#listeners]) listener(text);
  }
}

/** getUserMedia with a frame decoder; inside the phone's WebView too. */
export const webQrScanner = {
  attach(video: HTMLVideoElement) {
    return new WebQrScannerController(video);
  },
} satisfies QrScanner;
