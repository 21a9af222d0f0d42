import { chromium, type BrowserContext } from '@playwright/test';
import { findChromium } from '../../scripts/chromium.mjs';

export { findChromium } from '../../scripts/chromium.mjs';

/** The system's Chromium, headless, on a profile folder of its own that outlives the launch. */
export function launchWithProfile(profile: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run'],
  });
}
