import type { PhotoPicker, PhotoSource, PickedPhoto } from './camera';

/**
 * Camera and gallery for tests on machines without either: the test queues what the next picks
 * return (a photo, or null for a cancel) and reads which sources were asked for.
 */
export class FakePhotoPicker implements PhotoPicker {
  readonly answers: (PickedPhoto | null)[] = [];
  readonly asked: PhotoSource[] = [];

  async pickPhoto(source: PhotoSource): Promise<PickedPhoto | null> {
    this.asked.push(source);
    if (this.answers.length === 0) throw new Error('No photo queued for this pick');
    return this.answers.shift()!;
  }
}
