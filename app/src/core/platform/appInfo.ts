import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
// The one place of the build number and version name: the Android build reads the same file.
import release from '../../../version.json';

/** What the running app knows about its own package. */
export interface AppInfo {
  /** The installed build number, as the platform delivers it (text). */
  getBuildNumber(): Promise<string>;
  /** The version name of the installed package. */
  getVersionName(): Promise<string>;
}

/** The build number of this release (the Android package's versionCode). */
export const APP_BUILD_NUMBER: number = release.versionCode;
/** The version name of this release (the Android package's versionName). */
export const APP_VERSION_NAME: string = release.versionName;

/** Android: the package's versionCode and versionName. */
export class NativeAppInfo implements AppInfo {
  async getBuildNumber(): Promise<string> {
    return (await App.getInfo()).build;
  }

  async getVersionName(): Promise<string> {
    return (await App.getInfo()).version;
  }
}

/** A browser build has no package: its numbers are fixed when it is built. */
export class BrowserAppInfo implements AppInfo {
  constructor(
    private readonly _build: string = String(APP_BUILD_NUMBER),
    private readonly _version: string = APP_VERSION_NAME,
  ) {}

  async getBuildNumber(): Promise<string> {
    return this._build;
  }

  async getVersionName(): Promise<string> {
    return this._version;
  }
}

export function deviceAppInfo(): AppInfo {
  return Capacitor.isNativePlatform() ? new NativeAppInfo() : new BrowserAppInfo();
}
