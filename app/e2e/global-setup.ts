import { accessSync, constants } from 'node:fs';
import { findChromium } from './chromium';

export default function globalSetup(): void {
  const path = findChromium();
  const hint =
    'The browser tests need Chromium. Install it (Debian/Ubuntu: apt-get install chromium) ' +
    'or set CHROMIUM_PATH to the browser executable.';
  if (!path) throw new Error(`No Chromium found on PATH. ${hint}`);
  try {
    accessSync(path, constants.X_OK);
  } catch {
    throw new Error(`CHROMIUM_PATH points to ${path}, which is not an executable. ${hint}`);
  }
}
