import type { MessageAction, MessageBar } from '../types';

export interface ShownMessage {
  id: number;
  message: string;
  action?: MessageAction;
  durationMs: number;
}

type Listener = () => void;

/** Holds the one message on display; MessageBarHost renders it as a toast. */
export class MessageBarStore implements MessageBar {
  #current: ShownMessage | null = null;
  #next = 1;
  #listeners = new Set<Listener>();

  show(message: string, options: { action?: MessageAction; durationMs?: number } = {}): void {
    // A new id remounts the toast, which removes the one on display at once instead of queueing.
    this.#current = {
      id: this.#next++,
      message,
      action: options.action,
      durationMs: options.durationMs ?? 5000,
    };
    this.#emit();
  }

  dismiss(): void {
    if (this.#current === null) return;
    this.#current = null;
    this.#emit();
  }

  /** Called by the host when the toast closed by itself. */
  closed(id: number): void {
    if (this.#current?.id === id) this.dismiss();
  }

  readonly current = (): ShownMessage | null => this.#current;

  readonly subscribe = (listener: Listener): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  #emit(): void {
    for (const listener of this.#listeners) listener();
  }
}
