import type { PhotoPicker, PhotoPurpose, PhotoSource, PickedPhoto, RestoredPhoto } from './camera';

/**
 * Camera and gallery for tests on machines without either: the test queues what the next picks
 * return (a photo, or null for a cancel) and reads which sources were asked for.
 */
export class FakePhotoPicker implements PhotoPicker {
  /** A photo, null for a cancel, or an error the pick fails with. */
  readonly answers: (PickedPhoto | null | Error)[] = [];
  readonly asked: PhotoSource[] = [];
  /** Lets a test keep the camera open: a pick answers once this has resolved. */
  pickGate: Promise<void> | undefined;
  /** The purposes the picks were made for. */
  readonly purposes: (PhotoPurpose | undefined)[] = [];
  /** Photos that came back after a restart of the app, by form. */
  readonly restored = new Map<string, RestoredPhoto>();

  async pickPhoto(source: PhotoSource, purpose?: PhotoPurpose): Promise<PickedPhoto | null> {
    this.asked.push(source);
    await this.pickGate;
    this.purposes.push(purpose);
    if (this.answers.length === 0) throw new Error('No photo queued for this pick');
    const answer = this.answers.shift()!;
    if (answer instanceof Error) throw answer;
    return answer;
  }

  async takeRestoredPhoto(form: string): Promise<RestoredPhoto | null> {
    const photo = this.restored.get(form) ?? null;
    this.restored.delete(form);
    return photo;
  }
}
