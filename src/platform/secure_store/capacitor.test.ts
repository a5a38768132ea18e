/*
 * Runs KeystoreStore over an in-memory plugin and, for the move from the old store, over a real
 * WebCryptoStore on a fake IndexedDB. The move tests fill an old database, build a KeystoreStore
 * on it and await an operation, which waits for the move to end, so the list of databases can be
 * checked right after. A second store built on the same plugin and IDBFactory plays the next app
 * start, since those two hold what outlives an instance.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import type { KeystorePlugin } from './capacitor';
import { KeystoreStore } from './capacitor';
import { WebCryptoStore } from './web';

const dbName = 'tavrin-secure-store';
const LOGIN_KEYS = ['token', 'username', 'password'];

/** The plugin as its Android side behaves: null for a missing key, clear() empties the app's entries. */
class FakeKeystorePlugin implements KeystorePlugin {
  readonly values = new Map<string, string>();
  /**
   * How many coming setItem calls reject. It counts down, so 1 fails the first write and lets the
   * second through.
   */
  failWrites = 0;

  async getItem(key: string) {
    // The move compares this result with null before it writes; a bare undefined from the Map
    // would look like a stored value and the old one would not be moved.
    return this.values.get(key) ?? null;
  }
  async setItem(key: string, value: string) {
    if (this.failWrites > 0) {
      this.failWrites--;
      throw new Error('osError');
    }
    this.values.set(key, value);
  }
  async removeItem(key: string) {
    this.values.delete(key);
  }
  async clear() {
    this.values.clear();
  }
}

/**
 * A new factory per call keeps one test's databases out of the next. The legacy store returned
 * still has its connection open, which destroy() closes before it deletes.
 */
async function oldStore(values: Record<string, string>) {
  const indexedDB = new IDBFactory();
  const legacy = new WebCryptoStore({ indexedDB, dbName });
  for (const [key, value] of Object.entries(values)) await legacy.write(key, value);
  return { indexedDB, legacy };
}

const databases = async (indexedDB: IDBFactory) => (await indexedDB.databases()).map((db) => db.name);

describe('KeystoreStore', () => {
  it.each([
    ['a token', 'token', 'T0KEN-abc'],
    ['an empty text', 'password', ''],
    ['Arabic', 'username', 'زينب'],
  ])('keeps %s in the plugin and reads it back', async (_case, key, value) => {
    const plugin = new FakeKeystorePlugin();
    const store = new KeystoreStore({ plugin });
    await store.write(key, value);
    expect(await store.read(key)).toBe(value);
    expect(plugin.values.get(key)).toBe(value);
  });

  it('gives null for a missing key, deletes one key or every key', async () => {
    const store = new KeystoreStore({ plugin: new FakeKeystorePlugin() });
    expect(await store.read('token')).toBeNull();
    // Deleting a key that is not there must resolve, not reject.
    await store.delete('token');
    await Promise.all([store.write('token', 't'), store.write('username', 'rep')]);
    await store.delete('token');
    expect([await store.read('token'), await store.read('username')]).toEqual([null, 'rep']);
    await store.deleteAll();
    expect(await store.read('username')).toBeNull();
  });

  it('moves the login the WebCrypto store held, once, and deletes that store with its key pair', async () => {
    const { indexedDB, legacy } = await oldStore({ token: 'tok-1', username: 'rep', password: 'pw' });
    const plugin = new FakeKeystorePlugin();
    const store = new KeystoreStore({ plugin, legacy, legacyKeys: LOGIN_KEYS });

    expect([await store.read('token'), await store.read('username'), await store.read('password')]).toEqual([
      'tok-1',
      'rep',
      'pw',
    ]);
    // No extra wait is needed: destroy() is the last step of the move, and the reads above waited
    // for it.
    expect(await databases(indexedDB)).toEqual([]);
    await store.delete('token');
    // The next start finds nothing to move: the token deleted since stays deleted.
    const next = new KeystoreStore({
      plugin,
      legacy: new WebCryptoStore({ indexedDB, dbName }),
      legacyKeys: LOGIN_KEYS,
    });
    // exists() no longer finds the database name, so the move returns before it reads a key.
    expect(await next.read('token')).toBeNull();
    expect(await databases(indexedDB)).toEqual([]);
  });

  it('creates no old store where there was none', async () => {
    const indexedDB = new IDBFactory();
    const store = new KeystoreStore({
      plugin: new FakeKeystorePlugin(),
      legacy: new WebCryptoStore({ indexedDB, dbName }),
      legacyKeys: LOGIN_KEYS,
    });
    await store.write('token', 't');
    // exists() looks through the names and opens nothing; opening would have created the database.
    expect(await databases(indexedDB)).toEqual([]);
  });

  it('moves what it can read, and a value written since is kept', async () => {
    const { indexedDB, legacy } = await oldStore({ token: 'old', username: 'rep', password: 'pw' });
    // A row damaged on disk: its read fails as an undecryptable one does.
    await new Promise<void>((resolve) => {
      const open = indexedDB.open(dbName);
      open.onsuccess = () => {
        const put = open.result
          .transaction('records', 'readwrite')
          .objectStore('records')
          .put('junk', 'password');
        put.onsuccess = () => {
          // A connection left open here would hold up deleteDatabase, and destroy() would wait on
          // it.
          open.result.close();
          resolve();
        };
      };
    });
    const plugin = new FakeKeystorePlugin();
    // Set before the constructor runs, since that starts the move at once.
    plugin.values.set('token', 'newer');
    const store = new KeystoreStore({ plugin, legacy, legacyKeys: LOGIN_KEYS });
    expect([await store.read('token'), await store.read('username'), await store.read('password')]).toEqual([
      'newer',
      'rep',
      null,
    ]);
    expect(await databases(indexedDB)).toEqual([]);
  });

  it('keeps the old store for the next start when a move fails halfway', async () => {
    const { indexedDB, legacy } = await oldStore({ token: 'tok', username: 'rep' });
    const plugin = new FakeKeystorePlugin();
    // The token is first in LOGIN_KEYS, so its write rejects and ends the move before username is
    // copied or destroy() is reached.
    plugin.failWrites = 1;
    const store = new KeystoreStore({ plugin, legacy, legacyKeys: LOGIN_KEYS });
    // The store still works; what did not move is asked for again by the login form.
    expect(await store.read('token')).toBeNull();
    expect(await databases(indexedDB)).toEqual([dbName]);

    const next = new KeystoreStore({
      plugin,
      legacy: new WebCryptoStore({ indexedDB, dbName }),
      legacyKeys: LOGIN_KEYS,
    });
    expect([await next.read('token'), await next.read('username')]).toEqual(['tok', 'rep']);
    // The first legacy store still has a connection open; its versionchange handler closes it, so
    // this deletion can finish.
    expect(await databases(indexedDB)).toEqual([]);
  });
});
