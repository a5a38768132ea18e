import type { QrScanner, QrScannerController } from '../types';

/** Time between two decoded frames: fast enough to feel instant, light on a phone's battery. */
const FRAME_INTERVAL_MS = 120;

export type FrameDecoder = (video: HTMLVideoElement, canvas: HTMLCanvasElement) => Promise<string[]>;

interface NativeBarcodeDetector {
  detect(source: CanvasImageSource): Promise<Array<{ rawValue: string }>>;
}
interface NativeBarcodeDetectorClass {
  new (options?: { formats?: string[] }): NativeBarcodeDetector;
  getSupportedFormats(): Promise<string[]>;
}

/** The browser's own detector where it has one (Android's Chrome and WebView), else zxing-wasm. */
async function chooseDecoder(): Promise<FrameDecoder> {
  const Detector = (globalThis as { BarcodeDetector?: NativeBarcodeDetectorClass }).BarcodeDetector;
  if (Detector) {
    try {
      if ((await Detector.getSupportedFormats()).includes('qr_code')) {
        const detector = new Detector({ formats: ['qr_code'] });
        return async (video) => (await detector.detect(video)).map((code) => code.rawValue);
      }
    } catch {
      // A detector that cannot be made falls back to the WebAssembly decoder.
    }
  }
  const { decodeFrame } = await import('./zxing');
  return imageDecoder((frame) => decodeFrame(frame));
}

/**
 * A frame decoder over the pixels of the video: copied once, at the camera's own size (no scaling pass),
 * into a canvas that is resized only when the camera's size changes.
 */
export function imageDecoder(decode: (frame: ImageData) => Promise<string[]>): FrameDecoder {
  return async (video, canvas) => {
    const { videoWidth: width, videoHeight: height } = video;
    if (canvas.width !== width || canvas.height !== height) {
      canvas.width = width;
      canvas.height = height;
    }
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) return [];
    context.drawImage(video, 0, 0);
    return decode(context.getImageData(0, 0, width, height));
  };
}

let decoder: Promise<FrameDecoder> | undefined;

export class WebQrScannerController implements QrScannerController {
  #stream: MediaStream | undefined;
  #timer: ReturnType<typeof setTimeout> | undefined;
  #disposed = false;
  #listeners = new Set<(text: string) => void>();
  readonly #canvas = document.createElement('canvas');

  /** `frameDecoder` replaces the chosen decoder (the benchmark compares decoders with it). */
  constructor(
    private readonly video: HTMLVideoElement,
    private readonly frameDecoder?: Promise<FrameDecoder>,
  ) {}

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
    this.#schedule();
    return true;
  }

  onCode(listener: (text: string) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  dispose(): void {
    this.#disposed = true;
    clearTimeout(this.#timer);
    for (const track of this.#stream?.getTracks() ?? []) track.stop();
    this.#stream = undefined;
    this.video.srcObject = null;
    this.#listeners.clear();
  }

  #schedule(): void {
    if (this.#disposed) return;
    this.#timer = setTimeout(() => void this.#scanFrame().finally(() => this.#schedule()), FRAME_INTERVAL_MS);
  }

  async #scanFrame(): Promise<void> {
    const video = this.video;
    if (video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA || video.videoWidth === 0) return;
    if (!this.frameDecoder) decoder ??= chooseDecoder();
    const chosen = this.frameDecoder ?? decoder!;
    let texts: string[];
    try {
      texts = await (await chosen)(video, this.#canvas);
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
