import { Capacitor } from '@capacitor/core';
import { BrowserPhotoFiles } from './BrowserPhotoFiles';
import { DevicePhotoFiles } from './DevicePhotoFiles';
import type { PhotoFiles } from './PhotoFiles';

let shared: PhotoFiles | undefined;

/** The photo files of the platform this app runs on. */
export function platformPhotoFiles(): PhotoFiles {
  shared ??= Capacitor.isNativePlatform() ? new DevicePhotoFiles() : new BrowserPhotoFiles();
  return shared;
}
