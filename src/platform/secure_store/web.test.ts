/*
 * Checks WebCryptoStore from two sides: through its own calls, and through raw, which opens the
 * same database beside it to look at a row or damage it. Each setup call makes a new IDBFactory,
 * so no row or key pair passes from one test to the next. raw creates no object stores, so a test
 * must let the store do some work first.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { WebCryptoStore } from './web';

const dbName = 'test-secure-store';

/**
 * web.ts does not export its record type, so the fields are repeated here and must match what
 * #seal returns.
 */
interface Row {
  wrappedKey: Uint8Array<ArrayBuffer>;
  iv: Uint8Array<ArrayBuffer>;
  ciphertext: Uint8Array<ArrayBuffer>;
}

function setup() {
  const indexedDB = new IDBFactory();
  return { indexedDB, store: new WebCryptoStore({ indexedDB, dbName }) };
}

/** Reaches the database beside the store, as another tab (or a disk fault) would. */
function raw<T>(indexedDB: IDBFactory, storeName: string, body: (store: IDBObjectStore) => IDBRequest<T>) {
  // One read-write transaction serves both looking and damaging. The promise settles with the
  // request, and a later transaction on the same object store waits its turn, so it sees the
  // change.
  return new Promise<T>((resolve, reject) => {
    const open = indexedDB.open(dbName);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const request = body(open.result.transaction(storeName, 'readwrite').objectStore(storeName));
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    };
  });
}

const rowOf = (indexedDB: IDBFactory, key: string) => raw<Row>(indexedDB, 'records', (s) => s.get(key));
/**
 * As text, two byte arrays can be compared, and one can be searched for inside the other.
 */
const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

describe('WebCryptoStore', () => {
  // The lengths sit around the 16-byte AES block: 0 and 15 bytes encrypt to 16, 16 bytes to 32,
  // and the 600-byte token to 608. The Arabic text takes more bytes than characters, so the
  // expected length is worked out from the encoded form.
  it.each([
    ['empty text', ''],
    ['15 bytes', 'x'.repeat(15)],
    ['one whole block', 'y'.repeat(16)],
    ['Arabic', 'كلمة السر ١٢٣'],
    ['a long token', 'a1'.repeat(300)],
  ])('keeps %s encrypted and reads it back', async (_, value) => {
    const { indexedDB, store } = setup();
    await store.write('token', value);

    expect(await store.read('token')).toBe(value);
    const row = await rowOf(indexedDB, 'token');
    const plain = new TextEncoder().encode(value);
    // PKCS#7 always pads, a whole block included.
    expect(row.ciphertext.length).toBe((Math.floor(plain.length / 16) + 1) * 16);
    expect(row.iv.length).toBe(16);
    // Any string contains the empty one, so this check would fail for the empty value.
    if (value !== '') expect(hex(row.ciphertext)).not.toContain(hex(plain));
  });

  it('gives null for a key never written', async () => {
    expect(await setup().store.read('username')).toBeNull();
  });

  it('stores one value written twice as different bytes', async () => {
    const { indexedDB, store } = setup();
    await store.write('password', 'same');
    // Fetched before the second write, which replaces the row under the same key.
    const first = await rowOf(indexedDB, 'password');
    await store.write('password', 'same');
    const second = await rowOf(indexedDB, 'password');

    expect(hex(second.iv)).not.toBe(hex(first.iv));
    expect(hex(second.wrappedKey)).not.toBe(hex(first.wrappedKey));
    expect(hex(second.ciphertext)).not.toBe(hex(first.ciphertext));
  });

  it('wraps an AES-CBC-256 key with a non-extractable RSA-OAEP 2048 key kept in the database', async () => {
    const { indexedDB, store } = setup();
    await store.write('token', 'abc123');
    // IndexedDB stores the CryptoKey objects themselves, so this checks the pair as it was kept,
    // not as it was generated.
    const pair = await raw<CryptoKeyPair>(indexedDB, 'keys', (s) => s.get('rsa'));

    expect(pair.privateKey.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('pkcs8', pair.privateKey)).rejects.toThrow();
    await expect(crypto.subtle.exportKey('jwk', pair.privateKey)).rejects.toThrow();
    expect(pair.privateKey.algorithm).toMatchObject({
      name: 'RSA-OAEP',
      modulusLength: 2048,
      hash: { name: 'SHA-256' },
    });

    // Open the row by hand: the label is SHA-256 of iv then ciphertext.
    const row = await rowOf(indexedDB, 'token');
    // Must be the same bytes in the same order as #binding hashes; with another label unwrapKey
    // rejects.
    const label = await crypto.subtle.digest('SHA-256', Buffer.concat([row.iv, row.ciphertext]));
    const aesKey = await crypto.subtle.unwrapKey(
      'raw',
      row.wrappedKey,
      pair.privateKey,
      { name: 'RSA-OAEP', label },
      { name: 'AES-CBC' },
      false,
      ['decrypt'],
    );
    // The unwrap call names no key length, so 256 comes from the 32 bytes that were wrapped.
    expect(aesKey.algorithm).toEqual({ name: 'AES-CBC', length: 256 });
    const plain = await crypto.subtle.decrypt({ name: 'AES-CBC', iv: row.iv }, aesKey, row.ciphertext);
    expect(new TextDecoder().decode(plain)).toBe('abc123');
  });

  // Changes the lowest bit of one byte, in a copy. The index must lie inside the array: a key
  // wrapped with RSA 2048 has 256 bytes and the iv 16, so 100 and 3 both fit.
  const flip = (bytes: Uint8Array<ArrayBuffer>, at: number) => {
    const copy = bytes.slice();
    copy[at] ^= 0x01;
    return copy;
  };

  it.each<[string, (row: Row) => unknown]>([
    // A flip in the first block leaves CBC's padding valid: only the binding label catches it.
    ['a ciphertext byte flipped', (row) => ({ ...row, ciphertext: flip(row.ciphertext, 0) })],
    ['a wrapped-key byte flipped', (row) => ({ ...row, wrappedKey: flip(row.wrappedKey, 100) })],
    ['an iv byte flipped', (row) => ({ ...row, iv: flip(row.iv, 3) })],
    ['a row that is no record', () => 'garbage'],
  ])('fails only the read of a row with %s and keeps it stored', async (_, damage) => {
    const { indexedDB, store } = setup();
    // 34 bytes make three ciphertext blocks. Flipping byte 0 garbles the first block and one bit
    // of the second, while the padding sits untouched in the third.
    await store.write('token', 'T0KEN-0123456789-abcdefghij-klmnop');
    await store.write('username', 'rep');
    const damaged = damage(await rowOf(indexedDB, 'token'));
    await raw(indexedDB, 'records', (s) => s.put(damaged, 'token'));

    await expect(store.read('token')).rejects.toThrow('The stored value "token" cannot be decrypted');
    // A failed read neither deletes nor rewrites the row.
    expect(await rowOf(indexedDB, 'token')).toEqual(damaged);
    expect(await store.read('username')).toBe('rep');

    // A write does not read the old row, so the damage cannot stop it from being replaced.
    await store.write('token', 'fresh');
    expect(await store.read('token')).toBe('fresh');
  });

  it('orders unawaited operations on one key and keeps other keys apart', async () => {
    const { store } = setup();
    // #inOrder takes the place in the queue during the call itself, so the order of these calls
    // counts even though nothing is awaited.
    void store.write('username', 'first');
    void store.write('username', 'second');
    void store.write('password', 'pw');
    const username = store.read('username');
    const password = store.read('password');
    void store.write('token', 't');
    void store.delete('token');
    const token = store.read('token');

    expect([await username, await password, await token]).toEqual(['second', 'pw', null]);

    void store.write('username', 'late');
    // Waits for the pending write and then clears, and the read below waits for the clearing, so
    // "late" is stored and gone before it is looked up.
    void store.deleteAll();
    expect(await store.read('username')).toBeNull();
  });

  it('deleteAll removes every record and later writes still read back', async () => {
    const { store } = setup();
    await Promise.all([store.write('token', 't'), store.write('username', 'u')]);
    await store.deleteAll();

    expect([await store.read('token'), await store.read('username')]).toEqual([null, null]);
    // deleteAll leaves the key pair in place, and this write wraps its new AES key with it.
    await store.write('password', 'p');
    expect(await store.read('password')).toBe('p');
  });

  it('shares one key pair between stores that start on an empty database at once', async () => {
    const { indexedDB, store: first } = setup();
    const second = new WebCryptoStore({ indexedDB, dbName });
    // Both stores may find no pair and generate one each. The first to be stored wins, and the
    // other store must take it over instead of using its own.
    await Promise.all([first.write('username', 'u'), second.write('password', 'p')]);

    // Each store opens the value the other wrote, which would fail to unwrap if they held
    // different pairs.
    expect(await first.read('password')).toBe('p');
    expect(await second.read('username')).toBe('u');
    expect(await raw(indexedDB, 'keys', (s) => s.count())).toBe(1);
  });

  it('rejects with a clear message where WebCrypto is missing (plain http off loopback)', async () => {
    // An empty object, because undefined would fall back to the global crypto. The write rejects
    // in #seal, before a database is opened.
    const store = new WebCryptoStore({ indexedDB: new IDBFactory(), crypto: {} as Crypto, dbName });
    await expect(store.write('token', 't')).rejects.toThrow('WebCrypto is not available');
  });
});
