/*
 * Looks directly into the IndexedDB database where the app keeps its session, to check that values
 * are stored encrypted and that damage ends the session. Script texts are run inside the page by
 * one helper, which opens the database, hands it over as `db` and closes it again. Each test logs
 * in first, so that the app has created the stores and filled them. Reloading then makes the app
 * start from what is stored.
 */
import type { Page } from '@playwright/test';
import { expect, logIn, loginScreen, MEMBER, test } from './fixtures';

/**
 * Opens the app's secure-store database in the page and runs `body` with it as `db`. The script
 * goes to the page whole, as an expression: the app's content security policy forbids building
 * functions from text inside the page.
 */
const inSecureDb = <T>(page: Page, body: string) =>
  page.evaluate<T>(`(async () => {
    const db = await new Promise((resolve, reject) => {
      const r = indexedDB.open('wolkenau-secure');
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
    try {
      return await (async () => { ${body} })();
    } finally {
      db.close();
    }
  })()`);

/**
 * The second request is issued directly after the first one succeeds, while the transaction is
 * still active. Waiting for unrelated work in between would let it commit, and the next request
 * would fail.
 */
const RECORDS = `
  const tx = db.transaction('values');
  const store = tx.objectStore('values');
  const keys = await new Promise((res) => { const r = store.getAllKeys(); r.onsuccess = () => res(r.result); });
  const values = await new Promise((res) => { const r = store.getAll(); r.onsuccess = () => res(r.result); });
  return { keys, plain: JSON.stringify(values.map((v) => Array.from(new Uint8Array(v.data)))) };
`;

test.describe('browser secure store', () => {
  test('values are sealed and survive a reload', async ({ page, club }) => {
    await page.goto(club.appUrl);
    await logIn(page, MEMBER.name, MEMBER.password);
    await expect(page.locator('.app-bar-title')).toHaveText(`Wolkenau (${MEMBER.name})`);

    const records = await inSecureDb<{ keys: string[]; plain: string }>(page, RECORDS);
    // The whole list is compared, so an additional key fails the test. Record keys are readable,
    // and one contains the member's name; the check below therefore looks at the data alone.
    expect(records.keys.sort()).toEqual([
      `device_token:${encodeURIComponent(club.url)}:${MEMBER.name}`,
      'jwt_access_token',
      'user_id',
      'username',
    ]);
    // the login name's bytes do not appear in the stored data
    const nameBytes = JSON.stringify(Array.from(new TextEncoder().encode(MEMBER.name))).slice(
      1,
      -1,
    );
    // The brackets are cut off so that the name can be found inside a longer list: "ab" becomes
    // "97,98", not "[97,98]".
    expect(records.plain).not.toContain(nameBytes);
    const extractable = await inSecureDb<boolean>(
      page,
      `const r = db.transaction('keys').objectStore('keys').get('main');
       const key = await new Promise((res) => { r.onsuccess = () => res(r.result); });
       return key.extractable;`,
    );
    // A key that is not extractable can be used by the page's scripts, but the browser refuses to
    // export its raw bytes.
    expect(extractable).toBe(false);

    await page.reload();
    await expect(page.locator('.app-bar-title')).toHaveText(`Wolkenau (${MEMBER.name})`);
  });

  // Pairs of a test name and the script that does the damage. Each script waits for its
  // transaction to complete, so the change is stored before the page is reloaded.
  const damages: [string, string][] = [
    [
      'the key was replaced',
      `const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
       const tx = db.transaction('keys', 'readwrite');
       tx.objectStore('keys').put(key, 'main');
       await new Promise((res) => (tx.oncomplete = res));`,
    ],
    [
      'a record is damaged',
      `const tx = db.transaction('values', 'readwrite');
       tx.objectStore('values').put({ iv: new Uint8Array(12), data: new Uint8Array(40).buffer }, 'jwt_access_token');
       await new Promise((res) => (tx.oncomplete = res));`,
    ],
  ];
  for (const [name, damage] of damages) {
    test(`when ${name}, the store is emptied and the session ends`, async ({ page, club }) => {
      await page.goto(club.appUrl);
      await logIn(page, MEMBER.name, MEMBER.password);
      await expect(page.locator('.app-bar-title')).toHaveText(`Wolkenau (${MEMBER.name})`);

      await inSecureDb(page, damage);
      await page.reload();
      // The login screen is awaited before the records are read, so that the app has dealt with
      // the damage by then.
      await expect(loginScreen(page).submit).toBeVisible();
      const records = await inSecureDb<{ keys: string[] }>(page, RECORDS);
      // Nothing may remain, even when just one record was damaged.
      expect(records.keys).toEqual([]);

      // the emptied store works again
      await logIn(page, MEMBER.name, MEMBER.password);
      await expect(page.locator('.app-bar-title')).toHaveText(`Wolkenau (${MEMBER.name})`);
      await page.reload();
      await expect(page.locator('.app-bar-title')).toHaveText(`Wolkenau (${MEMBER.name})`);
    });
  }
});
