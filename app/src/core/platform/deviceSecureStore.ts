import { Capacitor } from '@capacitor/core';
import { BrowserSecureStore } from './BrowserSecureStore';
import { NativeSecureStore } from './NativeSecureStore';
import type { SecureStore } from './SecureStore';

/** The secure store of the device this app runs on. */
export function createDeviceSecureStore(): SecureStore {
  return Capacitor.isNativePlatform() ? new NativeSecureStore() : new BrowserSecureStore();
}
