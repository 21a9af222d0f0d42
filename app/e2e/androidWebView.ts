import type { BrowserContext } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

const require = createRequire(import.meta.url);
const JEEP_FILES = join(
  dirname(require.resolve('jeep-sqlite/package.json')),
  'dist',
  'jeep-sqlite',
);
// jeep-sqlite carries sql.js's JavaScript half of one version (1.11/1.12) and loads its WASM half
// from a file: a newer sql.js's does not fit it, so the app's dev dependencies pin sql.js.
const SQL_JS_FILES = dirname(require.resolve('sql.js/dist/sql-wasm.wasm'));
/** Where the page fetches jeep-sqlite's files; no file of the package lives there. */
const JEEP = '/__jeep-sqlite/';

/**
 * Makes the context's pages run the Android package's code paths: Capacitor reports a native
 * platform of its own name, for which every plugin answers through its own web implementation
 * (under the name "android" some plugins would load their JavaScript half of the native
 * bridge, which has nothing to talk to here); the SQLite plugin's is jeep-sqlite (sql.js on
 * IndexedDB), which takes the same calls as the Android plugin. The browser has no native
 * SQLite; jeep-sqlite and sql.js are served from node_modules to the page, beside the
 * package's files.
 */
export async function asAndroidWebView(context: BrowserContext): Promise<void> {
  await context.route(`**${JEEP}**`, async (route) => {
    const name = new URL(route.request().url()).pathname.slice(JEEP.length);
    if (!/^[\w.-]+$/.test(name)) return route.fulfill({ status: 404 });
    const wasm = name === 'sql-wasm.wasm';
    const path = join(wasm ? SQL_JS_FILES : JEEP_FILES, name);
    try {
      await route.fulfill({
        body: readFileSync(path),
        contentType: wasm ? 'application/wasm' : 'text/javascript',
      });
    } catch {
      await route.fulfill({ status: 404 });
    }
  });
  await context.addInitScript((jeep: string) => {
    type Register = (name: string, implementations?: Record<string, unknown>) => unknown;
    type WebStore = {
      initWebStore(): Promise<void>;
      commitTransaction(options: { database: string }): Promise<unknown>;
      saveToStore(options: { database: string }): Promise<void>;
    };
    const w = window as unknown as Record<string, unknown>;
    w.CapacitorCustomPlatform = { name: 'webview', plugins: {} };

    const element = new Promise<void>((resolve, reject) => {
      const add = () => {
        const store = document.createElement('jeep-sqlite');
        store.setAttribute('wasmpath', jeep.slice(0, -1));
        store.setAttribute('autosave', 'true');
        document.body.append(store);
        resolve();
      };
      import(`${jeep}jeep-sqlite.esm.js`)
        .then(() => customElements.whenDefined('jeep-sqlite'))
        .then(() => (document.body ? add() : addEventListener('DOMContentLoaded', add)))
        .catch(reject);
    });

    // The SQLite plugin's web implementation opens its store before the first call reaches it,
    // as an app on the web would at its start.
    const withStore = async (web: () => Promise<unknown>) => {
      const implementation = (await web()) as WebStore;
      await element;
      await implementation.initWebStore();
      // Android's file holds a commit at once; the web store saves a write made outside a
      // transaction by itself, a committed transaction only when told.
      const commit = implementation.commitTransaction.bind(implementation);
      implementation.commitTransaction = async (options) => {
        const result = await commit(options);
        await implementation.saveToStore(options);
        return result;
      };
      return implementation;
    };
    const cap = (w.Capacitor ??= {}) as Record<string, unknown>;
    let register: Register | undefined;
    const registerOnce: Register = (name, implementations = {}) => {
      const web = implementations.web as (() => Promise<unknown>) | undefined;
      if (!web) return register!(name, implementations);
      // One implementation per plugin, as on the phone: Capacitor loads a web implementation
      // for each call made while it is still loading, and listeners added to one would not
      // hear the events of another.
      let loaded: Promise<unknown> | undefined;
      return register!(name, {
        ...implementations,
        web: () => (loaded ??= name === 'CapacitorSQLite' ? withStore(web) : web()),
      });
    };
    Object.defineProperty(cap, 'registerPlugin', {
      configurable: true,
      enumerable: true,
      get: () => registerOnce,
      set: (value: Register) => (register = value),
    });
  }, JEEP);
}
