// Base of every screen's state class. Plain TypeScript, so a screen's behaviour runs and is tested in Node;
// the React view subscribes with useScreenState and only renders.

type Listener = () => void;

/** `S` is the subclass itself, so setState takes exactly its fields. */
export abstract class ScreenState<S = unknown> {
  /** False once the screen has gone; steps that resume after a wait check it before touching the screen. */
  mounted = true;
  #version = 0;
  #listeners = new Set<Listener>();

  /** Applies a change to the fields and tells the view. */
  setState(change: Partial<S> = {}): void {
    Object.assign(this, change);
    this.#version += 1;
    for (const listener of this.#listeners) listener();
  }

  /** Called by the view when the screen goes away. */
  dispose(): void {
    this.mounted = false;
  }

  readonly subscribe = (listener: Listener): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  readonly stateRevision = (): number => this.#version;
}
