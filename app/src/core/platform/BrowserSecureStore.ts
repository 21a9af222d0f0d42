import type { SecureStore } from './SecureStore';

const DB_NAME = 'wolkenau-secure';
const KEYS = 'keys';
const VALUES = 'values';
const KEY_ID = 'main';

interface SealedValue {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

function openDatabase(): Promise<IDBDatabase> {
  const request = indexedDB.open(DB_NAME, 1);
  request.onupgradeneeded = () => {
    const db = request.result;
    if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS);
    if (!db.objectStoreNames.contains(VALUES)) db.createObjectStore(VALUES);
  };
  return done(request);
}

function isSealed(value: unknown): value is SealedValue {
  const v = value as SealedValue | undefined;
  return !!v && v.iv instanceof Uint8Array && v.data instanceof ArrayBuffer;
}

/**
 * Browser secure store: every value is sealed with AES-GCM under a non-extractable WebCrypto key.
 * Key and sealed values both live in IndexedDB; the key's raw bytes never reach script code.
 * When a value can no longer be opened (other key, damaged record) the whole store is wiped and
 * the value reads as absent, which ends the session.
 */
export class BrowserSecureStore implements SecureStore {
  private _db: Promise<IDBDatabase> | null = null;
  private _key: Promise<CryptoKey> | null = null;

  private _database(): Promise<IDBDatabase> {
    if (!this._db) {
      const opening = openDatabase();
      this._db = opening;
      opening.then(
        (db) => {
          // Step aside when the database is deleted or upgraded elsewhere; reopen on next use.
          db.onversionchange = () => {
            db.close();
            if (this._db === opening) {
              this._db = null;
              this._key = null;
            }
          };
        },
        () => (this._db = null),
      );
    }
    return this._db;
  }

  private _cryptoKey(): Promise<CryptoKey> {
    if (!this._key) {
      this._key = this._loadOrCreateKey();
      this._key.catch(() => (this._key = null));
    }
    return this._key;
  }

  private async _loadOrCreateKey(): Promise<CryptoKey> {
    const db = await this._database();
    const stored: unknown = await done(db.transaction(KEYS).objectStore(KEYS).get(KEY_ID));
    if (stored instanceof CryptoKey) {
      // Every value must open with this key; one that does not spoils the whole record.
      const sealed: unknown[] = await done(db.transaction(VALUES).objectStore(VALUES).getAll());
      const opened = await Promise.all(
        sealed.map((v) => this._open(v, stored).then((t) => t !== null)),
      );
      if (opened.includes(false)) await this._wipeValues();
      return stored;
    }
    // No key yet, or the record is not a key: values sealed under any earlier key are lost.
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    const tx = db.transaction([KEYS, VALUES], 'readwrite');
    tx.objectStore(VALUES).clear();
    tx.objectStore(KEYS).put(key, KEY_ID);
    await committed(tx);
    return key;
  }

  async get(key: string): Promise<string | null> {
    const cryptoKey = await this._cryptoKey();
    const db = await this._database();
    const sealed: unknown = await done(db.transaction(VALUES).objectStore(VALUES).get(key));
    if (sealed === undefined) return null;
    const text = await this._open(sealed, cryptoKey);
    if (text === null) await this._wipeValues();
    return text;
  }

  /** The text sealed in a record, or null when it cannot be opened with this key. */
  private async _open(sealed: unknown, cryptoKey: CryptoKey): Promise<string | null> {
    if (!isSealed(sealed)) return null;
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv as Uint8Array<ArrayBuffer> },
        cryptoKey,
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      return null;
    }
  }

  async set(key: string, value: string): Promise<void> {
    const cryptoKey = await this._cryptoKey();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      cryptoKey,
      new TextEncoder().encode(value),
    );
    const db = await this._database();
    const tx = db.transaction(VALUES, 'readwrite');
    tx.objectStore(VALUES).put({ iv, data } satisfies SealedValue, key);
    await committed(tx);
  }

  async remove(key: string): Promise<void> {
    const db = await this._database();
    const tx = db.transaction(VALUES, 'readwrite');
    tx.objectStore(VALUES).delete(key);
    await committed(tx);
  }

  async clear(): Promise<void> {
    await this._wipeValues();
  }

  private async _wipeValues(): Promise<void> {
    const db = await this._database();
    const tx = db.transaction(VALUES, 'readwrite');
    tx.objectStore(VALUES).clear();
    await committed(tx);
  }
}
