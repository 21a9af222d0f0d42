import type { PhotoPicker, PhotoSource, PickedPhoto } from './camera';

/**
 * Camera and gallery for tests on machines without either: the test queues what the next picks
 * return (a photo, or null for a cancel) and reads which sources were asked for.
 */
export class FakePhotoPicker implements PhotoPicker {
  readonly answers: (PickedPhoto | null)[] = [];
  readonly asked: PhotoSource[] = [];
  /** Lets a test keep the camera open: a pick answers once this has resolved. */
  pickGate: Promise<void> | undefined;

  async pickPhoto(source: PhotoSource): Promise<PickedPhoto | null> {
    this.asked.push(source);
    await this.pickGate;
    if (this.answers.length === 0) throw new Error('No photo queued for this pick');
    return this.answers.shift()!;
  }
}
