// A file with animated stickers imports as an animated pack, since WhatsApp takes no mix: its
// animated stickers are kept byte for byte when they pass WhatsApp's rules for animated stickers;
// any other moving picture (too large, frames too short, the wrong size, too long, an animated PNG...) is
// decoded and encoded again through the animation plan, by the motion renderer, and named as
// left out only when it cannot fit. Its still pictures are named as left out.
import { readPngInfo, readWebpInfo, stickerProblems } from 'sticker-bridge';

import { ANIMATION_LIMITS, isRefusal } from '#/imaging/animationPlan';
import type { PackKind } from '#/models/userPack';
import type { MotionRenderer } from '#/platform/motionRenderer/types';
import { errorMessage } from '#/util/errorMessage';

import type { FittedSticker } from './stickerFit';
import type { PackPicture } from './wastickersFile';
import { MAX_ANIMATION_PIXELS } from './zipLimits';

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

/**
 * A picture of an animated pack: an animated WebP that WhatsApp takes as it is, or one encoded
 * again by `renderer` within WhatsApp's rules, or the reason it is left out.
 */
export async function fitAnimatedSticker(
  picture: PackPicture,
  renderer: MotionRenderer | undefined,
): Promise<FittedSticker> {
  if (!isAnimatedPicture(picture)) return { problem: 'it is still, and the pack is animated' };
  const broken =
    picture.kind === 'webp'
      ? stickerProblems({ name: picture.name, bytes: picture.bytes }, true).map(({ text }) => text)
      : [`it is an animated ${picture.kind.toUpperCase()}, not an animated WebP`];
  if (broken.length === 0) return { webp: picture.bytes };
  const why = `WhatsApp would refuse it as it is (${broken.join('; ')})`;
  if (!renderer?.available) {
    return { problem: `${why}, and this device cannot encode animated stickers yet` };
  }
  const declared = declaredAnimation(picture);
  if (!declared) return { problem: `${why}, and its frames cannot be read: it is damaged` };
  const { width, height, frames } = declared;
  if (width * height * frames > MAX_ANIMATION_PIXELS) {
    return {
      problem: `${why}, and it is ${frames} frames of ${width} x ${height} pixels, more than the ${MAX_ANIMATION_PIXELS} pixels a moving picture may have`,
    };
  }
  try {
    const made = await encodeAgain(picture.bytes, renderer);
    return 'webp' in made ? made : { problem: `${why}, and ${made.problem}` };
  } catch (error) {
    return { problem: `${why}, and encoding it again failed: ${errorMessage(error)}` };
  }
}

/**
 * The moving picture decoded and encoded again: the whole picture centred on a transparent
 * square (as still pictures are fitted), played faster when it is longer than WhatsApp's 10 s so
 * that all of it is kept, through the plan's ladder of qualities and frame rates.
 */
async function encodeAgain(bytes: Uint8Array, renderer: MotionRenderer): Promise<FittedSticker> {
  const session = renderer.open({ bytes });
  try {
    const clip = await session.open();
    if (!clip) return { problem: 'its frames cannot be read' };
    const side = Math.max(clip.width, clip.height);
    // A square past the picture's edges: the renderer draws what lies outside as transparent.
    const crop = {
      x: (clip.width - side) / 2,
      y: (clip.height - side) / 2,
      width: side,
      height: side,
    };
    const speed = Math.max(1, clip.durationMs / ANIMATION_LIMITS.maxMs);
    const made = await session.render({
      crop,
      mask: null,
      outline: null,
      captions: [],
      startMs: 0,
      endMs: clip.durationMs,
      speed,
    });
    if (isRefusal(made)) return { problem: `it cannot be made to fit: ${made.refusal}` };
    return { webp: made.webp };
  } finally {
    session.dispose();
  }
}

/** The canvas and the frame count a moving picture declares in its headers; null when damaged. */
function declaredAnimation(
  picture: PackPicture,
): { width: number; height: number; frames: number } | null {
  if (picture.kind === 'webp') {
    const info = readWebpInfo(picture.bytes);
    if (!info || info.damage) return null;
    return { width: info.width, height: info.height, frames: info.frameDurations.length };
  }
  const info = picture.kind === 'png' ? readPngInfo(picture.bytes) : null;
  const frames = info && pngFrameCount(picture.bytes);
  return info && frames ? { width: info.width, height: info.height, frames } : null;
}

/** An animated PNG's frame count, from its acTL chunk (which comes before the image data). */
function pngFrameCount(bytes: Uint8Array): number | null {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  for (let at = 8; at + 12 <= bytes.length;) {
    const size = view.getUint32(at);
    const type = String.fromCharCode(...bytes.subarray(at + 4, at + 8));
    if (type === 'acTL') return at + 12 <= bytes.length ? view.getUint32(at + 8) : null;
    if (type === 'IDAT') return null;
    at += 12 + size;
  }
  return null;
}
