import type { ImagePicker, PickedImage } from '@/platform/image_picker/image_picker_types';

/**
 * Stands in for the gallery: each pick takes the next queued answer (null is a cancel) and
 * records that the picker was opened.
 */
export class FakeImagePicker implements ImagePicker {
  readonly queue: (PickedImage | null)[] = [];
  opened = 0;

  /** Queues images (or null for a cancel) for the next picks. */
  willPick(...answers: (PickedImage | null)[]): this {
    this.queue.push(...answers);
    return this;
  }

  async pickImage(): Promise<PickedImage | null> {
    this.opened += 1;
    return this.queue.length > 0 ? (this.queue.shift() ?? null) : null;
  }
}

/** A picked photo with a file-like URI, for screens that only show and upload it. */
export function photo(name: string, mimeType: string | null = 'image/jpeg'): PickedImage {
  return { uri: `file:///gallery/${name}`, mimeType, fileName: name };
}
