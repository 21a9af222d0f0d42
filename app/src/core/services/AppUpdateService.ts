import { fetchAppVersion } from '../api/appVersion';
import { describeError } from '../api/http';
import { TIMEOUTS, type HttpSender } from '../api/request';
import { APP_BUILD_NUMBER, deviceAppInfo, type AppInfo } from '../platform/appInfo';
import {
  deviceExternalUrlOpener,
  isWebAddress,
  type ExternalUrlOpener,
} from '../platform/externalUrl';
import { Capacitor } from '@capacitor/core';
import { CapacitorPreferencesStore, type PreferencesStore } from '../platform/PreferencesStore';
import type { UpdateDialogPresenter } from './updateDialog';

/** The build number of this release; also what an unreadable installed number counts as. */
export const FALLBACK_BUILD_NUMBER = APP_BUILD_NUMBER;
export const APK_PATH = '/static/downloads/wolkenau-app.apk';
const DEFAULT_VERSION_CODE = 3;
const DEFAULT_VERSION_NAME = '1.2.0';
const DEFAULT_RELEASE_NOTES = 'Neue Funktionen und Verbesserungen.';
/** The build the member put off with "Später": it is not offered again, a newer one is. */
export const POSTPONED_BUILD_KEY = 'update_postponed_version_code';

/**
 * Whether this app was installed from a package (Android) that an update package replaces. The
 * browser build is served by the club server and has no package to install.
 */
export function isPackagedBuild(): boolean {
  return import.meta.env.MODE === 'android' || Capacitor.isNativePlatform();
}

/** The screen that asked; the dialog shows only while it still exists. */
export interface UpdateCaller {
  readonly mounted: boolean;
}

export interface UpdateCheckOptions {
  /** Shows the dialog: the app passes the lazily loaded update dialog. */
  present: UpdateDialogPresenter;
  appInfo?: AppInfo;
  client?: HttpSender;
  timeoutMs?: number;
  opener?: ExternalUrlOpener;
  log?: (line: string) => void;
  /** Whether the app runs from an installed package; the platform's answer by default. */
  packaged?: boolean;
  /** Keeps the build put off with "Später". */
  preferences?: PreferencesStore;
}

/** The installed build number; this release's when the platform cannot tell or tells something else. */
export async function installedBuildNumber(appInfo: AppInfo): Promise<number> {
  try {
    const text = (await appInfo.getBuildNumber()).trim();
    if (!/^[+-]?\d+$/.test(text)) return FALLBACK_BUILD_NUMBER;
    const number = Number(text);
    return Number.isSafeInteger(number) ? number : FALLBACK_BUILD_NUMBER;
  } catch {
    return FALLBACK_BUILD_NUMBER;
  }
}

/** Offers a newer build that the club's server names; the app itself never downloads it. */
export class AppUpdateService {
  /**
   * Compares the installed build with the server's offer and shows the dialog for a strictly
   * newer one. Runs in the background: every failure ends it silently.
   */
  static async checkForUpdates(
    caller: UpdateCaller,
    serverUrl: string,
    o: UpdateCheckOptions,
  ): Promise<void> {
    // The browser build has no package to replace: the club server brings its newer build.
    if (!(o.packaged ?? isPackagedBuild())) return;
    const preferences = o.preferences ?? new CapacitorPreferencesStore();
    try {
      const installed = await installedBuildNumber(o.appInfo ?? deviceAppInfo());
      const outcome = await fetchAppVersion(serverUrl, {
        timeoutMs: o.timeoutMs ?? TIMEOUTS.appVersion,
        client: o.client,
      });
      // Another status, or a body that is not an object with members of the right types.
      if (outcome.kind !== 'ok') return;
      const offer = outcome.value;
      const versionCode = offer.version_code ?? DEFAULT_VERSION_CODE;
      if (versionCode <= installed || !caller.mounted) return;
      if (Number(await preferences.get(POSTPONED_BUILD_KEY)) >= versionCode) return;
      await AppUpdateService._showUpdateModal(
        caller,
        offer.version_name ?? DEFAULT_VERSION_NAME,
        offer.apk_url ?? serverUrl + APK_PATH,
        offer.release_notes ?? DEFAULT_RELEASE_NOTES,
        { ...o, later: () => preferences.set(POSTPONED_BUILD_KEY, String(versionCode)) },
      );
    } catch {
      // offline, timed out or refused: nothing to offer
    }
  }

  static _showUpdateModal(
    _caller: UpdateCaller,
    version: string,
    address: string,
    releaseNotes: string,
    o: UpdateCheckOptions & { later?: () => Promise<void> },
  ): Promise<void> {
    return o.present({
      version,
      releaseNotes,
      later: o.later ?? (() => Promise.resolve()),
      install: () =>
        AppUpdateService._launch(
          address,
          o.opener ?? deviceExternalUrlOpener(),
          o.log ?? ((line) => console.debug(line)),
        ),
    });
  }

  /**
   * Hands the address to an external application, once more in the platform's default way when
   * the first attempt reports no success. Only http and https addresses are opened.
   */
  static async _launch(
    address: string,
    opener: ExternalUrlOpener,
    log: (line: string) => void,
  ): Promise<void> {
    let url: URL;
    try {
      url = new URL(address);
    } catch (error) {
      log(`Could not launch update URL: ${describeError(error)}`);
      return;
    }
    if (!isWebAddress(url)) {
      log(`Could not launch update URL: refused to open a ${url.protocol} address`);
      return;
    }
    try {
      if (!(await opener.openExternal(url.href))) await opener.openDefault(url.href);
    } catch (error) {
      log(`Could not launch update URL: ${describeError(error)}`);
    }
  }
}
