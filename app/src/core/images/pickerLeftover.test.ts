/*
 * Checks which paths count as the picker's own files, with near misses that must be left alone,
 * since a wrong true would delete a file the app does not own.
 */
import { describe, expect, it } from 'vitest';
import { isPickerLeftover } from './pickerLeftover';

const PICTURES = 'file:///storage/emulated/0/Android/data/de.wolkenau.clubapp/files/Pictures';
const CACHE = 'file:///data/user/0/de.wolkenau.clubapp/cache';

describe('the camera files the app removes after keeping its copy', () => {
  it.each([
    ['a shot in the app’s Pictures folder', `${PICTURES}/JPEG_20260601_0930_12345.jpg`, true],
    ['the same as a plain path', `${PICTURES.slice(7)}/JPEG_1.jpg`, true],
    ['a gallery pick copied into the cache', `${CACHE}/IMG_0001.jpeg`, true],
    ['a photo of the member’s gallery', 'file:///storage/emulated/0/DCIM/Camera/IMG_1.jpg', false],
    ['a folder beside the cache with its name as prefix', `${CACHE}-other/IMG.jpg`, false],
    ['a way out of the folder', `${CACHE}/../databases/wolkenau_offlineSQLite.db`, false],
    ['the folder itself', PICTURES, false],
    ['a content address', 'content://media/external/images/media/12', false],
  ])('%s: %s', (_, path, expected) => {
    // One folder ends in a slash and the other does not; both forms must work.
    expect(isPickerLeftover(path, [`${PICTURES}/`, CACHE])).toBe(expected);
  });
});
