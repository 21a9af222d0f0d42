import { ensureChromium } from '../../scripts/chromium.mjs';

/** The browser tests' Chromium: found, or installed where that is possible, or a clear stop. */
export default function globalSetup(): void {
  ensureChromium();
}
