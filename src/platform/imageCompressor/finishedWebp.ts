// The browser's crop page encodes the sticker itself: a picture that already is the WebP the
// settings ask for is kept as it is, since decoding and encoding it again costs time and detail.
import { readWebpInfo } from 'sticker-bridge';

import { outputSize, type WebpSettings } from './types';

/**
 * A still WebP, without EXIF, already at the output size and within the byte limit, with no
 * extra turn asked for.
 */
export function isFinishedWebp(bytes: Uint8Array, settings: WebpSettings): boolean {
  const info = readWebpInfo(bytes);
  if (!info || info.animated || info.exif || settings.rotate !== 0) return false;
  if (settings.maxBytes !== undefined && bytes.length > settings.maxBytes) return false;
  const size = outputSize(info.width, info.height, settings);
  return size.width === info.width && size.height === info.height;
}
