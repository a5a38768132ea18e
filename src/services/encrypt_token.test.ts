/*
 * Exercises the login store wrapper over a real `WebCryptoStore` on a fake IndexedDB, so values
 * pass through that store's own write and read. Login data is saved through one wrapper and read
 * through others, which shows that the state lives in the store alone. An in-memory store stands
 * in where a damaged entry is needed.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { MemorySecureStore } from '../platform/secure_store/fake';
import { WebCryptoStore } from '../platform/secure_store/web';
import { EncryptToken } from './encrypt_token';

const keys = ['token', 'username', 'password'];

/**
 * A new `IDBFactory` gives each test its own empty database. The spaces around the user name
 * reveal any trimming.
 */
async function savedLogin() {
  const store = new WebCryptoStore({ indexedDB: new IDBFactory() });
  const encryptToken = new EncryptToken(store);
  await encryptToken.setValue('token', 'tok-81f3');
  await encryptToken.setValue('username', ' rep7 ');
  await encryptToken.setValue('password', 'p@ss word');
  return store;
}

const readAll = (store: WebCryptoStore) =>
  Promise.all(keys.map((key) => new EncryptToken(store).retrieveValue(key)));

describe('EncryptToken', () => {
  it('reads back what was written, untrimmed', async () => {
    expect(await readAll(await savedLogin())).toEqual(['tok-81f3', ' rep7 ', 'p@ss word']);
  });

  // Logout removes just the token; clearing the credentials removes all three values.
  it.each<[string, (encryptToken: EncryptToken) => Promise<void>, Array<string | null>]>([
    ['clearStoredValue (logout)', (e) => e.clearStoredValue(), [null, ' rep7 ', 'p@ss word']],
    ['clearAllStorage (Clear Credentials)', (e) => e.clearAllStorage(), [null, null, null]],
  ])('after %s', async (_, clear, expected) => {
    const store = await savedLogin();
    await clear(new EncryptToken(store));
    expect(await readAll(store)).toEqual(expected);
  });

  it('clearStoredValue completes on an empty store', async () => {
    const encryptToken = new EncryptToken(new WebCryptoStore({ indexedDB: new IDBFactory() }));
    await expect(encryptToken.clearStoredValue()).resolves.toBeUndefined();
    expect(await encryptToken.retrieveValue('token')).toBeNull();
  });

  it('passes a store error on to the caller', async () => {
    const encryptToken = new EncryptToken(
      new MemorySecureStore({ token: 't', username: 'u' }).damage('token'),
    );
    // The read must reject rather than return null, which would look like a missing token. The
    // undamaged user name stays readable.
    await expect(encryptToken.retrieveValue('token')).rejects.toThrow('"token" cannot be decrypted');
    expect(await encryptToken.retrieveValue('username')).toBe('u');
  });
});
