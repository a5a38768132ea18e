import type { SecureStore } from '../platform/types';

/**
 * The rep's login data ("token", "username", "password") in the device's encrypted store. Holds nothing
 * in memory, so every instance over the same store sees the same values. Store errors reach the caller.
 */
export class EncryptToken {
  readonly #store: SecureStore;

  constructor(store: SecureStore) {
    this.#store = store;
  }

  setValue(key: string, value: string): Promise<void> {
    return this.#store.write(key, value);
  }

  retrieveValue(key: string): Promise<string | null> {
    return this.#store.read(key);
  }

  /** Logout: the user name and password stay for the next login form. */
  clearStoredValue(): Promise<void> {
    return this.#store.delete('token');
  }

  /** "Clear Credentials": the login data goes; collections kept on the phone to be sent stay. */
  async clearLoginData(): Promise<void> {
    for (const key of ['token', 'username', 'password']) await this.#store.delete(key);
  }

  clearAllStorage(): Promise<void> {
    return this.#store.deleteAll();
  }
}
