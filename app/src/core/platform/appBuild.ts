import { Capacitor, registerPlugin } from '@capacitor/core';

/** The app's own plugin in the Android package (AppBuildPlugin.java). */
interface AppBuildPlugin {
  getBuild(): Promise<{ debug: boolean }>;
}

const AppBuild = registerPlugin<AppBuildPlugin>('AppBuild');

/**
 * Whether this is a build for developers: the package's debug build on the phone, the
 * development server in the browser. Release packages and the club server's web app are not;
 * where the phone cannot tell, it is taken as a release.
 */
export async function isDebugBuild(): Promise<boolean> {
  if (!Capacitor.isNativePlatform()) return import.meta.env.DEV;
  try {
    return (await AppBuild.getBuild()).debug === true;
  } catch {
    return false;
  }
}
