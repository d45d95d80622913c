import type { LocalFile } from '@/core/network/local_file';

/** One image the user picked from the gallery, as the platform gave it (never re-encoded). */
export type PickedImage = LocalFile & {
  /** The file's own name where the platform knows it (the web's File, Android's content URIs). */
  readonly fileName?: string | null;
};

/** The photo gallery: one image, no editing, full quality. */
export type ImagePicker = {
  /** The picked image, or null when the user cancels. */
  pickImage(): Promise<PickedImage | null>;
};
