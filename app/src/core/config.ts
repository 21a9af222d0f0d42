import { Capacitor } from '@capacitor/core';

/** The build-time default: the Android package and a development build talk to this server. */
const builtInServerUrl: string = import.meta.env.VITE_DEFAULT_SERVER_URL || 'http://localhost:8002';

/**
 * The address of the club server that served this page, when the web build was loaded from one
 * (it serves the app under /app/); null for the Android package, a development server and any
 * other origin.
 */
export function servingClubServer(
  page: { protocol: string; origin: string; pathname: string } | undefined = globalThis.location,
  production: boolean = import.meta.env.PROD,
  native: boolean = Capacitor.isNativePlatform(),
): string | null {
  if (!page || !production || native) return null;
  if (page.protocol !== 'http:' && page.protocol !== 'https:') return null;
  return page.pathname.startsWith('/app/') ? page.origin : null;
}

/** Base URL of the club's server until the member names another one. */
export const defaultServerUrl: string = servingClubServer() ?? builtInServerUrl;

/** The development preset: the Android emulator's address of its host machine. */
export const emulatorServerUrl = 'http://10.0.2.2:8002';

/** Host of the club's public web site named at build time; empty: the server URL's host. */
export const clubWebsiteHostSetting: string = import.meta.env.VITE_CLUB_WEBSITE_HOST || '';
