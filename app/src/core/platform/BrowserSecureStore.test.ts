/*
 * Exercises the browser secure store on an in-memory IndexedDB. Values are written through one
 * instance, the database is then inspected or damaged behind its back, and a new instance stands
 * in for a page reload. Each test starts by deleting the database, so none depends on another's
 * data.
 */
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it } from 'vitest';
import { BrowserSecureStore } from './BrowserSecureStore';

/** Runs one write transaction on the store's database, as damage from outside would. */
function tamper(change: (db: IDBDatabase, tx: IDBTransaction) => void | Promise<void>) {
  return new Promise<void>((resolve, reject) => {
    // Opened without a version, so the database is taken as it is; a store must have created it
    // first, or the transaction below finds no object stores.
    const open = indexedDB.open('wolkenau-secure');
    open.onsuccess = async () => {
      const db = open.result;
      const tx = db.transaction(['keys', 'values'], 'readwrite');
      tx.oncomplete = () => {
        db.close();
        resolve();
      };
      tx.onerror = () => reject(tx.error);
      // The change has to queue its requests before awaiting anything else, because an IndexedDB
      // transaction commits by itself once no request is pending.
      await change(db, tx);
    };
    open.onerror = () => reject(open.error);
  });
}

beforeEach(async () => {
  await new Promise<void>((resolve) => {
    const r = indexedDB.deleteDatabase('wolkenau-secure');
    // Connections left open by earlier stores close themselves on the version change event, which
    // lets the deletion go ahead.
    r.onsuccess = r.onerror = r.onblocked = () => resolve();
  });
});

describe('browser secure store', () => {
  it('keeps values across instances (a reload) and stores no plain text', async () => {
    const first = new BrowserSecureStore();
    await first.set('user_id', '');
    await first.set('username', 'anna-geheim');
    await first.set('jwt_access_token', 'tok');
    await first.remove('jwt_access_token');
    const second = new BrowserSecureStore();
    expect(await second.get('username')).toBe('anna-geheim');
    // An empty text is a value of its own and must not come back as null.
    expect(await second.get('user_id')).toBe('');
    expect(await second.get('jwt_access_token')).toBeNull();
    await tamper((_db, tx) => {
      const r = tx.objectStore('values').get('username');
      r.onsuccess = () => {
        // This decoding gives one character per byte and cannot fail, so any plain ASCII text in
        // the record would show up.
        const text = new TextDecoder('latin1').decode(r.result.data);
        expect(text).not.toContain('anna');
      };
    });
  });

  it.each<[string, (tx: IDBTransaction, key: CryptoKey) => void]>([
    ['the key was replaced', (tx, key) => tx.objectStore('keys').put(key, 'main')],
    [
      'a record is damaged',
      (tx) =>
        tx
          .objectStore('values')
          .put({ iv: new Uint8Array(12), data: new ArrayBuffer(40) }, 'jwt_access_token'),
    ],
    ['a record is not a sealed value', (tx) => tx.objectStore('values').put('tok', 'username')],
    ['the key record is not a key', (tx) => tx.objectStore('keys').put('kaputt', 'main')],
  ])('when %s, every value reads as absent and the store works again', async (_name, damage) => {
    const store = new BrowserSecureStore();
    await store.set('jwt_access_token', 'tok');
    await store.set('username', 'anna');
    await store.set('last_sync_timestamp', '2026-01-01T00:00:00.000');
    // Same algorithm and usages as the store's own key, so it is accepted as a key and the damage
    // shows only when decrypting.
    const freshKey = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await tamper((_db, tx) => damage(tx, freshKey));

    // A new instance is needed because the first one still holds its key in memory.
    const reloaded = new BrowserSecureStore();
    // This first read loads the key and tries it on every record; a single failure wipes them all,
    // so even undamaged values are null.
    const first = await reloaded.get('jwt_access_token');
    const rest = [await reloaded.get('username'), await reloaded.get('last_sync_timestamp')];
    expect([first, ...rest]).toEqual([null, null, null]);
    await reloaded.set('username', 'bernd');
    expect(await new BrowserSecureStore().get('username')).toBe('bernd');
  });
});
