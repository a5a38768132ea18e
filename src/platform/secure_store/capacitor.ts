import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { SecureStore } from '../types';

/** The plugin's calls this store makes; tests pass a fake of the plugin's native side. */
export interface KeystorePlugin {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  clear(): Promise<void>;
}

/** The store the app used before, read once at start and then thrown away. */
export interface LegacyStore extends SecureStore {
  /** Whether it holds anything at all; false without creating it. */
  exists(): Promise<boolean>;
  /** Deletes it with its key pair. */
  destroy(): Promise<void>;
}

export interface KeystoreStoreOptions {
  plugin?: KeystorePlugin;
  legacy?: LegacyStore;
  /** The keys to move over from the legacy store. */
  legacyKeys?: readonly string[];
}

/**
 * The login data on Android: each value encrypted with its own AES-GCM key that the Android Keystore
 * makes and keeps (it never leaves the keystore), the ciphertext in the app's private preferences.
 * Values the WebCrypto store held before are moved over once, before the first operation.
 */
export class KeystoreStore implements SecureStore {
  readonly #plugin: KeystorePlugin;
  readonly #ready: Promise<void>;

  constructor(options: KeystoreStoreOptions = {}) {
    this.#plugin = options.plugin ?? SecureStorage;
    const { legacy, legacyKeys = [] } = options;
    // A failed move must not lock the rep out: the login form asks again for what could not be moved.
    this.#ready = legacy
      ? moveFrom(legacy, legacyKeys, this.#plugin).catch(() => undefined)
      : Promise.resolve();
  }

  async write(key: string, value: string): Promise<void> {
    await this.#ready;
    await this.#plugin.setItem(key, value);
  }

  async read(key: string): Promise<string | null> {
    await this.#ready;
    return (await this.#plugin.getItem(key)) ?? null;
  }

  async delete(key: string): Promise<void> {
    await this.#ready;
    await this.#plugin.removeItem(key);
  }

  async deleteAll(): Promise<void> {
    await this.#ready;
    await this.#plugin.clear();
  }
}

async function moveFrom(legacy: LegacyStore, keys: readonly string[], plugin: KeystorePlugin): Promise<void> {
  if (!(await legacy.exists())) return;
  for (const key of keys) {
    // A value that cannot be decrypted any more is left behind; a value written since wins.
    const value = await legacy.read(key).catch(() => null);
    if (value !== null && (await plugin.getItem(key)) === null) await plugin.setItem(key, value);
  }
  // Gone only once every value is in the keystore, so a crash halfway leaves them to move next time.
  await legacy.destroy();
}
