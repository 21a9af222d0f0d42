/** Base URL of the club's server baked in at build time; a dev build talks to a local server. */
export const defaultServerUrl: string =
  import.meta.env.VITE_DEFAULT_SERVER_URL || 'http://localhost:8002';

/** The development preset: the Android emulator's address of its host machine. */
export const emulatorServerUrl = 'http://10.0.2.2:8002';

/** Host of the club's public web site named at build time; empty: the server URL's host. */
export const clubWebsiteHostSetting: string = import.meta.env.VITE_CLUB_WEBSITE_HOST || '';
