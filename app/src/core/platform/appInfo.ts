import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { version as packageVersion } from '../../../package.json';

/** What the running app knows about its own package. */
export interface AppInfo {
  /** The installed build number, as the platform delivers it (text). */
  getBuildNumber(): Promise<string>;
  /** The version name of the installed package. */
  getVersionName(): Promise<string>;
}

/** Build number of a browser build: set with VITE_APP_BUILD_NUMBER when building, else 41. */
export const BROWSER_BUILD_NUMBER: string =
  (import.meta.env as Record<string, string | undefined>).VITE_APP_BUILD_NUMBER || '41';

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
    private readonly _build: string = BROWSER_BUILD_NUMBER,
    private readonly _version: string = packageVersion,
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
