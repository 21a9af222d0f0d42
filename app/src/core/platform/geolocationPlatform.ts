import { Capacitor } from '@capacitor/core';
import type { GeolocationAdapter } from './geolocation';
import { BrowserGeolocation } from './geolocationBrowser';
import { DeviceGeolocation } from './geolocationDevice';

let shared: GeolocationAdapter | undefined;

/** The geolocation of the platform this app runs on (one shared adapter). */
export function platformGeolocation(): GeolocationAdapter {
  shared ??= Capacitor.isNativePlatform() ? new DeviceGeolocation() : new BrowserGeolocation();
  return shared;
}
