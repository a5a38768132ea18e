/*
 * Replaces the QR camera in tests. Each attach() creates a controller and keeps it in a list,
 * through which the test emits codes and sees whether the camera was resumed or disposed.
 */
import type { QrScanner, QrScannerController } from '../types';

export class FakeQrScannerController implements QrScannerController {
  resumed = 0;
  disposed = false;
  #listeners = new Set<(text: string) => void>();

  constructor(private readonly granted: boolean) {}

  async resumeCamera() {
    this.resumed += 1;
    return this.granted;
  }
  onCode(listener: (text: string) => void) {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }
  dispose() {
    this.disposed = true;
  }
  /** A code coming into view. */
  emit(text: string): void {
    // Loops over a copy, so a listener added or removed by a callback does not alter this round.
    for (const listener of [...this.#listeners]) listener(text);
  }
}

/** A camera whose codes a test shows it; `granted` is the permission outcome. */
export class FakeQrScanner implements QrScanner {
  granted = true;
  readonly controllers: FakeQrScannerController[] = [];

  attach(): FakeQrScannerController {
    // The permission is copied now; changing it later affects only controllers attached
    // afterwards.
    const controller = new FakeQrScannerController(this.granted);
    this.controllers.push(controller);
    return controller;
  }
}
