// The check mark's progress: a value running from 0 to 1 in a fixed time, read through an
// ease-in-out circular curve. Plain TypeScript, so the screen's timing is tested with fake timers.

export const CHECK_MARK_MS = 600;
const FRAME_MS = 16;

export function easeInOutCirc(t: number): number {
  return t < 0.5 ? (1 - Math.sqrt(1 - (2 * t) ** 2)) / 2 : (Math.sqrt(1 - (-2 * t + 2) ** 2) + 1) / 2;
}

export class CheckMarkAnimation {
  /** The controller's value, linear in time. */
  value = 0;
  #timer: ReturnType<typeof setTimeout> | undefined;
  #listeners = new Set<() => void>();

  constructor(readonly durationMs = CHECK_MARK_MS) {}

  /** The drawn share of the check mark. */
  get curved(): number {
    return easeInOutCirc(this.value);
  }

  onChange(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** Runs to 1; resolves when it gets there. A reset before then cancels it, and it never resolves. */
  forward(): Promise<void> {
    this.#stop();
    return new Promise((resolve) => {
      const from = this.value;
      const start = Date.now();
      const step = () => {
        const elapsed = Date.now() - start;
        this.value = Math.min(1, from + elapsed / this.durationMs);
        this.#notify();
        if (this.value >= 1) {
          this.#timer = undefined;
          resolve();
        } else {
          this.#timer = setTimeout(step, FRAME_MS);
        }
      };
      this.#timer = setTimeout(step, FRAME_MS);
    });
  }

  reset(): void {
    this.#stop();
    this.value = 0;
    this.#notify();
  }

  dispose(): void {
    this.#stop();
  }

  #stop(): void {
    clearTimeout(this.#timer);
    this.#timer = undefined;
  }

  #notify(): void {
    for (const listener of this.#listeners) listener();
  }
}
