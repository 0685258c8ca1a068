// A file with animated stickers imports as an animated pack, since WhatsApp takes no mix: its
// animated stickers are kept byte for byte when they pass WhatsApp's rules for animated stickers,
// and its still pictures are named as left out.
import { readPngInfo, readWebpInfo, stickerProblems } from 'sticker-bridge';

import type { PackKind } from '#/models/userPack';

import type { FittedSticker } from './stickerFit';
import type { PackPicture } from './wastickersFile';

export function isAnimatedPicture(picture: PackPicture): boolean {
  if (picture.kind === 'webp') return readWebpInfo(picture.bytes)?.animated ?? false;
  if (picture.kind === 'png') return readPngInfo(picture.bytes)?.animated ?? false;
  return false;
}

/** Animated when any picture moves: those are what the file is about. Reads one at a time. */
export async function importedPackKind<Entry>(
  entries: readonly Entry[],
  read: (entry: Entry) => Promise<PackPicture>,
): Promise<PackKind> {
  for (const entry of entries) if (isAnimatedPicture(await read(entry))) return 'animated';
  return 'still';
}

/** A picture of an animated pack: an animated WebP that WhatsApp takes as it is, or the reason. */
export function fitAnimatedSticker(picture: PackPicture): FittedSticker {
  if (!isAnimatedPicture(picture)) return { problem: 'it is still, and the pack is animated' };
  if (picture.kind !== 'webp') return { problem: 'it moves, but only animated WebP is taken' };
  const problems = stickerProblems({ name: picture.name, bytes: picture.bytes }, true);
  if (problems.length > 0) {
    return { problem: `WhatsApp would refuse it: ${problems.map(({ text }) => text).join('; ')}` };
  }
  return { webp: picture.bytes };
}
