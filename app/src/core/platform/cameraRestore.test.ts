/*
 * Plays a camera pick across an app restart on an in-memory store: `beginPick` notes the purpose,
 * `restored` joins it with the plugin's result, and `take` hands the photo out. Each case builds
 * its own store and log through `restore()`, so no record carries over. The log array matters as
 * much as the null from `take`, as it tells a silent drop from a reported one.
 */
import { describe, expect, it } from 'vitest';
import { PhotoRestore, type RestoredCall } from './cameraRestore';
import { MemoryPreferencesStore } from './PreferencesStore';

const PURPOSE = { form: 'walkthrough:p1', part: 'board' };
const photo = (data: unknown): RestoredCall => ({
  pluginId: 'Camera',
  methodName: 'getPhoto',
  success: true,
  data,
});

function restore() {
  const preferences = new MemoryPreferencesStore();
  const lines: string[] = [];
  return { preferences, lines, restore: new PhotoRestore(preferences, (l) => lines.push(l)) };
}

describe('a photo that comes back after Android ended the app', () => {
  it('is kept for the form it was taken for and handed out once', async () => {
    const { restore: r, lines } = restore();
    await r.beginPick(PURPOSE);
    // the app was ended: no endPick; the next start hands over the camera's result
    await r.restored(photo({ path: 'file:///cache/p.jpeg', format: 'jpeg', saved: false }));

    // Asking for another form must not use up the record, or the next call would find nothing.
    expect(await r.take('walkthrough:p2')).toBeNull();
    expect(await r.take(PURPOSE.form)).toEqual({
      part: 'board',
      photo: { extension: 'jpeg', path: 'file:///cache/p.jpeg' },
    });
    expect(await r.take(PURPOSE.form)).toBeNull();
    expect(lines).toEqual([]);
  });

  it.each<[string, RestoredCall, string[]]>([
    [
      'the result of another plugin',
      { pluginId: 'Geolocation', methodName: 'getCurrentPosition', success: true, data: {} },
      [],
    ],
    [
      'a cancel',
      {
        pluginId: 'Camera',
        methodName: 'getPhoto',
        success: false,
        error: { message: 'User cancelled photos app' },
      },
      [],
    ],
    [
      'a failure',
      {
        pluginId: 'Camera',
        methodName: 'getPhoto',
        success: false,
        error: { message: 'No camera' },
      },
      ['Photo after a restart failed: No camera'],
    ],
    ['a result without a file', photo({ format: 'jpeg' }), []],
  ])('keeps nothing for %s', async (_, call, logged) => {
    const { restore: r, lines } = restore();
    await r.beginPick(PURPOSE);
    // "User cancelled photos app" matches the cancel pattern and stays silent, while "No camera"
    // does not and is logged. A successful call without a path is dropped without a line.
    await r.restored(call);
    expect(await r.take(PURPOSE.form)).toBeNull();
    expect(lines).toEqual(logged);
  });

  it('is left alone when no pick was open, or the pick came back while the app ran', async () => {
    const { restore: r, lines } = restore();
    await r.restored(photo({ path: 'file:///cache/a.jpeg' }));
    await r.beginPick(PURPOSE);
    // Clears the pending purpose, so the second photo is dropped just like the first, which came
    // before any pick.
    await r.endPick();
    await r.restored(photo({ path: 'file:///cache/b.jpeg' }));
    expect(await r.take(PURPOSE.form)).toBeNull();
    expect(lines).toEqual([
      'Photo after a restart for no known form: left alone',
      'Photo after a restart for no known form: left alone',
    ]);
  });

  // Each text fails at a different point: '{' does not parse, 'null' is no object, '[]' has no
  // form, and the third has a valid purpose but no photo.
  it.each(['{', '[]', '{"form":"walkthrough:p1","part":"board"}', 'null'])(
    'reads a damaged record %j as none',
    async (text) => {
      const { restore: r, preferences } = restore();
      preferences.values.set('photo_pick_restored', text);
      expect(await r.take(PURPOSE.form)).toBeNull();
    },
  );
});
