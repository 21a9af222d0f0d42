// The form's picked photos over photo files in memory and a fake camera.
import { beforeEach, describe, expect, it } from 'vitest';
import { encodePng } from '../../../../../../server/src/png.js';
import { MemoryPhotoFiles } from '../../../../core/images/PhotoFiles';
import { FakePhotoPicker } from '../../../../core/platform/cameraFake';
import { UNSUPPORTED_PHOTO } from './captureTexts';
import { FormPhotos, parsePhotoPart, photoPart, type PhotoHost } from './formPhotos';
import { StationPhotoCopies, UnsupportedPhotoError } from './stationPhotoCopies';

/**
 * Rebuilt before each test, so no file, hold or queued answer carries over. `photos` and the tests
 * share the same `files` and `copies`, which lets a test check in storage what the form did.
 */
let files: MemoryPhotoFiles;
let picker: FakePhotoPicker;
let copies: StationPhotoCopies;
let photos: FormPhotos;

beforeEach(() => {
  files = new MemoryPhotoFiles();
  picker = new FakePhotoPicker();
  copies = new StationPhotoCopies(files, () => undefined);
  photos = new FormPhotos(picker, copies, () => undefined);
});

/**
 * The bytes are a real one-pixel PNG, since the extension and MIME type alone do not get a photo
 * accepted: the blob 'not an image' with extension 'png' is refused below.
 */
const png = () => ({
  extension: 'png',
  blob: new Blob([new Uint8Array(encodePng(1, 1, new Uint8Array(3)))], { type: 'image/png' }),
});

/**
 * Queues the answer before the pick asks for it. The copy that comes back is held but sits in no
 * slot until a test calls `put`.
 */
async function picked(): Promise<string> {
  picker.answers.push(png());
  return (await photos.pick('camera', 'walkthrough:p', 'board', null))!;
}

/** Whether a clean-up that finds no row naming it would remove the copy. */
async function cleanedUp(path: string): Promise<boolean> {
  // The empty set stands for no saved station naming a photo, so a copy survives this only through
  // its hold.
  await copies.removeUnused(async () => new Set());
  return !(await files.exists(path));
}

describe('the photos picked in this edit', () => {
  it('a pick names its form and part, and its copy is held from the clean-up', async () => {
    const path = await picked();
    // The part is compared as a string, so the order of its keys counts too: `slot` first, then
    // `stationId`.
    expect(picker.purposes).toEqual([
      { form: 'walkthrough:p', part: JSON.stringify({ slot: 'board', stationId: null }) },
    ]);
    expect(await cleanedUp(path)).toBe(false);
  });

  it('a cancelled pick keeps nothing; a photo the server would not take is refused', async () => {
    picker.answers.push(null);
    expect(await photos.pick('gallery', 'f', 'animal', 's1')).toBeNull();
    picker.answers.push({ extension: 'png', blob: new Blob(['not an image']) });
    await expect(photos.pick('gallery', 'f', 'animal', 's1')).rejects.toThrow(
      UnsupportedPhotoError,
    );
    // Covers both picks: the cancelled one never reaches `keep`, and the refused one leaves no
    // partial copy behind.
    expect(await files.list()).toEqual([]);
  });

  it('a replaced or dropped photo is removed', async () => {
    const first = await picked();
    photos.put('board', first);
    const second = await picked();
    photos.put('board', second);
    // `put` starts the removal without waiting for it, so the file may still be there when `put`
    // returns; hence the poll.
    await expect.poll(() => files.exists(first)).toBe(false);
    photos.drop();
    // The slots are empty as soon as `drop` returns, even while the file is still being removed.
    expect([photos.board, photos.animal]).toEqual([null, null]);
    await expect.poll(() => files.exists(second)).toBe(false);
  });

  it('handed to a save they stay held and leave the form; a failed save gives them back', async () => {
    const board = await picked();
    photos.put('board', board);
    const save = photos.handOver();
    // `handOver` empties the slots without releasing anything. Had it released the copy, a
    // clean-up running during the save could delete a photo still being uploaded.
    expect([save, photos.board]).toEqual([{ board, animal: null }, null]);
    expect(await cleanedUp(board)).toBe(false);

    const newer = await picked();
    photos.put('board', newer);
    photos.takeBack(save);
    // the slot had a newer photo: the save's is released, no longer held
    expect(photos.board).toBe(newer);
    expect(await cleanedUp(board)).toBe(true);
  });

  it('a copy for a screen that has closed is released and removed', async () => {
    const path = await picked();
    // Unlike `put` and `drop`, `discard` returns the promise of the removal, so the file is gone
    // once it is awaited and no poll is needed.
    await photos.discard(path);
    expect(await files.exists(path)).toBe(false);
  });
});

describe('a photo that comes back after a restart', () => {
  it('is kept with its slot and station; one of another form or with an unknown part is not', async () => {
    picker.restored.set('walkthrough:p', { part: photoPart('animal', 's1'), photo: png() });
    // An unknown slot makes `parsePhotoPart` answer null, and `restored` then returns before it
    // copies the photo.
    picker.restored.set('walkthrough:q', { part: '{"slot":"roof"}', photo: png() });
    expect(await photos.restored('walkthrough:other')).toBeNull();
    expect(await photos.restored('walkthrough:q')).toBeNull();
    const back = await photos.restored('walkthrough:p');
    expect(back).toMatchObject({ slot: 'animal', stationId: 's1' });
    expect(await files.exists(back!.path)).toBe(true);
    // The first call took the photo out of the picker, so a second one finds nothing and the same
    // photo cannot enter the form twice.
    expect(await photos.restored('walkthrough:p')).toBeNull();
  });

  // A bad slot rejects the whole part, while a bad station id only becomes null: the number 7
  // reads as a new station. The text 'null' is valid JSON, so it gets past the parser and fails on
  // the missing slot instead.
  it.each([
    { part: photoPart('board', null), parsed: { slot: 'board', stationId: null } },
    { part: '{"slot":"animal","stationId":7}', parsed: { slot: 'animal', stationId: null } },
    { part: 'kein JSON', parsed: null },
    { part: 'null', parsed: null },
  ])('the part $part reads as $parsed', ({ part, parsed }) => {
    expect(parsePhotoPart(part)).toEqual(parsed);
  });
});

describe('taking a photo from the screen', () => {
  const host = () => {
    let open = true;
    const fields: PhotoHost = {
      _photoSheet: null,
      _statusMessage: 'Bereit',
      _editingTargetId: 's1',
      // A getter, because `take` reads `mounted` again after each wait and must see a `close` that
      // came in between.
      get mounted() {
        return open;
      },
      setState: (change) => change(),
    };
    return { fields, close: () => (open = false) };
  };

  it('asks on the sheet, takes the choice down and picks for the station in the form', async () => {
    const { fields } = host();
    picker.answers.push(png());
    const taking = photos.take(fields, 'animal', 'walkthrough:p');
    // No await is needed before this: `take` runs synchronously up to its question, so the sheet
    // is already in the field when the call returns.
    expect(fields._photoSheet).toMatchObject({
      slot: 'animal',
      heading: 'Foto des Objekts / Tieres aufnehmen',
    });
    fields._photoSheet!.choose('gallery');
    // The choice clears the field at once, before the pick has even begun.
    expect(fields._photoSheet).toBeNull();
    expect(await files.exists((await taking)!)).toBe(true);
    // The test never passes 's1' to `take`; it comes from `_editingTargetId` of the host.
    expect([picker.asked, picker.purposes[0]?.part]).toEqual([
      ['gallery'],
      photoPart('animal', 's1'),
    ]);
  });

  it('a cancelled sheet asks no camera', async () => {
    const { fields } = host();
    const taking = photos.take(fields, 'board', 'f');
    fields._photoSheet!.choose(null);
    // A null choice ends `take` before it calls the picker, so `asked` stays empty.
    expect([await taking, picker.asked]).toEqual([null, []]);
  });

  // The first photo fails with `UnsupportedPhotoError` and gets its own text. The second has no
  // blob to read, which fails in another way and ends in the general text of `photoFailure`.
  it.each([
    {
      what: 'not an image',
      answer: { extension: 'png', blob: new Blob(['x']) },
      status: UNSUPPORTED_PHOTO,
    },
    {
      what: 'unreadable',
      answer: { extension: 'png' },
      status: 'Fehler: Das Foto konnte nicht übernommen werden.',
    },
  ])('a photo $what: the status says so, nothing is kept', async ({ answer, status }) => {
    const { fields } = host();
    picker.answers.push(answer);
    const taking = photos.take(fields, 'board', 'f');
    fields._photoSheet!.choose('camera');
    // `take` does not reject on a failed photo: it resolves with null, and the reason is found
    // only in the status message.
    expect(await taking).toBeNull();
    expect([fields._statusMessage, await files.list()]).toEqual([status, []]);
  });

  it('a screen closed while the camera was open keeps no copy', async () => {
    const { fields, close } = host();
    const camera = gate();
    picker.pickGate = camera.promise;
    picker.answers.push(png());
    const taking = photos.take(fields, 'board', 'f');
    fields._photoSheet!.choose('camera');
    close();
    camera.open();
    expect(await taking).toBeNull();
    expect(await files.list()).toEqual([]);
  });
});

/**
 * The promise's executor runs at once, so `open` is assigned before the function returns; that is
 * what the `!` in its declaration relies on.
 */
function gate(): { promise: Promise<void>; open: () => void } {
  let open!: () => void;
  const promise = new Promise<void>((resolve) => (open = resolve));
  return { promise, open };
}
