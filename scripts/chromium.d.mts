/**
 * Types for the plain JavaScript module chromium.mjs, so TypeScript callers are checked.
 */
export const PACKAGES: string[];
export const INSTALL_COMMAND: string;
export function findChromium(env?: NodeJS.ProcessEnv): string | undefined;
export function ensureChromium(options?: { log?: (line: string) => void }): string;
