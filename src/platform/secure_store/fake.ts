import type { SecureStore } from '../types';

/** In-memory store for tests of other layers; `damage(key)` makes that key's reads throw as an undecryptable row does. */
export class MemorySecureStore implements SecureStore {
  readonly #values = new Map<string, string>();
  readonly #damaged = new Set<string>();

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.#values.set(key, value);
  }

  /** Until the key is written or deleted again, like a damaged row that a fresh write replaces. */
  damage(key: string): this {
    this.#damaged.add(key);
    return this;
  }

  async write(key: string, value: string): Promise<void> {
    this.#damaged.delete(key);
    this.#values.set(key, value);
  }

  async read(key: string): Promise<string | null> {
    if (this.#damaged.has(key)) throw new Error(`The stored value "${key}" cannot be decrypted`);
    return this.#values.get(key) ?? null;
  }

  async delete(key: string): Promise<void> {
    this.#damaged.delete(key);
    this.#values.delete(key);
  }

  async deleteAll(): Promise<void> {
    this.#damaged.clear();
    this.#values.clear();
  }
}
