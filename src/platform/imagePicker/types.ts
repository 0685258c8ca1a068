import type { LocalFile } from '#/models/localFile';

export type ImageSource = 'camera' | 'gallery';

/** The platform's photo picker. */
export interface ImagePicker {
  /** One photo as the picker delivers it (rear camera); null when the user cancelled. */
  pickImage(source: ImageSource): Promise<LocalFile | null>;
  /** From the gallery, as many photos as the user picks at once (the camera takes one); none when cancelled. */
  pickImages(source: ImageSource): Promise<LocalFile[]>;
  /** One GIF, animated WebP or short video (the camera records one); null when cancelled. */
  pickMoving(source: ImageSource): Promise<LocalFile | null>;
}
