/**
 * A way off a screen (close, restart, back) asked for while money is being sent. It waits for the
 * outcome: after a success the screen goes on by itself and the wait is dropped; otherwise it runs then.
 * Leaving at once would bring back a filled form whose collection the backend may have recorded.
 */
export class PendingLeave {
  #action: (() => void) | undefined;

  get waiting(): boolean {
    return this.#action !== undefined;
  }

  /** The last way asked for wins. */
  hold(action: () => void): void {
    this.#action = action;
  }

  settle(succeeded: boolean): void {
    const action = this.#action;
    this.#action = undefined;
    if (!succeeded) action?.();
  }
}
