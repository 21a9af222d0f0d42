import { clubWebsiteHostSetting } from '../../../../core/config';

/**
 * The host of the club's public web site: the build-time setting when one is given, else the
 * host of the session's server URL, since the club server serves the public page.
 */
export function clubWebsiteHost(serverUrl: string, setting = clubWebsiteHostSetting): string {
  if (setting) return setting;
  try {
    return new URL(serverUrl).host;
  } catch {
    return serverUrl;
  }
}
