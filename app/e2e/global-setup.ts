import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { ensureChromium } from '../../scripts/chromium.mjs';

const CHECK_PAGE = fileURLToPath(new URL('../dist/db-check.html', import.meta.url));

/**
 * The browser tests' Chromium (found, or installed where that is possible, or a clear stop) and
 * the test build of the app, which carries the database check page the tests read the device
 * database through.
 */
export default function globalSetup(): void {
  ensureChromium();
  if (!existsSync(CHECK_PAGE)) {
    throw new Error(
      'The browser tests need the test build of the app (with its database check page): run "npm run build:test" first.',
    );
  }
}
