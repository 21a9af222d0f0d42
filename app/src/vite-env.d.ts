/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** `android` for the Android package's build (see vite.config.ts). */
  readonly MODE: string;
  readonly VITE_DEFAULT_SERVER_URL?: string;
  readonly VITE_CLUB_WEBSITE_HOST?: string;
}

/**
 * Without imports or exports here, both interfaces merge with Vite's global ones.
 */
interface ImportMeta {
  readonly env: ImportMetaEnv;
}
