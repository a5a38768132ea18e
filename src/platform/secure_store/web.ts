import type { SecureStore } from '../types';

// Layout of the database: one row per value in RECORDS (under its own key), and the RSA key pair in KEYS.
// Each value has its own AES key, wrapped with the pair's public key, so a write never reads another
// record and a damaged row fails only its own read. deleteAll empties RECORDS and keeps the pair: it
// protects nothing once the rows are gone, and keeping it spares the next write a 2048-bit key generation.
const RECORDS = 'records';
const KEYS = 'keys';
const KEY_PAIR_ID = 'rsa';

interface StoredRecord {
  wrappedKey: Uint8Array<ArrayBuffer>;
  iv: Uint8Array<ArrayBuffer>;
  ciphertext: Uint8Array<ArrayBuffer>;
}

export interface WebCryptoStoreOptions {
  indexedDB?: IDBFactory;
  crypto?: Crypto;
  dbName?: string;
}

// WebCrypto offers no RSA PKCS#1 v1.5 encryption; RSA-OAEP is its padding-oracle-safe replacement.
const RSA_PARAMS: RsaHashedKeyGenParams = {
  name: 'RSA-OAEP',
  modulusLength: 2048,
  publicExponent: new Uint8Array([1, 0, 1]),
  hash: 'SHA-256',
};

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

/** Encrypted key-value store over WebCrypto and IndexedDB; the same code serves the browser and the WebView. */
export class WebCryptoStore implements SecureStore {
  readonly #factory: IDBFactory | undefined;
  readonly #crypto: Crypto | undefined;
  readonly #dbName: string;
  #database: Promise<IDBDatabase> | undefined;
  #keyPair: Promise<CryptoKeyPair> | undefined;
  // The crypto work before a write's transaction lets a later read of the same key open its transaction
  // first, so IndexedDB's own ordering is not enough: operations on one key run one after another.
  readonly #pending = new Map<string, Promise<unknown>>();
  #clearing: Promise<unknown> = Promise.resolve();

  constructor(options: WebCryptoStoreOptions = {}) {
    this.#factory = options.indexedDB ?? globalThis.indexedDB;
    this.#crypto = options.crypto ?? globalThis.crypto;
    this.#dbName = options.dbName ?? 'tavrin-secure-store';
  }

  write(key: string, value: string): Promise<void> {
    return this.#inOrder(key, async () => {
      const record = await this.#seal(value);
      await this.#request(RECORDS, 'readwrite', (store) => store.put(record, key));
    });
  }

  async read(key: string): Promise<string | null> {
    const record: unknown = await this.#inOrder(key, () =>
      this.#request(RECORDS, 'readonly', (store) => store.get(key)),
    );
    if (record === undefined) return null;
    return this.#open(key, record);
  }

  delete(key: string): Promise<void> {
    return this.#inOrder(key, async () => {
      await this.#request(RECORDS, 'readwrite', (store) => store.delete(key));
    });
  }

  deleteAll(): Promise<void> {
    const before = Promise.allSettled([...this.#pending.values(), this.#clearing]);
    this.#pending.clear();
    const done = before.then(async () => {
      await this.#request(RECORDS, 'readwrite', (store) => store.clear());
    });
    this.#clearing = done;
    return done;
  }

  /** Whether the database is there at all, without creating it (the phone's move to the keystore asks). */
  async exists(): Promise<boolean> {
    const factory = this.#factory;
    if (!factory) return false;
    // Without databases() (older WebViews) the store is opened and read: an empty one is destroyed after.
    if (typeof factory.databases !== 'function') return true;
    return (await factory.databases()).some((info) => info.name === this.#dbName);
  }

  /** Deletes the database with its key pair once nothing is pending. */
  async destroy(): Promise<void> {
    await Promise.allSettled([...this.#pending.values(), this.#clearing]);
    const factory = this.#factory;
    if (!factory) return;
    const open = this.#database;
    this.#database = undefined;
    this.#keyPair = undefined;
    if (open) (await open.catch(() => null))?.close();
    await new Promise<void>((resolve, reject) => {
      const request = factory.deleteDatabase(this.#dbName);
      request.onsuccess = () => resolve();
      request.onerror = () => reject(request.error);
    });
  }

  #inOrder<T>(key: string, operation: () => Promise<T>): Promise<T> {
    const done = Promise.allSettled([this.#pending.get(key), this.#clearing]).then(operation);
    this.#pending.set(key, done);
    const forget = () => {
      if (this.#pending.get(key) === done) this.#pending.delete(key);
    };
    done.then(forget, forget);
    return done;
  }

  async #seal(value: string): Promise<StoredRecord> {
    const subtle = this.#subtle();
    const { publicKey } = await this.#rsaKeys();
    const aesKey = await subtle.generateKey({ name: 'AES-CBC', length: 256 }, true, ['encrypt']);
    const iv = this.#crypto!.getRandomValues(new Uint8Array(16));
    const ciphertext = new Uint8Array(
      await subtle.encrypt({ name: 'AES-CBC', iv }, aesKey, encoder.encode(value)),
    );
    const label = await this.#binding(iv, ciphertext);
    const wrappedKey = new Uint8Array(
      await subtle.wrapKey('raw', aesKey, publicKey, { name: 'RSA-OAEP', label }),
    );
    return { wrappedKey, iv, ciphertext };
  }

  async #open(key: string, record: unknown): Promise<string> {
    const subtle = this.#subtle();
    const { privateKey } = await this.#rsaKeys();
    try {
      if (!isStoredRecord(record)) throw new TypeError('unexpected record shape');
      const label = await this.#binding(record.iv, record.ciphertext);
      const aesKey = await subtle.unwrapKey(
        'raw',
        record.wrappedKey,
        privateKey,
        { name: 'RSA-OAEP', label },
        { name: 'AES-CBC' },
        false,
        ['decrypt'],
      );
      const plain = await subtle.decrypt({ name: 'AES-CBC', iv: record.iv }, aesKey, record.ciphertext);
      return decoder.decode(plain);
    } catch (cause) {
      // The row stays as it is: a later write of the key replaces it.
      throw new Error(`The stored value "${key}" cannot be decrypted`, { cause });
    }
  }

  // CBC alone lets a damaged block decrypt to garbage; the OAEP label ties the wrapped key to this
  // iv and ciphertext, so any damage to the row fails the unwrap instead.
  async #binding(iv: Uint8Array<ArrayBuffer>, ciphertext: Uint8Array<ArrayBuffer>): Promise<ArrayBuffer> {
    const joined = new Uint8Array(iv.length + ciphertext.length);
    joined.set(iv);
    joined.set(ciphertext, iv.length);
    return this.#subtle().digest('SHA-256', joined);
  }

  #rsaKeys(): Promise<CryptoKeyPair> {
    this.#keyPair ??= this.#loadOrCreateKeyPair().catch((error: unknown) => {
      this.#keyPair = undefined;
      throw error;
    });
    return this.#keyPair;
  }

  async #loadOrCreateKeyPair(): Promise<CryptoKeyPair> {
    const stored: unknown = await this.#request(KEYS, 'readonly', (store) => store.get(KEY_PAIR_ID));
    if (isKeyPair(stored)) return stored;
    // The private key is never extractable; IndexedDB keeps the CryptoKey objects as they are.
    const fresh = await this.#subtle().generateKey(RSA_PARAMS, false, ['wrapKey', 'unwrapKey']);
    // Another tab may have stored its pair meanwhile: inside one read-write transaction, the first pair stays.
    return this.#transaction<CryptoKeyPair>(KEYS, 'readwrite', (store, finish) => {
      const get = store.get(KEY_PAIR_ID);
      get.onsuccess = () => {
        if (isKeyPair(get.result)) {
          finish(get.result);
        } else {
          store.put(fresh, KEY_PAIR_ID);
          finish(fresh);
        }
      };
    });
  }

  #subtle(): SubtleCrypto {
    const subtle = this.#crypto?.subtle;
    if (!subtle)
      throw new Error('WebCrypto is not available: the app needs a secure context (https or loopback)');
    return subtle;
  }

  #db(): Promise<IDBDatabase> {
    this.#database ??= this.#openDatabase().catch((error: unknown) => {
      this.#database = undefined;
      throw error;
    });
    return this.#database;
  }

  #openDatabase(): Promise<IDBDatabase> {
    const factory = this.#factory;
    if (!factory) return Promise.reject(new Error('IndexedDB is not available'));
    return new Promise((resolve, reject) => {
      const request = factory.open(this.#dbName, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore(RECORDS);
        request.result.createObjectStore(KEYS);
      };
      request.onsuccess = () => {
        const db = request.result;
        const reopenLater = () => {
          this.#database = undefined;
        };
        db.onversionchange = () => {
          db.close();
          reopenLater();
        };
        db.onclose = reopenLater;
        resolve(db);
      };
      request.onerror = () => reject(request.error);
    });
  }

  #request<T>(storeName: string, mode: IDBTransactionMode, body: (store: IDBObjectStore) => IDBRequest<T>) {
    return this.#transaction<T>(storeName, mode, (store, finish) => {
      const request = body(store);
      request.onsuccess = () => finish(request.result);
    });
  }

  /** Resolves once the transaction has committed, with the value the body finished with. */
  async #transaction<T>(
    storeName: string,
    mode: IDBTransactionMode,
    body: (store: IDBObjectStore, finish: (value: T) => void) => void,
  ): Promise<T> {
    const db = await this.#db();
    return new Promise<T>((resolve, reject) => {
      const transaction = db.transaction(storeName, mode);
      let result: T;
      transaction.oncomplete = () => resolve(result);
      transaction.onerror = () => reject(transaction.error);
      transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
      body(transaction.objectStore(storeName), (value) => {
        result = value;
      });
    });
  }
}

function isStoredRecord(value: unknown): value is StoredRecord {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Partial<StoredRecord>;
  return (
    record.wrappedKey instanceof Uint8Array &&
    record.iv instanceof Uint8Array &&
    record.ciphertext instanceof Uint8Array
  );
}

function isKeyPair(value: unknown): value is CryptoKeyPair {
  if (typeof value !== 'object' || value === null) return false;
  const pair = value as Partial<CryptoKeyPair>;
  return pair.publicKey?.type === 'public' && pair.privateKey?.type === 'private';
}
