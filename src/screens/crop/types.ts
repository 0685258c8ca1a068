import type { LocalFile } from '#/models/localFile';

import type { Rect } from './cropGeometry';

/** A decoded photo, upright (its EXIF orientation applied). */
export interface DecodedImage {
  /** Pixel size of the upright photo. */
  width: number;
  height: number;
  /** What the crop view shows: the photo itself, or an upright preview of it. */
  displayUri: string;
}

/** Decodes, cuts and encodes one photo away from the UI thread. */
export interface ImageCropper {
  decode(): Promise<DecodedImage>;
  /**
   * The cut-out `rect` (in upright pixels), encoded: on Android and iOS a PNG at the photo's own
   * resolution; in the browser already the finished sticker, a 512 x 512 WebP.
   */
  crop(rect: Rect): Promise<Uint8Array>;
  /** Frees the decoded photo and any worker. */
  dispose(): void;
}

export type OpenImageCropper = (file: LocalFile) => ImageCropper;
