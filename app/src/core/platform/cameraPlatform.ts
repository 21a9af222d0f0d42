import { Capacitor } from '@capacitor/core';
import type { PhotoPicker } from './camera';
import { BrowserPhotoPicker } from './cameraBrowser';
import { DevicePhotoPicker } from './cameraDevice';

let shared: PhotoPicker | undefined;

/** The camera and gallery of the platform this app runs on (one shared adapter). */
export function platformPhotoPicker(): PhotoPicker {
  shared ??= Capacitor.isNativePlatform() ? new DevicePhotoPicker() : new BrowserPhotoPicker();
  return shared;
}
